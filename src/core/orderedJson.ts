import { safeMapSearch, type JsonKey } from './extras';

/**
 * `JSON.parse` puts integer-like keys ("2", "10") first, in numeric order. The few objects whose
 * members the app shows in the server's order have their member names read again from the
 * answer's text; everything else is plain `JSON.parse`.
 */

const answerTexts = new WeakMap<object, string>();
const memberOrders = new WeakMap<object, readonly string[]>();

// Only a text with an integer-like key can be reordered, so only such a text is kept.
const INTEGER_LIKE_KEY = /"(?:[0-9]|\\u003[0-9])+"\s*:/;

const isObject = (value: unknown): value is object => typeof value === 'object' && value !== null;

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  isObject(value) && !Array.isArray(value);

/** `JSON.parse` of an answer's text, which is kept beside the result for `orderedMember`. */
export function parseAnswerJson(text: string): unknown {
  const data: unknown = JSON.parse(text);
  if (isObject(data) && INTEGER_LIKE_KEY.test(text)) answerTexts.set(data, text);
  return data;
}

function sameMembers(names: readonly string[], value: Record<string, unknown>): boolean {
  return (
    names.length === Object.keys(value).length &&
    names.every((name) => Object.prototype.hasOwnProperty.call(value, name))
  );
}

/**
 * The value `safeMapSearch` finds at keys in a parsed answer. When it is an object, the order
 * of its members in the answer's text is noted for `valuesInTextOrder`.
 */
export function orderedMember(answer: unknown, keys: readonly JsonKey[]): unknown {
  const value = safeMapSearch(answer, keys);
  if (isPlainObject(value) && !memberOrders.has(value)) {
    const text = isObject(answer) ? answerTexts.get(answer) : undefined;
    const names = text === undefined ? undefined : keysInTextOrder(text, keys);
    memberOrders.set(value, names && sameMembers(names, value) ? names : Object.keys(value));
  }
  return value;
}

/** The values of an object's members, in the text's order when `orderedMember` gave it. */
export function valuesInTextOrder(value: Record<string, unknown>): unknown[] {
  return (memberOrders.get(value) ?? Object.keys(value)).map((name) => value[name]);
}

/**
 * The member names of the object found at keys in a JSON text, each once, where it first
 * stands; along the way a repeated name leads into its last value, as `JSON.parse` keeps it.
 * Undefined when there is no object there or the text cannot be read as far as that.
 */
export function keysInTextOrder(text: string, keys: readonly JsonKey[]): string[] | undefined {
  try {
    const reader = new TextReader(text);
    for (const key of keys) if (!reader.enter(key)) return undefined;
    return reader.memberNames();
  } catch {
    return undefined;
  }
}

const SPACE = new Set([' ', '\t', '\n', '\r']);
const SCALAR = /[-+.0-9a-zA-Z]/;

class TextReader {
  private pos = 0;

  constructor(private readonly text: string) {}

  private fail(): never {
    throw new SyntaxError(`unreadable JSON at ${this.pos}`);
  }

  /** The next character after white space, not taken. */
  private peek(): string | undefined {
    while (SPACE.has(this.text[this.pos])) this.pos++;
    return this.text[this.pos];
  }

  private take(char: string): void {
    if (this.peek() !== char) this.fail();
    this.pos++;
  }

  private skipString(): void {
    const start = this.pos;
    this.take('"');
    for (;;) {
      const char = this.text[this.pos];
      if (char === undefined) {
        this.pos = start;
        this.fail();
      }
      if (char === '"') break;
      this.pos += char === '\\' ? 2 : 1;
    }
    this.pos++;
  }

  private readString(): string {
    const start = this.pos;
    this.skipString();
    // JSON.parse reads the escapes exactly as it read the whole text.
    return JSON.parse(this.text.slice(start, this.pos)) as string;
  }

  /** Steps over one value, however deeply nested, without recursion. */
  private skipValue(): void {
    const closers: string[] = [];
    do {
      const char = this.peek();
      if (char === '"') this.skipString();
      else if (char === '{' || char === '[') {
        closers.push(char === '{' ? '}' : ']');
        this.pos++;
      } else if (char === '}' || char === ']') {
        if (closers.pop() !== char) this.fail();
        this.pos++;
      } else if ((char === ',' || char === ':') && closers.length > 0) this.pos++;
      else {
        const start = this.pos;
        while (this.pos < this.text.length && SCALAR.test(this.text[this.pos])) this.pos++;
        if (this.pos === start) this.fail();
      }
    } while (closers.length > 0);
  }

  /**
   * Calls visit with each member's name, standing at its value; leaves after the "}", or at the
   * value whose visit says that the rest is not needed.
   */
  private members(visit: (name: string) => boolean | void): void {
    this.take('{');
    if (this.peek() === '}') {
      this.pos++;
      return;
    }
    for (;;) {
      if (this.peek() !== '"') this.fail();
      const name = this.readString();
      this.take(':');
      this.peek();
      if (visit(name) === true) return;
      this.skipValue();
      const next = this.peek();
      this.pos++;
      if (next === '}') return;
      if (next !== ',') this.fail();
    }
  }

  /** Moves to the value at key, as `safeMapSearch` would find it; false when there is none. */
  enter(key: JsonKey): boolean {
    const char = this.peek();
    if (char === '{') {
      const wanted = String(key);
      let at = -1;
      this.members((name) => {
        if (name !== wanted) return false;
        at = this.pos;
        return this.cannotStandAgain(wanted);
      });
      if (at < 0) return false;
      this.pos = at;
      return true;
    }
    if (char === '[') {
      if (typeof key !== 'number' || !Number.isInteger(key) || key < 0) return false;
      this.pos++;
      if (this.peek() === ']') return false;
      for (let index = 0; ; index++) {
        if (index === key) return true;
        this.skipValue();
        const next = this.peek();
        this.pos++;
        if (next === ']') return false;
        if (next !== ',') this.fail();
      }
    }
    return false;
  }

  /**
   * Whether a member name can stand nowhere after here, so the walk may end at it: the last of
   * a repeated name counts, and walking on would read the rest of a long answer. A name of word
   * characters is written either as it is or with \u00 escapes.
   */
  private cannotStandAgain(name: string): boolean {
    return (
      /^\w*$/.test(name) &&
      !this.text.includes(`"${name}"`, this.pos) &&
      !this.text.includes('\\u00', this.pos)
    );
  }

  memberNames(): string[] | undefined {
    if (this.peek() !== '{') return undefined;
    const names = new Set<string>();
    this.members((name) => {
      names.add(name);
    });
    return [...names];
  }
}
