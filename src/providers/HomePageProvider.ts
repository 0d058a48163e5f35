import { fetchHomePage } from './api';
import { errorText, isObject, safeMapSearch } from '../core/json';
import { getSession, openedSession } from '../core/session';
import { debugLine } from '../platform/registry';
import { Observable } from './Observable';

/** The shared home page: the answer of GET "/" and whether the student must sign in again. */
export class HomePageProvider extends Observable {
  homeData: Record<string, unknown> | undefined = undefined;
  loginRequired = false;
  /** The last load got no answer, or none that could be read; only a retry loads again. */
  loadFailed = false;
  private sessionNumber = 0;
  private sessionToken: string | undefined;

  constructor() {
    super();
    void this.loadHomePage();
  }

  async loadHomePage(): Promise<void> {
    const sessionNumber = this.sessionNumber;
    this.loginRequired = false;
    let loginRequired = false;
    let data: unknown;
    let token: string | undefined;
    let failed = false;
    let generation: number | undefined;
    try {
      const session = await getSession();
      generation = session.generation;
      token = session.token;
      if (sessionNumber === this.sessionNumber) this.sessionToken ??= token;
      debugLine('loading home ');
      if (token === undefined) {
        debugLine('auth is null, login first');
        this.loginRequired = true;
        this.notify();
        return;
      }
      data = (await fetchHomePage(token)).data;
      if (this.isStale(sessionNumber, token, generation)) return;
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
      debugLine(`home page failed: ${errorText(error)}`);
      if (token !== undefined && this.isStale(sessionNumber, token, generation)) return;
      failed = true;
    }
    debugLine('home loaded.');
    this.loginRequired = loginRequired;
    this.homeData = isObject(data) ? data : undefined;
    this.loadFailed = failed && this.homeData === undefined;
    this.notify();
  }

  /**
   * A load begun before a sign-out belongs to an ended session: its answer must not store a
   * token, make a vault again or change a screen. One begun before the latest sign-in with
   * another token is the earlier account's: it must not touch the new student's token, page or
   * cart.
   */
  private isStale(sessionNumber: number, token: string, generation: number | undefined): boolean {
    if (generation !== openedSession()?.generation) {
      debugLine('home page of an ended session left out');
      return true;
    }
    if (sessionNumber === this.sessionNumber || token === this.sessionToken) return false;
    debugLine('home page of an earlier sign-in left out');
    return true;
  }

  /** The student's retry after a failed load: the waiting shows again, then the same load. */
  retryHomePage(): Promise<void> {
    this.loadFailed = false;
    this.notify();
    return this.loadHomePage();
  }

  /**
   * After a sign-in: forget the earlier student's page (and with it the cart), then load, so the
   * new student never sees the previous account's name, cart or classes.
   */
  startNewSession(): Promise<void> {
    this.sessionNumber += 1;
    this.sessionToken = openedSession()?.token;
    this.homeData = undefined;
    this.loginRequired = false;
    this.loadFailed = false;
    this.notify();
    return this.loadHomePage();
  }
}
