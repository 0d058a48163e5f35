/** One WebKit window per journey, at the size of a phone, and a look at it when a journey fails. */
import { afterEach, inject } from 'vitest';
import { APP_URL, DRIVER_URL } from './env';
import { Page } from './page';
import { Session } from './webdriver';

export const PHONE = { width: 375, height: 812 };
export const SHOTS = 'test-results/webkit';

const open: Page[] = [];

afterEach(async ({ task }) => {
  for (const page of open.splice(0)) {
    if (task.result?.state === 'fail') {
      await page.shot(`failed-${task.name.replace(/\W+/g, '-').slice(0, 60)}`).catch(() => {});
    }
    await page.session.quit().catch(() => undefined);
  }
});

/**
 * MiniBrowser in automation mode keeps every session in an ephemeral store, the one its private
 * browsing uses: nothing outlives the session. Full screen hides its tool bar, so the window's
 * size is the page's.
 */
export async function openPage(): Promise<Page> {
  const session = await Session.open(DRIVER_URL, {
    'webkitgtk:browserOptions': {
      binary: inject('miniBrowser'),
      args: ['--automation', '--full-screen'],
    },
  });
  const page = new Page(session, APP_URL, SHOTS);
  open.push(page);
  await session.setWindowRect(PHONE);
  return page;
}
