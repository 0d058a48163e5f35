import { fetchHomePage } from '../core/academyApi';
import { safeMapSearch } from '../core/extras';
import { getSession } from '../core/session';
import { debugLine } from '../platform/registry';
import { Observable } from './Observable';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The shared home page: the answer of GET "/" and whether the student must sign in again. */
export class HomePageProvider extends Observable {
  homeData: Record<string, unknown> | undefined = undefined;
  loginRequired = false;

  constructor() {
    super();
    void this.loadHomePage();
  }

  async loadHomePage(): Promise<void> {
    this.loginRequired = false;
    let loginRequired = false;
    let data: unknown;
    try {
      const session = await getSession();
      const token = session.token;
      debugLine('loading home ');
      if (token === undefined) {
        debugLine('auth is null, login first');
        this.loginRequired = true;
        this.notify();
        return;
      }
      data = (await fetchHomePage(token)).data;
      if (!isObject(data)) throw new Error(`home page is not an object: ${typeof data}`);
      if (safeMapSearch(data, ['user']) === undefined) {
        session.removeToken();
        debugLine('error user');
        loginRequired = true;
      }
      const fresh = safeMapSearch(data, ['tokens', 'api']);
      if (typeof fresh === 'string') {
        session.setToken(fresh);
        debugLine('got new user');
        loginRequired = false;
      }
    } catch (error) {
      debugLine(`home page failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    debugLine('home loaded.');
    this.loginRequired = loginRequired;
    this.homeData = isObject(data) ? data : undefined;
    this.notify();
  }

  /**
   * After a sign-in: forget the earlier student's page (and with it the cart), then load, so the
   * new student never sees the previous account's name, cart or classes.
   */
  startNewSession(): Promise<void> {
    this.homeData = undefined;
    this.loginRequired = false;
    this.notify();
    return this.loadHomePage();
  }
}
