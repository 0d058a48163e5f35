export const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8787';
export const DEFAULT_PUBLIC_SITE_URL = 'http://127.0.0.1:8788';

const SETTING_NAMES = ['VITE_API_BASE_URL', 'VITE_PUBLIC_SITE_URL'] as const;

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

/**
 * What is wrong with the build's settings. The development defaults point at the demo server on
 * this machine, which a phone cannot reach, so a production build must name both addresses.
 */
export function settingsProblems(
  env: Record<string, string | undefined>,
  production: boolean,
): string[] {
  const problems: string[] = [];
  for (const name of SETTING_NAMES) {
    const value = env[name];
    const problem = value
      ? baseUrlProblem(name, value, production)
      : production
        ? `${name} is not set: a production build needs the academy's https address, e.g. ${name}=https://academy.example`
        : undefined;
    if (problem) problems.push(problem);
  }
  return problems;
}
