import { execFile } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const script = join(import.meta.dirname, 'start.mjs');
// Within the run's own port range, clear of the e2e servers' ports.
const base = Number(process.env.E2E_PORT_BASE ?? 18700) + 500;

const held: Server[] = [];
afterEach(async () => {
  await Promise.all(held.splice(0).map((s) => new Promise((done) => s.close(done))));
});

function hold(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => {
      held.push(server);
      resolve(true);
    });
  });
}

/** The first port of three in a row that can all be held. */
async function threeInARow(): Promise<number> {
  for (let port = base; port < base + 200; port += 3) {
    if ((await hold(port)) && (await hold(port + 1)) && (await hold(port + 2))) {
      await new Promise((done) => held.pop()!.close(done));
      return port;
    }
    await Promise.all(held.splice(0).map((s) => new Promise((done) => s.close(done))));
  }
  throw new Error('no free ports to test with');
}

describe('npm start', () => {
  it('suggests, for a busy port, a port that is free', async () => {
    // The app's port and the one after it are taken; the one after that is free.
    const port = await threeInARow();
    const failure = await run(process.execPath, [script], {
      env: {
        ...process.env,
        PORT: String(port),
        ACADEMY_PORT: String(port + 100),
        PUBLIC_SITE_PORT: String(port + 101),
      },
    }).then(
      () => undefined,
      (error: { code: number; stderr: string }) => error,
    );
    expect(failure?.code).toBe(1);
    expect(failure?.stderr.trim()).toBe(
      `Port ${port} is already in use; move to another: ` +
        `PORT=${port + 2} npm start (or npm start -- --port ${port + 2})`,
    );
  }, 20_000);
});
