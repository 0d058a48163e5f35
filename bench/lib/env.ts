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
 * Runs of a tap or answer figure at a CPU rate: 7 by default at every rate (BENCH_RUNS above 7
 * raises them), as the runs of one figure on a shared machine spread by 2× and more.
 */
export const runsAt = (rate: number) => (rate > 0 ? Math.max(7, RUNS) : RUNS);

/**
 * The first of the bench's ports: BENCH_PORT_BASE, else 200 above E2E_PORT_BASE (whose e2e run
 * takes 73–88 above it), else 18900. The floor takes the first, each tree the next three.
 */
export function portBase(): number {
  const own = Number(process.env.BENCH_PORT_BASE);
  if (Number.isInteger(own) && own > 0) return own;
  const e2e = Number(process.env.E2E_PORT_BASE);
  if (Number.isInteger(e2e) && e2e > 0) return e2e + 200;
  return 18900;
}

export const ports = (tree: number) => {
  const base = portBase() + 1 + tree * 3;
  return { app: base, api: base + 1, site: base + 2 };
};

export interface SourceTree {
  root: string;
  label: string;
}

/** A clean copy of one commit (so edits in progress in the tree neither break nor colour it). */
function commitTree(work: string, rev: string, index: number): SourceTree {
  const root = path.join(work, `source-${index}`);
  mkdirSync(root);
  execSync(`git archive --format=tar ${JSON.stringify(rev)} | tar -x -C ${JSON.stringify(root)}`, {
    cwd: repoRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  symlinkSync(path.join(repoRoot, 'node_modules'), path.join(root, 'node_modules'), 'dir');
  const commit = execSync(`git rev-parse --short ${JSON.stringify(rev)}`, { cwd: repoRoot });
  return { root, label: `commit ${commit.toString().trim()}` };
}

/**
 * The trees to build and serve: the working tree; with BENCH_TREE=<dir> another checkout (with
 * its own node_modules, or a link to these); with BENCH_REV=<commit> a clean copy of that
 * commit; with BENCH_REV=<before>,<after> both, measured in turns in the same run ("." is the
 * working tree), the verdicts those of the last.
 */
export function sourceTrees(work: string): SourceTree[] {
  const tree = process.env.BENCH_TREE;
  if (tree) return [{ root: path.resolve(tree), label: `tree ${path.resolve(tree)}` }];
  const revs = (process.env.BENCH_REV ?? '')
    .split(',')
    .map((r) => r.trim())
    .filter(Boolean);
  if (!revs.length) return [{ root: repoRoot, label: 'working tree' }];
  if (revs.length > 2) throw new Error('BENCH_REV: one commit, or two to compare');
  return revs.map((rev, i) =>
    rev === '.' ? { root: repoRoot, label: 'working tree' } : commitTree(work, rev, i),
  );
}
