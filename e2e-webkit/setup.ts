/**
 * Before the WebKit journeys: a virtual display, the demo server in test mode, the built app,
 * and WebKitGTK's WebDriver on that display. All of it is stopped afterwards.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { API_URL, APP_URL, DRIVER_URL, SITE_URL, WEBKIT_PORTS } from './env';

declare module 'vitest' {
  export interface ProvidedContext {
    miniBrowser: string;
  }
}

const PACKAGES = 'apt-get install webkit2gtk-driver xvfb';

function miniBrowserPath(): string {
  const candidates = [
    process.env.WEBKIT_MINIBROWSER,
    ...['x86_64-linux-gnu', 'aarch64-linux-gnu'].flatMap((triplet) =>
      ['4.1', '4.0'].map((api) => `/usr/lib/${triplet}/webkit2gtk-${api}/MiniBrowser`),
    ),
    '/usr/libexec/webkit2gtk-4.1/MiniBrowser',
  ];
  const found = candidates.find((path) => path && existsSync(path));
  if (!found) throw new Error(`WebKitGTK's MiniBrowser is missing: ${PACKAGES}`);
  return found;
}

const started: ChildProcess[] = [];

/** Started in a process group of its own, so that stopping it stops what it started too. */
function start(command: string, args: string[], env: NodeJS.ProcessEnv = {}, fd3 = false) {
  const child = spawn(command, args, {
    detached: true,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'pipe', ...(fd3 ? ['pipe' as const] : [])],
  });
  let errors = '';
  let failed = false;
  child.stderr?.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-4000)));
  child.on('error', (error) => {
    failed = true;
    errors += `\n${error.message}`;
  });
  started.push(child);
  const stopped = () =>
    failed || child.exitCode !== null || child.signalCode !== null
      ? errors.trim() || 'no message'
      : null;
  return { child, errors: () => errors, stopped };
}

async function answering(url: string, what: string, exited: () => string | null, timeout: number) {
  const end = Date.now() + timeout;
  for (;;) {
    const failure = exited();
    if (failure !== null) throw new Error(`${what} stopped: ${failure}`);
    try {
      await fetch(url);
      return;
    } catch {
      if (Date.now() > end) throw new Error(`${what} did not answer at ${url}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** The display number Xvfb picked among the free ones. */
function virtualDisplay(): Promise<string> {
  const { child, errors } = start(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', '375x812x24', '-nolisten', 'tcp'],
    {},
    true,
  );
  return new Promise((resolve, reject) => {
    child.on('error', () => reject(new Error(`Xvfb could not start (${PACKAGES})`)));
    child.on('exit', () => reject(new Error(`Xvfb stopped: ${errors()}`)));
    (child.stdio[3] as NodeJS.ReadableStream).on('data', (chunk: Buffer) =>
      resolve(`:${chunk.toString().trim()}`),
    );
  });
}

export default async function setup(project: TestProject) {
  const teardown = async () => {
    for (const child of started.reverse()) {
      if (child.exitCode === null && child.pid) {
        try {
          process.kill(-child.pid, 'SIGTERM');
        } catch {
          // already gone
        }
      }
    }
  };
  try {
    const miniBrowser = miniBrowserPath();
    project.provide('miniBrowser', miniBrowser);
    mkdirSync('test-results/webkit', { recursive: true });

    const server = start('npx', ['tsx', 'server/src/main.ts'], {
      ACADEMY_PORT: String(WEBKIT_PORTS.api),
      PUBLIC_SITE_PORT: String(WEBKIT_PORTS.site),
      ACADEMY_TEST_MODE: '1',
      ACADEMY_CORS_ORIGINS: APP_URL,
      ACADEMY_PUBLIC_APP_URL: APP_URL,
    });
    const outDir = `dist-webkit-${WEBKIT_PORTS.app}`;
    const app = start(
      'sh',
      [
        '-c',
        `npx vite build --outDir ${outDir} --emptyOutDir && exec npx vite preview --outDir ${outDir} --port ${WEBKIT_PORTS.app} --strictPort`,
      ],
      { VITE_API_BASE_URL: API_URL, VITE_PUBLIC_SITE_URL: SITE_URL },
    );
    const display = await virtualDisplay();
    const driver = start('WebKitWebDriver', [`--port=${WEBKIT_PORTS.driver}`], {
      DISPLAY: display,
    });
    await Promise.all([
      answering(`${API_URL}/signup`, 'the demo server', server.stopped, 30_000),
      answering(APP_URL, 'the app build and preview', app.stopped, 120_000),
      answering(`${DRIVER_URL}/status`, `WebKitWebDriver (${PACKAGES})`, driver.stopped, 30_000),
    ]);
  } catch (error) {
    await teardown();
    throw error;
  }
  return teardown;
}
