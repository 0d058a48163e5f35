import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiBaseUrl } from '../../config';
import { paths } from '../../core/academyApi';
import type { FakePlatform } from '../../platform/fakes';
import { installFakePlatform } from '../../test/platform';
import { homeTexts } from '../../texts';
import { classItem, homeJson, productElement, stubLayoutObservers } from '../../test/academy/home';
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

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform({ credentials: { authToken: 'TOKEN' } });
});

async function showHome(page: unknown) {
  serveHomePage(server, page);
  await renderHome({ token: 'SCREEN-TOKEN' });
}

const slider = () => screen.getByRole('region', { name: homeTexts.sliderLabel });
const slideImages = () =>
  [...slider().querySelectorAll('img')].map((img) => img.getAttribute('src'));
const failures = () => fake.debugLog.lines().filter((line) => line.includes('failed'));
const shownScreen = (name: string) => document.querySelector(`[data-screen="${name}"]`);

describe('slider', () => {
  it('shows the items in the order of the server\'s keys; only a boolean true "hidden" hides', async () => {
    await showHome(
      homeJson({
        slider: {
          zeta: { src: '/z.png', hidden: false },
          alpha: { src: '/a.png', hidden: '0' },
          draft: { src: '/d.png', hidden: true },
          mid: { src: '/m.png' },
          notice: { src: '/n.png', hidden: 'true' },
        },
      }),
    );
    // The slides out of sight come a frame after the first.
    await waitFor(() =>
      expect(slideImages()).toEqual(
        ['/z.png', '/a.png', '/m.png', '/n.png'].map((p) => apiBaseUrl + p),
      ),
    );
  });

  it('keeps the order of the keys in the answer, also keys that look like numbers', async () => {
    const items =
      '{"2":{"src":"/2.png"},"1":{"src":"/1.png"},"b":{"src":"/b.png"},"a":{"src":"/a.png"}}';
    const page = JSON.stringify(homeJson({ slider: 'ITEMS' })).replace('"ITEMS"', items);
    server.use(
      http.get(apiBaseUrl + paths.homePage, () =>
        HttpResponse.text(page, { headers: { 'content-type': 'application/json' } }),
      ),
    );
    await renderHome({ token: 'SCREEN-TOKEN' });
    await waitFor(() =>
      expect(slideImages()).toEqual(
        ['/2.png', '/1.png', '/b.png', '/a.png'].map((p) => apiBaseUrl + p),
      ),
    );
  });

  it.each([
    [['/a.png'], ['/a.png', '/a.png', '/a.png']],
    [
      ['/a.png', '/b.png'],
      ['/a.png', '/b.png', '/a.png', '/b.png'],
    ],
  ])('repeats %j whole so the endless wrap still works', async (sources, shown) => {
    const items = Object.fromEntries(sources.map((src, i) => [`k${i}`, { src }]));
    await showHome(homeJson({ slider: items }));
    await waitFor(() => expect(slideImages()).toEqual(shown.map((p) => apiBaseUrl + p)));
  });

  it.each([
    [
      'an academy page',
      `${apiBaseUrl}/products/8/details`,
      `${apiBaseUrl}/products/8/details?jwttoken=TOKEN`,
    ],
    [
      'a page with a query part',
      `${apiBaseUrl}/news?id=3`,
      `${apiBaseUrl}/news?id=3&jwttoken=TOKEN`,
    ],
  ])('opens %s with the token in its query', async (_case, href, url) => {
    await showHome(homeJson({ slider: { one: { src: '/1.png', href } } }));
    fireEvent.click(within(slider()).getAllByRole('button', { name: homeTexts.slideLink })[0]);
    await waitFor(() =>
      expect(fake.launches).toEqual([
        {
          url,
          options: { inAppBrowserView: true, headers: { authorization: 'Bearer TOKEN' } },
        },
      ]),
    );
  });

  it('opens a foreign link without the token', async () => {
    await showHome(homeJson({ slider: { one: { src: '/1.png', href: 'https://example.com/' } } }));
    fireEvent.click(within(slider()).getAllByRole('button', { name: homeTexts.slideLink })[0]);
    await waitFor(() =>
      expect(fake.launches).toEqual([
        { url: 'https://example.com/', options: { inAppBrowserView: true } },
      ]),
    );
  });

  it('makes a slide tappable only with a text link', async () => {
    await showHome(
      homeJson({
        slider: { none: { src: '/1.png' }, number: { src: '/2.png', href: 7 }, obj: { href: {} } },
      }),
    );
    expect(within(slider()).queryByRole('button')).toBeNull();
    expect(slideImages()).toEqual([apiBaseUrl + '/1.png', apiBaseUrl + '/2.png']);
  });

  it('never loads a slide image from another host', async () => {
    await showHome(
      homeJson({
        slider: {
          userinfo: { src: '@evil.example/x.png' },
          port: { src: ':9999/y.png' },
          good: { src: '/g.png' },
        },
      }),
    );
    expect(slideImages()).toEqual([apiBaseUrl + '/g.png']);
  });

  it('leaves out a slide whose image is not a text', async () => {
    await showHome(
      homeJson({ slider: { bad: { src: 12 }, good: { src: '/g.png' }, also: { src: '/h.png' } } }),
    );
    expect(slideImages()).toEqual(['/g.png', '/h.png'].map((p) => apiBaseUrl + p));
    expect(failures()).toEqual(['slide failed: slide image is not a text']);
  });

  it('leaves the slider empty when its items are a list; the rest of the home works', async () => {
    await showHome(
      homeJson({
        slider: [{ src: '/a.png' }],
        classes: [classItem('جلسه', 'درس', '2024-05-01 08:00')],
      }),
    );
    expect(screen.queryByRole('region', { name: homeTexts.sliderLabel })).toBeNull();
    expect(failures()).toEqual(['slider failed: slider items are not an object']);
    expect(screen.getByText('جلسه')).toBeVisible();
    expect(screen.getByRole('heading', { name: homeTexts.availableProducts })).toBeVisible();
  });
});

describe("today's classes", () => {
  const section = () => screen.getByRole('region', { name: homeTexts.todayClassesTitle });
  const panelButton = () =>
    within(section()).queryByRole('button', { name: homeTexts.todayClassesPanel });

  it.each([
    ['no sources', { ...homeJson(), sources: undefined }],
    ['fewer than three sources', { ...homeJson(), sources: homeJson().sources.slice(0, 2) }],
    ['an empty list', homeJson({ classes: [] })],
  ])('says there are none, without the panel button, for %s', async (_case, page) => {
    await showHome(page);
    expect(within(section()).getByText(homeTexts.noClassesToday)).toBeVisible();
    expect(panelButton()).toBeNull();
  });

  it('puts the panel button above the cards, which keep the list order and Tehran time', async () => {
    await showHome(
      homeJson({
        classes: [
          classItem('جلسه صبح', 'ریاضی', '2024-05-01 09:05:00'),
          classItem('جلسه شب', 'فیزیک', '2024-05-01T18:00:00Z'),
          classItem('جلسه آخر', 'شیمی', '2024-05-01 21:30'),
        ],
      }),
    );
    const cards = within(section()).getAllByTestId('class-card');
    expect(cards.map((card) => [...card.children].map((line) => line.textContent))).toEqual([
      ['جلسه صبح', '', 'ریاضی', 'ساعت شروع کلاس 09:05'],
      ['جلسه شب', '', 'فیزیک', 'ساعت شروع کلاس 21:30'],
      ['جلسه آخر', '', 'شیمی', 'ساعت شروع کلاس 21:30'],
    ]);
    const button = panelButton();
    expect(button).not.toBeNull();
    expect(
      button!.compareDocumentPosition(cards[0]) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();

    fireEvent.click(button!);
    await waitFor(() =>
      expect(fake.launches.map((l) => l.url)).toEqual([`${apiBaseUrl}?jwttoken=TOKEN`]),
    );
  });

  it('shows empty titles for what is missing and no time for an unreadable start', async () => {
    await showHome(
      homeJson({
        classes: [
          { data: { types: { session: { start_at: '2024-05-01 10:00' } } } },
          classItem('بی‌زمان', 'درس', 'فردا'),
        ],
      }),
    );
    const cards = within(section()).getAllByTestId('class-card');
    expect(cards.map((card) => [...card.children].map((line) => line.textContent))).toEqual([
      ['', '', '', 'ساعت شروع کلاس 10:00'],
      ['بی‌زمان', '', 'درس'],
    ]);
    expect(failures()).toEqual(['class start time failed: not a date-time: "فردا"']);
  });

  it('leaves out a card whose texts are not texts', async () => {
    await showHome(
      homeJson({
        classes: [
          classItem(5, 'درس', '2024-05-01 10:00'),
          classItem('جلسه', 'درس', '2024-05-01 11:00'),
        ],
      }),
    );
    expect(within(section()).getAllByTestId('class-card')).toHaveLength(1);
    expect(within(section()).getByText('جلسه')).toBeVisible();
    expect(failures()).toEqual(['class card failed: data.title is not a text']);
  });

  it('leaves the section empty when the classes are not a list; the rest works', async () => {
    const page = homeJson({ slider: { a: { src: '/a.png' } } });
    page.sources[2] = { path: 'sessions', resource: { one: classItem('x', 'y', 'z') } as never };
    await showHome(page);
    expect(screen.queryByText(homeTexts.todayClassesTitle)).toBeNull();
    expect(failures()).toEqual(["today's classes failed: today's classes are not a list"]);
    expect(slideImages()).toContain(apiBaseUrl + '/a.png');
    expect(screen.getByRole('heading', { name: homeTexts.availableProducts })).toBeVisible();
  });
});

describe('available products', () => {
  const strip = () => screen.getByRole('region', { name: homeTexts.availableProducts });
  const cardTitles = () => [
    ...new Set(
      within(strip())
        .queryAllByTestId('product-card')
        .map((c) => c.children[1].textContent),
    ),
  ];

  it.each([
    ['products', ['درس ریاضی']],
    ['Products', []],
    ['products ', []],
    ['product', []],
    [null, []],
  ])('has cards only when the first source is exactly "%s"', async (path, titles) => {
    await showHome(homeJson({ productsPath: path, products: [productElement(3, 'درس ریاضی')] }));
    expect(cardTitles()).toEqual(titles);
    // The header and both buttons are there in every case.
    fireEvent.click(within(strip()).getByRole('button', { name: homeTexts.seeAll }));
    await waitFor(() => expect(shownScreen('ShowMyBuyProduct3')).not.toBeNull());
  });

  it('shows week day, time, title and teacher as the server sent them', async () => {
    await showHome(
      homeJson({
        products: [
          productElement(3, 'درس ریاضی', {
            week_day: 'شنبه و دوشنبه',
            time: '18:30 - 20',
            teacher: 'استاد رضایی',
          }),
        ],
      }),
    );
    const card = within(strip()).getAllByTestId('product-card')[0];
    expect([...card.children].map((piece) => piece.textContent)).toEqual([
      'شنبه و دوشنبه18:30 - 20',
      'درس ریاضی',
      '',
      'استاد رضایی',
      homeTexts.productDetails,
    ]);
  });

  it.each([
    [homeTexts.seeAll, 'ShowMyBuyProduct3', 'SCREEN-TOKEN'],
    [homeTexts.productShop, 'ProductPage3', 'فروشگاه محصولات null'],
  ])('"%s" opens %s', async (button, name, args) => {
    await showHome(homeJson({ products: [] }));
    fireEvent.click(within(strip()).getByRole('button', { name: button }));
    await waitFor(() => expect(shownScreen(name)).toHaveTextContent(args));
  });

  it("opens the details of the card's product", async () => {
    await showHome(
      homeJson({ products: [productElement(3, 'درس ریاضی'), productElement(4, 'درس فیزیک')] }),
    );
    const card = within(strip())
      .getAllByTestId('product-card')
      .find((c) => c.textContent?.includes('درس فیزیک'))!;
    fireEvent.click(within(card).getByRole('button', { name: homeTexts.productDetails }));
    await waitFor(() =>
      expect(shownScreen('ShowInformationProduct3')).toHaveTextContent('درس فیزیک 4'),
    );
  });

  it('leaves out a card without "data" or with a number for a text; the others show', async () => {
    await showHome(
      homeJson({
        products: [
          { id: 1 },
          productElement(2, 'درس خوب'),
          productElement(3, 'درس عددی', { teacher: 12 }),
        ],
      }),
    );
    expect(cardTitles()).toEqual(['درس خوب']);
    expect(failures()).toEqual([
      'product card failed: product element has no data',
      'product card failed: types.course.teacher is not a text',
    ]);
  });
});
