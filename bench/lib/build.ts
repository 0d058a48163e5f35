import react from '@vitejs/plugin-react';
import path from 'node:path';
import { build, type Plugin } from 'vite';
import { gzipSync } from 'node:zlib';

/** What each output file is made of, and who imports whom, to tell where the bytes come from. */
export interface Composition {
  /** The source tree that was built. */
  root: string;
  files: Map<string, { id: string; code: string }[]>;
  importers: Map<string, string[]>;
  /** Each output chunk's static imports, the module it stands for, and the CSS it brings. */
  chunks: Map<string, { imports: string[]; facade?: string; isEntry: boolean; css: string[] }>;
}

type Importers = Map<string, string[]>;

/** Records the module graph of a build. */
function graphRecorder(importers: Importers): Plugin {
  return {
    name: 'bench-module-graph',
    buildEnd() {
      for (const id of this.getModuleIds()) {
        importers.set(id, [...(this.getModuleInfo(id)?.importers ?? [])]);
      }
    },
  };
}

interface OutputChunk {
  type: 'chunk' | 'asset';
  fileName: string;
  modules?: Record<string, { code: string | null }>;
  imports?: string[];
  facadeModuleId?: string | null;
  isEntry?: boolean;
  viteMetadata?: { importedCss?: Set<string> };
}

function compositionOf(result: unknown, importers: Importers, root: string): Composition {
  const outputs = (Array.isArray(result) ? result : [result]) as { output?: OutputChunk[] }[];
  const map: Composition['files'] = new Map();
  const chunks: Composition['chunks'] = new Map();
  for (const out of outputs) {
    for (const chunk of out.output ?? []) {
      if (chunk.type !== 'chunk' || !chunk.modules) continue;
      map.set(
        chunk.fileName,
        Object.entries(chunk.modules).map(([id, m]) => ({ id, code: m.code ?? '' })),
      );
      chunks.set(chunk.fileName, {
        imports: chunk.imports ?? [],
        facade: chunk.facadeModuleId ?? undefined,
        isEntry: chunk.isEntry ?? false,
        css: [...(chunk.viteMetadata?.importedCss ?? [])],
      });
    }
  }
  return { root, files: map, importers, chunks };
}

/**
 * The files (scripts and styles) that opening the screen of `screen` (a module path inside the
 * app, e.g. "src/features/shop/ProductPage3.tsx") fetches beyond what the entry and the given
 * first screens have brought: the code a first opening finds fetched ahead, or not.
 */
export function screenFiles(
  composition: Composition,
  screen: string,
  firstScreens: readonly string[],
): string[] {
  const { chunks } = composition;
  const closure = (starts: string[]) => {
    const seen = new Set<string>();
    const queue = [...starts];
    while (queue.length) {
      const file = queue.shift()!;
      if (seen.has(file)) continue;
      seen.add(file);
      const chunk = chunks.get(file);
      for (const css of chunk?.css ?? []) seen.add(css);
      queue.push(...(chunk?.imports ?? []));
    }
    return seen;
  };
  const chunkOf = (module: string) =>
    [...chunks].filter(([, c]) => c.facade?.endsWith(module)).map(([file]) => file);
  const entries = [...chunks].filter(([, c]) => c.isEntry).map(([file]) => file);
  const before = closure([...entries, ...firstScreens.flatMap(chunkOf)]);
  return [...closure(chunkOf(screen))].filter((file) => !before.has(file));
}

/** A module's share: its npm package, or its folder in the app. */
export function groupOf(id: string, root: string): string {
  const clean = id.replace(/\0/g, '');
  const nm = clean.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const parts = clean.slice(nm + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const rel = path.relative(root, clean);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return clean;
  const parts = rel.split(path.sep);
  return parts.length > 2 ? parts.slice(0, -1).join('/') : rel;
}

/**
 * Bytes by group: each group's code is gzipped on its own, before minification, and the shares
 * are scaled to the files' real gzip size `total`.
 */
export function breakdown(
  composition: Composition,
  files: string[],
  total: number,
): Record<string, number> {
  const code = new Map<string, string[]>();
  for (const file of files) {
    for (const m of composition.files.get(file) ?? []) {
      const g = groupOf(m.id, composition.root);
      code.set(g, [...(code.get(g) ?? []), m.code]);
    }
  }
  const raw = [...code].map(([g, parts]) => [g, gzipSync(parts.join('\n')).length] as const);
  const sum = raw.reduce((a, [, n]) => a + n, 0) || 1;
  const sizes = raw.map(([g, n]) => [g, (n * total) / sum] as const);
  return Object.fromEntries(sizes.sort((a, b) => b[1] - a[1]));
}

/** A package module's part: the folder under the package (`@mui/material/Tooltip`). */
export function partOf(id: string, root: string): string {
  const group = groupOf(id, root);
  const clean = id.replace(/\0/g, '');
  const at = clean.lastIndexOf(`node_modules/${group}/`);
  if (at < 0) return group;
  const rest = clean
    .slice(at + `node_modules/${group}/`.length)
    .split('/')
    .filter((p) => !['esm', 'dist', 'lib', 'modern', 'node', 'legacy', 'cjs'].includes(p));
  return rest.length > 1 ? `${group}/${rest[0]}` : group;
}

/**
 * The app's own modules (in the given files) through which the modules that `pick` selects come
 * in, walking up the importers through any package modules on the way.
 */
export function broughtInBy(
  composition: Composition,
  files: string[],
  pick: (id: string) => boolean,
): string[] {
  const inFiles = new Set(files.flatMap((f) => (composition.files.get(f) ?? []).map((m) => m.id)));
  const start = [...inFiles].filter(pick);
  const seen = new Set(start);
  const found = new Set<string>();
  const queue = [...start];
  while (queue.length) {
    const id = queue.shift()!;
    for (const importer of composition.importers.get(id) ?? []) {
      if (seen.has(importer)) continue;
      seen.add(importer);
      if (importer.includes('node_modules/')) queue.push(importer);
      else if (inFiles.has(importer)) found.add(path.relative(composition.root, importer));
    }
  }
  return [...found].sort();
}

/** The parts of one package in the given files, sharing out the package's `bytes`. */
export function partsOf(
  composition: Composition,
  files: string[],
  group: string,
  bytes: number,
): { part: string; bytes: number; via: string[] }[] {
  const code = new Map<string, string[]>();
  for (const file of files) {
    for (const m of composition.files.get(file) ?? []) {
      if (groupOf(m.id, composition.root) !== group) continue;
      const part = partOf(m.id, composition.root);
      code.set(part, [...(code.get(part) ?? []), m.code]);
    }
  }
  const raw = [...code].map(([part, list]) => [part, gzipSync(list.join('\n')).length] as const);
  const sum = raw.reduce((a, [, n]) => a + n, 0) || 1;
  return raw
    .map(([part, n]) => ({
      part,
      bytes: (n * bytes) / sum,
      via: broughtInBy(composition, files, (id) => partOf(id, composition.root) === part),
    }))
    .sort((a, b) => b.bytes - a.bytes);
}

export interface Settings {
  apiBaseUrl: string;
  publicSiteUrl: string;
}

/** The production build the students get, pointed at the bench's own servers. */
export async function buildApp(
  root: string,
  outDir: string,
  settings: Settings,
): Promise<Composition> {
  process.env.VITE_API_BASE_URL = settings.apiBaseUrl;
  process.env.VITE_PUBLIC_SITE_URL = settings.publicSiteUrl;
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = 'true';
  const importers: Importers = new Map();
  const result = await build({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'error',
    // Maps without a reference in the files: the bytes stay those the students get.
    build: { outDir, emptyOutDir: true, sourcemap: 'hidden' },
    plugins: [graphRecorder(importers)],
  });
  return compositionOf(result, importers, root);
}

/** The framework floor page of bench/floor, built the same way. */
export async function buildFloor(root: string, outDir: string): Promise<Composition> {
  const importers: Importers = new Map();
  const result = await build({
    root: path.join(root, 'bench', 'floor'),
    configFile: false,
    mode: 'production',
    logLevel: 'error',
    plugins: [react(), graphRecorder(importers)],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return compositionOf(result, importers, root);
}
