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
      ] as string[],
  );
  expect(present).toEqual(['undefined', 'undefined', 'undefined', 'undefined']);
});
