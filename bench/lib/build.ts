import react from '@vitejs/plugin-react';
import path from 'node:path';
import { build } from 'vite';
import { repoRoot } from './env';

export interface Settings {
  apiBaseUrl: string;
  publicSiteUrl: string;
}

/** The production build the students get, pointed at the bench's own servers. */
export async function buildApp(outDir: string, settings: Settings): Promise<void> {
  process.env.VITE_API_BASE_URL = settings.apiBaseUrl;
  process.env.VITE_PUBLIC_SITE_URL = settings.publicSiteUrl;
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = 'true';
  await build({
    root: repoRoot,
    configFile: path.join(repoRoot, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
}

/** The framework floor page of bench/floor, built the same way. */
export async function buildFloor(outDir: string): Promise<void> {
  await build({
    root: path.join(repoRoot, 'bench', 'floor'),
    configFile: false,
    mode: 'production',
    logLevel: 'error',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}
