import { createTheme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { theme } from './theme';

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
});
