import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from '../src/limits';
import { startTestServer, type TestServer } from './helpers';

/** Bounds of the flood: it stops at whichever comes first. */
const FLOOD_REQUESTS = 4000;
const FLOOD_MS = 8000;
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

describe('a flood of security phrase requests from one client, on loopback', () => {
  it("leaves another client's home page within twice its unloaded time", async () => {
    const student = s.client('127.0.0.2');
    const token: string = (await student.signIn()).body.tokens.api;
    const homeTimes = async () => {
      const times: number[] = [];
      for (let i = 0; i < SAMPLES; i++) {
        const started = performance.now();
        const home = await student.getJson('/', token);
        times.push(performance.now() - started);
        expect(home.body.user.id).toBe(1001);
      }
      return times;
    };
    await homeTimes(); // warms up
    const unloaded = median(await homeTimes());

    const worker = new Worker(FLOODER, {
      eval: true,
      workerData: {
        url: `${s.apiUrl}/signup`,
        requests: FLOOD_REQUESTS,
        ms: FLOOD_MS,
        connections: FLOOD_CONNECTIONS,
      },
    });
    const flood = new Promise<FloodResult>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
    // Let the flood get going before measuring under it.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const loaded = median(await homeTimes());
    const result = await flood;
    await worker.terminate();
    // The machine may be busy with other work: the reference is the slower of two unloaded runs.
    const unloadedAfter = median(await homeTimes());
    const reference = Math.max(unloaded, unloadedAfter);

    console.log(
      `home page median: ${unloaded.toFixed(2)} ms before, ${loaded.toFixed(2)} ms under the flood, ` +
        `${unloadedAfter.toFixed(2)} ms after; ` +
        `flood: ${result.sent} requests, ${result.drawn} drawn, ${result.refused} refused, ${result.failed} failed`,
    );
    expect(result.failed).toBe(0);
    expect(result.drawn).toBeLessThanOrEqual(DEFAULT_LIMITS.captchasPerClientPerMinute + 5);
    expect(loaded).toBeLessThanOrEqual(2 * reference);
  }, 60_000);
});
