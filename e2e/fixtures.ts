import { test as base, expect } from '@playwright/test';

/**
 * Every journey fails on an uncaught page error or a content-security-policy violation, so no
 * spec has to remember to look for them.
 */
export const test = base.extend<{ pageProblems: string[] }>({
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
