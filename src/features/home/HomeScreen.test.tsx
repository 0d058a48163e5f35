import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { delay, http, HttpResponse } from 'msw';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from '../../app/MyApp';
import { apiBaseUrl, publicSiteUrl } from '../../config';
import { paths } from '../../core/academyApi';
import { getSession } from '../../core/session';
import type { FakePlatform } from '../../platform/fakes';
import { StateScope } from '../../providers/StateScope';
import { framePainted } from '../../test/frames';
import { installFakePlatform } from '../../test/platform';
import { homeTexts } from '../../texts';
import { HomeScreen } from './HomeScreen';
import { LoginScreen as TestLoginScreen } from '../../test/standIns';
import { classItem, homeJson, stubLayoutObservers } from '../../test/academy/home';
import { serveHomePage } from '../../test/academy/holders';
import { renderHome } from '../../test/render';
import { mockAcademy } from '../../test/server';

vi.mock('../shop/ProductPage3', async () => ({
  ProductPage3: (await import('../../test/standIns')).ProductPage3,
}));
vi.mock('../shop/ShowInformationProduct3', async () => ({
  ShowInformationProduct3: (await import('../../test/standIns')).ShowInformationProduct3,
}));
vi.mock('../shop/ShowMyBuyProduct3', async () => ({
  ShowMyBuyProduct3: (await import('../../test/standIns')).ShowMyBuyProduct3,
}));
vi.mock('../account/LoginScreen', async () => ({
  LoginScreen: (await import('../../test/standIns')).LoginScreen,
}));

const server = mockAcademy();
beforeAll(() => stubLayoutObservers());
afterEach(() => {
  vi.useRealTimers();
});

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform({
    credentials: { authToken: 'TOKEN' },
    preferences: { username3: 'مریم', userid3: '42' },
  });
});

const withToken = (url: string, token = 'TOKEN') => ({
  url: `${url}?jwttoken=${token}`,
  options: { inAppBrowserView: true, headers: { authorization: `Bearer ${token}` } },
});

const homeScreen = () => document.querySelector('[data-screen="HomeScreen"]');
const shownScreen = (name: string) => document.querySelector(`[data-screen="${name}"]`);

async function openDrawer() {
  fireEvent.click(screen.getByRole('button', { name: homeTexts.openMenu }));
  return screen.findByRole('presentation');
}

/** The system back, as Android's back button gives it. */
function goBack() {
  act(() => {
    for (const back of fake.backHandlers) back();
  });
}

describe('home view', () => {
  it('shows a progress indicator above working panel links while the page loads', async () => {
    server.use(
      http.get(apiBaseUrl + paths.homePage, async () => {
        await delay('infinite');
        return HttpResponse.json({});
      }),
    );
    render(<MyApp useBrowserHistory={false} initial={<HomeScreen token="TOKEN" />} />);
    expect(screen.getByRole('progressbar', { name: homeTexts.loading })).toBeVisible();

    fireEvent.click(screen.getByRole('button', { name: homeTexts.classPanel }));
    fireEvent.click(screen.getByRole('button', { name: homeTexts.examPanel }));
    await waitFor(() => expect(fake.launches).toHaveLength(2));
    expect(fake.launches).toEqual([withToken(apiBaseUrl), withToken(publicSiteUrl)]);

    // The links read the token stored now, not the one the screen was made with.
    (await getSession()).setToken('NEWER');
    fireEvent.click(screen.getByRole('button', { name: homeTexts.classPanel }));
    await waitFor(() => expect(fake.launches).toHaveLength(3));
    expect(fake.launches[2]).toEqual(withToken(apiBaseUrl, 'NEWER'));
  });

  it('shows the three sections once the page is there, and follows a later load', async () => {
    serveHomePage(
      server,
      homeJson({ classes: [classItem('جلسه اول', 'ریاضی', '2024-05-01 10:00')] }),
    );
    const { scope } = await renderHome();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('region', { name: homeTexts.sliderLabel })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: homeTexts.todayClassesTitle })).toBeVisible();
    expect(screen.getByText('جلسه اول')).toBeVisible();
    expect(screen.getByRole('heading', { name: homeTexts.availableProducts })).toBeVisible();
    expect(screen.getByRole('button', { name: homeTexts.classPanel })).toBeVisible();

    serveHomePage(server, homeJson({ classes: [] }));
    await act(() => scope.homePage().startNewSession());
    expect(screen.queryByText('جلسه اول')).toBeNull();
    expect(screen.getByText(homeTexts.noClassesToday)).toBeVisible();
  });

  it.each([
    ['no token is stored', {}],
    ['the server no longer knows the token, though its page came', { authToken: 'OLD' }],
  ])('goes to sign-in right after the render when %s', async (_case, credentials) => {
    fake = installFakePlatform({ credentials });
    // A page without "user": the holder sets the flag and keeps the page.
    const page: Record<string, unknown> = homeJson({
      classes: [classItem('جلسه', 'درس', '2024-05-01')],
    });
    delete page.user;
    serveHomePage(server, page);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const scope = new StateScope();
    render(
      <MyApp
        useBrowserHistory={false}
        scope={scope}
        screens={{ LoginScreen: TestLoginScreen }}
        initial={<HomeScreen token="T" />}
      />,
    );
    await act(() => scope.homePage().loadHomePage());

    expect(scope.homePage().loginRequired).toBe(true);
    expect(homeScreen()).not.toBeNull();
    expect(shownScreen('LoginScreen')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByText('جلسه')).toBeNull();

    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(shownScreen('LoginScreen')).not.toBeNull();
    expect(homeScreen()).toBeNull();
  });
});

describe('drawer', () => {
  beforeEach(() => serveHomePage(server, homeJson()));

  it.each([
    [{ userName: 'مریم', userId: 42 }, 'نام کاربری: مریم', 'شناسه کاربری شما: 42'],
    [{ userName: undefined, userId: undefined }, 'نام کاربری: ', 'شناسه کاربری شما: '],
  ])('shows who is signed in: %o', async (props, nameLine, idLine) => {
    await renderHome(props);
    const drawer = await openDrawer();
    const lines = within(drawer)
      .getAllByText(/:/)
      .map((line) => line.textContent);
    expect(lines).toEqual([nameLine, idLine]);
    expect(drawer).not.toHaveTextContent('undefined');
  });

  it('lists the eight entries in order', async () => {
    await renderHome();
    const drawer = await openDrawer();
    const titles = within(drawer)
      .getAllByRole('button')
      .map((entry) => entry.textContent);
    expect(titles).toEqual([
      'خرید های من',
      'فروشگاه محصولات',
      'خبرهای جدید',
      'کلاسهای ۱۴۰۲',
      'نکته و تست',
      'همایشها',
      'ورود به وب سایت',
      'خروج',
    ]);
    // The exit arrow points out of the door: to the left, in right to left.
    const exit = within(drawer).getByRole('button', { name: homeTexts.signOut });
    expect(getComputedStyle(exit.querySelector('svg')!).transform).toBe('scaleX(-1)');
  });

  it.each([
    ['خرید های من', 'ShowMyBuyProduct3', 'TOKEN'],
    ['فروشگاه محصولات', 'ProductPage3', 'فروشگاه محصولات null'],
    ['خبرهای جدید', 'ProductPage3', 'خبرهای جدید [11]'],
    ['کلاسهای ۱۴۰۲', 'ProductPage3', 'کلاسهای ۱۴۰۲ [18]'],
    ['نکته و تست', 'ProductPage3', 'نکته و تست [8]'],
    ['همایشها', 'ProductPage3', 'همایشها [1]'],
  ])(
    '"%s" opens %s over the home screen; back finds the drawer open',
    async (title, name, args) => {
      await renderHome({ token: 'TOKEN' });
      const drawer = await openDrawer();
      fireEvent.click(within(drawer).getByRole('button', { name: title }));

      await waitFor(() => expect(shownScreen(name)).not.toBeNull());
      await framePainted();
      expect(shownScreen(name)).toHaveTextContent(args);
      expect(shownScreen(name)).toBeVisible();
      // The drawer stays with its hidden screen and does not cover the pushed one.
      expect(drawer).not.toBeVisible();

      goBack();
      expect(shownScreen(name)).toBeNull();
      const again = screen.getByRole('presentation');
      expect(again).toBeVisible();
      expect(within(again).getByRole('button', { name: title })).toBeVisible();
    },
  );

  it('opens the public web site with the token', async () => {
    await renderHome();
    const drawer = await openDrawer();
    fireEvent.click(within(drawer).getByRole('button', { name: homeTexts.website }));
    await waitFor(() => expect(fake.launches).toEqual([withToken(publicSiteUrl + '/')]));
  });

  it('signs out to the sign-in screen, dropping the token but not the name or id', async () => {
    await renderHome();
    const drawer = await openDrawer();
    fireEvent.click(within(drawer).getByRole('button', { name: homeTexts.signOut }));
    await waitFor(() => expect(shownScreen('LoginScreen')).not.toBeNull());
    expect(homeScreen()).toBeNull();
    await (await getSession()).flushed();
    expect(fake.credentials.values.has('authToken')).toBe(false);
    expect(fake.preferences.values.get('username3')).toBe('مریم');
    expect(fake.preferences.values.get('userid3')).toBe('42');
  });

  it('does nothing on sign-out when no token is stored', async () => {
    await renderHome();
    (await getSession()).removeToken();
    const drawer = await openDrawer();
    fireEvent.click(within(drawer).getByRole('button', { name: homeTexts.signOut }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(shownScreen('LoginScreen')).toBeNull();
    expect(homeScreen()).not.toBeNull();
    expect(drawer).toBeVisible();
  });
});
