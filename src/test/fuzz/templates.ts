import { seedCategory, seedDetails, seedProduct } from '../academy/seed';

/** Answers of the demo academy, cut short: the shapes the hostile answers start from. */

/** The token the answers carry; not JWT-shaped, so a log line with it would not be redacted. */
export const ANSWER_TOKEN = 'answer-token-5b7e1d0c44a9';

export const captcha = {
  message: 'عبارت امنیتی',
  sources: [
    {
      path: 'captcha',
      resource: {
        key: '28588896-ad6e-49b0-bd55-97005558b8c1',
        img: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
        expires_in: 300,
      },
    },
  ],
};

export const signIn200 = {
  message: 'با موفقیت وارد شدید',
  user: {
    id: 1010,
    name: 'student_0050985',
    mobile: '09390050985',
    current_cart: {
      id: 1010,
      items: [
        {
          id: 8,
          type: 'course',
          available: false,
          categories: [21],
          data: {
            title: 'زبان انگلیسی عمومی',
            pricing: [
              { amount: 1187500, priority: 3, title: 'قیمت اصلی' },
              { amount: '950000', priority: 1, title: 'قیمت ویژه' },
              { amount: 1045000, priority: 2, title: 'قیمت اقساطی' },
            ],
            types: {
              course: {
                image: '/images/courses/8.png',
                week_day: 'یکشنبه و چهارشنبه',
                time: 'ساعت ۲۰:۰۰',
                teacher: 'استاد زهرا جعفری',
              },
            },
          },
        },
      ],
      total: 950000,
    },
  },
  tokens: { api: ANSWER_TOKEN },
};

export const signIn400 = {
  message: 'عبارت امنیتی منقضی شده است، عبارت جدید را وارد کنید',
  validations: { captcha: ['عبارت امنیتی منقضی شده است، عبارت جدید را وارد کنید'] },
  captcha: {
    key: '067321a6-e4cc-4de2-aa73-224c0c50628a',
    img: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  },
};

export const verify200 = { message: 'کد تایید به شماره 09361234567 پیامک شد', msg_id: 279 };

export const verify400 = {
  message: 'اطلاعات وارد شده معتبر نیست',
  validations: {
    phone: ['شماره موبایل معتبر نیست؛ مانند ۰۹۱۲۱۲۳۴۵۶۷ وارد کنید'],
    captcha: ['عبارت امنیتی منقضی شده است، عبارت جدید را وارد کنید'],
    accept_terms: ['برای ادامه، قوانین و مقررات را بپذیرید'],
  },
  captcha: {
    key: '08b4d21c-29f2-478f-8784-4e49c883cb08',
    img: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  },
};

export const resolve200 = {
  message: 'شماره موبایل تایید شد؛ اطلاعات حساب را وارد کنید',
  msg_id: 279,
  reset: false,
};

export const register200 = {
  message: 'ثبت نام با موفقیت انجام شد',
  user: {
    id: 1011,
    name: 'fuzzuser1',
    mobile: '09361234567',
    current_cart: { id: 1011, items: [], total: 0 },
  },
  tokens: { api: ANSWER_TOKEN },
  msg_id: 279,
};

export const register400 = {
  message: 'اطلاعات وارد شده معتبر نیست',
  validations: {
    username: ['نام کاربری با حروف انگلیسی و حداقل ۶ کاراکتر باید باشد'],
    password: ['رمز عبور باید حداقل ۶ کاراکتر باشد'],
    password_confirmation: ['رمز عبور و تکرار آن یکسان نیستند'],
  },
  msg_id: 279,
};

export const home = {
  user: {
    id: 1010,
    name: 'student_0050985',
    mobile: '09390050985',
    current_cart: {
      id: 1010,
      items: [
        {
          id: 8,
          type: 'course',
          available: false,
          categories: [21],
          data: {
            title: 'زبان انگلیسی عمومی',
            pricing: [
              { amount: 1187500, priority: 3, title: 'قیمت اصلی' },
              { amount: '950000', priority: 1, title: 'قیمت ویژه' },
              { amount: 1045000, priority: 2, title: 'قیمت اقساطی' },
            ],
            types: {
              course: {
                image: '/images/courses/8.png',
                week_day: 'یکشنبه و چهارشنبه',
                time: 'ساعت ۲۰:۰۰',
                teacher: 'استاد زهرا جعفری',
              },
            },
          },
        },
      ],
      total: 950000,
    },
  },
  tokens: { api: ANSWER_TOKEN },
  body: {
    title: 'تخته سیاه',
    schema: {
      fields: {
        slider: {
          type: 'slider',
          fields: {
            welcome: {
              src: '/images/slides/1.png',
              title: 'دوره‌ی ویژه‌ی این هفته',
              href: 'http://127.0.0.1:8787/products/8/details',
            },
            site: {
              src: '/images/slides/2.png',
              title: 'وب سایت آکادمی',
              href: 'http://127.0.0.1:8788/',
              hidden: false,
            },
            draft: {
              src: '/images/slides/3.png',
              title: 'اطلاعیه‌ی پیش‌نویس',
              href: 'http://127.0.0.1:8788/',
              hidden: true,
            },
            notice: {
              src: '/images/slides/4.png',
              title: 'ثبت نام ترم جدید آغاز شد',
              hidden: 'true',
            },
            partner: {
              src: '/images/slides/5.png',
              title: 'کتابخانه‌ی همکار',
              href: 'https://example.com/',
            },
          },
        },
      },
    },
  },
  sources: [
    {
      path: 'products',
      resource: {
        data: [
          {
            id: 1,
            type: 'course',
            available: true,
            categories: [1, 8],
            data: {
              title: 'ریاضی پایه دهم',
              pricing: [
                { amount: 1000000, priority: 1, title: 'قیمت' },
                { amount: 1200000, priority: 5, title: 'با جزوه چاپی' },
              ],
              types: {
                course: {
                  image: '/images/courses/1.png',
                  week_day: 'یکشنبه و چهارشنبه',
                  time: 'ساعت ۱۳:۱۵',
                  teacher: 'دکتر امیر قاسمی',
                },
              },
            },
          },
          {
            id: 22,
            type: 'course',
            available: true,
            categories: [24, 11],
            data: {
              title: 'المپیاد ریاضی',
              pricing: [{ amount: 0, priority: 1, title: 'رایگان' }],
              types: {
                course: {
                  image: '/images/courses/22.png',
                  week_day: 'هر روز',
                  time: 'ساعت ۲۱:۳۰',
                  teacher: 'دکتر نرگس حسینی',
                },
              },
            },
          },
          {
            id: 12,
            type: 'course',
            available: true,
            categories: [33, 18, 11],
            data: {
              title: 'ریاضیات گسسته',
              pricing: [
                { amount: 437500, priority: 3, title: 'قیمت اصلی' },
                { amount: '350000', priority: 1, title: 'قیمت ویژه' },
                { amount: 385000, priority: 2, title: 'قیمت اقساطی' },
              ],
              types: {
                course: {
                  image: '/images/courses/12.png',
                  week_day: 'هر روز',
                  time: 'ساعت ۱۴:۳۰',
                  teacher: 'دکتر نرگس حسینی',
                },
              },
            },
          },
        ],
        total: 4,
      },
    },
    {
      path: 'announcements',
      resource: {
        data: [
          { id: 1, data: { title: 'ثبت نام ترم جدید آغاز شد' } },
          { id: 2, data: { title: 'آزمون آزمایشی این هفته پنجشنبه برگزار می‌شود' } },
        ],
      },
    },
    {
      path: 'sessions',
      resource: [
        {
          id: 2001,
          data: {
            title: 'جلسه ۲: حل تمرین',
            types: { session: { start_at: '2026/12/20 09:05:00', duration: 90 } },
          },
          parent: { id: 2, data: { title: 'فیزیک دوازدهم' } },
        },
        {
          id: 1001,
          data: {
            title: 'جلسه ۴: نکات کلیدی',
            types: { session: { start_at: '2026/12/20 13:15:00', duration: 90 } },
          },
          parent: { id: 1, data: { title: 'ریاضی پایه دهم' } },
        },
      ],
    },
  ],
};

export const categories = [{ path: 'categories', resource: [1, 3, 5, 8].map(seedCategory) }];

export const products = [
  {
    path: 'categories',
    resource: {
      data: [seedProduct(1, true), seedProduct(3, false), seedProduct(9, false)],
      total: 17,
      offset: 0,
      limit: 4,
    },
  },
];

export const details = [{ path: 'product', resource: seedDetails(3, false, 4) }];

export const purchases = {
  sources: [
    {
      path: 'products',
      resource: { data: [1, 22, 12].map((id) => seedProduct(id, true)), total: 4 },
    },
  ],
};

export const cartAdd200 = {
  message: 'محصول به سبد خرید اضافه شد',
  cart: {
    id: 1010,
    items: [
      {
        id: 8,
        type: 'course',
        available: false,
        categories: [21],
        data: {
          title: 'زبان انگلیسی عمومی',
          pricing: [
            { amount: 1187500, priority: 3, title: 'قیمت اصلی' },
            { amount: '950000', priority: 1, title: 'قیمت ویژه' },
            { amount: 1045000, priority: 2, title: 'قیمت اقساطی' },
          ],
          types: {
            course: {
              image: '/images/courses/8.png',
              week_day: 'یکشنبه و چهارشنبه',
              time: 'ساعت ۲۰:۰۰',
              teacher: 'استاد زهرا جعفری',
            },
          },
        },
      },
      {
        id: 9,
        type: 'course',
        available: false,
        categories: [24, 18, 8, 1],
        data: {
          title: 'هندسه تحلیلی',
          pricing: [],
          types: {
            course: {
              image: '/images/courses/9.png',
              week_day: 'دوشنبه و پنجشنبه',
              time: 'ساعت ۱۱:۱۵',
              teacher: 'استاد حسین کریمی',
            },
          },
        },
      },
    ],
    total: 950000,
  },
};

export const cart409 = { message: 'این محصول در سبد خرید شما هست' };
