import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { apiBaseUrl } from '../config';
import { getSession } from '../core/session';
import type { FakePlatform } from '../platform/fakes';
import { installFakePlatform } from '../test/platform';
import { HomePageProvider } from './HomePageProvider';
import type { Observable } from './Observable';
import { homeAnswer, serveHomePage } from '../test/academy/holders';
import { mockAcademy } from '../test/server';

const server = mockAcademy();

const STORED = 'stored-tok-4711';
const FRESH = 'fresh-tok-0815';
const HOME = apiBaseUrl + '/';

/** Resolves at the holder's next notification. */
const notified = (holder: Observable) =>
  new Promise<void>((resolve) => {
    const stop = holder.subscribe(() => {
      stop();
      resolve();
    });
  });

async function loadOnce(fake: FakePlatform) {
  const home = new HomePageProvider();
  let notifications = 0;
  home.subscribe(() => (notifications += 1));
  await notified(home);
  await (await getSession()).flushed();
  return {
    home,
    notifications,
    token: fake.credentials.values.get('authToken'),
    log: fake.debugLog.lines(),
  };
}

describe('loadHomePage', () => {
  it('without a stored token asks for sign-in and sends nothing', async () => {
    const fake = installFakePlatform();
    const sent = serveHomePage(server, homeAnswer());
    const { home, notifications, log } = await loadOnce(fake);
    expect(home.loginRequired).toBe(true);
    expect(home.homeData).toBeUndefined();
    expect(sent).toEqual([]);
    expect(notifications).toBe(1);
    expect(log).toEqual(['loading home ', 'auth is null, login first']);
  });

  it.each([
    {
      case: 'an accepted token',
      answer: homeAnswer({ api: null }),
      loginRequired: false,
      token: STORED,
      lines: ['loading home ', 'home loaded.'],
    },
    {
      case: 'a rejected token',
      answer: { message: 'unauthorised' },
      loginRequired: true,
      token: undefined,
      lines: ['loading home ', 'error user', 'home loaded.'],
    },
    {
      case: 'a null "user"',
      answer: { user: null },
      loginRequired: true,
      token: undefined,
      lines: ['loading home ', 'error user', 'home loaded.'],
    },
    {
      case: '"user" as a text',
      answer: { user: 'x' },
      loginRequired: false,
      token: STORED,
      lines: ['loading home ', 'home loaded.'],
    },
    {
      case: 'a fresh token',
      answer: homeAnswer({ api: FRESH }),
      loginRequired: false,
      token: FRESH,
      lines: ['loading home ', 'got new user', 'home loaded.'],
    },
    {
      case: 'a fresh token without "user"',
      answer: { tokens: { api: FRESH } },
      loginRequired: false,
      token: FRESH,
      lines: ['loading home ', 'error user', 'got new user', 'home loaded.'],
    },
  ])('with $case keeps the answer', async ({ answer, loginRequired, token, lines }) => {
    const fake = installFakePlatform({ credentials: { authToken: STORED } });
    const sent = serveHomePage(server, answer);
    const result = await loadOnce(fake);
    expect(sent).toEqual([`Bearer ${STORED}`]);
    expect(result.home.homeData).toEqual(answer);
    expect(result.home.loginRequired).toBe(loginRequired);
    expect(result.token).toBe(token);
    expect(result.notifications).toBe(1);
    expect(result.log).toEqual(lines);
  });

  it.each([
    ['a lost connection', () => HttpResponse.error()],
    ['a body that is not JSON', () => new HttpResponse('<html>', { status: 502 })],
    ['a JSON array', () => HttpResponse.json([{ user: {} }])],
    ['JSON null', () => HttpResponse.json(null)],
    ['a JSON text', () => HttpResponse.json('user')],
    ['a JSON number', () => HttpResponse.json(7)],
  ])('after %s has no page, keeps the token and logs the failure', async (_case, reply) => {
    const fake = installFakePlatform({ credentials: { authToken: STORED } });
    server.use(http.get(HOME, reply));
    const { home, notifications, token, log } = await loadOnce(fake);
    expect(home.homeData).toBeUndefined();
    expect(home.loginRequired).toBe(false);
    expect(home.loadFailed).toBe(true);
    expect(token).toBe(STORED);
    expect(notifications).toBe(1);
    expect(log).toHaveLength(3);
    expect(log[0]).toBe('loading home ');
    expect(log[1]).toMatch(/failed/);
    expect(log[2]).toBe('home loaded.');
  });

  it('a retry after a failure shows the wait again, sends the same request and fills the page', async () => {
    const fake = installFakePlatform({ credentials: { authToken: STORED } });
    server.use(http.get(HOME, () => HttpResponse.error(), { once: true }));
    const { home } = await loadOnce(fake);
    expect(home.loadFailed).toBe(true);
    const sent = serveHomePage(server, homeAnswer({ api: null }));
    const seen: boolean[] = [];
    home.subscribe(() => seen.push(home.loadFailed));
    await home.retryHomePage();
    expect(seen).toEqual([false, false]);
    expect(sent).toEqual([`Bearer ${STORED}`]);
    expect(home.homeData).toBeDefined();
  });

  it.each([
    ['a page', () => HttpResponse.json({ message: 'no user' })],
    ['a refusal in JSON', () => HttpResponse.json({ message: 'down' }, { status: 500 })],
  ])('after %s has not failed', async (_case, reply) => {
    const fake = installFakePlatform({ credentials: { authToken: STORED } });
    server.use(http.get(HOME, reply));
    const { home } = await loadOnce(fake);
    expect(home.loadFailed).toBe(false);
  });

  it('never writes a token to the log', async () => {
    const fake = installFakePlatform({ credentials: { authToken: STORED } });
    serveHomePage(server, { tokens: { api: FRESH } }, homeAnswer({ api: FRESH }));
    const { home } = await loadOnce(fake);
    server.use(http.get(HOME, () => HttpResponse.error()));
    await home.loadHomePage();
    const log = fake.debugLog.lines().join('\n');
    expect(log).not.toContain(STORED);
    expect(log).not.toContain(FRESH);
  });

  it('sends the fresh token with the next load', async () => {
    const fake = installFakePlatform({ credentials: { authToken: STORED } });
    const sent = serveHomePage(server, homeAnswer({ api: FRESH }), homeAnswer({ api: null }));
    const { home } = await loadOnce(fake);
    await home.loadHomePage();
    expect(sent).toEqual([`Bearer ${STORED}`, `Bearer ${FRESH}`]);
  });

  it('a later failure replaces an earlier page by none', async () => {
    const fake = installFakePlatform({ credentials: { authToken: STORED } });
    serveHomePage(server, homeAnswer());
    const { home } = await loadOnce(fake);
    server.use(http.get(HOME, () => HttpResponse.error()));
    await home.loadHomePage();
    expect(home.homeData).toBeUndefined();
  });

  it('a new sign-in clears a rejected token flag', async () => {
    const fake = installFakePlatform({ credentials: { authToken: STORED } });
    serveHomePage(server, { message: 'expired' }, homeAnswer());
    const { home } = await loadOnce(fake);
    expect(home.loginRequired).toBe(true);
    (await getSession()).setToken('after-sign-in');
    await home.loadHomePage();
    expect(home.loginRequired).toBe(false);
    expect(home.homeData).toEqual(homeAnswer());
  });
});

describe('overlapping loads', () => {
  const A = homeAnswer({ name: 'A' });
  const B = homeAnswer({ name: 'B' });

  it.each([
    { order: 'first, then second', finish: [0, 1], homeData: B, loginRequired: false },
    { order: 'second, then first', finish: [1, 0], homeData: A, loginRequired: false },
    { order: 'first (lost), then second', finish: [0, 1], lose: 0, homeData: B },
    { order: 'second, then first (lost)', finish: [1, 0], lose: 0, homeData: undefined },
    {
      order: 'first, then second (rejected)',
      finish: [0, 1],
      reject: 1,
      homeData: { message: 'no' },
      loginRequired: true,
    },
    {
      order: 'second (rejected), then first',
      finish: [1, 0],
      reject: 1,
      homeData: A,
      loginRequired: false,
    },
  ])(
    'answered $order end in the last one',
    async ({ finish, lose, reject, homeData, loginRequired = false }) => {
      installFakePlatform();
      const home = new HomePageProvider();
      await notified(home);
      (await getSession()).setToken(STORED);
      const replies: Array<(r: Response) => void> = [];
      server.use(http.get(HOME, () => new Promise<Response>((resolve) => replies.push(resolve))));
      const first = home.loadHomePage();
      const second = home.loadHomePage();
      await expect.poll(() => replies.length).toBe(2);
      const reply = (i: number) => {
        if (i === lose) return HttpResponse.error();
        if (i === reject) return HttpResponse.json({ message: 'no' });
        return HttpResponse.json(i === 0 ? A : B);
      };
      const ends = [first, second];
      for (const i of finish) {
        replies[i](reply(i));
        await ends[i];
      }
      expect(home.homeData).toEqual(homeData);
      expect(home.loginRequired).toBe(loginRequired);
    },
  );
});

describe('startNewSession', () => {
  it("drops the earlier student's page at once, then loads the new one", async () => {
    const fake = installFakePlatform({ credentials: { authToken: STORED } });
    serveHomePage(server, homeAnswer({ name: 'A' }), homeAnswer({ name: 'B' }));
    const { home } = await loadOnce(fake);
    const seen: unknown[] = [];
    home.subscribe(() => seen.push(home.homeData));
    await home.startNewSession();
    expect(seen).toEqual([undefined, homeAnswer({ name: 'B' })]);
  });
});

describe('a load of the account signed in before', () => {
  const B = homeAnswer({ name: 'B', api: 'token-b2' });

  it.each([
    {
      case: 'its page with a fresh token',
      reply: () => HttpResponse.json(homeAnswer({ name: 'A', api: 'token-a2' })),
    },
    { case: 'its rejection', reply: () => HttpResponse.json({ message: 'expired' }) },
    { case: 'its failure', reply: () => HttpResponse.error() },
  ])('leaves the new student alone after $case, in either order', async ({ reply }) => {
    for (const staleLast of [true, false]) {
      const fake = installFakePlatform({ credentials: { authToken: 'token-a' } });
      const replies = new Map<string, (r: Response) => void>();
      server.use(
        http.get(HOME, ({ request }) => {
          const token = request.headers.get('authorization') ?? '';
          return new Promise<Response>((resolve) => replies.set(token, resolve));
        }),
      );
      const home = new HomePageProvider();
      await expect.poll(() => replies.has('Bearer token-a')).toBe(true);
      // Signed out, then signed in as another student while the first load still runs.
      const session = await getSession();
      session.removeToken();
      session.setToken('token-b');
      const signedIn = home.startNewSession();
      await expect.poll(() => replies.has('Bearer token-b')).toBe(true);
      const stale = () => replies.get('Bearer token-a')!(reply());
      if (!staleLast) stale();
      replies.get('Bearer token-b')!(HttpResponse.json(B));
      await signedIn;
      if (staleLast) stale();
      await expect
        .poll(() => fake.debugLog.lines())
        .toContain('home page of an earlier sign-in left out');
      await session.flushed();
      expect(home.homeData).toEqual(B);
      expect(home.loginRequired).toBe(false);
      expect(fake.credentials.values.get('authToken')).toBe('token-b2');
    }
  });

  it('still counts when it used the same token as the new sign-in', async () => {
    installFakePlatform({ credentials: { authToken: STORED } });
    const replies: Array<(r: Response) => void> = [];
    server.use(http.get(HOME, () => new Promise<Response>((resolve) => replies.push(resolve))));
    const home = new HomePageProvider();
    const signedIn = home.startNewSession();
    await expect.poll(() => replies.length).toBe(2);
    replies[1](HttpResponse.json(homeAnswer({ name: 'second' })));
    await signedIn;
    const last = notified(home);
    replies[0](HttpResponse.json(homeAnswer({ name: 'first' })));
    await last;
    expect(home.homeData).toEqual(homeAnswer({ name: 'first' }));
  });
});

describe('a load still on its way at sign-out', () => {
  it.each([
    {
      case: 'its page with a fresh token',
      reply: () => HttpResponse.json(homeAnswer({ api: FRESH })),
    },
    { case: 'its rejection', reply: () => HttpResponse.json({ message: 'expired' }) },
    { case: 'its failure', reply: () => HttpResponse.error() },
  ])('writes nothing and tells no one after $case', async ({ reply }) => {
    const fake = installFakePlatform({ credentials: { authToken: STORED } });
    const replies: Array<(r: Response) => void> = [];
    server.use(http.get(HOME, () => new Promise<Response>((resolve) => replies.push(resolve))));
    const home = new HomePageProvider();
    await expect.poll(() => replies.length).toBe(1);
    let notifications = 0;
    home.subscribe(() => (notifications += 1));
    const session = await getSession();
    session.signOut();
    await session.flushed();
    replies[0](reply());
    await expect
      .poll(() => fake.debugLog.lines())
      .toContain('home page of an ended session left out');
    await session.flushed();
    expect(fake.credentials.values.has('authToken')).toBe(false);
    expect(session.token).toBeUndefined();
    expect(notifications).toBe(0);
    expect(home.homeData).toBeUndefined();
    expect(home.loginRequired).toBe(false);
  });
});
