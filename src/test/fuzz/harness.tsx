import { act, cleanup, render } from '@testing-library/react';
import { stubLayoutObservers } from '../layout';
import { http, HttpResponse } from 'msw';
import type { SetupServer } from 'msw/node';
import { useEffect, type ReactElement } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { beforeAll, vi } from 'vitest';
import { MyApp } from '../../app/MyApp';
import { apiBaseUrl, publicSiteUrl } from '../../config';
import { useNavigator, type Navigator } from '../../navigation/navigator';
import type { FakePlatform } from '../../platform/fakes';
import { StateScope } from '../../providers/StateScope';
import { texts } from '../../texts';
import { LoginScreen } from '../../features/account/LoginScreen';
import { HomeScreen } from '../../features/home/HomeScreen';
import { installFakePlatform } from '../platform';
import { PWNED } from './hostile';
import { mockAcademy } from '../server';

/** The file's mock academy: every request must be answered by a handler of the test. */
export function setUpFuzzServer(): SetupServer {
  const server = mockAcademy();
  beforeAll(() => {
    stubLayoutObservers();
    countRequests();
  });
  return server;
}

/** Requests on the way: counted from the call until its body has been read. */
let inFlight = 0;
let fetchWrapped = false;

/** Call after `server.listen()`, so the counting wraps the intercepted fetch. */
function countRequests(): void {
  if (fetchWrapped) return;
  fetchWrapped = true;
  const intercepted = globalThis.fetch;
  globalThis.fetch = async (...args: Parameters<typeof fetch>) => {
    inFlight += 1;
    let response: Response;
    try {
      response = await intercepted(...args);
    } catch (error) {
      inFlight -= 1;
      throw error;
    }
    const read = response.arrayBuffer.bind(response);
    response.arrayBuffer = async () => {
      try {
        return await read();
      } finally {
        inFlight -= 1;
      }
    };
    return response;
  };
}

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Lets every request and what follows it run out: no request open for several turns. */
export async function quiet(): Promise<void> {
  let calm = 0;
  for (let turn = 0; turn < 400 && calm < 4; turn++) {
    await act(tick);
    calm = inFlight === 0 ? calm + 1 : 0;
  }
  if (inFlight !== 0) throw new Error(`requests still open: ${inFlight}`);
}

/** What escaped during one run: uncaught errors, unhandled rejections, React's complaints. */
export interface Escapes {
  uncaught: string[];
  consoleErrors: string[];
}

function describe(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  return String(value);
}

export function watchEscapes(): { stop(): Escapes } {
  const escapes: Escapes = { uncaught: [], consoleErrors: [] };
  const onError = (event: ErrorEvent) => {
    escapes.uncaught.push(`error: ${describe(event.error ?? event.message)}`);
    event.preventDefault();
  };
  const onRejection = (reason: unknown) => escapes.uncaught.push(`rejection: ${describe(reason)}`);
  window.addEventListener('error', onError);
  process.on('unhandledRejection', onRejection);
  const consoleError = vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    escapes.consoleErrors.push(args.map(describe).join(' ').slice(0, 300));
  });
  const consoleWarn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  return {
    stop() {
      window.removeEventListener('error', onError);
      process.off('unhandledRejection', onRejection);
      consoleError.mockRestore();
      consoleWarn.mockRestore();
      return escapes;
    },
  };
}

/** The screen at the bottom of the stack, so the screen under test has somewhere to go back to. */
let baseNavigator: Navigator | undefined;
function BaseScreen() {
  const navigator = useNavigator();
  useEffect(() => {
    baseNavigator = navigator;
  }, [navigator]);
  return <div data-screen="Base">base</div>;
}

export interface FuzzRun {
  fake: FakePlatform;
  scope: StateScope;
  /** Lets the last requests run out, unmounts the app and gives what escaped. */
  finish(): Promise<Escapes>;
}

/** Not JWT-shaped: a log line holding it would not be redacted, so the check sees it. */
export const STORED_TOKEN = 'stored-token-8f3a2c91d7e6';

/**
 * One run: a fresh platform and state, the screen rendered in the whole app (pushed over a
 * base screen when `pushed`), and everything that escapes recorded until `finish`.
 */
export async function renderRun(
  screen: ReactElement,
  { signedIn = true, pushed = false }: { signedIn?: boolean; pushed?: boolean } = {},
): Promise<FuzzRun> {
  const fake = installFakePlatform(
    signedIn
      ? {
          credentials: { authToken: STORED_TOKEN },
          preferences: { username3: 'مریم', userid3: '1001' },
        }
      : {},
  );
  delete (window as unknown as Record<string, unknown>)[PWNED];
  const watch = watchEscapes();
  const scope = new StateScope();
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 3000, itemHeight: 100 }}>
      <MyApp
        initial={pushed ? <BaseScreen /> : screen}
        useBrowserHistory={false}
        scope={scope}
        screens={{ LoginScreen, HomeScreen }}
      />
    </VirtuosoMockContext.Provider>,
  );
  if (pushed) act(() => baseNavigator!.push(screen));
  await quiet();
  return {
    fake,
    scope,
    async finish() {
      await quiet();
      cleanup();
      return watch.stop();
    },
  };
}

/** The screen on top: the last one the stack shows. */
export function topScreen(): HTMLElement | undefined {
  const shown = [...document.querySelectorAll<HTMLElement>('.screen')].filter(
    (s) => s.style.display !== 'none',
  );
  return shown.at(-1);
}

export function topScreenName(): string | undefined {
  return topScreen()?.querySelector<HTMLElement>('[data-screen]')?.dataset.screen;
}

const academyOrigins = () => new Set([new URL(apiBaseUrl).origin, new URL(publicSiteUrl).origin]);

/** Pieces whose failure would take a whole screen or the app with it. */
const WHOLE_SCREEN_PIECES = [
  'app',
  'LoginScreen',
  'HomeScreen',
  'ProductPage3',
  'ShowInformationProduct3',
  'ShowMyBuyProduct3',
  'RegisterScreen3',
  'ForgetPasswordScreen',
];

/**
 * What must hold after any answer on any screen; gives the faults found (empty when none).
 * Call before `finish`, while the app is still rendered.
 */
export function commonFaults(run: FuzzRun, tokens: readonly string[]): string[] {
  const faults: string[] = [];
  const body = document.body;
  if (body.textContent?.includes(texts.somethingWentWrong)) faults.push('the app went blank');
  if (body.textContent?.includes(texts.screenNotLoaded)) faults.push('screen not loaded');
  if (!topScreen()) faults.push('no screen shown');
  for (const line of run.fake.debugLog.lines()) {
    for (const piece of WHOLE_SCREEN_PIECES) {
      if (line.startsWith(`${piece} failed:`)) faults.push(`whole piece failed: ${line}`);
    }
  }
  if ((window as unknown as Record<string, unknown>)[PWNED] !== undefined) {
    faults.push('server markup ran');
  }
  if (body.querySelector('script, iframe, object, embed')) faults.push('server markup inserted');
  for (const element of body.querySelectorAll('*')) {
    for (const attribute of element.getAttributeNames()) {
      if (attribute.startsWith('on')) faults.push(`event attribute ${attribute} inserted`);
    }
  }
  const api = new URL(apiBaseUrl).origin;
  for (const img of body.querySelectorAll('img')) {
    const src = img.getAttribute('src') ?? '';
    if (src.startsWith('data:image/')) continue;
    // An address that does not parse is never fetched.
    if (!URL.canParse(src)) continue;
    if (new URL(src).origin !== api) {
      faults.push(`image from outside the API host: ${src.slice(0, 80)}`);
    }
  }
  const origins = academyOrigins();
  for (const launch of run.fake.launches) {
    const carriesToken =
      tokens.some((t) => launch.url.includes(t)) || launch.options.headers !== undefined;
    if (carriesToken && !origins.has(new URL(launch.url).origin)) {
      faults.push(`token launched to ${launch.url.slice(0, 80)}`);
    }
  }
  for (const line of run.fake.debugLog.lines()) {
    if (tokens.some((t) => line.includes(t))) faults.push(`token in the debug log: ${line}`);
  }
  return faults;
}

/** Faults of what escaped during the run. */
export function escapeFaults(escapes: Escapes): string[] {
  return [
    ...escapes.uncaught,
    // React names duplicate keys and updates of unmounted trees here; caught errors say so.
    ...escapes.consoleErrors.filter(
      (line) => !/error boundary|above error occurred|Error: Uncaught/i.test(line),
    ),
  ];
}

/** Fails the run with every fault named. */
export function expectNoFaults(faults: readonly string[]): void {
  if (faults.length > 0) throw new Error(`faults:\n  ${[...new Set(faults)].join('\n  ')}`);
}

/** Serves one JSON answer with a status on a path. */
export function answerJson(
  server: SetupServer,
  method: 'get' | 'post',
  path: string,
  answer: () => { status: number; body: unknown },
  seen?: unknown[],
): void {
  server.use(
    http[method](apiBaseUrl + path, async ({ request }) => {
      if (seen) {
        seen.push(method === 'post' ? await request.clone().text() : request.url);
      }
      const { status, body } = answer();
      return HttpResponse.json(body as object, { status });
    }),
  );
}
