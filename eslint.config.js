import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import compat from 'eslint-plugin-compat';
import { browserFloor, floorMemberNames, newerThan } from './scripts/native-floor.js';

// Every deferral goes through core/later.ts (or React's own scheduling).
const LATER = ['setTimeout', 'requestAnimationFrame', 'requestIdleCallback'];
const laterMessage = 'defer through core/later.ts, or React (startTransition, useDeferredValue)';

const TS_PROJECTS = ['./tsconfig.app.json', './tsconfig.test.json', './tsconfig.node.json'];

// Letters of the Arabic script (Persian among them); `\w` matches none of them.
const PERSIAN = '/[\\u0600-\\u06FF\\u0750-\\u077F\\uFB50-\\uFDFF\\uFE70-\\uFEFF]/';

export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'dist',
      'dist-*',
      'coverage',
      'test-results',
      'playwright-report',
      'android',
      'ios',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: TS_PROJECTS, noWarnOnMultipleProjects: true }),
      ],
      'import-x/extensions': ['.ts', '.tsx', '.js'],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'import-x/no-cycle': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // A promise nobody waits for or catches loses its failure; say `void` where that is meant.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  // Every Persian text the app shows lives in texts.ts, never written into a view.
  {
    files: ['src/**/*.tsx'],
    ignores: ['src/**/*.test.tsx', 'src/test/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          `JSXText[value=${PERSIAN}]`,
          `JSXElement Literal[value=${PERSIAN}]`,
          `JSXElement TemplateElement[value.raw=${PERSIAN}]`,
        ].map((selector) => ({ selector, message: 'Persian text belongs in texts.ts.' })),
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@capacitor/*', '@aparajita/*'], message: 'Use the platform layer.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/core/**/*.ts', 'src/models/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@capacitor/*', '@aparajita/*'], message: 'Use the platform layer.' },
            { group: ['react', 'react-dom', '@mui/*'], message: 'core and models stay UI-free.' },
          ],
        },
      ],
    },
  },
  // The floors: app → features → widgets → providers → ui/navigation → core/models → platform.
  // Tests may reach up (they render the app); product files import no test support.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            {
              target: './src',
              from: './src/test',
              message: 'Product code imports no test support.',
            },
            ...floors([
              ['platform'],
              ['core', 'models'],
              ['navigation'],
              ['ui'],
              ['providers'],
              ['widgets'],
              ['features'],
              ['app'],
            ]),
            ...['account', 'home', 'shop'].map((feature) => ({
              target: `./src/features/${feature}`,
              from: './src/features',
              except: [`./${feature}`],
              message: 'Features reach each other only through the screen registry (useScreens).',
            })),
          ],
        },
      ],
    },
  },
  // Built-ins and Web APIs the oldest promised WebViews or iOS lack (the browserslist entry in
  // package.json, read against @mdn/browser-compat-data). Besides the compat plugin, by name:
  // globals, static members, and instance members with a compound name that nothing the floor
  // has shares ("findLast", "randomUUID"); a one-word name ("at", "union", "image") may be
  // anyone's and is left to the compat plugin and the floor project.
  (() => {
    const floor = browserFloor();
    const missing = newerThan(floor);
    const common = floorMemberNames(floor);
    const message = 'the oldest promised WebViews or iOS (see browserslist) lack it';
    return {
      files: ['src/**/*.{ts,tsx}'],
      ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**', 'src/**/*TestKit.{ts,tsx}'],
      plugins: { compat },
      settings: { lintAllEsApis: true },
      rules: {
        'compat/compat': 'error',
        'no-restricted-globals': [
          'error',
          ...missing.filter((p) => !p.includes('.')).map((name) => ({ name, message })),
          ...LATER.map((name) => ({ name, message: laterMessage })),
        ],
        'no-restricted-properties': [
          'error',
          ...LATER.map((property) => ({ object: 'window', property, message: laterMessage })),
          ...new Map(
            missing.flatMap((path) => {
              const parts = path.split('.');
              const property = parts.at(-1);
              if (parts.length === 2) return [[path, { object: parts[0], property, message }]];
              if (parts.length === 1 || common.has(property) || !/[A-Z]/.test(property)) return [];
              return [[property, { property, message }]];
            }),
          ).values(),
        ],
      },
    };
  })(),
);

/** One zone per floor: it may import from the floors listed before it, never from those after. */
function floors(order) {
  return order.flatMap((floor, i) => {
    const above = order.slice(i + 1).flat();
    if (above.length === 0) return [];
    return floor.map((folder) => ({
      target: `./src/${folder}`,
      from: above.map((name) => `./src/${name}`),
      message: `${folder}/ imports nothing above it (${above.join(', ')}).`,
    }));
  });
}
