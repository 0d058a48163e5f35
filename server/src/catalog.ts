import { persianDigits, WEEKDAY_NAMES } from './locale';

export interface Category {
  id: number;
  /** Members as the shop sends them; some are left out or oddly typed on purpose. */
  data: Record<string, unknown>;
}

export interface PricingEntry {
  amount: number | string;
  priority: number;
  title: string;
}

export interface Child {
  id: number;
  priority?: number;
  title?: string;
}

export interface Product {
  id: number;
  categoryIds: number[];
  title: string;
  description: string;
  pricing: PricingEntry[];
  teacher: string;
  /** Held every day, or on these weekdays (0 = Saturday). */
  daily: boolean;
  days: number[];
  hour: number;
  minute: number;
  children: Child[];
}

export interface Catalog {
  categories: Category[];
  products: Map<number, Product>;
  /** Product ids of each category, ascending. */
  byCategory: Map<number, number[]>;
}

const BASE_CATEGORIES: Category[] = [
  { id: 1, data: { title: 'همایش‌ها', color: '#1e88e5', dark: true } },
  { id: 3, data: { title: 'کنکور ریاضی', color: '#43A047', dark: true, hide_app: false } },
  { id: 5, data: { title: 'کنکور تجربی', color: '#80E53935', dark: false } },
  { id: 8, data: { title: 'نکته و تست', color: '#FFB300', dark: false } },
  { id: 11, data: { title: 'خبرهای جدید', color: '#8E24AA', dark: true } },
  { id: 14, data: { title: 'زبان انگلیسی', color: 'teal', dark: false, hide_app: 'false' } },
  { id: 18, data: { title: 'کلاس‌های ۱۴۰۲', color: '#C62828', dark: true } },
  { id: 21, data: { title: 'المپیاد', color: '#00897b', dark: true } },
  { id: 24, data: { title: 'برنامه‌نویسی', dark: 'true' } },
  { id: 27, data: { title: 'آزمون‌های آزمایشی', color: '#3949AB', dark: true, hide_app: true } },
  { id: 30, data: { title: 'دوره‌های بایگانی', color: '#757575', dark: false, hide_app: 'true' } },
  { id: 33, data: { title: 'مشاوره تحصیلی', color: '#5D4037', dark: true } },
  { id: 36, data: { title: 'هنر و خوشنویسی', color: '#F06292', dark: false } },
];

/** Extra categories asked for by a setting are numbered from here. */
const EXTRA_CATEGORY_START = 100;
const PRODUCTS_PER_EXTRA_CATEGORY = 5;
const BASE_PRODUCTS = 72;
/** Products beyond the demo student's purchases, so the shop still has things to sell. */
const UNBOUGHT_RESERVE = 30;

const TOPICS = [
  'ریاضی پایه دهم',
  'فیزیک دوازدهم',
  'شیمی یازدهم',
  'زیست‌شناسی دهم',
  'ادبیات فارسی',
  'عربی کنکور',
  'دین و زندگی',
  'زبان انگلیسی عمومی',
  'هندسه تحلیلی',
  'حسابان',
  'آمار و احتمال',
  'ریاضیات گسسته',
  'فیزیک کنکور',
  'شیمی آلی',
  'ژنتیک',
  'زمین‌شناسی',
  'نگارش و املا',
  'قرابت معنایی',
  'مکالمه انگلیسی',
  'گرامر انگلیسی',
  'برنامه‌نویسی پایتون',
  'المپیاد ریاضی',
  'المپیاد نجوم',
  'مشاوره برنامه‌ریزی',
  'تکنیک‌های تست‌زنی',
  'جمع‌بندی نوروز',
  'مرور تابستانه',
  'همایش نیم‌سال',
  'طراحی و نقاشی',
  'خوشنویسی',
];

const TEACHERS = [
  'استاد مریم احمدی',
  'استاد علی رضایی',
  'دکتر سارا محمدی',
  'استاد حسین کریمی',
  'دکتر نرگس حسینی',
  'استاد رضا موسوی',
  'استاد زهرا جعفری',
  'دکتر امیر قاسمی',
  'استاد فاطمه صادقی',
  'استاد محمد نوری',
];

const SESSION_TOPICS = [
  'مفاهیم پایه',
  'حل تمرین',
  'تست‌های کنکور',
  'نکات کلیدی',
  'رفع اشکال',
  'جمع‌بندی',
  'آزمون کلاسی',
  'مرور نهایی',
];

const EXTRA_SUBJECTS = [
  'آزمون‌های فصلی',
  'کارگاه‌های آموزشی',
  'دوره‌های فشرده',
  'کلاس‌های تقویتی',
  'مسابقات علمی',
];

/** Daily classes of the demo student: 09:05, 14:30 and 21:30. */
const DAILY_CLASSES: Record<number, [number, number]> = { 2: [9, 5], 12: [14, 30], 22: [21, 30] };

function pricingFor(id: number): PricingEntry[] {
  const base = 150_000 + ((id * 37) % 20) * 50_000;
  if (id % 9 === 0) return [];
  if (id % 18 === 4) return [{ amount: 0, priority: 1, title: 'رایگان' }];
  if (id % 18 === 13) {
    return [
      { amount: Math.round(base * 1.3), priority: 2, title: 'قیمت عمومی' },
      { amount: '0', priority: 1, title: 'رایگان برای دانش‌آموزان' },
    ];
  }
  if (id % 11 === 5) {
    return [
      { amount: base, priority: 1, title: 'قیمت' },
      { amount: base * 2, priority: 1, title: 'با پشتیبانی' },
    ];
  }
  if (id % 2 === 0) {
    return [
      { amount: Math.round(base * 1.25), priority: 3, title: 'قیمت اصلی' },
      { amount: String(base), priority: 1, title: 'قیمت ویژه' },
      { amount: Math.round(base * 1.1), priority: 2, title: 'قیمت اقساطی' },
    ];
  }
  return [
    { amount: base, priority: 1, title: 'قیمت' },
    { amount: Math.round(base * 1.2), priority: 5, title: 'با جزوه چاپی' },
  ];
}

function childrenFor(id: number): Child[] {
  const count = 4 + (id % 5);
  const sessions: Child[] = [];
  for (let k = 1; k <= count; k++) {
    sessions.push({
      id: id * 100 + k,
      priority: k,
      title: `جلسه ${persianDigits(k)}: ${SESSION_TOPICS[(k - 1) % SESSION_TOPICS.length]}`,
    });
  }
  // Listed out of order: readers sort by priority.
  const shift = id % count;
  const listed = [...sessions.slice(shift), ...sessions.slice(0, shift)];
  if (id % 2 === 1) listed.reverse();
  listed.push({ id: id * 100, title: 'معرفی دوره' });
  if (id % 13 === 0) listed.push({ id: id * 100 + 99, priority: count + 1 });
  return listed;
}

function makeProduct(id: number, categoryIds: number[]): Product {
  const round = Math.floor((id - 1) / TOPICS.length);
  const topic = TOPICS[(id - 1) % TOPICS.length];
  const title = round === 0 ? topic : `${topic} — دوره ${persianDigits(round + 1)}`;
  const teacher = TEACHERS[(id * 7) % TEACHERS.length];
  const daily = id in DAILY_CLASSES;
  const [hour, minute] = DAILY_CLASSES[id] ?? [8 + ((id * 5) % 14), [0, 15, 30, 45][id % 4]];
  return {
    id,
    categoryIds,
    title,
    description: `دوره‌ی ${title} با ${teacher}، به صورت کلاس آنلاین و با فیلم جلسات.`,
    pricing: pricingFor(id),
    teacher,
    daily,
    days: daily ? [] : [id % 7, (id + 3) % 7],
    hour,
    minute,
    children: childrenFor(id),
  };
}

function baseCategoriesOf(id: number): number[] {
  const ids = [BASE_CATEGORIES[(id - 1) % BASE_CATEGORIES.length].id];
  const extra: [number, number, number][] = [
    [3, 0, 18],
    [4, 1, 8],
    [5, 2, 11],
    [6, 3, 1],
  ];
  for (const [mod, rest, category] of extra) {
    if (id % mod === rest && !ids.includes(category)) ids.push(category);
  }
  return ids;
}

function extraCategory(index: number): Category {
  const id = EXTRA_CATEGORY_START + index;
  const hue = (index * 53) % 360;
  const colour = hslHex(hue, 0.55, 0.45);
  return {
    id,
    data: {
      title: `${EXTRA_SUBJECTS[index % EXTRA_SUBJECTS.length]} ${persianDigits(index + 1)}`,
      color: index % 4 === 3 ? colour.replace('#', '#CC') : colour,
      dark: index % 2 === 0,
    },
  };
}

function hslHex(h: number, s: number, l: number): string {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    const v = Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
    return v.toString(16).padStart(2, '0');
  };
  return `#${f(0)}${f(8)}${f(4)}`;
}

export interface CatalogSize {
  /** Root categories in all; at least the base ones. */
  categories?: number;
  /** Purchases the seed will make, so that enough products exist. */
  purchases?: number;
}

export function buildCatalog(size: CatalogSize = {}): Catalog {
  const categories = [...BASE_CATEGORIES];
  const extraCount = Math.max(0, (size.categories ?? 0) - BASE_CATEGORIES.length);
  for (let i = 0; i < extraCount; i++) categories.push(extraCategory(i));

  const products = new Map<number, Product>();
  let nextId = 1;
  for (; nextId <= BASE_PRODUCTS; nextId++) {
    products.set(nextId, makeProduct(nextId, baseCategoriesOf(nextId)));
  }
  for (const category of categories.slice(BASE_CATEGORIES.length)) {
    for (let k = 0; k < PRODUCTS_PER_EXTRA_CATEGORY; k++, nextId++) {
      products.set(nextId, makeProduct(nextId, [category.id]));
    }
  }
  const wanted = (size.purchases ?? 0) + UNBOUGHT_RESERVE;
  for (; products.size < wanted; nextId++) {
    products.set(nextId, makeProduct(nextId, baseCategoriesOf(nextId)));
  }

  const byCategory = new Map<number, number[]>(categories.map((c) => [c.id, []]));
  for (const product of products.values()) {
    for (const id of product.categoryIds) byCategory.get(id)?.push(product.id);
  }
  return { categories, products, byCategory };
}

/** The price a reader of the pricing list settles on: the entry of lowest priority, first listed. */
export function effectivePrice(product: Product): number {
  const first = [...product.pricing].sort((a, b) => a.priority - b.priority)[0];
  if (!first) return 0;
  const amount = Number(first.amount);
  return Number.isFinite(amount) ? amount : 0;
}

export function productImagePath(id: number): string {
  return `/images/courses/${id}.png`;
}

export function weekDayText(product: Product): string {
  if (product.daily) return 'هر روز';
  return product.days.map((d) => WEEKDAY_NAMES[d]).join(' و ');
}

export function timeText(product: Product): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `ساعت ${persianDigits(`${two(product.hour)}:${two(product.minute)}`)}`;
}

export function sortedChildren(product: Product): Child[] {
  return [...product.children].sort((a, b) => (a.priority ?? 0) - (b.priority ?? 0));
}

/** A product object as the shop sends it, with the viewer's access to it. */
export function productJson(product: Product, available: boolean): Record<string, unknown> {
  return {
    id: product.id,
    type: 'course',
    available,
    categories: product.categoryIds,
    data: {
      title: product.title,
      description: product.description,
      pricing: product.pricing,
      types: {
        course: {
          image: productImagePath(product.id),
          week_day: weekDayText(product),
          time: timeText(product),
          teacher: product.teacher,
        },
      },
    },
  };
}

export function productDetailsJson(product: Product, available: boolean): Record<string, unknown> {
  return {
    ...productJson(product, available),
    children: product.children.map((child) => ({
      id: child.id,
      ...(child.priority === undefined ? {} : { priority: child.priority }),
      data: child.title === undefined ? {} : { title: child.title },
    })),
  };
}

export function categoryJson(category: Category): Record<string, unknown> {
  return { id: category.id, parent_id: null, data: category.data };
}
