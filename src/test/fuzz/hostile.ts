import fc from 'fast-check';

/** Answers a server outside our control might send: wrong types, nulls, odd sizes, markup. */

export const FUZZ_SEED = 20240917;

/** Set by any markup that managed to run. */
export const PWNED = '__verdalixPwned';

export const hostileTexts = [
  '',
  ' ',
  `<script>window.${PWNED}=1</script>`,
  `<img src=x onerror="window.${PWNED}=1">`,
  `"><svg onload="window.${PWNED}=1">`,
  'javascript:alert(1)',
  '\u202eکلاس\u202c 12:30',
  '\u202d\u2066\u0627\u200f\u200e',
  'ب'.repeat(20_000),
  'x'.repeat(5_000) + '\u202e',
  '\u0000\u0001\ufffd\ud800',
  '#zzzzzz',
  '#12',
  '0x10',
  '1e999',
  '-0',
  'NaN',
  'true',
  '2024-02-30T25:61',
  '//evil.example/x.png',
  '@evil.example/x.png',
  '.evil.example/x.png',
  'https://evil.example/page',
];

const text = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...hostileTexts) },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme', maxLength: 40 }) },
);

const number = fc.oneof(
  fc.constantFrom(0, -1, 1.5, 2 ** 53, -(2 ** 63), 1e308, Number.MIN_VALUE),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);

const numericText = fc.oneof(
  fc.constantFrom('0', '-1', '1.5', ' 12 ', '1e999', '0x10', '-0', 'NaN', '۱۲۳', '1,000', ''),
  fc.integer().map(String),
);

/** A value of any JSON kind, mostly small. */
export const hostileScalar: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  number,
  text,
);

/** A value that replaces a member of the right shape. */
export function hostileNode(like?: unknown): fc.Arbitrary<unknown> {
  const options: fc.WeightedArbitrary<unknown>[] = [
    { weight: 4, arbitrary: hostileScalar },
    { weight: 1, arbitrary: fc.constant([]) },
    { weight: 1, arbitrary: fc.constant({}) },
    { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
    // Huge: many values of no use, or many copies of what was there.
    {
      weight: 1,
      arbitrary: fc.constant(Array.from({ length: 2_000 }, (_, i) => (i % 2 ? null : i))),
    },
  ];
  if (like !== undefined && like !== null && typeof like === 'object') {
    options.push({ weight: 1, arbitrary: fc.constant(Array.from({ length: 100 }, () => like)) });
  }
  return fc.oneof(...options);
}

const MISSING = Symbol('missing');

/**
 * The template with some of its members changed: replaced by a value of another kind, left out,
 * emptied or made huge. Each member changes with the given chance; the rest keeps its shape, so
 * the readers go deep.
 */
export function shaped(template: unknown, chance: number, depth = 0): fc.Arbitrary<unknown> {
  // The outer members change less often, or few answers would reach the inner readers.
  const here = depth < 3 ? chance / 4 : chance;
  const keep = Math.round((1 - here) * 1000);
  const change = Math.round(here * 1000);
  if (Array.isArray(template)) {
    const items = template.map((item) => shaped(item, chance, depth + 1));
    const kept = items.length === 0 ? fc.constant([]) : fc.tuple(...items);
    return fc.oneof(
      { weight: keep, arbitrary: kept },
      { weight: change, arbitrary: hostileNode(template[0]) },
    );
  }
  if (template !== null && typeof template === 'object') {
    const entries = Object.entries(template as Record<string, unknown>);
    const members = entries.map(([, value]) =>
      fc.oneof(
        { weight: keep, arbitrary: shaped(value, chance, depth + 1) },
        { weight: Math.ceil(change / 2), arbitrary: fc.constant<unknown>(MISSING) },
      ),
    );
    const kept = fc.tuple(...members).map((values) => {
      const out: Record<string, unknown> = {};
      entries.forEach(([key], i) => {
        if (values[i] !== MISSING) out[key] = values[i];
      });
      return out;
    });
    return fc.oneof(
      { weight: keep, arbitrary: kept },
      { weight: change, arbitrary: hostileNode(template) },
    );
  }
  // A text is most often replaced by a hostile text, a number by a number in a text.
  const like =
    typeof template === 'string'
      ? fc.oneof({ weight: 3, arbitrary: text }, { weight: 1, arbitrary: hostileScalar })
      : typeof template === 'number'
        ? fc.oneof(
            { weight: 2, arbitrary: number },
            { weight: 1, arbitrary: numericText },
            { weight: 1, arbitrary: hostileScalar },
          )
        : hostileScalar;
  return fc.oneof(
    { weight: keep, arbitrary: fc.constant(template) },
    { weight: change, arbitrary: like },
  );
}

/**
 * Mostly answers of the right shape with a few, some or many members changed; some answers of
 * any shape at all.
 */
export function hostileAnswer(template: unknown): fc.Arbitrary<unknown> {
  return fc.oneof(
    {
      weight: 4,
      arbitrary: fc.constantFrom(0.02, 0.05, 0.12, 0.25).chain((c) => shaped(template, c)),
    },
    { weight: 1, arbitrary: fc.jsonValue() },
  );
}

/** A status the server might answer with. */
export const anyStatus = fc.oneof(
  { weight: 3, arbitrary: fc.constant(200) },
  { weight: 2, arbitrary: fc.constant(400) },
  { weight: 1, arbitrary: fc.constantFrom(201, 401, 403, 404, 409, 413, 422, 500, 503) },
);

/** Shortens long texts and arrays, so a failing answer can be read in the report. */
function brief(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) => {
    if (typeof v === 'string' && v.length > 60) return `${v.slice(0, 60)}…(${v.length})`;
    if (Array.isArray(v) && v.length > 6) return [...v.slice(0, 6), `…(${v.length} items)`];
    return v;
  }).slice(0, 2500);
}

/**
 * Tries `numRuns` answers with the fixed seed, so every run of the gate tries the same ones;
 * fails with the first answer that breaks the property, shortened.
 */
export async function tryAnswers<T>(
  answers: fc.Arbitrary<T>,
  property: (answer: T) => Promise<void>,
  numRuns: number,
): Promise<void> {
  const result = await fc.check(fc.asyncProperty(answers, property), {
    seed: FUZZ_SEED,
    numRuns,
    endOnFailure: true,
  });
  if (result.failed) {
    const error = result.errorInstance;
    const why = error instanceof Error ? error.message : String(error);
    throw new Error(
      `answer ${result.numRuns} of ${numRuns} (seed ${result.seed}, path ${result.counterexamplePath}) broke it:\n${why}\nanswer: ${brief(result.counterexample)}`,
    );
  }
}
