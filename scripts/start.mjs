// `npm start`: the demo academy server and the app's dev server together; Ctrl-C stops both.
import { fork, spawn } from 'node:child_process';
import console from 'node:console';
import { get } from 'node:http';
import { dirname, join } from 'node:path';
import process from 'node:process';
import { setTimeout } from 'node:timers';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const APP_HOST = '127.0.0.1';
const APP_PORT = 5173;
const appUrl = `http://${APP_HOST}:${APP_PORT}`;

const children = new Set();
let stopping = false;

function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  const force = setTimeout(() => {
    for (const child of children) child.kill('SIGKILL');
  }, 5000);
  force.unref();
  const wait = [...children].map((child) => new Promise((done) => child.once('exit', done)));
  Promise.all(wait).then(() => process.exit(code));
}

function watch(child, name) {
  children.add(child);
  child.once('exit', (code, signal) => {
    children.delete(child);
    if (!stopping) {
      console.error(`${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`);
      stop(code || 1);
    }
  });
  return child;
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

const serverEnv = { ...process.env };
if (serverEnv.ACADEMY_TEST_MODE) {
  console.warn(
    'ACADEMY_TEST_MODE is ignored by npm start: the demo server runs without test mode.',
  );
  delete serverEnv.ACADEMY_TEST_MODE;
}

const server = watch(
  fork(join(root, 'server/src/main.ts'), [], {
    cwd: root,
    env: serverEnv,
    execArgv: ['--import', 'tsx'],
  }),
  'The academy server',
);

const ready = await new Promise((resolve) => {
  server.on('message', (message) => {
    if (message && message.type === 'ready') resolve(message);
  });
});

const apiBase = process.env.VITE_API_BASE_URL || process.env.ACADEMY_API_URL || ready.apiUrl;
const siteBase = process.env.VITE_PUBLIC_SITE_URL || process.env.ACADEMY_SITE_URL || ready.siteUrl;

watch(
  spawn(
    process.execPath,
    [
      join(root, 'node_modules/vite/bin/vite.js'),
      '--host',
      APP_HOST,
      '--port',
      String(APP_PORT),
      '--strictPort',
    ],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, VITE_API_BASE_URL: apiBase, VITE_PUBLIC_SITE_URL: siteBase },
    },
  ),
  'The app dev server',
);

function answers(url) {
  return new Promise((resolve) => {
    const request = get(url, (response) => {
      response.resume();
      resolve(response.statusCode !== undefined && response.statusCode < 500);
    });
    request.on('error', () => resolve(false));
    request.setTimeout(2000, () => request.destroy());
  });
}

for (let tries = 0; !stopping && !(await answers(appUrl)); tries++) {
  if (tries === 120) {
    console.error(`The app did not answer at ${appUrl}.`);
    stop(1);
    break;
  }
  await sleep(500);
}

if (!stopping) {
  console.log(
    [
      '',
      'Verdalix is running.',
      `  App:          ${appUrl}`,
      `  Academy API:  ${apiBase}`,
      `  Public site:  ${siteBase}`,
      `  Demo student: mobile number ${ready.demo.user}, password ${ready.demo.password}`,
      '  SMS codes of the registration and recovery wizards are printed here.',
      'Press Ctrl-C to stop.',
      '',
    ].join('\n'),
  );
}
