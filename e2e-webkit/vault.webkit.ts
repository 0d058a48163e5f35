import { expect, test } from 'vitest';
import { homeTexts } from '../src/texts';
import { newStudent, signIn, signOut } from './academy';
import { openPage } from './browser';
import { screen, type Page } from './page';

/** What the vault holds, read in the page with the page's own key. */
const vaultState = (page: Page) =>
  page.evaluate<{
    databases: string[];
    key?: { type: string; algorithm: string; extractable: boolean; usages: string[] };
    exported?: string;
    sealedKeys?: string[];
    token?: string;
    plainSomewhere?: boolean;
  }>(`
    const databases = (await indexedDB.databases()).map((d) => d.name);
    if (!databases.includes('verdalix-vault')) return { databases };
    const db = await new Promise((resolve, reject) => {
      const open = indexedDB.open('verdalix-vault');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const tx = db.transaction(['keys', 'values'], 'readonly');
    const read = (store, run) => new Promise((resolve, reject) => {
      const request = run(tx.objectStore(store));
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const [key, keys, sealed, values] = await Promise.all([
      read('keys', (s) => s.get('main')),
      read('values', (s) => s.getAllKeys()),
      read('values', (s) => s.get('authToken')),
      read('values', (s) => s.getAll()),
    ]);
    const sealedKeys = keys.map(String);
    db.close();
    const exported = await crypto.subtle.exportKey('raw', key).then(() => 'exported', (e) => e.name);
    const token = sealed && new TextDecoder().decode(
      await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data),
    );
    const latin1 = (buffer) => String.fromCharCode(...new Uint8Array(buffer));
    const stored = [
      ...Object.keys(localStorage).map((k) => k + '=' + localStorage.getItem(k)),
      ...Object.keys(sessionStorage).map((k) => k + '=' + sessionStorage.getItem(k)),
      ...values.map((v) => latin1(v.data)),
    ];
    return {
      databases,
      key: {
        type: key.constructor.name,
        algorithm: key.algorithm.name,
        extractable: key.extractable,
        usages: [...key.usages].sort(),
      },
      exported,
      sealedKeys,
      token,
      plainSomewhere: token !== undefined && stored.some((text) => text.includes(token)),
    };
  `);

/** Whether the vault's database is there, asked without opening it (which would create it). */
const vaultExists = (page: Page) =>
  page.evaluate<boolean>(
    `return (await indexedDB.databases()).some((d) => d.name === 'verdalix-vault');`,
  );

const homeHeading = {
  within: screen('HomeScreen'),
  role: 'heading' as const,
  name: homeTexts.appBarTitle,
};

test('the token is sealed under a key that cannot be taken out; two tabs share it and its end', async () => {
  const page = await openPage();
  await signIn(page, await newStudent());

  const vault = await page.until(
    () => vaultState(page),
    // WebKit can answer one read-only transaction's requests from both sides of a write that
    // commits meanwhile, so the read counts once the token is in the keys as well.
    (state) => state.token !== undefined && (state.sealedKeys ?? []).length > 0,
    'the sealed token',
  );
  expect(vault.key).toEqual({
    type: 'CryptoKey',
    algorithm: 'AES-GCM',
    extractable: false,
    usages: ['decrypt', 'encrypt'],
  });
  expect(vault.exported).toBe('InvalidAccessError');
  expect(vault.sealedKeys).toEqual(['authToken']);
  expect(vault.token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
  expect(vault.plainSomewhere).toBe(false);

  // A second tab of the same session starts on the home screen with the sealed token.
  const first = await page.session.windowHandle();
  const second = await page.session.newWindow('window');
  await page.session.switchToWindow(second);
  await page.goto('/');
  await page.visible(homeHeading, 15_000);
  await page.shot('vault-second-tab');

  // Signing out there takes the vault away, although the first tab still holds it open.
  await signOut(page);
  await page.until(
    () => vaultExists(page),
    (exists) => !exists,
    'the vault deleted',
  );
  expect(await page.problems()).toEqual([]);

  await page.session.switchToWindow(first);
  expect(await page.problems()).toEqual([]);
  await page.session.refresh();
  await page.watch();
  await page.visible({ ...screen('LoginScreen'), last: true }, 15_000);
  await page.gone(screen('HomeScreen'));
  // The splash's read finds nothing, and makes no vault.
  expect(await vaultExists(page)).toBe(false);
});
