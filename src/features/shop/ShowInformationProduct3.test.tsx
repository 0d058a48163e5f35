import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ProductJSON } from '../../models/ProductJSON';
import { homeAnswer, serveHomePage } from '../../test/academy/holders';
import { installFakePlatform } from '../../test/platform';
import { shopTexts } from '../../texts';
import { product, serveShop, topTitle } from '../../test/academy/shop';
import { renderApp } from '../../test/render';
import { ShowInformationProduct3 } from './ShowInformationProduct3';
import { mockAcademy } from '../../test/server';

const server = mockAcademy();

function signedIn() {
  installFakePlatform({ credentials: { authToken: 'stored-token' } });
  serveHomePage(server, homeAnswer({ items: [] }));
}

const details = (children: unknown) => [{ path: 'product', resource: { children } }];
const shownChildren = () =>
  [...document.querySelectorAll('[data-children] li')].map((li) => li.textContent);

describe('ShowInformationProduct3', () => {
  it('lists the children by priority, a missing priority counting as 0', async () => {
    signedIn();
    const seen = serveShop(server, {
      details: () =>
        details([
          { priority: 3, data: { title: 'سوم' } },
          { priority: 1, data: { title: 'یکم' } },
          { data: { title: 'بی‌اولویت' } },
          { priority: 2 },
          { priority: -1, data: { title: 'منفی' } },
        ]),
    });
    renderApp(<ShowInformationProduct3 product={ProductJSON.fromJson(product(123))!} />);
    await waitFor(() => expect(shownChildren()).toEqual(['منفی', 'بی‌اولویت', 'یکم', '', 'سوم']));
    expect(seen.map((r) => [r.method, r.args, r.authorization])).toEqual([
      ['getProductDetails', [123], 'Bearer stored-token'],
    ]);
  });

  it.each([
    ['no "children"', [{ path: 'product', resource: {} }]],
    ['no "resource"', [{ message: 'not found' }]],
    ['children that are no array', details('many')],
  ])('with %s shows an empty children section', async (_case, answer) => {
    signedIn();
    serveShop(server, { details: () => answer });
    renderApp(<ShowInformationProduct3 product={ProductJSON.fromJson(product(4))!} />);
    await waitFor(() => expect(document.querySelector('[data-children]')).not.toBeNull());
    expect(shownChildren()).toEqual([]);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each([
    ['a product to buy', { available: false, amount: 1500 }, '1,500 تومان', shopTexts.addToCart],
    ['a free product', { available: false, amount: 0 }, 'رایگان', shopTexts.addToCart],
    ['an available product', { available: true, amount: 1500 }, null, shopTexts.openInClassPanel],
  ])('shows %s with its price line: %s', async (_case, options, price, button) => {
    signedIn();
    serveShop(server, { details: () => details([]) });
    const shown = ProductJSON.fromJson(product(7, { title: 'شیمی', ...options }))!;
    renderApp(<ShowInformationProduct3 product={shown} />);
    expect(topTitle()).toBe('شیمی');
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('شیمی');
    expect(screen.getByText('استاد 7')).toBeInTheDocument();
    expect(screen.getByText('شنبه')).toBeInTheDocument();
    expect(document.querySelector('[data-price]')?.textContent ?? null).toBe(price);
    expect(await screen.findByRole('button', { name: button })).toBeInTheDocument();
  });

  it('keeps a small progress indicator while the details are not there', async () => {
    signedIn();
    serveShop(server, { hold: 'getProductDetails' });
    renderApp(<ShowInformationProduct3 product={ProductJSON.fromJson(product(4))!} />);
    const progress = await screen.findByRole('progressbar');
    expect(progress).toHaveStyle({ width: '25px', height: '25px' });
    expect(screen.getByRole('button', { name: shopTexts.addToCart })).toBeEnabled();
  });
});
