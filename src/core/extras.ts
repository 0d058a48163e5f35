import { apiBaseUrl } from '../config';

/** `apiBaseUrl` followed by the path, as a plain join. */
export function getUrlForAPIPath(path: string): string {
  return apiBaseUrl + path;
}

/**
 * The address of an image the server names by its path on the API host; undefined when the path
 * would lead the join off that host (e.g. "@other.host/x.png" or ".other.host/x.png").
 */
export function getUrlForAPIImage(path: string): string | undefined {
  const url = getUrlForAPIPath(path);
  let origin: string;
  try {
    origin = new URL(url).origin;
  } catch {
    return undefined;
  }
  return origin === apiOrigin() ? url : undefined;
}

let apiOriginOnce: string | undefined;
const apiOrigin = () => (apiOriginOnce ??= new URL(apiBaseUrl).origin);

export * from './json';
export * from './dates';
export * from './money';
export * from './colour';
