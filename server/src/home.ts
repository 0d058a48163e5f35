import { tokenFor, userJson, type Academy, type Session } from './academy';
import { productJson, sortedChildren, type Product } from './catalog';
import { HOME_CLASSES_LIMIT, HOME_PRODUCTS_LIMIT } from './constants';
import { tehranDate, tehranDateTimeText } from './locale';
import type { User } from './state';

export interface TodayClass {
  product: Product;
  title: string;
  startAt: string;
}

/** Classes of the student's courses held today, Tehran time, earliest first. */
export function todayClasses(academy: Academy, user: User): TodayClass[] {
  const today = tehranDate(academy.now());
  const dayNumber = Math.floor(
    Date.UTC(Number(today.year), Number(today.month) - 1, Number(today.day)) / 86_400_000,
  );
  return academy.state
    .purchasesOf(user.id)
    .map((id) => academy.state.catalog.products.get(id))
    .filter((p): p is Product => p !== undefined && (p.daily || p.days.includes(today.weekday)))
    .sort((a, b) => a.hour * 60 + a.minute - (b.hour * 60 + b.minute) || a.id - b.id)
    .slice(0, HOME_CLASSES_LIMIT)
    .map((product) => {
      const sessions = sortedChildren(product).filter((c) => c.priority && c.title);
      const session = sessions[(dayNumber + product.id) % Math.max(1, sessions.length)];
      return {
        product,
        title: session?.title ?? product.title,
        startAt: tehranDateTimeText(today, product.hour, product.minute),
      };
    });
}

/** The newest purchases first. */
export function boughtProducts(academy: Academy, user: User, limit = Infinity): Product[] {
  const ids = academy.state.purchasesOf(user.id);
  const newestFirst: Product[] = [];
  for (let i = ids.length - 1; i >= 0 && newestFirst.length < limit; i--) {
    const product = academy.state.catalog.products.get(ids[i]);
    if (product) newestFirst.push(product);
  }
  return newestFirst;
}

/**
 * Slides keyed by record id, written in the academy's own order: a plain object would put the
 * integer-like keys first, and `JSON.stringify` follows the keys as `ownKeys` lists them.
 */
function slider(academy: Academy): Record<string, Record<string, unknown>> {
  const slides: Record<string, Record<string, unknown>> = {
    '12': {
      src: '/images/slides/1.png',
      title: 'دوره‌ی ویژه‌ی این هفته',
      href: `${academy.urls.api}/products/8/details`,
    },
    '3': {
      src: '/images/slides/2.png',
      title: 'وب سایت آکادمی',
      href: `${academy.urls.site}/`,
      hidden: false,
    },
    b7: {
      src: '/images/slides/3.png',
      title: 'اطلاعیه‌ی پیش‌نویس',
      href: `${academy.urls.site}/`,
      hidden: true,
    },
    '40': { src: '/images/slides/4.png', title: 'ثبت نام ترم جدید آغاز شد', hidden: 'true' },
    '5': {
      src: '/images/slides/5.png',
      title: 'کتابخانه‌ی همکار',
      href: 'https://example.com/',
    },
  };
  const order = ['12', '3', 'b7', '40', '5'];
  return new Proxy(slides, { ownKeys: () => order });
}

/** The home page: everything public, plus the student's part when a valid token came with it. */
export async function homePage(
  academy: Academy,
  session: Session | undefined,
): Promise<Record<string, unknown>> {
  const page: Record<string, unknown> = {};
  const user = session?.user;
  if (session) {
    page.user = userJson(academy, session.user);
    page.tokens = { api: await tokenFor(academy, session.user, session) };
  }
  const products = user ? boughtProducts(academy, user, HOME_PRODUCTS_LIMIT) : [];
  const classes = user ? todayClasses(academy, user) : [];
  page.body = {
    title: 'تخته سیاه',
    schema: { fields: { slider: { type: 'slider', fields: slider(academy) } } },
  };
  page.sources = [
    {
      path: 'products',
      resource: {
        data: products.map((p) => productJson(p, true)),
        total: user ? academy.state.purchasesOf(user.id).length : 0,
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
      resource: classes.map((c) => ({
        id: c.product.id * 1000 + 1,
        data: {
          title: c.title,
          types: { session: { start_at: c.startAt, duration: 90 } },
        },
        parent: { id: c.product.id, data: { title: c.product.title } },
      })),
    },
  ];
  return page;
}
