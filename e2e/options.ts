/** An option of an Intl constructor that the oldest promised engines lack, or some of its values. */
export interface NewerOption {
  /** "Intl.NumberFormat", "Intl.DateTimeFormat"... */
  api: string;
  option: string;
  /** Only these values are newer; "string" stands for every string (useGrouping: "min2"). */
  values?: string[];
}

/**
 * Runs in the page (and in unit tests) before the app's scripts: an Intl constructor, or a
 * toLocaleString that takes its options, given an option the oldest promised engines do not
 * know throws a RangeError, as such an engine does or should (an unknown option is ignored there,
 * so the app would run with a different result than it was written for).
 */
export function refuseNewerOptions(newer: NewerOption[]): void {
  const g = globalThis as unknown as Record<string, Record<string, unknown>>;
  // Methods that read the same options as a constructor, and where the options argument sits.
  const alike: Record<string, Array<[owner: string, method: string, at: number]>> = {
    'Intl.NumberFormat': [
      ['Number', 'toLocaleString', 1],
      ['BigInt', 'toLocaleString', 1],
    ],
    'Intl.DateTimeFormat': [
      ['Date', 'toLocaleString', 1],
      ['Date', 'toLocaleDateString', 1],
      ['Date', 'toLocaleTimeString', 1],
    ],
    'Intl.Collator': [['String', 'localeCompare', 2]],
  };
  const check = (api: string, rules: NewerOption[], options: unknown): void => {
    if (options === null || typeof options !== 'object') return;
    for (const { option, values } of rules) {
      const value = (options as Record<string, unknown>)[option];
      if (value === undefined) continue;
      const refused =
        values === undefined ||
        (values.includes('string') ? typeof value === 'string' : values.includes(String(value)));
      if (refused) {
        throw new RangeError(`${api}: option ${option}: ${String(value)} is newer than the floor`);
      }
    }
  };
  for (const api of new Set(newer.map((n) => n.api))) {
    const rules = newer.filter((n) => n.api === api);
    const name = api.split('.')[1];
    const original = g.Intl[name] as unknown as (...args: unknown[]) => unknown;
    if (typeof original !== 'function') continue;
    g.Intl[name] = new Proxy(original, {
      construct(target, args, newTarget) {
        check(api, rules, args[1]);
        return Reflect.construct(target, args, newTarget) as object;
      },
      apply(target, self, args) {
        check(api, rules, args[1]);
        return Reflect.apply(target, self, args);
      },
    });
    for (const [owner, method, at] of alike[api] ?? []) {
      const proto = (g[owner] as unknown as { prototype?: Record<string, unknown> })?.prototype;
      const fn = proto?.[method];
      if (!proto || typeof fn !== 'function') continue;
      proto[method] = new Proxy(fn, {
        apply(target, self, args) {
          check(api, rules, args[at]);
          return Reflect.apply(target, self, args);
        },
      });
    }
  }
}
