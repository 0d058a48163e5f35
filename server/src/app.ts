import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { randomInt } from 'node:crypto';
import { signInData, type Academy } from './academy';
import { DEFAULT_SEED_PURCHASES, MAX_BODY_BYTES, TEST_STUDENT_PASSWORD } from './constants';
import { hashPassword } from './security';
import { ApiError, jsonAnswer, logSafe, prefersJson } from './http';
import { courseImage, slideImage } from './images';
import { registerAccountRoutes } from './routes/account';
import { registerPageRoutes } from './routes/pages';
import { registerShopRoutes } from './routes/shop';
import { html, htmlAnswer, pageDocument } from './html';
import { t } from './texts';

const SLIDES = 5;
const IMAGE_CACHE_LIMIT = 2000;

/** Paths served here and the methods each accepts; other methods get 405. */
const KNOWN_PATHS: [string, string][] = [
  ['/', 'GET'],
  ['/signup', 'GET'],
  ['/api/signin', 'POST'],
  ['/api/signup/sms/verify', 'POST'],
  ['/api/signup/sms/check/resolve', 'POST'],
  ['/api/signup/sms/check/register', 'POST'],
  ['/api/signup/sms/check/reset', 'POST'],
  ['/api/me/current-cart/add', 'POST'],
  ['/api/me/current-cart/remove', 'POST'],
  ['/repos', 'POST'],
  ['/me/products', 'GET'],
  ['/me/current-cart', 'GET'],
  ['/me/current-cart/pay', 'POST'],
  ['/products/:id/details', 'GET'],
  ['/terms', 'GET'],
  ['/login', 'GET, POST'],
];

export function createApiApp(academy: Academy, corsOrigins: readonly string[]): Hono {
  const app = new Hono();
  const images = new Map<string, Buffer>();

  app.use('*', async (c, next) => {
    const started = performance.now();
    await next();
    // The path only: tokens travel in the query and headers, which stay out of the log.
    academy.log(
      `${c.req.method} ${logSafe(c.req.path)} ${c.res.status} ${Math.round(performance.now() - started)}ms`,
    );
  });

  // The cart drawer asks for apiBaseUrl + "/" + image, so "//images/…" is the same picture.
  app.use('*', async (c, next) => {
    const match = /^\/\/?images\/(courses|slides)\/(\d{1,9})\.png$/.exec(c.req.path);
    if (!match || (c.req.method !== 'GET' && c.req.method !== 'HEAD')) return next();
    const [, kind, idText] = match;
    const id = Number(idText);
    const exists =
      kind === 'courses' ? academy.state.catalog.products.has(id) : id >= 1 && id <= SLIDES;
    if (!exists) return jsonAnswer(c, { message: t.notFound }, 404);
    const key = `${kind}/${id}`;
    let png = images.get(key);
    if (!png) {
      png = kind === 'courses' ? courseImage(id) : slideImage(id);
      if (images.size >= IMAGE_CACHE_LIMIT) images.clear();
      images.set(key, png);
    }
    return c.body(new Uint8Array(png), 200, {
      'content-type': 'image/png',
      'cache-control': 'public, max-age=86400',
    });
  });

  app.use(
    '*',
    cors({
      origin: [...corsOrigins],
      allowMethods: ['GET', 'POST', 'OPTIONS'],
      allowHeaders: ['authorization', 'content-type', 'accept'],
      maxAge: 600,
    }),
  );

  app.use(
    '*',
    bodyLimit({
      maxSize: MAX_BODY_BYTES,
      onError: (c) => jsonAnswer(c, { message: t.tooLarge }, 413),
    }),
  );

  registerAccountRoutes(app, academy);
  registerShopRoutes(app, academy);
  registerPageRoutes(app, academy);

  if (academy.testMode) {
    app.post('/__test/reset', async (c) => {
      const seed = await academy.reset();
      return jsonAnswer(c, { message: 'reset', seed });
    });
    // A student of one's own, so that scenarios running side by side don't share a cart.
    app.post('/__test/students', async (c) => {
      const { state } = academy;
      let mobile: string;
      do mobile = `0939${String(randomInt(10_000_000)).padStart(7, '0')}`;
      while (state.userByMobile(mobile));
      const user = state.addUser({
        mobile,
        name: `student_${mobile.slice(4)}`,
        passwordHash: await hashPassword(TEST_STUDENT_PASSWORD),
      });
      const belongings = state.giveStarterSet(user.id, DEFAULT_SEED_PURCHASES);
      return jsonAnswer(c, {
        ...(await signInData(academy, user, 'created')),
        mobile,
        password: TEST_STUDENT_PASSWORD,
        ...belongings,
      });
    });
  }

  for (const [path, allow] of KNOWN_PATHS) {
    app.all(path, (c) => {
      c.header('allow', allow);
      return jsonAnswer(c, { message: t.methodNotAllowed }, 405);
    });
  }

  app.notFound((c) => {
    if (c.req.method === 'GET' && !prefersJson(c.req.header('accept'))) {
      const body = html`<section>
        <p>صفحه‌ای با این نشانی وجود ندارد.</p>
        <a href="/">پنل کلاس‌ها</a>
      </section>`;
      return htmlAnswer(c, pageDocument({ title: 'صفحه یافت نشد', who: '', body }), 404);
    }
    return jsonAnswer(c, { message: t.notFound }, 404);
  });

  app.onError((err, c) => {
    if (err instanceof ApiError) return jsonAnswer(c, err.body, err.status, err.headers);
    academy.log(`error: ${logSafe(err instanceof Error ? err.message : String(err))}`);
    return jsonAnswer(c, { message: t.serverError }, 500);
  });

  return app;
}
