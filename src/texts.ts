/** Every Persian text the app shows, exactly as the academy words it (ZWNJ written as \u200c). */
export const texts = {
  somethingWentWrong: 'مشکلی پیش آمد. لطفاً برنامه را دوباره باز کنید.',
  screenNotLoaded: 'این صفحه باز نشد. اتصال اینترنت را بررسی کنید.',
  retry: 'تلاش دوباره',
  back: 'بازگشت',
  loading: 'در حال بارگذاری',
  /** A request that got no answer, or none that could be read. */
  noConnection: 'ارتباط با سرور برقرار نشد',
  /** A busy button's progress indicator. */
  sending: 'در حال ارسال',
} as const;

/** Sign-in, registration and password recovery. */
export const accountTexts = {
  signInTitle: 'ورود به حساب Verdalix',
  signInHeading: 'ورود به حساب کاربری',
  signInRejectedDefault: 'پسورد یا شماره موبایل اشتباه می باشد',
  mobile: 'شماره موبایل',
  password: 'رمز عبور',
  securityPhrase: 'عبارت امنیتی را وارد کنید',
  securityPhraseLoading: 'در حال دریافت عبارت امنیتی',
  signInButton: 'ثبت ورود',
  registerLink: 'ثبت نام',
  recoverLink: 'بازیابی رمز عبور',
  serverFailure: 'خطا از سمت سرور، لطفا بعدا دوباره تلاش کنید',
  registerTitle: 'ثبت نام در Verdalix',
  registerHeading: 'ثبت نام',
  recoverTitle: 'Verdalix',
  recoverHeading: 'بازیابی رمز',
  sendCode: 'ارسال کد تایید',
  confirmMobile: 'تایید شماره همراه',
  updatePassword: 'بروز رسانی رمز عبور',
  registerButton: 'ثبت نام',
  signInLink: 'ورود به حساب کاربری',
  referrer: 'در صورتی که کد معرف دارید وارد کنید',
  termsButton: 'مشاهده قوانین و مقررات',
  acceptTerms: 'قوانین و مقررات را مطالعه کرده و می پذیرم',
  smsCode: 'کد تایید را وارد کنید',
  chooseUserName: 'یک نام کاربری انتخاب کنید',
  userNameHint: 'نام کاربری با حروف انگلیسی و حداقل ۶ کاراکتر باید باشد',
  choosePassword: 'یک رمز عبور انتخاب کنید',
  newPassword: 'رمز عبور جدید',
  passwordHint: 'رمز عبور باید حداقل ۶ کاراکتر باشد',
  repeatPassword: 'تکرار رمز عبور',
  back: 'بازگشت',
} as const;

/** The cart drawer and its badge. */
export const cartTexts = {
  userNameLabel: 'نام کاربری: ',
  title: 'سبد خرید شما',
  payment: 'ورود به پنل کاربری و پرداخت',
  /** The toolkit's Persian wording for opening a navigation drawer. */
  openDrawerTooltip: 'باز کردن منوی پیمایش',
  badgeLabel: (count: number) => `سبد خرید، ${count} محصول`,
  removeItem: (title: string | undefined) =>
    title ? `حذف «${title}» از سبد خرید` : 'حذف از سبد خرید',
} as const;

/** The home screen, its drawer and sections. */
export const homeTexts = {
  appBarTitle: 'تخته سیاه',
  openMenu: 'باز کردن منوی پیمایش',
  drawerLabel: 'منوی پیمایش',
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
  loading: 'در حال بارگذاری',
} as const;

/** The shop: catalogue, details, purchases, product button. */
export const shopTexts = {
  seeAll: 'مشاهده همه',
  showProducts: 'نمایش محصولات',
  noProducts: 'محصولی در این لیست یافت نشد.',
  myPurchases: 'خرید های من',
  addToCart: 'افزودن به سبد',
  removeFromCart: 'حذف از سبد',
  openInClassPanel: 'مشاهده در پنل کلاسها',
  back: 'بازگشت',
  loading: 'در حال بارگذاری',
} as const;
