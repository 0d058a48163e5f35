import { beforeEach, describe, expect, it } from 'vitest';
import { ProductJSON } from '../models/ProductJSON';
import { installFakePlatform } from '../test/platform';
import { StateScope } from './StateScope';
import { holdCartRequests, homeAnswer, productJson, serveHomePage } from '../test/academy/holders';
import type { UserCartProvider } from './UserCartProvider';
import { mockAcademy } from '../test/server';

const server = mockAcademy();

beforeEach(() => {
  installFakePlatform({ credentials: { authToken: 'stored-token' } });
});

const ids = (cart: UserCartProvider) => cart.items.map((item) => item.id);

/** Resolves when the scope has replaced its cart holder. */
const replaced = (scope: StateScope) =>
  new Promise<void>((resolve) => {
    const stop = scope.subscribe(() => {
      stop();
      resolve();
    });
  });

describe('StateScope', () => {
  it('creates one home holder on first use, whose construction loads once', async () => {
    const sent = serveHomePage(server, homeAnswer());
    const scope = new StateScope();
    const done = replaced(scope);
    expect(scope.homePage()).toBe(scope.homePage());
    await done;
    expect(sent).toHaveLength(1);
  });

  it.each([
    ['not yet made', false, 1],
    ['already loaded', true, 2],
  ])('a new sign-in with the holder %s loads the page once more', async (_n, made, loads) => {
    const sent = serveHomePage(server, homeAnswer());
    const scope = new StateScope();
    if (made) {
      const first = replaced(scope);
      scope.homePage();
      await first;
    }
    const done = replaced(scope);
    scope.startNewSession();
    await done;
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(sent).toHaveLength(loads);
  });

  it('builds a fresh cart from each home notification and drops the old one', async () => {
    serveHomePage(
      server,
      homeAnswer({ name: 'A', items: [productJson(1)] }),
      homeAnswer({ name: 'B', items: [productJson(7), productJson(8)] }),
    );
    const scope = new StateScope();
    const early = scope.cart();
    expect(early.items).toEqual([]);

    await replaced(scope);
    const first = scope.cart();
    expect(first).not.toBe(early);
    expect([first.userName, ids(first)]).toEqual(['A', [1]]);

    const signedIn = scope.homePage().startNewSession();
    // The earlier student's cart is gone before the new answer arrives.
    expect([scope.cart().userName, scope.cart().items]).toEqual([undefined, []]);
    await signedIn;
    const second = scope.cart();
    expect([second.userName, ids(second)]).toEqual(['B', [7, 8]]);
    expect(ids(first)).toEqual([1]);
  });

  it("replaces local changes by the server's cart at the next notification", async () => {
    serveHomePage(server, homeAnswer({ items: [productJson(1)] }));
    const held = holdCartRequests(server);
    const scope = new StateScope();
    scope.cart();
    await replaced(scope);
    const adding = scope.cart().add(ProductJSON.fromJson(productJson(2))!);
    await expect.poll(() => held.length).toBe(1);
    held[0].answer(200);
    await adding;
    expect(ids(scope.cart())).toEqual([1, 2]);

    await scope.homePage().loadHomePage();
    expect(ids(scope.cart())).toEqual([1]);
  });

  it('an answer reaching a replaced cart changes nothing shown', async () => {
    serveHomePage(server, homeAnswer({ items: [productJson(1), productJson(2)] }));
    const held = holdCartRequests(server);
    const scope = new StateScope();
    scope.cart();
    await replaced(scope);
    const old = scope.cart();
    const removing = old.remove(1);
    await expect.poll(() => held.length).toBe(1);
    await scope.homePage().loadHomePage();
    let shownChanged = false;
    scope.cart().subscribe(() => (shownChanged = true));
    held[0].answer(200);
    await removing;
    expect(ids(old)).toEqual([2]);
    expect(ids(scope.cart())).toEqual([1, 2]);
    expect(shownChanged).toBe(false);
  });
});
