import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { ProductJSON } from '../models/ProductJSON';
import {
  holdCartRequests,
  homeAnswer,
  productJson,
  serveHomePage,
  type CartRequest,
} from '../test/academy/holders';
import { installFakePlatform } from '../test/platform';
import { cartTexts } from '../texts';
import { renderCartScreen } from '../test/render';
import { mockAcademy } from '../test/server';

const server = mockAcademy();

let held: CartRequest[];
beforeEach(() => {
  installFakePlatform({ credentials: { authToken: 'stored-token' } });
  held = holdCartRequests(server);
});

const badge = () => screen.queryByRole('button', { name: /^سبد خرید،/ });

async function answerNext(status: number, change: Promise<void>) {
  await expect.poll(() => held.length).toBeGreaterThan(0);
  await act(async () => {
    held.shift()!.answer(status);
    await change;
  });
}

describe('CartDrawerBadge', () => {
  it('appears with the first item and goes with the last', async () => {
    serveHomePage(server, homeAnswer({ items: [] }));
    const { scope } = renderCartScreen();
    await expect.poll(() => scope.homePage().homeData).toBeDefined();
    expect(badge()).toBeNull();

    await answerNext(200, scope.cart().add(ProductJSON.fromJson(productJson(4))!));
    expect(badge()).toHaveAccessibleName(cartTexts.badgeLabel(1));
    expect(badge()).toHaveTextContent('1');

    await answerNext(401, scope.cart().remove(4));
    expect(badge()).not.toBeNull();
    await answerNext(200, scope.cart().remove(4));
    expect(badge()).toBeNull();
  });

  it('shows the count with the drawer tooltip and opens the drawer', async () => {
    serveHomePage(server, homeAnswer({ items: [1, 2, 3].map((id) => productJson(id)) }));
    renderCartScreen();
    const button = await screen.findByRole('button', { name: cartTexts.badgeLabel(3) });
    expect(button).toHaveTextContent('3');
    expect(button).toHaveAccessibleDescription(cartTexts.openDrawerTooltip);
    const title = { name: cartTexts.title };
    expect(screen.queryByRole('heading', title)).toBeNull();
    fireEvent.click(button);
    expect(await screen.findByRole('heading', title)).toBeVisible();
  });
});
