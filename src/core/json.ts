export type JsonKey = string | number;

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
  throw new Error(`not an integer: ${kindOf(value)}`);
}

export function toReal(value: unknown): number {
  if (typeof value === 'string') return parseRealText(value);
  if (typeof value === 'number') return value;
  throw new Error(`not a number: ${kindOf(value)}`);
}

export function safeMapInt(data: unknown, keys: readonly JsonKey[]): number {
  return toInt(safeMapSearch(data, keys, 0));
}

export function safeMapDouble(data: unknown, keys: readonly JsonKey[]): number {
  return toReal(safeMapSearch(data, keys, 0));
}

/** A text if the lookup finds one, else `def`; other kinds of value also give `def`. */
export function safeMapText(data: unknown, keys: readonly JsonKey[], def = ''): string {
  return textOr(safeMapSearch(data, keys), def);
}

/** The kind of a JSON value, for error messages. */
export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value;
}

/** A JSON object: not null, not an array. */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value if it is a text, else `def`. */
export function textOr<D>(value: unknown, def: D): string | D {
  return typeof value === 'string' ? value : def;
}

/** An absent value stays absent; any value but a text is malformed: "`what` is not a text". */
export function textOrThrow(value: unknown, what: string): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new Error(`${what} is not a text`);
  return value;
}

/** The message of a caught failure, for a debug line. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
