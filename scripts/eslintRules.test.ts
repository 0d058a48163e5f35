import { ESLint } from 'eslint';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

interface Case {
  name: string;
  /**
   * The file the snippet is linted as, in its place: the rules differ by folder. It must exist,
   * since the type-aware rules find a file's project only on disk.
   */
  file: string;
  code: string;
  /** The rule that must report the snippet, or null where none of `rules` may. */
  fires: string | null;
}

const PERSIAN = 'no-restricted-syntax';
const DEFERRAL = ['no-restricted-globals', 'no-restricted-properties'];
const FLOORS = 'import-x/no-restricted-paths';
const PLUGINS = 'no-restricted-imports';
const FLOATING = '@typescript-eslint/no-floating-promises';
const MISUSED = '@typescript-eslint/no-misused-promises';

const view = 'src/features/home/HomeScreen.tsx';

// Each rule's bad snippet beside the good twin that must pass it.
const cases: (Case & { rules: string[] })[] = [
  {
    name: 'Persian text in JSX',
    file: view,
    code: 'export const A = () => <p>سلام</p>;',
    fires: PERSIAN,
    rules: [PERSIAN],
  },
  {
    name: 'Persian in a JSX attribute',
    file: view,
    code: 'export const A = () => <button aria-label="بستن" />;',
    fires: PERSIAN,
    rules: [PERSIAN],
  },
  {
    name: 'Persian in a template inside JSX',
    file: view,
    code: 'export const A = ({ n }: { n: number }) => <p>{`${n} مورد`}</p>;',
    fires: PERSIAN,
    rules: [PERSIAN],
  },
  {
    name: 'a text from texts.ts',
    file: view,
    code: "import { homeTexts } from '../../texts';\nexport const A = () => <p aria-label={homeTexts.openMenu}>{homeTexts.seeAll}</p>;",
    fires: null,
    rules: [PERSIAN],
  },
  {
    name: 'Latin-only text in JSX',
    file: view,
    code: 'export const A = () => <p className="x">Hello 42</p>;',
    fires: null,
    rules: [PERSIAN],
  },
  {
    name: "Persian in a view's test",
    file: 'src/features/home/HomeScreen.test.tsx',
    code: 'export const A = () => <p>سلام</p>;',
    fires: null,
    rules: [PERSIAN],
  },
  {
    name: 'setTimeout in a feature',
    file: view,
    code: 'export const later = (f: () => void) => setTimeout(f, 10);',
    fires: 'no-restricted-globals',
    rules: DEFERRAL,
  },
  {
    name: 'window.requestAnimationFrame in a widget',
    file: 'src/widgets/arrivalOrder.ts',
    code: 'export const later = (f: () => void) => window.requestAnimationFrame(f);',
    fires: 'no-restricted-properties',
    rules: DEFERRAL,
  },
  {
    name: 'requestIdleCallback in core',
    file: 'src/core/money.ts',
    code: 'export const later = (f: () => void) => requestIdleCallback(f);',
    fires: 'no-restricted-globals',
    rules: DEFERRAL,
  },
  {
    name: 'core/later.ts as it is, with its setTimeout and requestAnimationFrame',
    file: 'src/core/later.ts',
    code: readFileSync(`${repoRoot}src/core/later.ts`, 'utf8'),
    fires: null,
    rules: DEFERRAL,
  },
  {
    name: 'setTimeout in a test',
    file: 'src/features/home/HomeScreen.test.tsx',
    code: 'export const later = (f: () => void) => setTimeout(f, 10);',
    fires: null,
    rules: DEFERRAL,
  },
  {
    name: 'core importing ui',
    file: 'src/core/money.ts',
    code: "import { TAP_SIZE } from '../ui/theme';\nexport const size = TAP_SIZE;",
    fires: FLOORS,
    rules: [FLOORS],
  },
  {
    name: 'a widget importing a feature',
    file: 'src/widgets/arrivalOrder.ts',
    code: "import { PRODUCTS_HEIGHT } from '../features/home/AvailableProducts';\nexport const height = PRODUCTS_HEIGHT;",
    fires: FLOORS,
    rules: [FLOORS],
  },
  {
    name: 'one feature importing another',
    file: view,
    code: "import { ProductPage3 } from '../shop/ProductPage3';\nexport const screen = ProductPage3;",
    fires: FLOORS,
    rules: [FLOORS],
  },
  {
    name: 'product code importing test support',
    file: 'src/ui/useRetryable.ts',
    code: "import * as setup from '../test/setup';\nexport const s = setup;",
    fires: FLOORS,
    rules: [FLOORS],
  },
  {
    name: 'a feature importing down the floors',
    file: view,
    code: "import { nextTask } from '../../core/later';\nimport { TAP_SIZE } from '../../ui/theme';\nimport { PRODUCTS_HEIGHT } from './AvailableProducts';\nexport const all = [nextTask, TAP_SIZE, PRODUCTS_HEIGHT];",
    fires: null,
    rules: [FLOORS],
  },
  {
    name: 'a test importing up the floors',
    file: 'src/core/http.test.ts',
    code: "import { TAP_SIZE } from '../ui/theme';\nexport const size = TAP_SIZE;",
    fires: null,
    rules: [FLOORS],
  },
  {
    name: 'a native plugin outside the platform layer',
    file: view,
    code: "import { Capacitor } from '@capacitor/core';\nexport const native = Capacitor.isNativePlatform();",
    fires: PLUGINS,
    rules: [PLUGINS],
  },
  {
    name: 'React in core',
    file: 'src/core/money.ts',
    code: "import { useState } from 'react';\nexport const hook = useState;",
    fires: PLUGINS,
    rules: [PLUGINS],
  },
  {
    name: 'a native plugin in the platform layer',
    file: 'src/platform/native.ts',
    code: "import { Capacitor } from '@capacitor/core';\nexport const native = Capacitor.isNativePlatform();",
    fires: null,
    rules: [PLUGINS],
  },
  {
    name: 'a promise left floating',
    file: view,
    code: "export function go() {\n  fetch('/x');\n}",
    fires: FLOATING,
    rules: [FLOATING],
  },
  {
    name: 'a promise let go with void',
    file: view,
    code: "export function go() {\n  void fetch('/x');\n}",
    fires: null,
    rules: [FLOATING],
  },
  {
    name: 'an async handler where a void one is expected',
    file: view,
    code: "export const A = () => <button onClick={async () => { await fetch('/x'); }} />;",
    fires: MISUSED,
    rules: [MISUSED],
  },
  {
    name: 'a handler that lets its promise go',
    file: view,
    code: "export const A = () => <button onClick={() => void fetch('/x')} />;",
    fires: null,
    rules: [MISUSED, FLOATING],
  },
];

describe("the project's own lint rules", () => {
  let eslint: ESLint;
  beforeAll(() => {
    eslint = new ESLint({ cwd: repoRoot });
  });

  it.each(cases)('$name: $fires', async ({ file, code, fires, rules }) => {
    expect(existsSync(`${repoRoot}${file}`), `${file} exists`).toBe(true);
    const [result] = await eslint.lintText(code, { filePath: `${repoRoot}${file}` });
    // A snippet that does not parse, or a file outside the projects, proves nothing.
    expect(result.messages.filter((m) => m.fatal || m.ruleId === null)).toEqual([]);
    const reported = result.messages.map((m) => m.ruleId).filter((id) => rules.includes(id ?? ''));
    if (fires === null) expect(reported).toEqual([]);
    else expect(reported).toContain(fires);
  });
});
