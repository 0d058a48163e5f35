import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { DEFAULT_API_BASE_URL, settingsProblems } from './src/configCheck.ts';
import { buildTargets } from './scripts/native-floor.js';
import { prebuiltStyles } from './scripts/prebuiltStyles.ts';

/** A missing or wrong base address stops the build instead of shipping an app that cannot reach its host. */
function checkSettings(mode: string, production: boolean): Plugin {
  return {
    name: 'verdalix-settings',
    configResolved() {
      const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
      const problems = settingsProblems(env, production);
      if (problems.length > 0) throw new Error(`Setting error: ${problems.join('; ')}`);
    },
  };
}

/**
 * The production page may run only its own scripts and talk only to itself and the API host.
 * Styles stay 'unsafe-inline': the style engine writes its rules into <style> elements.
 */
export function contentSecurityPolicy(apiBaseUrl: string): string {
  const api = new URL(apiBaseUrl).origin;
  return [
    "default-src 'none'",
    "script-src 'self'",
    `connect-src 'self' ${api}`,
    `img-src 'self' ${api} data: blob:`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    "manifest-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "object-src 'none'",
    "frame-src 'none'",
  ].join('; ');
}

/**
 * Sent as headers wherever this project serves the app: a <meta> policy cannot forbid framing,
 * so only a header keeps other sites from framing the app. The dev server gets the framing part
 * alone, since its module reloading runs scripts the full policy would refuse.
 */
export function securityHeaders(policy?: string): Record<string, string> {
  const framing = "frame-ancestors 'none'";
  return {
    'Content-Security-Policy': policy ? `${policy}; ${framing}` : framing,
    // For browsers that predate frame-ancestors.
    'X-Frame-Options': 'DENY',
  };
}

function apiBaseOf(mode: string): string {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  return env.VITE_API_BASE_URL || DEFAULT_API_BASE_URL;
}

function securityPolicy(mode: string): Plugin {
  return {
    name: 'verdalix-csp',
    apply: 'build',
    transformIndexHtml() {
      const api = apiBaseOf(mode);
      return [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(api) },
          injectTo: 'head-prepend',
        },
      ];
    },
  };
}

export default defineConfig(({ mode, command }) => ({
  plugins: [
    react(),
    checkSettings(mode, command === 'build' && mode === 'production'),
    securityPolicy(mode),
    prebuiltStyles(),
  ],
  server: { host: '127.0.0.1', port: 5173, strictPort: true, headers: securityHeaders() },
  preview: {
    host: '127.0.0.1',
    port: 4173,
    strictPort: true,
    headers: securityHeaders(contentSecurityPolicy(apiBaseOf(mode))),
  },
  build: { target: buildTargets() },
}));
