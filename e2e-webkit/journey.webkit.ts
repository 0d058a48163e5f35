import { expect, test } from 'vitest';
import { TEST_CAPTCHA_ANSWER, TEST_SMS_CODE } from '../server/src/constants';
import { accountTexts, cartTexts, homeTexts, shopTexts, texts } from '../src/texts';
import {
  badge,
  freshMobile,
  menu,
  newStudent,
  openSignIn,
  signIn,
  signOut,
  tapAt,
} from './academy';
import { openPage } from './browser';
import { API_URL } from './env';
import { screen, type Page, type Target } from './page';

const home = screen('HomeScreen');
const cart: Target = { role: 'dialog', name: cartTexts.title };

async function openFromMenu(page: Page, entry: string) {
  await page.click({ role: 'button', name: homeTexts.openMenu });
  await page.click({ within: menu, role: 'button', name: entry });
}

/** The title of the first card of the topmost product list that still offers the cart. */
const firstForSale = (page: Page) =>
  page.session.execute<string>(
    `const lists = document.querySelectorAll('[data-screen="ProductPage3"]');
     for (const card of lists[lists.length - 1].querySelectorAll('[data-product-card]')) {
       const buttons = [...card.querySelectorAll('button')];
       if (buttons.some((b) => b.textContent.trim() === arguments[0])) {
         return card.querySelector('h3').textContent;
       }
     }
     return null;`,
    shopTexts.addToCart,
  );

async function expectNoProblems(page: Page) {
  expect(await page.problems(), 'page errors and policy violations').toEqual([]);
}

test('a student signs in, goes through home, drawers, shop, cart and purchases, and signs out', async () => {
  const page = await openPage();
  const student = await newStudent();

  await page.goto('/');
  // The splash's picture; the sign-in screen's short wait after it may come and go unseen.
  await page.visible({ css: 'img[alt="Verdalix"]' });
  await page.shot('splash');
  const login = await openSignIn(page);
  await signIn(page, student, login);
  await page.gone(screen('LoginScreen'));
  await page.visible({ within: home, role: 'region', name: homeTexts.sliderLabel });
  await page.visible({ within: home, text: homeTexts.todayClassesTitle });
  await page.visible({ within: home, role: 'heading', name: homeTexts.availableProducts });
  await page.visible(badge(1));
  await page.shot('home');
  // Joined Persian letters take no spacing, which WebKit would put between them.
  const spacing = await page.session.execute<string>(
    `const home = document.querySelector('[data-screen="HomeScreen"]');
     const button = [...home.querySelectorAll('button')].find((b) => b.textContent.trim() === arguments[0]);
     return getComputedStyle(button).letterSpacing;`,
    homeTexts.productShop,
  );
  expect(spacing).toMatch(/^(normal|0px)$/);

  // The menu, then the catalogue from it.
  await page.click({ role: 'button', name: homeTexts.openMenu });
  await page.visible({ within: menu, role: 'button', name: homeTexts.signOut });
  await page.shot('menu');
  await page.click({ within: menu, role: 'button', name: homeTexts.productShop });
  const overview = screen('ProductPage3');
  await page.visible({ within: overview, role: 'heading', level: 1, name: homeTexts.productShop });
  await page.visible({ within: overview, css: '[data-category-header="1"]' });
  await page.visible({ within: overview, css: '[data-product-card]' });
  await page.shot('catalogue');

  // A category's products, one of them in detail, into the cart.
  await page.click({ within: overview, role: 'button', name: 'مشاهده همه: همایش‌ها' });
  const list: Target = { ...screen('ProductPage3'), last: true };
  await page.visible({ within: list, role: 'heading', level: 1, name: 'همایش‌ها' });
  const title = await page.until(() => firstForSale(page), Boolean, 'a card for sale');
  await page.shot('product-list');
  await page.click({ within: list, role: 'button', name: title });
  const details = screen('ShowInformationProduct3');
  await page.visible({ within: details, role: 'heading', level: 1, name: title, exact: true });
  await page.visible({ within: details, css: '[data-children] li' });
  await page.visible({ within: details, css: '[data-price]' });
  await page.shot('details');
  await page.click({ within: details, role: 'button', name: shopTexts.addToCart });
  await page.visible({ within: details, role: 'button', name: shopTexts.removeFromCart });
  // The colour eases in, as the toolkit's buttons do.
  await page.until(
    () =>
      page.css(
        { within: details, role: 'button', name: shopTexts.removeFromCart },
        'background-color',
      ),
    (colour) => colour === 'rgb(255, 152, 0)',
    'the orange of removal',
  );
  await page.visible(badge(2));

  // Out of the cart again through its drawer, closed by a tap beside it.
  await page.click(badge(2));
  const row: Target = { within: cart, role: 'button', name: cartTexts.removeItem(title) };
  await page.visible(row);
  await page.visible({ within: cart, role: 'button', name: cartTexts.payment });
  await page.shot('cart');
  await page.click(row);
  await page.gone(row);
  await tapAt(page, 360, 400);
  await page.gone(cart);
  await page.visible(badge(1));
  await page.visible({ within: details, role: 'button', name: shopTexts.addToCart });

  // Back, screen by screen, to the home screen, where the menu stayed open.
  await page.click({ within: details, role: 'button', name: texts.back });
  await page.gone(details);
  await page.click({ within: list, role: 'button', name: texts.back });
  await page.visible({ within: overview, css: '[data-category-header="1"]' });
  await page.click({ within: overview, role: 'button', name: texts.back });
  await page.gone(overview);
  await page.visible(menu);
  await tapAt(page, 20, 400);
  await page.gone(menu);

  // The purchases, newest first; a bought product opens in the class panel, a new window.
  await openFromMenu(page, homeTexts.myPurchases);
  const purchases = screen('ShowMyBuyProduct3');
  await page.visible({ within: purchases, role: 'heading', level: 1, name: homeTexts.myPurchases });
  expect(
    await page.attribute({ within: purchases, css: '[data-purchase-card]' }, 'data-purchase-card'),
  ).toBe('1');
  await page.shot('purchases');
  const bought = await page.text({ within: purchases, css: '[data-purchase-card="22"] h2' });
  await page.click({ within: purchases, css: '[data-purchase-card="22"]' });
  const boughtDetails: Target = { ...screen('ShowInformationProduct3'), last: true };
  await page.visible({
    within: boughtDetails,
    role: 'heading',
    level: 1,
    name: bought,
    exact: true,
  });
  expect(await page.count({ within: boughtDetails, css: '[data-price]' })).toBe(0);
  await page.shot('purchased-details');
  const app = await page.session.windowHandle();
  await page.click({ within: boughtDetails, role: 'button', name: shopTexts.openInClassPanel });
  const handles = await page.until(
    () => page.session.windowHandles(),
    (h) => h.length === 2,
    'the class panel window',
  );
  await page.session.switchToWindow(handles.find((h) => h !== app)!);
  await page.until(
    () => page.session.currentUrl(),
    (url) => url.startsWith(`${API_URL}/products/22/details?jwttoken=`),
    'the class panel with the token',
  );
  await page.session.closeWindow();
  await page.session.switchToWindow(app);
  await page.click({ within: boughtDetails, role: 'button', name: texts.back });
  await page.click({ within: purchases, role: 'button', name: texts.back });
  await page.gone(purchases);
  await tapAt(page, 20, 400);
  await page.gone(menu);

  await expectNoProblems(page);
  await signOut(page);
  await page.shot('signed-out');
  await expectNoProblems(page);
});

test('a new number registers through the wizard; back then finds the sign-in below', async () => {
  const page = await openPage();
  const mobile = freshMobile();
  await openSignIn(page);
  await page.click({ role: 'button', name: accountTexts.registerLink, exact: true });
  const wizard = screen('RegisterScreen3');
  await page.visible({ within: wizard, role: 'heading', name: accountTexts.registerHeading });
  await page.visible({ within: wizard, css: '[data-testid="security-phrase-image"]' });
  const main: Target = { within: wizard, css: 'button[type="submit"]' };

  // Step 0: the terms not yet accepted are the server's to refuse.
  await page.fill({ within: wizard, label: accountTexts.mobile }, mobile);
  await page.fill({ within: wizard, label: accountTexts.securityPhrase }, TEST_CAPTCHA_ANSWER);
  await page.click(main);
  await page.visible({ within: wizard, role: 'alert' });
  await page.fill({ within: wizard, label: accountTexts.securityPhrase }, TEST_CAPTCHA_ANSWER);
  await page.check({ within: wizard, role: 'checkbox', name: accountTexts.acceptTerms });
  await page.shot('register-step0');
  await page.click(main);

  // Step 1: the SMS code.
  await page.visible({ within: wizard, text: `کد تایید به شماره ${mobile} پیامک شد` });
  await page.until(
    () => page.text(main),
    (t) => t === accountTexts.confirmMobile,
    'step 1',
  );
  expect(await page.count({ within: wizard, role: 'alert' })).toBe(0);
  await page.fill({ within: wizard, label: accountTexts.smsCode }, TEST_SMS_CODE);
  await page.shot('register-step1');
  await page.click(main);

  // Step 2: the new account's name and password.
  await page.until(
    () => page.text(main),
    (t) => t === accountTexts.registerButton,
    'step 2',
  );
  await page.fill(
    { within: wizard, label: accountTexts.chooseUserName },
    `student${mobile.slice(4)}`,
  );
  await page.fill({ within: wizard, label: accountTexts.newPassword }, 'secret-123');
  await page.fill({ within: wizard, label: accountTexts.repeatPassword }, 'secret-123');
  await page.shot('register-step2');
  await page.click(main);

  await page.visible({ within: home, role: 'heading', name: homeTexts.appBarTitle });
  await page.shot('registered-home');
  expect(await page.count({ css: '[data-screen]', hidden: true })).toBe(2);
  await page.session.back();
  await page.visible(screen('LoginScreen'));
  await page.gone(home);
  await expectNoProblems(page);
});
