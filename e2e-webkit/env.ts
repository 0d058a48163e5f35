/** Ports of the WebKit run, beside those of the Playwright run (e2e/env.ts) on the same base. */
const base = Number(process.env.E2E_PORT_BASE ?? 18700);

export const WEBKIT_PORTS = {
  api: base + 387,
  site: base + 388,
  app: base + 373,
  driver: base + 374,
};
export const API_URL = `http://127.0.0.1:${WEBKIT_PORTS.api}`;
export const SITE_URL = `http://127.0.0.1:${WEBKIT_PORTS.site}`;
export const APP_URL = `http://127.0.0.1:${WEBKIT_PORTS.app}`;
export const DRIVER_URL = `http://127.0.0.1:${WEBKIT_PORTS.driver}`;
