import { browserFloor } from '../scripts/native-floor.js';
import { expect, test } from './fixtures';
import { POST_FLOOR_BUILTINS } from './floor';

test('the floor project runs every page without the built-ins the oldest WebViews lack', async ({
  page,
  floor,
}) => {
  test.skip(!floor, 'only with the newer built-ins deleted');
  expect(POST_FLOOR_BUILTINS).toEqual(
    expect.arrayContaining(['URL.canParse', 'Array.prototype.at', 'Object.hasOwn']),
  );
  await page.goto('/');
  const left = await page.evaluate(
    () => (globalThis as unknown as { __builtinsLeft: string[] }).__builtinsLeft,
  );
  expect(left, 'built-ins that could not be deleted').toEqual([]);
  const present = await page.evaluate(
    () =>
      [
        typeof URL.canParse,
        typeof [].at,
        typeof structuredClone,
        typeof AbortSignal.prototype.throwIfAborted,
        typeof AbortSignal.timeout,
      ] as string[],
  );
  expect(present).toEqual(['undefined', 'undefined', 'undefined', 'undefined', 'undefined']);
});

test('the floor project runs in a Chromium of the floor and refuses newer option values', async ({
  page,
  browser,
  floor,
}) => {
  test.skip(!floor, 'only in the floor project');
  // What the engine added over the floor is deleted; much newer, and too much would rest on that.
  const major = Number(browser.version().split('.')[0]);
  expect(major).toBeGreaterThanOrEqual(browserFloor().chrome);
  expect(major).toBeLessThanOrEqual(browserFloor().chrome + 5);
  await page.goto('/');
  const refused = await page.evaluate(() =>
    [
      () => new Intl.NumberFormat('en', { signDisplay: 'negative' }),
      () => (1).toLocaleString('en', { roundingMode: 'floor' } as Intl.NumberFormatOptions),
      () => (1).toLocaleString('en', { useGrouping: 'min2' } as Intl.NumberFormatOptions),
      () => new Date(0).toLocaleString('en', { timeZoneName: 'shortOffset' }),
      () => new Intl.NumberFormat('en', { signDisplay: 'exceptZero' }).format(-0),
    ].map((make) => {
      try {
        make();
        return 'made';
      } catch (error) {
        return (error as Error).name;
      }
    }),
  );
  expect(refused).toEqual(['RangeError', 'RangeError', 'RangeError', 'RangeError', 'made']);
});
