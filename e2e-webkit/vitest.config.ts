import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// One WebKitWebDriver drives one session at a time, so the journeys run one after another.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    include: ['e2e-webkit/**/*.webkit.ts'],
    globalSetup: ['e2e-webkit/setup.ts'],
    fileParallelism: false,
    testTimeout: 120_000,
    hookTimeout: 180_000,
    environment: 'node',
  },
});
