// `npm start`: the demo academy server and the app's dev server together; Ctrl-C stops both.
//   PORT=5174 npm start, npm start -- --port 5174      the app on another port
//   HOST=0.0.0.0 npm start, npm start -- --host        open to phones on the same network
import { fork, spawn } from 'node:child_process';
import console from 'node:console';
import { get } from 'node:http';
import { createServer } from 'node:net';
import { networkInterfaces } from 'node:os';
import { dirname, join } from 'node:path';
import process from 'node:process';
import { setTimeout } from 'node:timers';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function fail(line) {
  console.error(line);
  process.exit(1);
}

/** `--name value`, `--name=value`, or a bare `--name` (true). */
function option(name) {
  const args = process.argv.slice(2);
  for (let i = 0; i < args.length; i++) {
    if (args[i] === `--${name}`) {
      const next = args[i + 1];
      return next !== undefined && !next.startsWith('--') ? next : true;
    }
    if (args[i].startsWith(`--${name}=`)) return args[i].slice(name.length + 3);
  }
  return undefined;
}

function portFrom(value, from) {
  const text = String(value).trim();
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
    fail(`${from} must be a port number from 1 to 65535, got "${text}".`);
  }
  return port;
}

const portOption = option('port');
const appPort =
  portOption !== undefined && portOption !== true
    ? portFrom(portOption, '--port')
    : process.env.PORT
      ? portFrom(process.env.PORT, 'PORT')
      : 5173;
const hostOption = option('host');
const appHost = hostOption === true ? '0.0.0.0' : hostOption || process.env.HOST || '127.0.0.1';
const open = appHost === '0.0.0.0' || appHost === '::';

/** This machine's addresses that a phone on the same network can reach. */
function networkAddresses() {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => a.address);
}
const lan = open ? networkAddresses() : [];
const shownHost = open ? '127.0.0.1' : appHost;
const appUrl = `http://${shownHost}:${appPort}`;

function isFree(port, host) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (err) => resolve(err.code !== 'EADDRINUSE'));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

const serverHost = process.env.ACADEMY_HOST || (open ? '0.0.0.0' : '127.0.0.1');
const apiPort = process.env.ACADEMY_PORT
  ? portFrom(process.env.ACADEMY_PORT, 'ACADEMY_PORT')
  : 8787;
const sitePort = process.env.PUBLIC_SITE_PORT
  ? portFrom(process.env.PUBLIC_SITE_PORT, 'PUBLIC_SITE_PORT')
  : 8788;
/** The first port after `port` that is free and not one this run takes itself. */
async function nextFree(port, host) {
  for (let next = port + 1; next <= 65535; next++) {
    if (![appPort, apiPort, sitePort].includes(next) && (await isFree(next, host))) return next;
  }
  return undefined;
}

const busy = [
  [appPort, appHost, (free) => `PORT=${free} npm start (or npm start -- --port ${free})`],
  [apiPort, serverHost, (free) => `ACADEMY_PORT=${free} npm start`],
  [sitePort, serverHost, (free) => `PUBLIC_SITE_PORT=${free} npm start`],
];
for (const [port, host, move] of busy) {
  if (await isFree(port, host)) continue;
  const free = await nextFree(port, host);
  fail(
    free === undefined
      ? `Port ${port} is already in use, and no port above it is free.`
      : `Port ${port} is already in use; move to another: ${move(free)}`,
  );
}

// The academy is reached as the phone reaches this machine, and lets the app's origins call it.
const reachable = lan[0] ?? shownHost;
const appOrigins = [
  `http://127.0.0.1:${appPort}`,
  `http://localhost:${appPort}`,
  ...lan.map((address) => `http://${address}:${appPort}`),
];
const serverEnv = { ...process.env, ACADEMY_HOST: serverHost };
serverEnv.ACADEMY_CORS_ORIGINS ||= [
  ...appOrigins,
  'http://127.0.0.1:4173',
  'http://localhost:4173',
].join(',');
if (open) {
  serverEnv.ACADEMY_API_URL ||= `http://${reachable}:${apiPort}`;
  serverEnv.ACADEMY_SITE_URL ||= `http://${reachable}:${sitePort}`;
}
serverEnv.ACADEMY_PUBLIC_APP_URL ||= `http://${open ? reachable : shownHost}:${appPort}`;
if (serverEnv.ACADEMY_TEST_MODE) {
  console.warn(
    'ACADEMY_TEST_MODE is ignored by npm start: the demo server runs without test mode.',
  );
  delete serverEnv.ACADEMY_TEST_MODE;
}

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

let ready;
function watch(child, name) {
  children.add(child);
  child.once('exit', (code, signal) => {
    children.delete(child);
    if (stopping) return;
    // Before it was ready the server has said why in its own line.
    if (ready || child !== server) {
      console.error(`${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`);
    }
    stop(code || 1);
  });
  return child;
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

const server = watch(
  fork(join(root, 'server/src/main.ts'), [], {
    cwd: root,
    env: serverEnv,
    execArgv: ['--import', 'tsx'],
  }),
  'The academy server',
);

ready = await new Promise((resolve) => {
  server.on('message', (message) => {
    if (message && message.type === 'ready') resolve(message);
  });
});

const apiBase = process.env.VITE_API_BASE_URL || serverEnv.ACADEMY_API_URL || ready.apiUrl;
const siteBase = process.env.VITE_PUBLIC_SITE_URL || serverEnv.ACADEMY_SITE_URL || ready.siteUrl;

watch(
  spawn(
    process.execPath,
    [
      join(root, 'node_modules/vite/bin/vite.js'),
      '--host',
      appHost,
      '--port',
      String(appPort),
      '--strictPort',
      // The addresses are printed below, once.
      '--logLevel',
      'warn',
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
      `  App:             ${appUrl}`,
      ...lan.map((address) => `  On this network: http://${address}:${appPort}`),
      `  Academy API:     ${apiBase}`,
      `  Public site:     ${siteBase}`,
      `  Demo student:    mobile number ${ready.demo.user}, password ${ready.demo.password}`,
      '  SMS codes of the registration and recovery wizards are printed here.',
      'Press Ctrl-C to stop.',
      '',
    ].join('\n'),
  );
}
