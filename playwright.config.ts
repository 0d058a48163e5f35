import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';
import { API_URL, APP_URL, E2E_PORTS, SITE_URL } from './e2e/env';
import type { FloorOption } from './e2e/fixtures';
import { floorChromium } from './scripts/floor-chromium.js';

// The e2e run uses its own ports, so it can run beside `npm start`.
const api = API_URL;
const site = SITE_URL;
const app = APP_URL;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' })
      .trim()
      .split('\n')[0];
  } catch {
    return '/usr/bin/chromium';
  }
}

const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

// Chromium 103 (unpacked from the npm package on first use): a real engine of the floor's age.
const oldChromium = floorChromium();

export default defineConfig<FloorOption>({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: 4,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: app,
    ...devices['Pixel 5'],
    viewport: { width: 375, height: 812 },
    locale: 'fa-IR',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    trace: 'off',
  },
  projects: [
    { name: 'chromium' },
    // The smallest phones the app is made for.
    { name: 'small', use: { viewport: { width: 320, height: 568 } } },
    // The same journeys as on the oldest promised WebViews: in Chromium 103, with what Chrome
    // 101-103 and Safari after 15.0 added taken away.
    {
      name: 'floor',
      use: {
        floor: true,
        launchOptions: {
          executablePath: oldChromium.executablePath,
          env: { ...process.env, ...oldChromium.env },
          args: ['--no-sandbox', ...chromiumArgs],
        },
      },
    },
  ],
  webServer: [
    {
      command: 'npx tsx server/src/main.ts',
      url: `${api}/signup`,
      reuseExistingServer: false,
      env: {
        ACADEMY_PORT: String(E2E_PORTS.api),
        PUBLIC_SITE_PORT: String(E2E_PORTS.site),
        ACADEMY_TEST_MODE: '1',
        ACADEMY_CORS_ORIGINS: app,
        ACADEMY_PUBLIC_APP_URL: app,
      },
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      command: `npx vite build --outDir dist-e2e-${E2E_PORTS.app} --emptyOutDir && npx vite preview --outDir dist-e2e-${E2E_PORTS.app} --port ${E2E_PORTS.app}`,
      url: app,
      reuseExistingServer: false,
      env: { VITE_API_BASE_URL: api, VITE_PUBLIC_SITE_URL: site },
      timeout: 120_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});
