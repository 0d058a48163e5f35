import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from '../src/limits';
import { startTestServer, type TestServer } from './helpers';

/** Bounds of the flood: it stops at whichever comes first. */
const FLOOD_REQUESTS = 2000;
const FLOOD_MS = 3000;
const ROUNDS = 3;
const FLOOD_CONNECTIONS = 64;
const SAMPLES = 60;

// Runs on its own thread, so that the flood is not slowed by the event loop it is measured on.
const FLOODER = `
const { workerData, parentPort } = require('node:worker_threads');
const http = require('node:http');
const { url, requests, ms, connections } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections, localAddress: '127.0.0.3' });
const stopAt = Date.now() + ms;
let sent = 0, done = 0, drawn = 0, refused = 0, failed = 0;
function one() {
  if (sent >= requests || Date.now() >= stopAt) {
    if (done === sent) { agent.destroy(); parentPort.postMessage({ sent, drawn, refused, failed }); }
    return;
  }
  sent++;
  const req = http.get(url, { agent, headers: { accept: 'application/json' } }, (res) => {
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

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({
    now: Date.now,
    limits: {
      captchasPerClientPerMinute: DEFAULT_LIMITS.captchasPerClientPerMinute,
      captchasPendingPerClient: DEFAULT_LIMITS.captchasPendingPerClient,
    },
  });
});
afterAll(() => s.close());

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

function flood(url: string): Promise<FloodResult> {
  const worker = new Worker(FLOODER, {
    eval: true,
    workerData: { url, requests: FLOOD_REQUESTS, ms: FLOOD_MS, connections: FLOOD_CONNECTIONS },
  });
  return new Promise<FloodResult>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  }).finally(() => worker.terminate());
}

describe('a flood of security phrase requests from one client, on loopback', () => {
  it("leaves another client's home page within twice its unloaded time", async () => {
    const student = s.client('127.0.0.2');
    const token: string = (await student.signIn()).body.tokens.api;
    const homeMedian = async () => {
      const times: number[] = [];
      for (let i = 0; i < SAMPLES; i++) {
        const started = performance.now();
        const home = await student.getJson('/', token);
        times.push(performance.now() - started);
        expect(home.body.user.id).toBe(1001);
      }
      return median(times);
    };
    await homeMedian(); // warms up

    // Other work on the machine comes and goes: each round is judged against unloaded runs just
    // before and after it, and one round clear of such noise must show no starvation.
    const ratios: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      const before = await homeMedian();
      const flooding = flood(`${s.apiUrl}/signup`);
      // Let the flood get going before measuring under it.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const loaded = await homeMedian();
      const result = await flooding;
      const after = await homeMedian();
      const reference = Math.max(before, after);
      ratios.push(loaded / reference);
      console.log(
        `round ${round}: home page median ${before.toFixed(2)} ms before, ` +
          `${loaded.toFixed(2)} ms under the flood, ${after.toFixed(2)} ms after; ` +
          `flood: ${result.sent} requests, ${result.drawn} drawn, ${result.refused} refused, ` +
          `${result.failed} failed`,
      );
      expect(result.failed).toBe(0);
      expect(result.drawn).toBeLessThanOrEqual(DEFAULT_LIMITS.captchasPerClientPerMinute + 5);
      // The next round starts with the phrase rate used up, as a flood that goes on would find it.
    }
    expect(Math.min(...ratios)).toBeLessThanOrEqual(2);
  }, 90_000);
});
