import { DEFAULT_API_BASE_URL, DEFAULT_PUBLIC_SITE_URL, baseUrlProblem } from './configCheck';

function setting(name: string, value: string | undefined, fallback: string): string {
  const chosen = value === undefined || value === '' ? fallback : value;
  const problem = baseUrlProblem(name, chosen, import.meta.env.PROD);
  if (problem) throw new Error(problem);
  return chosen;
}

/** The academy's API host, also the root of its account web pages. */
export const apiBaseUrl = setting(
  'VITE_API_BASE_URL',
  import.meta.env.VITE_API_BASE_URL as string | undefined,
  DEFAULT_API_BASE_URL,
);

/** The academy's public web site. */
export const publicSiteUrl = setting(
  'VITE_PUBLIC_SITE_URL',
  import.meta.env.VITE_PUBLIC_SITE_URL as string | undefined,
  DEFAULT_PUBLIC_SITE_URL,
);
