import { fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { apiBaseUrl } from '../../config';
import { homeAnswer, serveHomePage } from '../../test/academy/holders';
import { installFakePlatform } from '../../test/platform';
import { shopTexts } from '../../texts';
import { product, serveShop, topTitle } from '../../test/academy/shop';
import { renderApp } from '../../test/render';
import { ShowMyBuyProduct3 } from './ShowMyBuyProduct3';
import { mockAcademy } from '../../test/server';

const server = mockAcademy();

/** Answers GET /me/products; records the authorization of each request. */
function servePurchases(answer: unknown): Array<string | null> {
  const seen: Array<string | null> = [];
  server.use(
    http.get(apiBaseUrl + '/me/products', ({ request }) => {
      seen.push(request.headers.get('authorization'));
      return HttpResponse.json(answer as object);
    }),
  );
  return seen;
}

const purchases = (data: unknown) => ({ sources: [{ path: 'products', resource: { data } }] });
const cards = () =>
  [...document.querySelectorAll('[data-purchase-card]')].map(
    (c) => c.querySelector('h2')?.textContent,
  );

describe('ShowMyBuyProduct3', () => {
  it('lists three purchases in the order of the answer, with the handed-over token', async () => {
    installFakePlatform({ credentials: { authToken: 'stored-later' } });
    serveHomePage(server, homeAnswer({ items: [] }));
    const seen = servePurchases(
      purchases([product(3, { available: true }), product(1), product(2)]),
    );
    renderApp(<ShowMyBuyProduct3 token="home-token" />);
    await waitFor(() => expect(cards()).toEqual(['درس 3', 'درس 1', 'درس 2']));
    expect(topTitle()).toBe(shopTexts.myPurchases);
    expect(seen).toEqual(['Bearer home-token']);
    // No price and no cart button on a purchase card.
    expect(screen.queryByText(/تومان/)).toBeNull();
    expect(screen.queryByRole('button', { name: shopTexts.addToCart })).toBeNull();
    expect(screen.getByText('استاد 1')).toBeInTheDocument();
  });

  it.each([
    ['an empty "data"', purchases([])],
    ['an error answer', { message: 'Unauthenticated.' }],
  ])('with %s shows an empty list and no text', async (_case, answer) => {
    installFakePlatform();
    servePurchases(answer);
    renderApp(<ShowMyBuyProduct3 token="t" />);
    await waitFor(() => expect(document.querySelector('[data-purchases]')).not.toBeNull());
    expect(cards()).toEqual([]);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(document.querySelector('[data-purchases]')?.textContent).toBe('');
  });

  it('leaves a malformed purchase out and shows the others', async () => {
    const fake = installFakePlatform();
    servePurchases(purchases([product(1), { id: 2, data: { title: 5 } }, product(3)]));
    renderApp(<ShowMyBuyProduct3 token="t" />);
    await waitFor(() => expect(cards()).toEqual(['درس 1', 'درس 3']));
    expect(fake.debugLog.lines()).toEqual([
      expect.stringContaining('purchases: product 1 left out'),
    ]);
  });

  it('opens the details of a tapped purchase and keeps the list for the way back', async () => {
    installFakePlatform({ credentials: { authToken: 'stored' } });
    serveHomePage(server, homeAnswer({ items: [] }));
    serveShop(server, { details: () => [] });
    const seen = servePurchases(purchases([product(1), product(2, { title: 'زیست' })]));
    renderApp(<ShowMyBuyProduct3 token="t" />);
    fireEvent.click(await screen.findByRole('button', { name: 'زیست' }));
    await waitFor(() => expect(topTitle()).toBe('زیست'));
    fireEvent.click(screen.getAllByRole('button', { name: shopTexts.back }).at(-1)!);
    await waitFor(() => expect(topTitle()).toBe(shopTexts.myPurchases));
    expect(cards()).toEqual(['درس 1', 'زیست']);
    expect(seen).toHaveLength(1);
  });
});
