import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { apiBaseUrl } from '../config';
import { getSession } from '../core/session';
import { ProductJSON } from '../models/ProductJSON';
import type { FakePlatform } from '../platform/fakes';
import {
  holdCartRequests,
  homeAnswer,
  productJson,
  serveHomePage,
  type CartRequest,
} from '../test/academy/holders';
import { framePainted } from '../test/frames';
import { installFakePlatform } from '../test/platform';
import { cartTexts } from '../texts';
import { renderCartScreen } from '../test/render';
import { mockAcademy } from '../test/server';

const server = mockAcademy();

let fake: FakePlatform;
let held: CartRequest[];
beforeEach(() => {
  fake = installFakePlatform({ credentials: { authToken: 'stored-token' } });
  held = holdCartRequests(server);
});

const three = () => homeAnswer({ items: [1, 2, 3].map((id) => productJson(id)) });
const drawer = () => screen.getByRole('dialog');
const titles = () =>
  within(drawer())
    .queryAllByRole('button', { name: /^حذف/ })
    .map((button) => button.getAttribute('aria-label'));
const removeButton = (title: string) =>
  within(drawer()).getByRole('button', { name: cartTexts.removeItem(title) });
// Behind the open drawer the app bar is hidden from assistive technology.
const badge = () => screen.queryByRole('button', { name: /^سبد خرید،/, hidden: true });

async function openWith(answer: unknown, swipe = false) {
  serveHomePage(server, answer);
  const rendered = renderCartScreen({ initialOpen: true, swipe });
  await screen.findByText(/^نام کاربری: /);
  await expect.poll(() => rendered.scope.homePage().homeData).toBeDefined();
  return rendered;
}

describe('CartDrawer', () => {
  it.each([
    ['', false],
    [' (swipe-open drawer)', true],
  ])('shows the header, then one row per item in order%s', async (_case, swipe) => {
    await openWith(three(), swipe);
    const panel = drawer();
    // Named by its title, so a screen reader says which dialog opened.
    expect(screen.getByRole('dialog', { name: cartTexts.title })).toBe(panel);
    expect(within(panel).getByText('نام کاربری: مریم')).toBeVisible();
    expect(within(panel).getByRole('heading', { name: 'سبد خرید شما' })).toBeVisible();
    expect(
      within(panel).getByRole('button', { name: 'ورود به پنل کاربری و پرداخت' }),
    ).toBeVisible();
    expect(
      within(panel)
        .getAllByText(/^درس /)
        .map((row) => row.textContent),
    ).toEqual(['درس 1', 'درس 2', 'درس 3']);
    const images = [...panel.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(images).toEqual([1, 2, 3].map((id) => `${apiBaseUrl}/img/${id}.png`));
  });

  it('asks for an empty image at the host root and leaves a failed image empty', async () => {
    await openWith(homeAnswer({ items: [productJson(1, 'بی‌تصویر', '')] }));
    const image = drawer().querySelector('img')!;
    expect(image.getAttribute('src')).toBe(apiBaseUrl + '/');
    fireEvent.error(image);
    expect(image).not.toBeVisible();
    expect(removeButton('بی‌تصویر')).toBeVisible();
  });

  it('with an empty cart still offers the header and payment over an empty list', async () => {
    await openWith(homeAnswer({ items: [] }));
    expect(screen.getByRole('button', { name: cartTexts.payment })).toBeVisible();
    expect(titles()).toEqual([]);
    expect(badge()).toBeNull();
  });

  it.each([
    { end: 'accepted', answer: (r: CartRequest) => r.answer(200), rows: ['درس 1', 'درس 3'] },
    {
      end: 'refused',
      answer: (r: CartRequest) => r.answer(401),
      rows: ['درس 1', 'درس 2', 'درس 3'],
    },
    { end: 'lost', answer: (r: CartRequest) => r.fail(), rows: ['درس 1', 'درس 2', 'درس 3'] },
  ])('a removal $end leaves rows $rows', async ({ end, answer, rows }) => {
    await openWith(three());
    fireEvent.click(removeButton('درس 2'));
    await expect.poll(() => held.length).toBe(1);
    expect(held[0]).toMatchObject({ change: 'remove', productId: 2 });
    // The row waits for the server.
    expect(titles()).toHaveLength(3);
    await act(async () => answer(held[0]));
    await expect.poll(titles).toEqual(rows.map(cartTexts.removeItem));
    expect(badge()).toHaveTextContent(String(rows.length));
    expect(screen.getByRole('heading', { name: cartTexts.title })).toBeVisible();
    if (end === 'lost') {
      // Its notice stands in the drawer, which keeps the focus, but outside the list.
      const notice = await within(drawer()).findByRole('alert');
      expect(screen.getByTestId('cart-list')).not.toContainElement(notice);
    }
  });

  it('sends one removal for two taps on a row, and takes out one copy of a product listed twice', async () => {
    await openWith(homeAnswer({ items: [productJson(1), productJson(1), productJson(2)] }));
    fireEvent.click(removeButton('درس 2'));
    fireEvent.click(removeButton('درس 2'));
    const [first] = within(drawer()).getAllByRole('button', {
      name: cartTexts.removeItem('درس 1'),
    });
    fireEvent.click(first);
    fireEvent.click(first);
    await expect.poll(() => held.length).toBe(2);
    await act(async () => held.forEach((request) => request.answer(200)));
    await expect.poll(titles).toEqual([cartTexts.removeItem('درس 1')]);
    // Answered, the row takes taps again.
    fireEvent.click(removeButton('درس 1'));
    await expect.poll(() => held.length).toBe(3);
  });

  it('takes out each row whose removal is accepted, in either order', async () => {
    await openWith(three());
    fireEvent.click(removeButton('درس 3'));
    fireEvent.click(removeButton('درس 1'));
    await expect.poll(() => held.length).toBe(2);
    const byId = (id: number) => held.find((request) => request.productId === id)!;
    await act(async () => byId(1).answer(200));
    await expect.poll(titles).toEqual(['درس 2', 'درس 3'].map(cartTexts.removeItem));
    await act(async () => byId(3).answer(200));
    await expect.poll(titles).toEqual([cartTexts.removeItem('درس 2')]);
  });

  it('opens payment with the stored token in query and header, outside the in-app view', async () => {
    await openWith(three());
    // The token stored at the press counts, not the one the cart requests carry.
    (await getSession()).setToken('stored-later');
    fireEvent.click(screen.getByRole('button', { name: cartTexts.payment }));
    await expect.poll(() => fake.launches).toHaveLength(1);
    expect(fake.launches[0]).toEqual({
      url: `${apiBaseUrl}/me/current-cart?jwttoken=stored-later`,
      options: { inAppBrowserView: false, headers: { authorization: 'Bearer stored-later' } },
    });
    expect(screen.getByRole('heading', { name: cartTexts.title })).toBeVisible();
  });

  it('keeps a broken row to its own place', async () => {
    const { scope } = await openWith(homeAnswer({ items: [], api: null }));
    const broken = Object.defineProperty({ id: 9, image: '' }, 'title', {
      get() {
        throw new Error('bad title');
      },
    }) as ProductJSON;
    const good = ProductJSON.fromJson(productJson(1))!;
    await act(async () => {
      scope.cart().items = [broken, good];
      // Any notification redraws the drawer; without a cart token an addition is refused at once.
      await scope.cart().add(good);
    });
    await expect.poll(titles).toEqual([cartTexts.removeItem('درس 1')]);
    expect(fake.debugLog.lines()).toContain('cart row failed: bad title');
  });

  it.each([
    ['', false],
    [' (swipe-open drawer)', true],
  ])(
    'of a lower screen stays out of sight until back on top, still open%s',
    async (_case, swipe) => {
      const { navigator } = await openWith(three(), swipe);
      act(() => navigator().push(<button>top screen</button>));
      await framePainted();
      expect(screen.getByText(cartTexts.title)).not.toBeVisible();
      // The top screen is not hidden from assistive technology by the lower drawer.
      expect(screen.getByRole('button', { name: 'top screen' })).toBeVisible();
      expect(screen.queryByRole('heading', { name: cartTexts.title })).toBeNull();
      act(() => navigator().pop());
      expect(await screen.findByRole('heading', { name: cartTexts.title })).toBeVisible();
      expect(titles()).toHaveLength(3);
    },
  );
});
