import { beforeEach, describe, expect, it } from 'vitest';
import { apiBaseUrl, publicSiteUrl } from '../config';
import type { FakePlatform } from '../platform/fakes';
import { installFakePlatform } from '../test/platform';
import { lunch, lunchInDefaultBrowser, lunchWithoutToken } from './launch';
import { getSession } from './session';

const api = new URL(apiBaseUrl);
let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform({ credentials: { authToken: 'TOK' } });
});

describe('lunch', () => {
  it.each([
    ['the class panel', apiBaseUrl, true],
    ['the exam panel', publicSiteUrl, true],
    ['the web site', publicSiteUrl + '/', true],
    ['a product page', apiBaseUrl + '/products/4/details', true],
    ['the API host by another scheme', apiBaseUrl.replace(/^http/, 'ws'), false],
    ['the API host on another port', `${api.protocol}//${api.hostname}:1`, false],
    [
      'a host that starts like the API host',
      `${api.protocol}//${api.hostname}.evil.example/x`,
      false,
    ],
    ['a user part naming the API host', `https://${api.host}@evil.example/`, false],
    ['another site', 'https://other.example/page', false],
  ])('%s gets the token: %s', async (_name, url, withToken) => {
    await lunch(url);
    const expected = withToken
      ? {
          url: url + '?jwttoken=TOK',
          options: { inAppBrowserView: true, headers: { authorization: 'Bearer TOK' } },
        }
      : { url, options: { inAppBrowserView: true } };
    if (url.startsWith('ws')) {
      expect(fake.launches).toEqual([]);
    } else {
      expect(fake.launches).toEqual([expected]);
    }
  });

  it.each([
    ['javascript:alert(1)'],
    ['data:text/html,x'],
    ['file:///etc/passwd'],
    ['intent://x#Intent;end'],
    ['not a url'],
    [''],
  ])('opens nothing for %j', async (url) => {
    await lunch(url);
    expect(fake.launches).toEqual([]);
  });

  it.each([
    ['a query part', '/news?id=3', '/news?id=3&jwttoken=TOK'],
    ['a fragment', '/news#top', '/news?jwttoken=TOK#top'],
    ['a query and a fragment', '/news?id=3#a?b', '/news?id=3&jwttoken=TOK#a?b'],
    ['an empty query', '/news?', '/news?jwttoken=TOK'],
    ['a query ending in "&"', '/news?id=3&', '/news?id=3&jwttoken=TOK'],
  ])('puts the token in the query of a link with %s', async (_name, path, expected) => {
    await lunch(apiBaseUrl + path);
    expect(fake.launches[0].url).toBe(apiBaseUrl + expected);
  });

  it('reads the stored token at each launch', async () => {
    (await getSession()).setToken('NEWER');
    await lunch(apiBaseUrl);
    expect(fake.launches[0].url).toBe(apiBaseUrl + '?jwttoken=NEWER');
  });

  it('opens nothing without a token and logs no secret', async () => {
    fake = installFakePlatform();
    await lunch(apiBaseUrl);
    expect(fake.launches).toEqual([]);
    expect(fake.debugLog.lines()).toHaveLength(1);
  });

  it('survives a failing launcher', async () => {
    fake.urlLauncher.launch = async () => {
      throw new Error('no browser');
    };
    await expect(lunch(apiBaseUrl)).resolves.toBeUndefined();
    expect(fake.debugLog.lines().join()).not.toContain('TOK');
  });

  it('has a default-browser and a token-less variant', async () => {
    await lunchInDefaultBrowser(apiBaseUrl + '/me/current-cart');
    await lunchWithoutToken(apiBaseUrl + '/terms');
    expect(fake.launches).toEqual([
      {
        url: apiBaseUrl + '/me/current-cart?jwttoken=TOK',
        options: { inAppBrowserView: false, headers: { authorization: 'Bearer TOK' } },
      },
      { url: apiBaseUrl + '/terms', options: { inAppBrowserView: true } },
    ]);
  });
});
