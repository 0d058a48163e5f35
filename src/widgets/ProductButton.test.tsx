import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { apiBaseUrl } from '../config';
import { ProductJSON } from '../models/ProductJSON';
import type { FakePlatform } from '../platform/fakes';
import { ProvidersScope } from '../providers/hooks';
import { StateScope } from '../providers/StateScope';
import { holdCartRequests, homeAnswer, productJson, serveHomePage } from '../test/academy/holders';
import { installFakePlatform } from '../test/platform';
import { shopTexts, texts } from '../texts';
import { ProductButton } from './ProductButton';
import { mockAcademy } from '../test/server';

const server = mockAcademy();

const GREEN = 'rgb(76, 175, 80)';
const ORANGE = 'rgb(255, 152, 0)';
const BLUE = 'rgb(33, 150, 243)';

const record = (id: number, available: boolean) =>
  ProductJSON.fromJson({ ...productJson(id), available })!;

let fake: FakePlatform;

/** Two buttons of the same product over a cart holding the given products. */
async function setUp(shown: ProductJSON, cartIds: number[]) {
  fake = installFakePlatform({ credentials: { authToken: 'stored-tok' } });
  serveHomePage(server, homeAnswer({ items: cartIds.map((id) => productJson(id)) }));
  const requests = holdCartRequests(server);
  const scope = new StateScope();
  render(
    <ProvidersScope scope={scope}>
      <div data-testid="card">
        <ProductButton product={shown} />
      </div>
      <ProductButton product={shown} />
    </ProvidersScope>,
  );
  // The cart is filled when the home page has answered.
  await waitFor(() => expect(scope.homePage().homeData).toBeDefined());
  return requests;
}

/** The product's buttons, not the notice's. */
const buttons = () =>
  screen.getAllByRole('button').filter((b) => b.closest('[data-retry-notice]') === null);
const retryButton = () => screen.queryByRole('button', { name: texts.retry });

function expectLook(label: string, colour: string) {
  for (const button of buttons()) {
    expect(button).toHaveAccessibleName(label);
    expect(button).toHaveStyle({ backgroundColor: colour, color: 'rgb(255, 255, 255)' });
  }
}

describe('ProductButton', () => {
  it.each([
    ['not available, not in the cart', false, false, shopTexts.addToCart, BLUE],
    ['not available, in the cart', false, true, shopTexts.removeFromCart, ORANGE],
    ['available, not in the cart', true, false, shopTexts.openInClassPanel, GREEN],
    ['available and in the cart', true, true, shopTexts.removeFromCart, GREEN],
  ])('%s: %s in %s', async (_case, available, inCart, label, colour) => {
    await setUp(record(123, available), inCart ? [123] : [9]);
    expectLook(label, colour);
  });

  it.each([
    [false, 'add', shopTexts.removeFromCart, ORANGE],
    [true, 'remove', shopTexts.addToCart, BLUE],
  ] as const)(
    'in the cart %s: a tap sends %s, shows its progress, then every button shows %s',
    async (inCart, change, label, colour) => {
      const requests = await setUp(record(5, false), inCart ? [5] : []);
      fireEvent.click(buttons()[0]);
      await waitFor(() => expect(requests).toHaveLength(1));
      expect(requests[0]).toMatchObject({ change, productId: 5 });
      expect(buttons()[0]).toBeDisabled();
      expect(buttons()[0]).toHaveAttribute('aria-busy', 'true');
      expect(buttons()[0].querySelector('[role="progressbar"]')).toHaveStyle({
        width: '15px',
        height: '15px',
      });
      // A tap while busy starts nothing.
      fireEvent.click(buttons()[0]);
      await act(async () => requests[0].answer(200));
      await waitFor(() => expect(buttons()[0]).toBeEnabled());
      expectLook(label, colour);
      expect(requests).toHaveLength(1);
    },
  );

  it('holds back a second tap before the busy look is drawn', async () => {
    const requests = await setUp(record(5, false), []);
    // Both taps land before React draws the disabled button.
    act(() => {
      buttons()[0].click();
      buttons()[0].click();
    });
    await waitFor(() => expect(requests).toHaveLength(1));
    await act(async () => {});
    expect(requests).toHaveLength(1);
    expect(buttons()[0]).toBeDisabled();
  });

  it.each([
    ['refused by the server', (r: { answer(s: number): void }) => r.answer(409)],
    ['lost without an answer', (r: { fail(): void }) => r.fail()],
  ])('a change %s brings back the former look', async (_case, settle) => {
    const requests = await setUp(record(5, false), []);
    fireEvent.click(buttons()[0]);
    await waitFor(() => expect(requests).toHaveLength(1));
    await act(async () => settle(requests[0]));
    await waitFor(() => expect(buttons()[0]).toBeEnabled());
    expectLook(shopTexts.addToCart, BLUE);
  });

  it.each([
    [false, 'add', shopTexts.removeFromCart],
    [true, 'remove', shopTexts.addToCart],
  ] as const)(
    'in the cart %s: an %s without an answer offers the same change again, only on a tap',
    async (inCart, change, label) => {
      const requests = await setUp(record(5, false), inCart ? [5] : []);
      fireEvent.click(buttons()[0]);
      await waitFor(() => expect(requests).toHaveLength(1));
      await act(async () => requests[0].fail());
      await waitFor(() => expect(retryButton()).not.toBeNull());
      expect(screen.getByRole('alert')).toHaveTextContent(texts.noConnection);
      // A card may be laid out on its own, which would hold a fixed notice: it goes to the screen.
      expect(screen.getByTestId('card')).not.toContainElement(screen.getByRole('alert'));
      expect(buttons()[0]).toBeEnabled();
      expect(requests).toHaveLength(1);
      fireEvent.click(retryButton()!);
      await waitFor(() => expect(requests).toHaveLength(2));
      expect(requests[1]).toMatchObject({ change, productId: 5 });
      await act(async () => requests[1].answer(200));
      await waitFor(() => expect(buttons()[0]).toHaveAccessibleName(label));
      await waitFor(() => expect(retryButton()).toBeNull());
    },
  );

  it('follows the cart holder that a later home page brings, and changes that one', async () => {
    fake = installFakePlatform({ credentials: { authToken: 'stored-tok' } });
    serveHomePage(
      server,
      homeAnswer({ items: [] }),
      homeAnswer({ items: [productJson(5)], api: 'cart-token-2' }),
    );
    const requests = holdCartRequests(server);
    const scope = new StateScope();
    render(
      <ProvidersScope scope={scope}>
        <ProductButton product={record(5, false)} />
        <ProductButton product={record(5, false)} />
      </ProvidersScope>,
    );
    await waitFor(() => expect(scope.homePage().homeData).toBeDefined());
    expectLook(shopTexts.addToCart, BLUE);
    await act(() => scope.homePage().loadHomePage());
    await waitFor(() => expectLook(shopTexts.removeFromCart, ORANGE));
    fireEvent.click(buttons()[1]);
    await waitFor(() => expect(requests).toHaveLength(1));
    expect(requests[0]).toMatchObject({ change: 'remove', authorization: 'Bearer cart-token-2' });
    await act(async () => requests[0].answer(200));
    await waitFor(() => expectLook(shopTexts.addToCart, BLUE));
  });

  it('a change the server refused shows no notice', async () => {
    const requests = await setUp(record(5, false), []);
    fireEvent.click(buttons()[0]);
    await waitFor(() => expect(requests).toHaveLength(1));
    await act(async () => requests[0].answer(409));
    await waitFor(() => expect(buttons()[0]).toBeEnabled());
    expect(retryButton()).toBeNull();
  });

  it('an available product opens its page in the class panel and leaves the cart alone', async () => {
    const requests = await setUp(record(123, true), [123]);
    fireEvent.click(buttons()[0]);
    await waitFor(() => expect(fake.launches).toHaveLength(1));
    // The home page's answer has stored its fresh token by now.
    expect(fake.launches[0].url).toBe(`${apiBaseUrl}/products/123/details?jwttoken=cart-token-1`);
    expect(fake.launches[0].options).toMatchObject({
      inAppBrowserView: true,
      headers: { authorization: 'Bearer cart-token-1' },
    });
    expect(requests).toEqual([]);
    expect(buttons()[0]).toBeEnabled();
  });
});
