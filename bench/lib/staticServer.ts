import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};

/**
 * Makes the server keep the answers of the given files (paths under the site's root) until the
 * returned function is called: held here, the page's requests take no detour through the bench.
 */
export type HoldFiles = (files: readonly string[]) => () => void;

export interface StaticSite {
  url: string;
  close(): Promise<void>;
}

/** A bound, not yet serving, port: the academy server must know the app's origin first. */
export async function listenStatic(port: number): Promise<{
  url: string;
  serve(dir: string): void;
  hold: HoldFiles;
  close(): Promise<void>;
}> {
  let root: string | undefined;
  // Files whose answers wait, by path, until their hold is released.
  const held = new Map<string, Promise<void>>();
  const server: Server = createServer((req, res) => {
    void (async () => {
      if (!root) {
        res.writeHead(503).end();
        return;
      }
      const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      await held.get(pathname);
      let file = path.join(root, path.normalize(pathname));
      if (!file.startsWith(root)) {
        res.writeHead(403).end();
        return;
      }
      const found = await stat(file).catch(() => undefined);
      // Paths that are not files are the app's own: the single page answers them.
      if (!found?.isFile()) file = path.join(root, 'index.html');
      const body = await readFile(file);
      res.writeHead(200, {
        'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
        'content-length': body.length,
        'cache-control': 'no-store',
      });
      res.end(body);
    })().catch(() => res.writeHead(500).end());
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const bound = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${bound}`,
    serve(dir: string) {
      root = path.resolve(dir);
    },
    hold(files) {
      let release = () => {};
      const until = new Promise<void>((resolve) => (release = resolve));
      for (const file of files) held.set(`/${file}`, until);
      return () => {
        for (const file of files) if (held.get(`/${file}`) === until) held.delete(`/${file}`);
        release();
      };
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
