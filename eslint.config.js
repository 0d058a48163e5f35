import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importPlugin from 'eslint-plugin-import';
import compat from 'eslint-plugin-compat';
import { browserFloor, floorMemberNames, newerThan } from './scripts/native-floor.js';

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
    plugins: { 'react-hooks': reactHooks, import: importPlugin },
    settings: {
      'import/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import/resolver': { typescript: { project: './tsconfig.json' }, node: true },
      'import/extensions': ['.ts', '.tsx', '.js'],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'import/no-cycle': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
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
      'import/no-restricted-paths': [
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
        ],
        'no-restricted-properties': [
          'error',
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
    return floor.map((folder) => ({
      target: `./src/${folder}`,
      from: above.map((name) => `./src/${name}`),
      message: `${folder}/ imports nothing above it (${above.join(', ')}).`,
    }));
  });
}
