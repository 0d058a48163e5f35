/** Ports of the e2e run; E2E_PORT_BASE moves them all, so two runs can share a machine. */
const base = Number(process.env.E2E_PORT_BASE ?? 18700);

export const E2E_PORTS = { api: base + 87, site: base + 88, app: base + 73 };
export const API_URL = `http://127.0.0.1:${E2E_PORTS.api}`;
export const SITE_URL = `http://127.0.0.1:${E2E_PORTS.site}`;
export const APP_URL = `http://127.0.0.1:${E2E_PORTS.app}`;
