import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** Markup that is already safe to send. */
export class Html {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

function render(value: unknown): string {
  if (value instanceof Html) return value.value;
  if (Array.isArray(value)) return value.map(render).join('');
  if (value === undefined || value === null || value === false) return '';
  return escapeHtml(String(value));
}

/** Every interpolated value is escaped unless it is `Html` already. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0];
  values.forEach((value, i) => {
    out += render(value) + strings[i + 1];
  });
  return new Html(out);
}

const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:Vazirmatn,Tahoma,"Segoe UI",sans-serif;background:#f4f4f4;color:#222;line-height:1.7}
header{background:#d32f2f;color:#fff;padding:12px 16px}
header h1{margin:0;font-size:20px}
header .who{font-size:13px;opacity:.95}
main{max-width:720px;margin:0 auto;padding:16px}
section,.card{background:#fff;border:1px solid #ddd;border-radius:6px;padding:12px 16px;margin:0 0 16px}
h2{font-size:17px;margin:0 0 8px}
ul{padding-inline-start:20px;margin:0}
a{color:#1565c0}
.muted{color:#666;font-size:13px}
.row{display:flex;gap:12px;align-items:center;border-bottom:1px solid #eee;padding:8px 0}
.row:last-child{border-bottom:0}
.row img{width:96px;height:60px;border-radius:4px;object-fit:cover}
.grow{flex:1}
.price{white-space:nowrap}
.total{font-weight:bold;margin-top:8px}
button,.button{display:inline-block;background:#d32f2f;color:#fff;border:0;border-radius:4px;padding:10px 20px;font:inherit;cursor:pointer;text-decoration:none}
.ok{color:#2e7d32}
.error{color:#c62828}
label{display:block;margin:8px 0 4px}
input[type=text],input[type=password],input[type=tel]{width:100%;padding:8px;border:1px solid #bbb;border-radius:4px;font:inherit}
.cover{width:100%;max-width:320px;border-radius:6px;display:block;margin:0 auto 8px}
`;

export interface PageParts {
  title: string;
  /** Who is signed in, or nothing for a visitor. */
  who: Html | string;
  body: Html;
  /** The web app's address, for a way back to it. */
  appUrl?: string;
}

export function pageDocument({ title, who, body, appUrl }: PageParts): string {
  const back = appUrl ? html`<footer><a href="${appUrl}">بازگشت به اپلیکیشن</a></footer>` : '';
  return `<!doctype html>${html`<html lang="fa" dir="rtl">
    <head>
      <meta charset="utf-8" />
      <meta name="viewport" content="width=device-width, initial-scale=1" />
      <meta name="referrer" content="same-origin" />
      <title>${title}</title>
      <style>
        ${new Html(STYLE)}
      </style>
    </head>
    <body>
      <header>
        <h1>${title}</h1>
        <div class="who" data-testid="who">${who}</div>
      </header>
      <main>${body}${back}</main>
    </body>
  </html>`}`;
}

/** Pages carry the token in their address: not cached, not framed, no referrer to other hosts. */
export function htmlAnswer(
  c: Context,
  document: string,
  status: ContentfulStatusCode = 200,
  imageHosts: readonly string[] = [],
): Response {
  const imgSrc = ["'self'", 'data:', ...imageHosts].join(' ');
  return c.body(document, status, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'referrer-policy': 'same-origin',
    'x-content-type-options': 'nosniff',
    'content-security-policy': `default-src 'none'; img-src ${imgSrc}; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`,
  });
}
