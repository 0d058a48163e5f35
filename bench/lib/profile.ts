import { existsSync, readFileSync } from 'node:fs';
import { SourceMap } from 'node:module';
import path from 'node:path';
import type { CDPSession } from 'playwright-core';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** `intervalUs`: a sample every so many microseconds (coarser for long recordings). */
export async function startProfile(cdp: CDPSession, intervalUs = 100): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: intervalUs });
  await cdp.send('Profiler.start');
}

export async function stopProfile(cdp: CDPSession): Promise<Profile> {
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
  return profile;
}

export interface TimeShare {
  /** Milliseconds of CPU by npm package or app folder, largest first. */
  byModule: Record<string, number>;
  /** The functions that took longest themselves, with their source. */
  topFunctions: { fn: string; where: string; ms: number }[];
  /** Time outside the app's scripts: style, layout, paint, garbage collection, the parser. */
  engine: Record<string, number>;
}

const round1 = (n: number) => Math.round(n * 10) / 10;

/** Where the sampled time went, mapped through the build's source maps to the source modules. */
export function timeShare(profile: Profile, outDir: string, groupOf: (src: string) => string) {
  const self = new Map<number, number>();
  for (let i = 0; i < profile.samples.length; i++) {
    const id = profile.samples[i];
    self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  }
  const maps = new Map<string, SourceMap | undefined>();
  const mapFor = (url: string) => {
    if (!maps.has(url)) {
      const file = path.join(outDir, new URL(url).pathname + '.map');
      maps.set(
        url,
        existsSync(file) ? new SourceMap(JSON.parse(readFileSync(file, 'utf8'))) : undefined,
      );
    }
    return maps.get(url);
  };
  const byModule = new Map<string, number>();
  const engine = new Map<string, number>();
  const byFunction = new Map<string, number>();
  for (const node of profile.nodes) {
    const ms = self.get(node.id);
    if (!ms) continue;
    const { url, lineNumber, columnNumber, functionName } = node.callFrame;
    if (!url.startsWith('http')) {
      const name = functionName || '(anonymous)';
      if (name !== '(idle)' && name !== '(program)') engine.set(name, (engine.get(name) ?? 0) + ms);
      else if (name === '(program)') engine.set(name, (engine.get(name) ?? 0) + ms);
      continue;
    }
    const entry = mapFor(url)?.findEntry(lineNumber, columnNumber) as
      { originalSource?: string; originalLine?: number; name?: string } | undefined;
    const source = entry?.originalSource ?? url;
    const group = groupOf(source);
    byModule.set(group, (byModule.get(group) ?? 0) + ms);
    const where = `${group === source ? source : source.slice(source.indexOf(group))}:${(entry?.originalLine ?? 0) + 1}`;
    const key = `${entry?.name ?? functionName ?? '(anonymous)'}\u0000${where}`;
    byFunction.set(key, (byFunction.get(key) ?? 0) + ms);
  }
  const sorted = (m: Map<string, number>, n: number) =>
    Object.fromEntries(
      [...m]
        .sort((a, b) => b[1] - a[1])
        .slice(0, n)
        .map(([k, v]) => [k, round1(v)]),
    );
  const share: TimeShare = {
    byModule: sorted(byModule, 12),
    topFunctions: [...byFunction]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 12)
      .map(([k, ms]) => {
        const [fn, where] = k.split('\u0000');
        return { fn: fn || '(anonymous)', where, ms: round1(ms) };
      }),
    engine: sorted(engine, 8),
  };
  return share;
}
