import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import process from 'node:process';
import { brotliDecompressSync } from 'node:zlib';

/**
 * A real Chromium as old as the floor: the build inside the npm package @sparticuz/chromium
 * (devDependency), brotli-packed there and unpacked on first use under node_modules/.cache.
 * Safe to call from every Playwright process at once: the unpacked tree appears by one rename.
 * @returns {{ executablePath: string, env: Record<string, string> }}
 */
export function floorChromium() {
  const require = createRequire(import.meta.url);
  const pkgJson = require.resolve('@sparticuz/chromium/package.json');
  const { version } = JSON.parse(readFileSync(pkgJson, 'utf8'));
  const bin = join(dirname(pkgJson), 'bin');
  const root = join(dirname(pkgJson), '..', '..', '.cache', 'floor-chromium', version);
  const executablePath = join(root, 'chromium');

  if (!existsSync(executablePath)) {
    const partial = `${root}.${process.pid}.partial`;
    rmSync(partial, { recursive: true, force: true });
    mkdirSync(join(partial, 'aws'), { recursive: true });
    const unpack = (name) => brotliDecompressSync(readFileSync(join(bin, name)));
    writeFileSync(join(partial, 'chromium'), unpack('chromium.br'), { mode: 0o755 });
    for (const [archive, into] of [
      ['swiftshader.tar.br', partial],
      ['aws.tar.br', join(partial, 'aws')],
    ]) {
      const tar = spawnSync('tar', ['-x', '-C', into], { input: unpack(archive) });
      if (tar.status !== 0) {
        throw new Error(`unpacking ${archive}: tar exited ${tar.status}: ${tar.stderr}`);
      }
    }
    try {
      renameSync(partial, root);
    } catch (error) {
      // Another process got there first.
      rmSync(partial, { recursive: true, force: true });
      if (!existsSync(executablePath)) throw error;
    }
  }
  // The libraries it was built against (NSS and friends); swiftshader sits beside the binary.
  return { executablePath, env: { LD_LIBRARY_PATH: join(root, 'aws', 'lib') } };
}
