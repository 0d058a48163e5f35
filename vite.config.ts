import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { DEFAULT_API_BASE_URL, DEFAULT_PUBLIC_SITE_URL, baseUrlProblem } from './src/configCheck';

/** A wrong base address stops the build instead of shipping an app that cannot reach its host. */
function checkSettings(mode: string, production: boolean): Plugin {
  return {
    name: 'verdalix-settings',
    configResolved() {
      const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
      const settings: Array<[string, string]> = [
        ['VITE_API_BASE_URL', env.VITE_API_BASE_URL || DEFAULT_API_BASE_URL],
        ['VITE_PUBLIC_SITE_URL', env.VITE_PUBLIC_SITE_URL || DEFAULT_PUBLIC_SITE_URL],
      ];
      for (const [name, value] of settings) {
        const problem = baseUrlProblem(name, value, production);
        if (problem) throw new Error(`Setting error: ${problem}`);
      }
    },
  };
}

export default defineConfig(({ mode, command }) => ({
  plugins: [react(), checkSettings(mode, command === 'build' && mode === 'production')],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: { target: 'es2022' },
}));
