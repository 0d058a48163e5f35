const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
const ARABIC_DIGITS = '٠١٢٣٤٥٦٧٨٩';

/** Phones type Persian or Arabic-Indic digits as often as Western ones. */
export function westernDigits(text: string): string {
  return text.replace(/[۰-۹٠-٩]/g, (d) => {
    const p = PERSIAN_DIGITS.indexOf(d);
    return String(p >= 0 ? p : ARABIC_DIGITS.indexOf(d));
  });
}

export function persianDigits(text: string | number): string {
  return String(text).replace(/[0-9]/g, (d) => PERSIAN_DIGITS[Number(d)]);
}

/** Iranian mobile numbers in the one form accounts are kept under: 09 and nine digits. */
export function normaliseMobile(text: string): string | undefined {
  let digits = westernDigits(text).replace(/[\s\-()]/g, '');
  if (digits.startsWith('+98')) digits = '0' + digits.slice(3);
  else if (digits.startsWith('0098')) digits = '0' + digits.slice(4);
  else if (/^98\d{10}$/.test(digits)) digits = '0' + digits.slice(2);
  else if (/^9\d{9}$/.test(digits)) digits = '0' + digits;
  return /^09\d{9}$/.test(digits) ? digits : undefined;
}

export function groupedToman(amount: number): string {
  if (amount <= 0) return 'رایگان';
  return `${Math.round(amount).toLocaleString('en-US')} تومان`;
}

const TEHRAN = 'Asia/Tehran';
const partsFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: TEHRAN,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  weekday: 'short',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** Saturday first, as the Iranian week runs. */
const WEEKDAYS = ['Sat', 'Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri'];

export interface TehranDate {
  year: string;
  month: string;
  day: string;
  /** 0 for Saturday … 6 for Friday. */
  weekday: number;
}

export function tehranDate(epochMs: number): TehranDate {
  const parts = Object.fromEntries(
    partsFormat.formatToParts(new Date(epochMs)).map((p) => [p.type, p.value]),
  );
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    weekday: WEEKDAYS.indexOf(parts.weekday),
  };
}

/** The server's date-time text: Tehran wall-clock as "YYYY/MM/DD HH:mm:ss". */
export function tehranDateTimeText(date: TehranDate, hour: number, minute: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.year}/${date.month}/${date.day} ${two(hour)}:${two(minute)}:00`;
}

export const WEEKDAY_NAMES = ['شنبه', 'یکشنبه', 'دوشنبه', 'سه‌شنبه', 'چهارشنبه', 'پنجشنبه', 'جمعه'];
