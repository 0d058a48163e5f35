import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { LoginScreen } from '../features/account/LoginScreen';
import { installFakePlatform } from '../test/platform';
import { renderApp, renderHome } from '../test/render';
import { serveCaptchas } from '../test/academy/account';
import { homeJson } from '../test/academy/home';
import { serveHomePage } from '../test/academy/holders';
import { mockAcademy } from '../test/server';
import { accountTexts, homeTexts, texts } from '../texts';

const server = mockAcademy();

beforeEach(() => {
  installFakePlatform({ credentials: { authToken: 'TOKEN' } });
});

/** The back control of the screen on top, once it is there. */
async function backControl() {
  const [button] = await screen.findAllByRole('button', { name: texts.back });
  return button;
}

describe('the back control', () => {
  it.each([
    [
      'a shop screen',
      async () => {
        serveHomePage(server, homeJson({}));
        await renderHome();
        fireEvent.click(screen.getByRole('button', { name: homeTexts.openMenu }));
        const menu = await screen.findByRole('navigation');
        fireEvent.click(within(menu).getByRole('button', { name: homeTexts.productShop }));
        await screen.findByRole('heading', { name: homeTexts.productShop, level: 1 });
      },
    ],
    [
      'an account wizard',
      async () => {
        serveCaptchas(server);
        renderApp(<LoginScreen />);
        fireEvent.click(screen.getByRole('button', { name: accountTexts.registerLink }));
        await screen.findByRole('heading', { name: accountTexts.registerHeading });
      },
    ],
  ])('of %s is the one chevron pointing right, and it goes back', async (_name, open) => {
    await open();
    const back = await backControl();
    expect(within(back).getByTestId('ChevronRightIcon')).toBeInTheDocument();
    act(() => void fireEvent.click(back));
    await waitFor(() => expect(screen.queryByRole('button', { name: texts.back })).toBeNull());
  });
});
