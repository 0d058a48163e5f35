import { test as base, expect } from '@playwright/test';
import { deleteBuiltins, POST_FLOOR_BUILTINS, POST_FLOOR_OPTIONS } from './floor';
import { refuseNewerOptions } from './options';

export interface FloorOption {
  /**
   * The "floor" project: pages run in a Chromium as old as the floor, with the built-ins and
   * option values that the oldest promised WebViews and iOS lack taken away.
   */
  floor: boolean;
}

/**
 * Every journey fails on an uncaught page error or a content-security-policy violation, so no
 * spec has to remember to look for them.
 */
export const test = base.extend<{ pageProblems: string[] } & FloorOption>({
  floor: [false, { option: true }],
  context: async ({ context, floor }, run) => {
    if (floor) {
      await context.addInitScript(deleteBuiltins, POST_FLOOR_BUILTINS);
      await context.addInitScript(refuseNewerOptions, POST_FLOOR_OPTIONS);
    }
    await run(context);
  },
  pageProblems: [
    async ({ page }, use) => {
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
      await page.exposeFunction('__reportCspViolation', (text: string) => {
        problems.push(`csp: ${text}`);
      });
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as { __reportCspViolation?: (t: string) => void })
            .__reportCspViolation;
          report?.(`${event.violatedDirective} ${event.blockedURI}`);
        });
      });
      await use(problems);
      expect(problems, 'page errors and policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** For a journey that sets its own screen sizes: the small-phone project would only repeat it. */
export function ownSizes() {
  test.skip(test.info().project.name === 'small', 'sets its own screen sizes; chromium runs them');
}
