export const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8787';
export const DEFAULT_PUBLIC_SITE_URL = 'http://127.0.0.1:8788';

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1']);

/** Returns a message when the address is not usable as a base address, else undefined. */
export function baseUrlProblem(
  name: string,
  value: string,
  production: boolean,
): string | undefined {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `${name} must be an absolute address such as https://academy.example, got "${value}"`;
  }
  if (value.endsWith('/')) return `${name} must not end with "/": "${value}"`;
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return `${name} must be an https address, got "${value}"`;
  }
  if (url.protocol === 'http:' && production && !LOCAL_HOSTS.has(url.hostname)) {
    return `${name} must use https in a production build (http only for localhost and 127.0.0.1), got "${value}"`;
  }
  if (url.pathname !== '/' || url.search || url.hash) {
    return `${name} must be a scheme and host only, got "${value}"`;
  }
  return undefined;
}
