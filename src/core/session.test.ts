import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../test/platform';
import { getSession } from './session';

describe('session', () => {
  beforeEach(() => {
    installFakePlatform();
  });

  it('serves a write to the next read before it is persisted', async () => {
    const fake = installFakePlatform();
    const session = await getSession();
    session.setToken('T1');
    session.setUserName('ali');
    session.setUserId(42);
    expect(session.token).toBe('T1');
    expect(session.userId).toBe(42);
    expect(fake.credentials.values.has('authToken')).toBe(false);
    await session.flushed();
    expect(fake.credentials.values.get('authToken')).toBe('T1');
    expect(fake.preferences.values.get('username3')).toBe('ali');
    expect(fake.preferences.values.has('authToken')).toBe(false);
  });

  it('opens once per run', async () => {
    const fake = installFakePlatform({ credentials: { authToken: 'A' } });
    const first = await getSession();
    fake.credentials.values.set('authToken', 'changed behind its back');
    expect(await getSession()).toBe(first);
    expect(first.token).toBe('A');
  });

  it.each([
    ['no protected token yet', {}, 'OLD'],
    ['a protected token already', { authToken: 'NEW' }, 'NEW'],
  ])('moves a legacy plain token, with %s', async (_case, credentials, expected) => {
    const fake = installFakePlatform({
      preferences: { authToken: 'OLD', username3: 'ali' },
      credentials,
    });
    const session = await getSession();
    expect(session.token).toBe(expected);
    expect(fake.preferences.values.has('authToken')).toBe(false);
    expect(fake.credentials.values.get('authToken')).toBe(expected);
    expect(session.userName).toBe('ali');
  });

  it('removes the token and the old marker but keeps name, id and marker', async () => {
    const fake = installFakePlatform({
      preferences: { username3: 'ali', userid3: '7', varedshodeh3: 'yes', varedshodeh: 'yes' },
      credentials: { authToken: 'T' },
    });
    const session = await getSession();
    session.removeToken();
    session.removeLegacyMarker();
    expect(session.token).toBeUndefined();
    await session.flushed();
    expect([...fake.credentials.values.keys()]).toEqual([]);
    expect(Object.fromEntries(fake.preferences.values)).toEqual({
      username3: 'ali',
      userid3: '7',
      varedshodeh3: 'yes',
    });
  });

  it('keeps the later of two writes, in memory and in storage', async () => {
    const fake = installFakePlatform();
    const session = await getSession();
    session.setToken('first');
    session.setToken('second');
    await session.flushed();
    expect(session.token).toBe('second');
    expect(fake.credentials.values.get('authToken')).toBe('second');
  });

  it('keeps a value in memory when persisting fails', async () => {
    const fake = installFakePlatform();
    fake.credentials.failWrites = true;
    const session = await getSession();
    session.setToken('T');
    await session.flushed();
    expect(session.token).toBe('T');
  });

  it.each([['abc'], ['1.5'], ['']])('treats a stored user id of %j as absent', async (stored) => {
    installFakePlatform({ preferences: { userid3: stored } });
    expect((await getSession()).userId).toBeUndefined();
  });

  it('refuses a user id that is not an integer', async () => {
    const session = await getSession();
    expect(() => session.setUserId(1.5)).toThrow();
  });

  it('counts an empty stored token as present', async () => {
    installFakePlatform({ credentials: { authToken: '' } });
    expect((await getSession()).token).toBe('');
  });

  it('tries again after a failed open', async () => {
    const fake = installFakePlatform({ credentials: { authToken: 'T' } });
    const original = fake.credentials.get.bind(fake.credentials);
    fake.credentials.get = async () => {
      throw new Error('locked');
    };
    await expect(getSession()).rejects.toThrow('locked');
    fake.credentials.get = original;
    expect((await getSession()).token).toBe('T');
  });
});
