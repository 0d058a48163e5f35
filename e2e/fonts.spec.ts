import { screenOf } from './academy';
import { expect, test } from './fixtures';

/** What the font faces were when the first screen after the splash was put in the page. */
function recordFacesAtFirstScreen() {
  const w = window as unknown as { __faces?: string[] };
  new MutationObserver((_changes, observer) => {
    if (!document.querySelector('[data-screen]')) return;
    observer.disconnect();
    w.__faces = [...document.fonts].map(
      (face) => `${face.family} ${face.unicodeRange.slice(0, 12)} ${face.status}`,
    );
  }).observe(document, { childList: true, subtree: true });
}

test('both faces of the font are in before the first screen after the splash', async ({ page }) => {
  await page.addInitScript(recordFacesAtFirstScreen);
  await page.goto('/');
  await expect(screenOf(page, 'LoginScreen')).toBeVisible({ timeout: 15_000 });
  const faces = await page.evaluate(() => (window as unknown as { __faces?: string[] }).__faces);
  const sans1 = (faces ?? []).filter((face) => face.startsWith('Sans1'));
  expect(sans1).toHaveLength(2);
  for (const face of sans1) expect(face).toMatch(/ loaded$/);
});
