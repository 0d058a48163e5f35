import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    // jsdom renders slowly on a busy machine; a test that waits for a screen should not fail for it.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          // The CSS modules' rules apply, so a look set by a class can be checked.
          css: { include: /\.module\.css$/ },
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
          env: { TZ: 'UTC' },
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          // Hashes and real HTTP: as slow as a render on a busy machine.
          testTimeout: 20_000,
          include: ['server/**/*.test.ts'],
        },
      },
    ],
  },
});
