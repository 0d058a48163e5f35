import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { POST_FLOOR_OPTIONS } from '../../e2e/floor';
import { refuseNewerOptions } from '../../e2e/options';
import {
  HexColor,
  formatTehranHourMinute,
  getDateTime,
  getUrlForAPIImage,
  getUrlForAPIPath,
  safeMapDouble,
  safeMapInt,
  safeMapSearch,
  safeNumberFormat,
  safePriceTag,
} from './extras';
import { apiBaseUrl } from '../config';

describe('getUrlForAPIPath', () => {
  it.each([
    ['/', `${apiBaseUrl}/`],
    ['/repos', `${apiBaseUrl}/repos`],
    ['images/a.png', `${apiBaseUrl}images/a.png`],
  ])('joins %s plainly', (path, url) => {
    expect(getUrlForAPIPath(path)).toBe(url);
  });
});

describe('getUrlForAPIImage', () => {
  it.each([
    ['/images/courses/1.png', `${apiBaseUrl}/images/courses/1.png`],
    ['//images/a.png', `${apiBaseUrl}//images/a.png`],
    ['@evil.example/x.png', undefined],
    ['.evil.example/x.png', undefined],
    [':9999/x.png', undefined],
    ['evil.example/x.png', undefined],
  ])('%s gives %s', (path, url) => {
    expect(getUrlForAPIImage(path)).toBe(url);
  });
});

describe('safeMapSearch', () => {
  const data = {
    tokens: { api: 'T' },
    list: [{ data: { title: 'A' } }, null],
    flag: false,
    text: 'x',
  };
  it.each([
    [data, ['tokens', 'api'], undefined, 'T'],
    [data, ['tokens', 'missing'], 'd', 'd'],
    [data, ['flag'], 'd', false],
    [data, ['text', 'inner'], undefined, undefined],
    [data, ['list', 0, 'data', 'title'], '', 'A'],
    [data, ['list', 1, 'data'], 'd', 'd'],
    [data, ['list', 5], 'd', 'd'],
    [data, ['list', '0'], 'd', 'd'],
    [data, ['list', -1], 'd', 'd'],
    [[1, 2, 3], [5], 'd', 'd'],
    [null, ['a'], 'd', 'd'],
    [undefined, ['a'], 'd', 'd'],
    [42, ['a'], 'd', 'd'],
    [{ a: null }, ['a'], 'd', 'd'],
    [{ a: 0 }, ['a'], 'd', 0],
    [{ a: '' }, ['a'], 'd', ''],
    [{}, ['constructor'], 'd', 'd'],
  ])('%j at %j', (input, keys, def, expected) => {
    expect(safeMapSearch(input, keys as (string | number)[], def)).toEqual(expected);
  });
});

describe('safeMapInt and safeMapDouble', () => {
  it.each([
    [{ v: '12' }, 12],
    [{ v: 3.9 }, 3],
    [{ v: -3.9 }, -3],
    [{ v: '-7' }, -7],
    [{ v: '0x1F' }, 31],
    [{ v: 5 }, 5],
    [{}, 0],
  ])('safeMapInt %j', (input, expected) => {
    expect(safeMapInt(input, ['v'])).toBe(expected);
  });

  it.each([[{ v: 'abc' }], [{ v: '1.5' }], [{ v: true }], [{ v: [] }], [{ v: '' }]])(
    'safeMapInt rejects %j',
    (input) => {
      expect(() => safeMapInt(input, ['v'])).toThrow();
    },
  );

  it.each([
    [{ v: 5 }, 5],
    [{ v: '1.5' }, 1.5],
    [{ v: '2e3' }, 2000],
    [{}, 0],
  ])('safeMapDouble %j', (input, expected) => {
    expect(safeMapDouble(input, ['v'])).toBe(expected);
  });

  it.each([[{ v: 'abc' }], [{ v: {} }], [{ v: false }]])('safeMapDouble rejects %j', (input) => {
    expect(() => safeMapDouble(input, ['v'])).toThrow();
  });
});

describe('prices', () => {
  it.each([
    [undefined, 'رایگان'],
    [null, 'رایگان'],
    [0, 'رایگان'],
    [0.4, 'رایگان'],
    [-0.4, 'رایگان'],
    [-0, 'رایگان'],
    [-0.5, '-1 تومان'],
    [1500, '1,500 تومان'],
    [2.5, '3 تومان'],
    [-1500.5, '-1,501 تومان'],
    [1234567890, '1,234,567,890 تومان'],
  ])('safePriceTag(%s) = %s', (amount, text) => {
    expect(safePriceTag(amount)).toBe(text);
  });

  it('safeNumberFormat keeps absent absent and uses Western digits', () => {
    expect(safeNumberFormat(undefined)).toBeUndefined();
    expect(safeNumberFormat(987654.4)).toBe('987,654');
  });

  it.each([
    [-0, '0'],
    [-0.4, '0'],
    [0.4, '0'],
    [-2.5, '-3'],
  ])('safeNumberFormat(%s) = %s, with no sign on zero', (amount, text) => {
    expect(safeNumberFormat(amount)).toBe(text);
  });
});

describe('formatters on the oldest promised engines', () => {
  it('core builds its formatters with options those engines know', async () => {
    const intl = Intl as unknown as Record<string, unknown>;
    const saved: Array<[Record<string, unknown>, string, unknown]> = [
      [intl, 'NumberFormat', intl.NumberFormat],
      [intl, 'DateTimeFormat', intl.DateTimeFormat],
      [intl, 'Collator', intl.Collator],
      ...[Number, BigInt, Date, String].flatMap((c) => {
        const proto = c.prototype as unknown as Record<string, unknown>;
        return ['toLocaleString', 'toLocaleDateString', 'toLocaleTimeString', 'localeCompare']
          .filter((m) => Object.prototype.hasOwnProperty.call(proto, m))
          .map((m): [Record<string, unknown>, string, unknown] => [proto, m, proto[m]]);
      }),
    ];
    refuseNewerOptions(POST_FLOOR_OPTIONS);
    try {
      expect(() => new Intl.NumberFormat('en', { signDisplay: 'negative' })).toThrow(RangeError);
      vi.resetModules();
      const core = await import('./extras');
      expect(core.safePriceTag(-0.2)).toBe('رایگان');
      expect(core.formatTehranHourMinute(new Date('2024-01-01T00:00:00Z'))).toBe('03:30');
    } finally {
      for (const [owner, key, value] of saved) owner[key] = value;
      vi.resetModules();
    }
  });
});

// The device's zone must not shift the academy's times: run the table under several zones.
describe.each(['UTC', 'America/Los_Angeles', 'Asia/Tokyo'])('getDateTime in %s', (zone) => {
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = saved;
  });

  it('runs in that zone', () => {
    expect(new Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
  });

  it.each([
    ['2023/05/10 14:30:00', '2023-05-10T11:00:00.000Z'],
    ['2023/05/10 14:30', '2023-05-10T11:00:00.000Z'],
    ['2023-05-10T09:05:00', '2023-05-10T05:35:00.000Z'],
    ['2023-05-10', '2023-05-09T20:30:00.000Z'],
    // Before 2022 Tehran kept summer time (+04:30).
    ['2020/06/01 12:00:00', '2020-06-01T07:30:00.000Z'],
    ['2020/01/01 12:00:00', '2020-01-01T08:30:00.000Z'],
    ['2023-05-10T14:30:00Z', '2023-05-10T14:30:00.000Z'],
    ['2023-05-10 14:30:00+02:00', '2023-05-10T12:30:00.000Z'],
    ['2023-05-10T14:30:00.250-0100', '2023-05-10T15:30:00.250Z'],
  ])('%s is the instant %s', (text, iso) => {
    expect(getDateTime(text).toISOString()).toBe(iso);
  });

  it.each([['tomorrow'], [''], ['2023/13/01 10:00'], ['2023/02/30'], [undefined], [12]])(
    'rejects %j',
    (text) => {
      expect(() => getDateTime(text)).toThrow();
    },
  );

  it.each([
    ['2026/12/20 09:05:00', '09:05'],
    ['2026/12/20 21:30:00', '21:30'],
    ['2026-12-20T06:00:00Z', '09:30'],
  ])('%s reads %s in Tehran', (text, hhmm) => {
    expect(formatTehranHourMinute(getDateTime(text))).toBe(hhmm);
  });
});

describe('HexColor', () => {
  it.each([
    ['#1E88E5', 0xff, 0x1e, 0x88, 0xe5],
    ['#1e88e5', 0xff, 0x1e, 0x88, 0xe5],
    ['#801E88E5', 0x80, 0x1e, 0x88, 0xe5],
    ['#FFF', 0x00, 0x00, 0x0f, 0xff],
    ['#1FF0000FF', 0xff, 0x00, 0x00, 0xff],
  ])('%s', (text, a, r, g, b) => {
    const c = new HexColor(text);
    expect([c.alpha, c.red, c.green, c.blue]).toEqual([a, r, g, b]);
  });

  it.each([['#zz'], ['#'], ['red']])('rejects %s', (text) => {
    expect(() => new HexColor(text)).toThrow();
  });

  it('gives a CSS colour', () => {
    expect(new HexColor('#801E88E5').toCss()).toBe('rgba(30, 136, 229, 0.502)');
  });
});
