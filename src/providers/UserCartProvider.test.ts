import { beforeEach, describe, expect, it } from 'vitest';
import { getSession } from '../core/session';
import { ProductJSON } from '../models/ProductJSON';
import type { FakePlatform } from '../platform/fakes';
import { installFakePlatform } from '../test/platform';
import type { HomePageProvider } from './HomePageProvider';
import {
  homeAnswer,
  holdCartRequests,
  productJson,
  type CartRequest,
} from '../test/academy/holders';
import { UserCartProvider } from './UserCartProvider';
import { mockAcademy } from '../test/server';

const server = mockAcademy();

let fake: FakePlatform;
let held: CartRequest[];
beforeEach(() => {
  fake = installFakePlatform({ credentials: { authToken: 'stored-token' } });
  held = holdCartRequests(server);
});

const product = (id: number) => ProductJSON.fromJson(productJson(id))!;
const ids = (cart: UserCartProvider) => cart.items.map((item) => item.id);

function cartOf(answer: unknown) {
  const cart = new UserCartProvider({ homeData: answer } as HomePageProvider);
  const calls = { notified: 0 };
  cart.subscribe(() => (calls.notified += 1));
  return { cart, calls };
}

/** Lets every request sent so far reach the test. */
const sent = (count: number) => expect.poll(() => held.length).toBe(count);

describe('filling from the home page', () => {
  it.each([
    {
      case: 'a full answer',
      answer: homeAnswer({ items: [productJson(3), productJson(1), productJson(2)] }),
      userName: 'مریم',
      apiToken: 'cart-token-1',
      items: [3, 1, 2],
    },
    {
      case: 'no "current_cart"',
      answer: homeAnswer({ items: null }),
      userName: 'مریم',
      apiToken: 'cart-token-1',
      items: [],
    },
    { case: 'no "user"', answer: { tokens: { api: 'T' } }, apiToken: 'T', items: [] },
    { case: '"user" as a text', answer: { user: 'x', tokens: { api: 'T' } }, apiToken: 'T' },
    { case: '"items" as an object', answer: { user: { current_cart: { items: { id: 1 } } } } },
    { case: '"tokens" as a text', answer: { tokens: 'T' } },
    { case: 'an array', answer: [homeAnswer()] },
    { case: 'a text', answer: 'user' },
  ])('with $case', ({ answer, userName, apiToken, items = [] }) => {
    const { cart } = cartOf(answer);
    expect(cart.userName).toBe(userName);
    expect(cart.apiToken).toBe(apiToken);
    expect(ids(cart)).toEqual(items);
  });

  it('without a page is an empty cart', () => {
    const { cart } = cartOf(undefined);
    expect([cart.userName, cart.apiToken, cart.items]).toEqual([undefined, undefined, []]);
  });

  it.each([
    ['a text id', { ...productJson(2), id: 'two' }],
    ['a broken pricing', { ...productJson(2), data: { pricing: [{ priority: 'first' }] } }],
    ['null', null],
  ])('leaves out an item with %s, with one debug line, and keeps the rest', (_case, broken) => {
    const { cart } = cartOf(homeAnswer({ items: [productJson(1), broken, productJson(3)] }));
    expect(ids(cart)).toEqual([1, 3]);
    expect(fake.debugLog.lines()).toEqual([expect.stringMatching(/^cart item left out: /)]);
  });

  it('answers contains by id', () => {
    const { cart } = cartOf(homeAnswer());
    expect([cart.contains(1), cart.contains(2), cart.contains(3)]).toEqual([true, true, false]);
  });
});

describe('add', () => {
  it.each([
    [200, [1, 2, 5]],
    [401, [1, 2]],
    [500, [1, 2]],
  ])('answered %i leaves items %j and notifies once', async (status, items) => {
    const { cart, calls } = cartOf(homeAnswer());
    const adding = cart.add(product(5));
    await sent(1);
    expect(held[0]).toMatchObject({
      change: 'add',
      productId: 5,
      authorization: 'Bearer cart-token-1',
    });
    expect(calls.notified).toBe(0);
    held[0].answer(status);
    await adding;
    expect(ids(cart)).toEqual(items);
    expect(calls.notified).toBe(1);
  });

  it('of a product without an id names the member as null', async () => {
    const { cart } = cartOf(homeAnswer());
    const withoutId: Record<string, unknown> = productJson(5);
    delete withoutId.id;
    const adding = cart.add(ProductJSON.fromJson(withoutId)!);
    await sent(1);
    expect(held[0].productId).toBeNull();
    held[0].answer(409);
    await adding;
  });

  it('of a product already there, accepted, lists it twice', async () => {
    const { cart } = cartOf(homeAnswer());
    const adding = cart.add(product(1));
    await sent(1);
    held[0].answer(200);
    await adding;
    expect(ids(cart)).toEqual([1, 2, 1]);
  });

  it('fails with a lost connection, unchanged and silent', async () => {
    const { cart, calls } = cartOf(homeAnswer());
    const adding = cart.add(product(5));
    await sent(1);
    held[0].fail();
    await expect(adding).rejects.toThrow();
    expect(ids(cart)).toEqual([1, 2]);
    expect(calls.notified).toBe(0);
  });
});

describe('remove', () => {
  it.each([
    [200, [1, 3]],
    [401, [1, 2, 3]],
    [404, [1, 2, 3]],
  ])('answered %i leaves items %j and notifies once', async (status, items) => {
    const { cart, calls } = cartOf(homeAnswer({ items: [1, 2, 3].map((id) => productJson(id)) }));
    const removing = cart.remove(2);
    await sent(1);
    expect(held[0]).toMatchObject({
      change: 'remove',
      productId: 2,
      authorization: 'Bearer cart-token-1',
    });
    held[0].answer(status);
    await removing;
    expect(ids(cart)).toEqual(items);
    expect(calls.notified).toBe(1);
  });

  it('of an id not in the cart sends nothing and notifies nobody', async () => {
    const { cart, calls } = cartOf(homeAnswer());
    await cart.remove(9);
    expect(held).toEqual([]);
    expect(calls.notified).toBe(0);
  });

  it.each([
    ['in order', [0, 1]],
    ['in reverse', [1, 0]],
  ])('two in flight answered %s remove exactly those two', async (_case, order) => {
    const { cart } = cartOf(homeAnswer({ items: [1, 2, 3].map((id) => productJson(id)) }));
    const removals = [cart.remove(1), cart.remove(2)];
    await sent(2);
    for (const i of order) {
      held.find((request) => request.productId === i + 1)!.answer(200);
      await removals[i];
    }
    expect(ids(cart)).toEqual([3]);
  });

  it('takes out only one of two equal items', async () => {
    const { cart } = cartOf(homeAnswer({ items: [1, 2, 1].map((id) => productJson(id)) }));
    const removing = cart.remove(1);
    await sent(1);
    held[0].answer(200);
    await removing;
    expect(ids(cart)).toEqual([2, 1]);
  });

  it('fails with a lost connection, unchanged and silent', async () => {
    const { cart, calls } = cartOf(homeAnswer());
    const removing = cart.remove(1);
    await sent(1);
    held[0].fail();
    await expect(removing).rejects.toThrow();
    expect(ids(cart)).toEqual([1, 2]);
    expect(calls.notified).toBe(0);
  });
});

describe('without a cart token', () => {
  const noToken = () => cartOf(homeAnswer({ api: null }));

  it.each([
    ['add', (cart: UserCartProvider) => cart.add(product(5))],
    ['remove', (cart: UserCartProvider) => cart.remove(1)],
  ])('%s sends nothing and answers as a refusal', async (_change, change) => {
    const { cart, calls } = noToken();
    await change(cart);
    expect(held).toEqual([]);
    expect(ids(cart)).toEqual([1, 2]);
    expect(calls.notified).toBe(1);
  });

  it('a removal of an absent id still notifies nobody', async () => {
    const { cart, calls } = noToken();
    await cart.remove(9);
    expect(calls.notified).toBe(0);
  });
});

describe('a change still on its way at sign-out', () => {
  it.each(['add', 'remove'] as const)('%s: its answer changes nothing', async (change) => {
    const session = await getSession();
    const { cart, calls } = cartOf(homeAnswer({ items: [productJson(1)] }));
    const done = change === 'add' ? cart.add(product(2)) : cart.remove(1);
    await sent(1);
    session.signOut();
    held[0].answer(200);
    await done;
    expect(ids(cart)).toEqual([1]);
    expect(calls.notified).toBe(0);
  });
});
