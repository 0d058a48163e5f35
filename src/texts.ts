/** Every Persian text the app shows, exactly as the academy words it (ZWNJ written as \u200c). */
export const texts = {
  appTitle: 'Verdalix',
  somethingWentWrong: 'مشکلی پیش آمد. لطفاً برنامه را دوباره باز کنید.',
} as const;

/** Sign-in, registration and password recovery. */
export const accountTexts = {} as const;

/** The cart drawer and its badge. */
export const cartTexts = {} as const;

/** The home screen, its drawer and sections. */
export const homeTexts = {
  appBarTitle: 'تخته سیاه',
  openMenu: 'باز کردن منوی پیمایش',
  classPanel: 'ورود به پنل کلاس ها',
  examPanel: 'ورود به پنل آزمون',
  userNameLabel: 'نام کاربری: ',
  userIdLabel: 'شناسه کاربری شما: ',
  myPurchases: 'خرید های من',
  productShop: 'فروشگاه محصولات',
  news: 'خبرهای جدید',
  classes1402: 'کلاسهای ۱۴۰۲',
  tipsAndTests: 'نکته و تست',
  conferences: 'همایشها',
  website: 'ورود به وب سایت',
  signOut: 'خروج',
  sliderLabel: 'اطلاعیه\u200cها',
  slideLink: 'باز کردن اطلاعیه',
  todayClassesTitle: 'کلاسهای امروز شما',
  todayClassesPanel: 'ورود به پنل برای شرکت در کلاسهای امروز',
  noClassesToday: 'شما امروز کلاسی ندارید',
  classStartsAt: 'ساعت شروع کلاس ',
  availableProducts: 'محصولات در دسترس شما',
  seeAll: 'مشاهده همه',
  productDetails: 'مشاهده جزییات',
  screenNotLoaded: 'این صفحه باز نشد. اتصال اینترنت را بررسی کنید.',
  back: 'بازگشت',
  loading: 'در حال بارگذاری',
} as const;

/** The shop: catalogue, details, purchases, product button. */
export const shopTexts = {} as const;
