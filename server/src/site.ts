import { Hono } from 'hono';
import type { Academy } from './academy';
import { effectivePrice, productImagePath } from './catalog';
import { logSafe } from './http';
import { html, htmlAnswer, pageDocument } from './html';
import { groupedToman, persianDigits } from './locale';
import { viewerOf, whoLine, withToken } from './routes/pages';

const FEATURED = [1, 3, 8, 11, 18, 21];
const EXAMS = [
  { title: 'آزمون آزمایشی سراسری — مرحله‌ی ۳', when: 'پنجشنبه ساعت ۸:۰۰' },
  { title: 'آزمون نکته و تست ریاضی', when: 'شنبه ساعت ۱۸:۰۰' },
  { title: 'آزمون جامع زبان انگلیسی', when: 'دوشنبه ساعت ۱۶:۳۰' },
];

/** The academy's public web site, on an address of its own. */
export function createSiteApp(academy: Academy): Hono {
  const app = new Hono();
  const api = () => academy.urls.api;

  app.get('/', async (c) => {
    const viewer = await viewerOf(c, academy);
    const featured = FEATURED.map((id) => academy.state.catalog.products.get(id)).filter(
      (p) => p !== undefined,
    );
    const visible = academy.state.catalog.categories.filter(
      (cat) => cat.data.hide_app !== true && cat.data.hide_app !== 'true',
    );
    const body = html`<section data-testid="site-intro">
        <h2>به وب سایت آکادمی تخته سیاه خوش آمدید</h2>
        <p>کلاس‌های آنلاین، همایش‌ها و آزمون‌های آزمایشی برای دانش‌آموزان همه‌ی پایه‌ها.</p>
        ${
          viewer.user
            ? html`<p>
                <a class="button" href="${withToken(`${api()}/`, viewer)}">ورود به پنل کلاس‌ها</a>
              </p>`
            : ''
        }
      </section>
      <section>
        <h2>آزمون‌های پیش رو</h2>
        <ul>
          ${EXAMS.map((e) => html`<li>${e.title} — <span class="muted">${e.when}</span></li>`)}
        </ul>
      </section>
      <section>
        <h2>دوره‌های پیشنهادی</h2>
        ${featured.map(
          (p) =>
            html`<div class="row">
              <img src="${api()}${productImagePath(p.id)}" alt="" />
              <div class="grow">
                <a href="${withToken(`${api()}/products/${p.id}/details`, viewer)}">${p.title}</a>
                <div class="muted">${p.teacher}</div>
              </div>
              <span class="price">${groupedToman(effectivePrice(p))}</span>
            </div>`,
        )}
      </section>
      <section>
        <h2>دسته‌های آموزشی</h2>
        <p class="muted">${persianDigits(visible.length)} دسته</p>
        <ul>
          ${visible.slice(0, 20).map((cat) => html`<li>${String(cat.data.title ?? '')}</li>`)}
        </ul>
      </section>`;
    return htmlAnswer(
      c,
      pageDocument({
        title: 'آکادمی تخته سیاه',
        who: whoLine(academy, viewer, 'site'),
        body,
        appUrl: academy.urls.app,
      }),
      200,
      [new URL(api()).origin],
    );
  });

  app.notFound((c) =>
    htmlAnswer(
      c,
      pageDocument({
        title: 'صفحه یافت نشد',
        who: '',
        body: html`<section>
          <p>صفحه‌ای با این نشانی وجود ندارد.</p>
          <a href="/">صفحه‌ی اصلی</a>
        </section>`,
      }),
      404,
    ),
  );
  app.onError((err, c) => {
    academy.log(`site error: ${logSafe(err.message)}`);
    return htmlAnswer(
      c,
      pageDocument({ title: 'خطا', who: '', body: html`<section><p>خطایی رخ داد.</p></section>` }),
      500,
    );
  });
  return app;
}
