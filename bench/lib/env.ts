import { execSync } from 'node:child_process';
import { existsSync, mkdirSync, symlinkSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  try {
    const found = execSync('command -v chromium || command -v chromium-browser', {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    })
      .trim()
      .split('\n')[0];
    if (found) return found;
  } catch {
    // fall through to the Debian path
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** Runs per figure; at least 5 so a median means something. */
export const RUNS = Math.max(5, Number(process.env.BENCH_RUNS) || 5);

/**
 * Runs of a timed figure at a CPU rate: twice as many and one more above 1×, where a shared
 * machine moves the single runs most (a tap's judged runs from 42 to 142 ms at 4×).
 */
export const runsAt = (rate: number) => (rate > 1 ? RUNS * 2 + 1 : RUNS);

/**
 * The tree to build and serve: the working tree; with BENCH_REV=<commit> a clean copy of that
 * commit (so edits in progress elsewhere in the tree do not break or colour a run); with
 * BENCH_TREE=<dir> another checkout (with its own node_modules, or a link to these).
 */
export function sourceTree(work: string): { root: string; label: string } {
  const tree = process.env.BENCH_TREE;
  if (tree) return { root: path.resolve(tree), label: `tree ${path.resolve(tree)}` };
  const rev = process.env.BENCH_REV;
  if (!rev) return { root: repoRoot, label: 'working tree' };
  const root = path.join(work, 'source');
  mkdirSync(root);
  execSync(`git archive --format=tar ${JSON.stringify(rev)} | tar -x -C ${JSON.stringify(root)}`, {
    cwd: repoRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  symlinkSync(path.join(repoRoot, 'node_modules'), path.join(root, 'node_modules'), 'dir');
  const commit = execSync(`git rev-parse --short ${JSON.stringify(rev)}`, { cwd: repoRoot });
  return { root, label: `commit ${commit.toString().trim()}` };
}
