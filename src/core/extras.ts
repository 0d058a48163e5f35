import { apiBaseUrl } from '../config';

export type JsonKey = string | number;

/** `apiBaseUrl` followed by the path, as a plain join. */
export function getUrlForAPIPath(path: string): string {
  return apiBaseUrl + path;
}

/**
 * The address of an image the server names by its path on the API host; undefined when the path
 * would lead the join off that host (e.g. "@other.host/x.png" or ".other.host/x.png").
 */
export function getUrlForAPIImage(path: string): string | undefined {
  const url = getUrlForAPIPath(path);
  let origin: string;
  try {
    origin = new URL(url).origin;
  } catch {
    return undefined;
  }
  return origin === new URL(apiBaseUrl).origin ? url : undefined;
}

/** Follows keys through nested JSON; a missing member, a null or a value that cannot be looked into gives `def`. */
export function safeMapSearch(data: unknown, keys: readonly JsonKey[], def?: unknown): unknown {
  let current: unknown = data;
  for (const key of keys) {
    if (current === null || current === undefined) return def;
    let found: unknown;
    if (Array.isArray(current)) {
      if (typeof key !== 'number' || !Number.isInteger(key) || key < 0 || key >= current.length) {
        return def;
      }
      found = current[key];
    } else if (typeof current === 'object') {
      const name = String(key);
      if (!Object.prototype.hasOwnProperty.call(current, name)) return def;
      found = (current as Record<string, unknown>)[name];
    } else {
      return def;
    }
    if (found === null || found === undefined) return def;
    current = found;
  }
  return current;
}

const INT_TEXT = /^[+-]?(?:\d+|0[xX][0-9a-fA-F]+)$/;

export function parseIntText(text: string): number {
  const t = text.trim();
  if (!INT_TEXT.test(t)) throw new Error(`not an integer: "${text}"`);
  const negative = t.startsWith('-');
  const body = t.replace(/^[+-]/, '');
  const value = /^0[xX]/.test(body) ? parseInt(body.slice(2), 16) : parseInt(body, 10);
  return negative ? -value : value;
}

const REAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

export function parseRealText(text: string): number {
  const t = text.trim();
  if (!REAL_TEXT.test(t)) throw new Error(`not a number: "${text}"`);
  return Number(t);
}

export function toInt(value: unknown): number {
  if (typeof value === 'string') return parseIntText(value);
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error(`not a finite number: ${value}`);
    return Math.trunc(value) + 0;
  }
  throw new Error(`not an integer: ${describe(value)}`);
}

export function toReal(value: unknown): number {
  if (typeof value === 'string') return parseRealText(value);
  if (typeof value === 'number') return value;
  throw new Error(`not a number: ${describe(value)}`);
}

export function safeMapInt(data: unknown, keys: readonly JsonKey[]): number {
  return toInt(safeMapSearch(data, keys, 0));
}

export function safeMapDouble(data: unknown, keys: readonly JsonKey[]): number {
  return toReal(safeMapSearch(data, keys, 0));
}

/** A text if the lookup finds one, else `def`; other kinds of value also give `def`. */
export function safeMapText(data: unknown, keys: readonly JsonKey[], def = ''): string {
  const value = safeMapSearch(data, keys);
  return typeof value === 'string' ? value : def;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value;
}

export const ACADEMY_TIME_ZONE = 'Asia/Tehran';

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2})(\d{2})?(\d{2})?(?:[.,](\d+))?)?\s*(Z|[+-]\d{2}(?:\d{2})?)?$/i;

const tehranParts = new Intl.DateTimeFormat('en-US', {
  timeZone: ACADEMY_TIME_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

/** Tehran's offset from UTC at an instant, in milliseconds. */
function tehranOffset(instant: number): number {
  const parts: Record<string, number> = {};
  for (const p of tehranParts.formatToParts(new Date(instant))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  const wall = Date.UTC(
    parts.year,
    parts.month - 1,
    parts.day,
    parts.hour,
    parts.minute,
    parts.second,
  );
  return wall - Math.floor(instant / 1000) * 1000;
}

/**
 * Reads a server date-time. A text without a zone is the academy's wall-clock time in Tehran;
 * a text with a zone is that instant.
 */
export function getDateTime(text: unknown): Date {
  if (typeof text !== 'string') throw new Error(`not a date-time: ${describe(text)}`);
  const normal = text.trim().replace(/\//g, '-').replace(/:/g, '');
  const m = DATE_TIME.exec(normal);
  if (!m) throw new Error(`not a date-time: "${text}"`);
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const millis = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (
    month < 1 ||
    month > 12 ||
    probe.getUTCDate() !== day ||
    hour > 24 ||
    minute > 59 ||
    second > 59 ||
    (hour === 24 && (minute || second || millis))
  ) {
    throw new Error(`not a date-time: "${text}"`);
  }
  const wall = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  const zone = m[8];
  if (zone) {
    if (zone.toUpperCase() === 'Z') return new Date(wall);
    const sign = zone.startsWith('-') ? -1 : 1;
    const offset = (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(3, 5) || 0)) * 60_000;
    return new Date(wall - sign * offset);
  }
  // Settle the offset twice so that a time next to a clock change lands on the right side.
  const first = wall - tehranOffset(wall);
  return new Date(wall - tehranOffset(first));
}

const hourMinute = new Intl.DateTimeFormat('en-US', {
  timeZone: ACADEMY_TIME_ZONE,
  hourCycle: 'h23',
  hour: '2-digit',
  minute: '2-digit',
});

/** "HH:mm" of an instant in Tehran time. */
export function formatTehranHourMinute(date: Date): string {
  return hourMinute.format(date);
}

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

/** A colour given as hex text by the server: 6 digits are opaque, 8 carry their own alpha. */
export class HexColor {
  readonly value: number;

  constructor(hex: string) {
    this.value = HexColor._getColorFromHex(hex);
  }

  static _getColorFromHex(hex: string): number {
    let text = hex.toUpperCase().replace(/#/g, '');
    if (text.length === 6) text = 'FF' + text;
    if (!/^[0-9A-F]+$/.test(text)) throw new Error(`not a hex colour: "${hex}"`);
    return Number(BigInt('0x' + text) & 0xffffffffn);
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }

  /** CSS form, e.g. rgba(30, 136, 229, 1). */
  toCss(): string {
    const a = Math.round((this.alpha / 255) * 1000) / 1000;
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${a})`;
  }
}
