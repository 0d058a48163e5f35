import { describe, expect, it } from 'vitest';
import { settingsProblems } from './configCheck';

const HTTPS = {
  VITE_API_BASE_URL: 'https://api.academy.example',
  VITE_PUBLIC_SITE_URL: 'https://academy.example',
};

describe('settingsProblems', () => {
  it.each([
    ['both set, production', HTTPS, true, []],
    ['none set, development (the demo server defaults)', {}, false, []],
    [
      'none set, production',
      {},
      true,
      ['VITE_API_BASE_URL is not set', 'VITE_PUBLIC_SITE_URL is not set'],
    ],
    [
      'one empty, production',
      { ...HTTPS, VITE_PUBLIC_SITE_URL: '' },
      true,
      ['VITE_PUBLIC_SITE_URL is not set'],
    ],
    [
      'plain http to another host, production',
      { ...HTTPS, VITE_API_BASE_URL: 'http://api.academy.example' },
      true,
      ['VITE_API_BASE_URL must use https'],
    ],
    [
      'a trailing slash, development',
      { VITE_API_BASE_URL: 'https://api.academy.example/' },
      false,
      ['VITE_API_BASE_URL must not end with "/"'],
    ],
  ])('%s', (_, env, production, starts) => {
    const problems = settingsProblems(env, production);
    expect(problems).toHaveLength(starts.length);
    starts.forEach((start, i) => expect(problems[i].startsWith(start)).toBe(true));
  });
});
