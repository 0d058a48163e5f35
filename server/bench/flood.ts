import { Worker } from 'node:worker_threads';
import { DEFAULT_LIMITS } from '../src/limits';
import { startTestServer, type TestServer } from '../test/helpers';

/** Bounds of the flood: it stops at whichever comes first. */
const FLOOD_REQUESTS = 2000;
const FLOOD_MS = 3000;
const ROUNDS = 3;
const FLOOD_CONNECTIONS = 64;
const SAMPLES = 60;
/** The phrase route, or the web sign-in page, which draws one at every load: `npm run bench:flood -- /login`. */
const FLOOD_PATH = process.argv[2] ?? '/signup';

// Runs on its own thread, so that the flood is not slowed by the event loop it is measured on.
const FLOODER = `
const { workerData, parentPort } = require('node:worker_threads');
const http = require('node:http');
const { url, requests, ms, connections, accept } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections, localAddress: '127.0.0.3' });
const stopAt = Date.now() + ms;
let sent = 0, done = 0, drawn = 0, refused = 0, failed = 0;
function one() {
  if (sent >= requests || Date.now() >= stopAt) {
    if (done === sent) { agent.destroy(); parentPort.postMessage({ sent, drawn, refused, failed }); }
    return;
  }
  sent++;
  const req = http.get(url, { agent, headers: { accept } }, (res) => {
    res.resume();
    res.on('end', () => {
      done++;
      if (res.statusCode === 200) drawn++; else if (res.statusCode === 429) refused++; else failed++;
      one();
    });
  });
  req.on('error', () => { done++; failed++; one(); });
}
for (let i = 0; i < connections; i++) one();
`;

interface FloodResult {
  sent: number;
  drawn: number;
  refused: number;
  failed: number;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

function flood(url: string): Promise<FloodResult> {
  const worker = new Worker(FLOODER, {
    eval: true,
    workerData: {
      url,
      requests: FLOOD_REQUESTS,
      ms: FLOOD_MS,
      connections: FLOOD_CONNECTIONS,
      accept: FLOOD_PATH === '/signup' ? 'application/json' : 'text/html',
    },
  });
  return new Promise<FloodResult>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  }).finally(() => worker.terminate());
}

/**
 * Another client's home-page median under a bounded loopback flood of security phrase requests,
 * against unloaded runs just before and after each round. A measurement, not a test: it prints
 * the figures and exits non-zero when no round stays within twice its unloaded time.
 */
async function main() {
  const s: TestServer = await startTestServer({
    now: Date.now,
    limits: {
      captchasPerClientPerMinute: DEFAULT_LIMITS.captchasPerClientPerMinute,
      captchasPendingPerClient: DEFAULT_LIMITS.captchasPendingPerClient,
    },
  });
  const problems: string[] = [];
  try {
    const student = s.client('127.0.0.2');
    const token: string = (await student.signIn()).body.tokens.api;
    const homeMedian = async () => {
      const times: number[] = [];
      for (let i = 0; i < SAMPLES; i++) {
        const started = performance.now();
        const home = await student.getJson('/', token);
        times.push(performance.now() - started);
        if (home.body?.user?.id !== 1001) problems.push('a home page answer without its user');
      }
      return median(times);
    };
    await homeMedian(); // warms up

    const ratios: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      const before = await homeMedian();
      const flooding = flood(`${s.apiUrl}${FLOOD_PATH}`);
      // Let the flood get going before measuring under it.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const loaded = await homeMedian();
      const result = await flooding;
      const after = await homeMedian();
      ratios.push(loaded / Math.max(before, after));
      console.log(
        `round ${round}: home page median ${before.toFixed(2)} ms before, ` +
          `${loaded.toFixed(2)} ms under the flood, ${after.toFixed(2)} ms after; ` +
          `flood: ${result.sent} requests, ${result.drawn} drawn, ${result.refused} refused, ` +
          `${result.failed} failed`,
      );
      if (result.failed !== 0) problems.push(`round ${round}: ${result.failed} requests failed`);
      if (result.drawn > DEFAULT_LIMITS.captchasPerClientPerMinute + 5)
        problems.push(`round ${round}: ${result.drawn} phrases drawn for one client`);
    }
    const best = Math.min(...ratios);
    console.log(`best round: ${best.toFixed(2)}× the unloaded median (budget 2×)`);
    if (best > 2) problems.push('every round more than twice the unloaded median');
  } finally {
    await s.close();
  }
  if (problems.length > 0) {
    console.error(problems.join('\n'));
    process.exitCode = 1;
  }
}

void main();
