const grouped = new Intl.NumberFormat('en-US', {
  maximumFractionDigits: 0,
  roundingMode: 'halfExpand',
  signDisplay: 'negative',
  useGrouping: true,
});

/** The amount rounded and grouped by three ("###,###,###"), or undefined when absent. */
export function safeNumberFormat(amount: number | null | undefined): string | undefined {
  if (amount === null || amount === undefined) return undefined;
  return grouped.format(amount);
}

export const FREE_TEXT = 'رایگان';
export const CURRENCY_SUFFIX = ' تومان';

export function safePriceTag(amount: number | null | undefined): string {
  const s = safeNumberFormat(amount);
  if (s === undefined || s === '' || s === '0') return FREE_TEXT;
  return s + CURRENCY_SUFFIX;
}
