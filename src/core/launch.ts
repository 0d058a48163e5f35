import { apiBaseUrl, publicSiteUrl } from '../config';
import { debugLine, platform } from '../platform/registry';
import { getSession } from './session';

function originOf(url: string): string | undefined {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** The token may only travel to the academy's own hosts, compared by parsed origin. */
export function isAcademyAddress(url: string): boolean {
  const origin = originOf(url);
  return (
    origin !== undefined && (origin === originOf(apiBaseUrl) || origin === originOf(publicSiteUrl))
  );
}

/**
 * The address with the token as the query parameter "jwttoken": before any fragment, and joined
 * with "&" to a query the address already has (appended as it is, the token would land in the
 * fragment or after a second "?"). The token is a JWT: base64url and dots, nothing to encode.
 */
export function withTokenParameter(baseUrl: string, token: string): string {
  const hash = baseUrl.indexOf('#');
  const head = hash < 0 ? baseUrl : baseUrl.slice(0, hash);
  const fragment = hash < 0 ? '' : baseUrl.slice(hash);
  const joiner = !head.includes('?') ? '?' : /[?&]$/.test(head) ? '' : '&';
  return `${head}${joiner}jwttoken=${token}${fragment}`;
}

export interface LunchOptions {
  /** Force the platform's in-app browser view (every caller but the cart's payment link). */
  inAppBrowserView?: boolean;
  /** Send the session token with the page (all but the terms page). */
  withToken?: boolean;
}

/**
 * Opens an academy page in the browser with the stored session token as "jwttoken" in its query
 * and handed over as the "authorization" header. Callers do not wait for it.
 */
export async function lunch(
  baseUrl: string,
  { inAppBrowserView = true, withToken = true }: LunchOptions = {},
): Promise<void> {
  try {
    const launcher = platform().urlLauncher;
    if (!(await launcher.canLaunch(baseUrl))) return;
    if (!withToken || !isAcademyAddress(baseUrl)) {
      await launcher.launch(baseUrl, { inAppBrowserView });
      return;
    }
    const token = (await getSession()).token;
    if (token === undefined) {
      debugLine(`lunch: no session token, ${baseUrl} not opened`);
      return;
    }
    await launcher.launch(withTokenParameter(baseUrl, token), {
      inAppBrowserView,
      headers: { authorization: 'Bearer ' + token },
    });
  } catch (error) {
    debugLine(`lunch failed: ${String(error)}`);
  }
}

/** The cart's payment link: the platform's default browser, not the in-app view. */
export const lunchInDefaultBrowser = (baseUrl: string): Promise<void> =>
  lunch(baseUrl, { inAppBrowserView: false });

/** The terms page: no token. */
export const lunchWithoutToken = (baseUrl: string): Promise<void> =>
  lunch(baseUrl, { withToken: false });
