import { createTheme, type CssVarsTheme, type Theme } from '@mui/material/styles';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { paletteProperties, theme } from './theme';

const plain = (value: unknown) => JSON.parse(JSON.stringify(value)) as unknown;

describe('theme', () => {
  const toolkit = createTheme();

  it("keeps the toolkit's default colours", () => {
    expect(plain(theme.palette)).toEqual(plain(toolkit.palette));
  });

  it('sets Sans1 for all text and no letter-spacing, and leaves the sizes as they are', () => {
    for (const variant of ['h6', 'body1', 'body2', 'button', 'caption'] as const) {
      expect(theme.typography[variant].fontFamily).toMatch(/^Sans1,/);
      expect(theme.typography[variant].letterSpacing).toBe(0);
      expect(theme.typography[variant].fontSize).toBe(toolkit.typography[variant].fontSize);
    }
  });

  it("gives the modules each palette colour they use, named and valued as the toolkit's CSS variables", () => {
    const ours = new Map(paletteProperties());
    // The same palette in the toolkit's own CSS variables mode: the names and values it would set.
    const withVars = createTheme({ cssVariables: true }) as Theme &
      Pick<CssVarsTheme, 'generateStyleSheets'>;
    const toolkitVars = Object.assign(
      {},
      ...withVars.generateStyleSheets().flatMap((sheet) => Object.values(sheet) as object[]),
    ) as Record<string, string>;
    const src = join(import.meta.dirname, '..');
    const sheets = readdirSync(src, { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('.css'))
      .map((file) => [file, readFileSync(join(src, file), 'utf8')] as const);
    const used = sheets.flatMap(([file, css]) =>
      [...css.matchAll(/var\((--mui-[\w-]+)/g)].map(([, name]) => ({ file, name })),
    );
    expect(used.length).toBeGreaterThan(0);
    for (const { file, name } of used) {
      expect(ours.get(name), `${name} in ${file}`).toBeDefined();
      expect(ours.get(name), `${name} in ${file}`).toBe(toolkitVars[name]);
    }
  });
});
