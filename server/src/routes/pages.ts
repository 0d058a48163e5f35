import type { Context, Hono } from 'hono';
import { sessionForToken, tokenFor, userForToken, type Academy } from '../academy';
import {
  effectivePrice,
  productImagePath,
  sortedChildren,
  timeText,
  weekDayText,
  type Product,
} from '../catalog';
import { boughtProducts, homePage, todayClasses } from '../home';
import { html, htmlAnswer, pageDocument, type Html } from '../html';
import { bearerToken, jsonAnswer, prefersJson, readForm } from '../http';
import { groupedToman, persianDigits } from '../locale';
import type { User } from '../state';
import { attemptSignIn, drawnCaptcha, takePhrase } from './account';
import { clientOf, waitText } from '../limits';
import { t } from '../texts';

const SITE_NAME = 'تخته سیاه';

/** The token the app appends as "?jwttoken=", also after a query the address already had. */
export function pageToken(c: Context): string | undefined {
  const query = c.req.query('jwttoken');
  if (query) return query;
  const raw = /[?&]jwttoken=([A-Za-z0-9._~-]+)/.exec(c.req.url);
  if (raw) return raw[1];
  return bearerToken(c) || undefined;
}

export interface Viewer {
  user?: User;
  token?: string;
}

export async function viewerOf(c: Context, academy: Academy): Promise<Viewer> {
  const token = pageToken(c);
  const user = token ? await userForToken(academy, token) : undefined;
  return user ? { user, token } : {};
}

export function withToken(address: string, viewer: Viewer): string {
  return viewer.token ? `${address}?jwttoken=${encodeURIComponent(viewer.token)}` : address;
}

export function whoLine(academy: Academy, viewer: Viewer, next: string): Html {
  if (viewer.user) {
    return html`نام کاربری: <b>${viewer.user.name}</b> — شناسه کاربری: ${viewer.user.id}`;
  }
  return html`شما وارد حساب کاربری نشده‌اید.
    <a style="color:#fff" href="${loginAddress(academy, next)}">ورود</a>`;
}

function loginAddress(academy: Academy, next: string): string {
  return `${academy.urls.api}/login?next=${encodeURIComponent(next)}`;
}

export function signInPrompt(academy: Academy, next: string): Html {
  return html`<section data-testid="sign-in-prompt">
    <h2>ورود لازم است</h2>
    <p>برای دیدن این صفحه ابتدا وارد حساب کاربری خود شوید.</p>
    <a class="button" href="${loginAddress(academy, next)}">ورود به حساب کاربری</a>
  </section>`;
}

function productRow(product: Product, viewer: Viewer, extra: Html | string = ''): Html {
  return html`<div class="row">
    <img src="${productImagePath(product.id)}" alt="" />
    <div class="grow">
      <a href="${withToken(`/products/${product.id}/details`, viewer)}">${product.title}</a>
      <div class="muted">${product.teacher} — ${weekDayText(product)}، ${timeText(product)}</div>
    </div>
    ${extra}
  </div>`;
}

/** Where the web sign-in form may send the student back to. */
function safeNext(academy: Academy, next: string | undefined): string {
  // The site's link sends "site"; the form sends back what this gave it.
  if (next === 'site' || next === `${academy.urls.site}/`) return `${academy.urls.site}/`;
  if (
    next &&
    (next === '/' ||
      next === '/me/current-cart' ||
      next === '/terms' ||
      /^\/products\/\d{1,9}\/details$/.test(next))
  ) {
    return next;
  }
  return '/';
}

function loginForm(
  captcha: { key: string; img: string },
  next: string,
  problem?: { message: string; validations: Record<string, string[]> },
): Html {
  const lines = problem ? Object.values(problem.validations).flat() : [];
  return html`<section>
    <h2>ورود به حساب کاربری</h2>
    ${
      problem
        ? html`<p class="error" data-testid="login-error">${problem.message}</p>
            ${lines.map((line) => html`<div class="error">${line}</div>`)}`
        : ''
    }
    <form method="post" action="/login">
      <input type="hidden" name="next" value="${next}" /><input
        type="hidden"
        name="key"
        value="${captcha.key}"
      /><label for="username">شماره موبایل</label
      ><input type="tel" id="username" name="username" autocomplete="username" /><label
        for="password"
        >رمز عبور</label
      ><input type="password" id="password" name="password" autocomplete="current-password" /><label
        for="captcha"
        >عبارت امنیتی را وارد کنید</label
      ><img src="${captcha.img}" alt="عبارت امنیتی" /><input
        type="text"
        id="captcha"
        name="captcha"
        inputmode="numeric"
        autocomplete="off"
      />
      <p><button type="submit">ثبت ورود</button></p>
    </form>
  </section>`;
}

/** A form post from another site's page is refused; one without an Origin header is a plain client. */
function fromOwnPage(c: Context, academy: Academy): boolean {
  const origin = c.req.header('origin');
  const own = [new URL(c.req.url).origin, new URL(academy.urls.api).origin];
  return origin === undefined || own.includes(origin);
}

export function registerPageRoutes(app: Hono, academy: Academy): void {
  const { state } = academy;
  const page = (
    c: Context,
    viewer: Viewer,
    next: string,
    title: string,
    body: Html,
    status: 200 | 400 | 401 | 404 | 409 = 200,
  ) =>
    htmlAnswer(
      c,
      pageDocument({ title, who: whoLine(academy, viewer, next), body, appUrl: academy.urls.app }),
      status,
    );

  app.get('/', async (c) => {
    if (prefersJson(c.req.header('accept'))) {
      const token = bearerToken(c);
      const session = token ? await sessionForToken(academy, token) : undefined;
      return jsonAnswer(c, await homePage(academy, session));
    }
    const viewer = await viewerOf(c, academy);
    const title = `پنل کلاس‌های ${SITE_NAME}`;
    if (!viewer.user) return page(c, viewer, '/', title, signInPrompt(academy, '/'), 401);
    const classes = todayClasses(academy, viewer.user);
    const bought = boughtProducts(academy, viewer.user);
    const cartCount = state.cartOf(viewer.user.id).length;
    const body = html`<section data-testid="today-classes">
        <h2>کلاس‌های امروز شما</h2>
        ${
          classes.length === 0
            ? html`<p>شما امروز کلاسی ندارید</p>`
            : classes.map(
                (k) =>
                  html`<div class="row">
                    <b>${persianDigits(k.startAt.slice(11, 16))}</b>
                    <div class="grow">
                      ${k.title}
                      <div class="muted">${k.product.title}</div>
                    </div>
                  </div>`,
              )
        }
      </section>
      <section>
        <h2>دوره‌های شما</h2>
        ${
          bought.length === 0
            ? html`<p>هنوز دوره‌ای نخریده‌اید.</p>`
            : bought.map((p) => productRow(p, viewer))
        }
      </section>
      <section>
        <a href="${withToken('/me/current-cart', viewer)}"
          >سبد خرید (${persianDigits(cartCount)} مورد)</a
        >
        · <a href="${withToken(`${academy.urls.site}/`, viewer)}">وب سایت آکادمی</a>
      </section>`;
    return page(c, viewer, '/', title, body);
  });

  app.get('/me/current-cart', async (c) => {
    const viewer = await viewerOf(c, academy);
    const title = 'سبد خرید و پرداخت';
    const next = '/me/current-cart';
    if (!viewer.user) return page(c, viewer, next, title, signInPrompt(academy, next), 401);
    const items = state
      .cartOf(viewer.user.id)
      .map((id) => state.catalog.products.get(id))
      .filter((p) => p !== undefined);
    if (items.length === 0) {
      return page(
        c,
        viewer,
        next,
        title,
        html`<section data-testid="cart">
          <p>سبد خرید شما خالی است.</p>
          <a href="${withToken('/', viewer)}">بازگشت به پنل کلاس‌ها</a>
        </section>`,
      );
    }
    const total = items.reduce((sum, p) => sum + effectivePrice(p), 0);
    const body = html`<section data-testid="cart">
      <h2>سبد خرید شما</h2>
      ${items.map((p) =>
        productRow(p, viewer, html`<span class="price">${groupedToman(effectivePrice(p))}</span>`),
      )}
      <div class="total">مبلغ قابل پرداخت: ${groupedToman(total)}</div>
      <form method="post" action="/me/current-cart/pay">
        <input type="hidden" name="jwttoken" value="${viewer.token}" /><input
          type="hidden"
          name="cart"
          value="${items.map((p) => p.id).join(',')}"
        />
        <p><button type="submit">پرداخت</button></p>
      </form>
    </section>`;
    return page(c, viewer, next, title, body);
  });

  app.post('/me/current-cart/pay', async (c) => {
    const next = '/me/current-cart';
    const title = 'پرداخت';
    if (!fromOwnPage(c, academy)) {
      return page(
        c,
        {},
        next,
        title,
        html`<section><p class="error">درخواست پرداخت از این صفحه پذیرفته نیست.</p></section>`,
        400,
      );
    }
    const form = await readForm(c);
    const token = form.get('jwttoken') ?? '';
    const user = token ? await userForToken(academy, token) : undefined;
    if (!user) return page(c, {}, next, title, signInPrompt(academy, next), 401);
    const viewer = { user, token };
    const cart = state.cartOf(user.id);
    if (cart.length === 0) {
      return page(
        c,
        viewer,
        next,
        title,
        html`<section>
          <p>سبد خرید شما خالی است.</p>
          <a href="${withToken('/', viewer)}">بازگشت به پنل کلاس‌ها</a>
        </section>`,
        400,
      );
    }
    if ((form.get('cart') ?? '') !== cart.join(',')) {
      return page(
        c,
        viewer,
        next,
        title,
        html`<section>
          <p class="error">سبد خرید شما پس از باز شدن این صفحه تغییر کرده است.</p>
          <a href="${withToken(next, viewer)}">دیدن دوباره‌ی سبد خرید</a>
        </section>`,
        409,
      );
    }
    const bought = state
      .checkout(user.id)
      .map((id) => state.catalog.products.get(id))
      .filter((p) => p !== undefined);
    academy.log(`payment by user ${user.id}: ${bought.length} products`);
    const body = html`<section data-testid="paid">
      <h2 class="ok">پرداخت با موفقیت انجام شد</h2>
      <p>این دوره‌ها اکنون در دسترس شما هستند:</p>
      ${bought.map((p) => productRow(p, viewer))}
      <p><a href="${withToken('/', viewer)}">ورود به پنل کلاس‌ها</a></p>
    </section>`;
    return page(c, viewer, next, title, body);
  });

  app.get('/products/:id/details', async (c) => {
    const viewer = await viewerOf(c, academy);
    const idText = c.req.param('id');
    const product = /^\d{1,9}$/.test(idText)
      ? state.catalog.products.get(Number(idText))
      : undefined;
    const next = product ? `/products/${product.id}/details` : '/';
    if (!product) {
      return page(
        c,
        viewer,
        next,
        'محصول یافت نشد',
        html`<section><p>محصولی با این شناسه وجود ندارد.</p></section>`,
        404,
      );
    }
    const bought = viewer.user ? state.hasBought(viewer.user.id, product.id) : false;
    const inCart = viewer.user ? state.cartOf(viewer.user.id).includes(product.id) : false;
    const status = bought
      ? html`<p class="ok" data-testid="access">
          شما به این دوره دسترسی دارید؛ جلسات را از پنل کلاس‌ها ببینید.
        </p>`
      : html`<p class="price">قیمت: ${groupedToman(effectivePrice(product))}</p>
          ${
            inCart
              ? html`<p>
                  این دوره در <a href="${withToken('/me/current-cart', viewer)}">سبد خرید</a> شماست.
                </p>`
              : html`<p class="muted">برای خرید، دوره را در اپلیکیشن به سبد خرید اضافه کنید.</p>`
          }`;
    const body = html`<section>
        <img class="cover" src="${productImagePath(product.id)}" alt="" />
        <h2>${product.title}</h2>
        <p>${product.teacher}</p>
        <p class="muted">${weekDayText(product)}، ${timeText(product)}</p>
        <p>${product.description}</p>
        ${status}
      </section>
      <section>
        <h2>جلسات دوره</h2>
        <ul>
          ${sortedChildren(product).map((child) => html`<li>${child.title ?? ''}</li>`)}
        </ul>
      </section>`;
    return page(c, viewer, next, product.title, body);
  });

  app.get('/terms', async (c) => {
    const viewer = await viewerOf(c, academy);
    const body = html`<section data-testid="terms">
      <h2>قوانین و مقررات استفاده از خدمات ${SITE_NAME}</h2>
      <ul>
        <li>هر حساب کاربری متعلق به یک دانش‌آموز است و نباید در اختیار دیگران قرار گیرد.</li>
        <li>شماره موبایل با کد تایید پیامکی تایید می‌شود و برای بازیابی رمز عبور به کار می‌رود.</li>
        <li>محتوای دوره‌ها فقط برای استفاده‌ی شخصی است و انتشار آن مجاز نیست.</li>
        <li>پس از پرداخت، دوره‌ها در پنل کلاس‌ها در دسترس شما قرار می‌گیرند.</li>
        <li>در صورت بروز مشکل، از طریق پشتیبانی آکادمی با ما در ارتباط باشید.</li>
      </ul>
    </section>`;
    return page(c, viewer, '/terms', 'قوانین و مقررات', body);
  });

  /** The sign-in page draws a phrase at every load: within the same rate as the phrase route. */
  const loginPage = async (
    c: Context,
    next: string,
    viewer: Viewer,
    problem?: { message: string; validations: Record<string, string[]> },
  ) => {
    const client = clientOf(c);
    const title = 'ورود به حساب کاربری';
    const { wait, headers } = await takePhrase(academy, client);
    if (wait > 0) {
      const body = html`<section>
        <p class="error" data-testid="login-error">${t.captchaBlocked(waitText(wait))}</p>
      </section>`;
      const answer = htmlAnswer(
        c,
        pageDocument({ title, who: '', body, appUrl: academy.urls.app }),
        429,
      );
      for (const [name, value] of Object.entries(headers)) answer.headers.set(name, value);
      return answer;
    }
    const form = loginForm(drawnCaptcha(academy, client), next, problem);
    return page(c, viewer, next, title, form, problem ? 400 : 200);
  };

  app.get('/login', async (c) => {
    const next = safeNext(academy, c.req.query('next'));
    return loginPage(c, next, await viewerOf(c, academy));
  });

  app.post('/login', async (c) => {
    if (!fromOwnPage(c, academy)) {
      return page(
        c,
        {},
        '/',
        'ورود به حساب کاربری',
        html`<section><p class="error">درخواست ورود از این صفحه پذیرفته نیست.</p></section>`,
        400,
      );
    }
    const form = await readForm(c);
    const next = safeNext(academy, form.get('next') ?? undefined);
    const outcome = await attemptSignIn(academy, form, clientOf(c));
    if (!outcome.user) return loginPage(c, next, {}, outcome);
    const token = await tokenFor(academy, outcome.user);
    return c.body(null, 303, {
      location: withToken(next, { token }),
      'cache-control': 'no-store',
      'referrer-policy': 'same-origin',
    });
  });
}
