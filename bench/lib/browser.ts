import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';
import { chromiumPath } from './env';
import { installProbe, type ProbeOptions } from './probe';

export async function launchBrowser(): Promise<Browser> {
  const args = [
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // Timers and frames of a page in the background are not slowed down while it is measured.
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

/** A phone-sized context: 375×812 at 2× density, touch, Persian locale. */
export function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fa-IR',
  });
}

export interface BenchPage {
  page: Page;
  cdp: CDPSession;
}

export async function openPage(
  context: BrowserContext,
  options: ProbeOptions & { cpuRate?: number },
): Promise<BenchPage> {
  const page = await context.newPage();
  // tsx keeps function names with a `__name` helper; the page needs it too.
  const probeOptions: ProbeOptions = {
    splashMs: options.splashMs,
    watchFromStart: options.watchFromStart,
  };
  const probe = `(${installProbe.toString()})(${JSON.stringify(probeOptions)})`;
  await page.addInitScript({ content: `globalThis.__name = (f) => f;\n${probe}` });
  if (process.env.BENCH_DEBUG) {
    page.on('console', (m) => console.log(`  [page] ${m.text()}`));
    page.on('pageerror', (e) => console.log(`  [page error] ${e.message}`));
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuRate ?? 1 });
  return { page, cdp };
}

/** The JS heap in use after a full garbage collection, in bytes. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize;
}

/** Milliseconds a fixed script takes in a blank page at 1× (median of 5): the machine's pace. */
export async function cpuCalibration(browser: Browser): Promise<number> {
  const page = await browser.newPage();
  try {
    const times = await page.evaluate(() => {
      const out: number[] = [];
      for (let run = 0; run < 5; run++) {
        const t = performance.now();
        let seed = 1;
        const list = Array.from({ length: 200_000 }, () => (seed = (seed * 16807) % 2147483647));
        list.sort((a, b) => a - b);
        JSON.parse(JSON.stringify(list.slice(0, 50_000).map((n) => ({ n, s: String(n) }))));
        out.push(performance.now() - t);
      }
      return out.sort((a, b) => a - b);
    });
    return Math.round(times[2] * 10) / 10;
  } finally {
    await page.close();
  }
}
