// Only options the oldest promised engines know (WebView 100 and iOS 15.0 predate signDisplay
// "negative" and roundingMode; their rounding is already half away from zero).
const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true });

/** The amount rounded and grouped by three ("###,###,###"), or undefined when absent. */
export function safeNumberFormat(amount: number | null | undefined): string | undefined {
  if (amount === null || amount === undefined) return undefined;
  const s = grouped.format(amount);
  // -0, and a small negative amount rounded to it, is shown as 0.
  return s === '-0' ? '0' : s;
}

export const FREE_TEXT = 'رایگان';
export const CURRENCY_SUFFIX = ' تومان';

export function safePriceTag(amount: number | null | undefined): string {
  const s = safeNumberFormat(amount);
  if (s === undefined || s === '' || s === '0') return FREE_TEXT;
  return s + CURRENCY_SUFFIX;
}
