/**
 * A small W3C WebDriver (classic) client over fetch: only the commands the WebKit journeys use,
 * so nothing else comes in with it (no driver downloads, no browser managers).
 */
import { writeFile } from 'node:fs/promises';

/**
 * The standard's key of an element reference, and the one WebKitWebDriver 2.50 answers with;
 * a reference is handed back to the driver as it came.
 */
const ELEMENT_KEYS = ['element-6066-11e4-a52f-4fd1e6b5f6c9', 'element-6066-11e4-a52e-4f735466cecf'];

export type ElementRef = Record<string, string>;

const idOf = (element: ElementRef) => element[ELEMENT_KEYS.find((key) => key in element)!];

export class WebDriverError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`);
  }
}

export const isElementRef = (value: unknown): value is ElementRef =>
  typeof value === 'object' && value !== null && ELEMENT_KEYS.some((key) => key in value);

/** Pointer actions as WebDriver takes them (the WebKitGTK driver plays touch as mouse). */
export type PointerStep =
  | { type: 'pointerMove'; x: number; y: number; duration?: number }
  | { type: 'pointerDown' | 'pointerUp'; button: 0 }
  | { type: 'pause'; duration: number };

export class Session {
  private constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  static async open(driverUrl: string, capabilities: object): Promise<Session> {
    const { sessionId } = await request<{ sessionId: string }>('POST', `${driverUrl}/session`, {
      capabilities: { alwaysMatch: capabilities },
    });
    return new Session(`${driverUrl}/session/${sessionId}`, sessionId);
  }

  command<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: object): Promise<T> {
    return request<T>(method, `${this.base}${path}`, body ?? (method === 'POST' ? {} : undefined));
  }

  navigate = (url: string) => this.command<null>('POST', '/url', { url });
  currentUrl = () => this.command<string>('GET', '/url');
  back = () => this.command<null>('POST', '/back');
  refresh = () => this.command<null>('POST', '/refresh');

  /** Runs `script` as a function body in the page; `arguments` holds `args`. */
  execute = <T>(script: string, ...args: unknown[]) =>
    this.command<T>('POST', '/execute/sync', { script, args });
  /** As `execute`, for a promise: the body's last argument is the callback of its result. */
  executeAsync = <T>(script: string, ...args: unknown[]) =>
    this.command<T>('POST', '/execute/async', { script, args });

  click = (element: ElementRef) => this.command<null>('POST', `/element/${idOf(element)}/click`);
  sendKeys = (element: ElementRef, text: string) =>
    this.command<null>('POST', `/element/${idOf(element)}/value`, { text });

  setWindowRect = (rect: { width: number; height: number }) =>
    this.command('POST', '/window/rect', rect);
  windowHandle = () => this.command<string>('GET', '/window');
  windowHandles = () => this.command<string[]>('GET', '/window/handles');
  switchToWindow = (handle: string) => this.command<null>('POST', '/window', { handle });
  newWindow = async (type: 'tab' | 'window') =>
    (await this.command<{ handle: string }>('POST', '/window/new', { type })).handle;
  closeWindow = () => this.command<string[]>('DELETE', '/window');

  pointer = (steps: PointerStep[]) =>
    this.command<null>('POST', '/actions', {
      actions: [
        { type: 'pointer', id: 'finger', parameters: { pointerType: 'touch' }, actions: steps },
      ],
    });
  releaseActions = () => this.command<null>('DELETE', '/actions');

  async screenshot(path: string): Promise<void> {
    const png = await this.command<string>('GET', '/screenshot');
    await writeFile(path, Buffer.from(png, 'base64'));
  }

  quit = () => this.command<null>('DELETE', '');
}

async function request<T>(method: string, url: string, body?: object): Promise<T> {
  const answer = await fetch(url, {
    method,
    // A driver that no longer answers fails the journey instead of holding it.
    signal: AbortSignal.timeout(60_000),
    headers: body ? { 'content-type': 'application/json' } : undefined,
    body: body ? JSON.stringify(body) : undefined,
  });
  const text = await answer.text();
  let parsed: { value?: unknown };
  try {
    parsed = JSON.parse(text) as { value?: unknown };
  } catch {
    throw new WebDriverError('invalid answer', `${method} ${url}: ${answer.status} ${text}`);
  }
  const value = parsed.value as { error?: string; message?: string } | null | undefined;
  if (!answer.ok || (value && typeof value === 'object' && 'error' in value && value.error)) {
    throw new WebDriverError(value?.error ?? String(answer.status), value?.message ?? text);
  }
  return value as T;
}
