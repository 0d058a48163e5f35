import { fireEvent, screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import type { SetupServer } from 'msw/node';
import { apiBaseUrl } from '../../config';

/** Bytes that read as a PNG, told apart by their tag. */
export function pngDataUri(tag: string): string {
  return `data:image/png;base64,${btoa(`\x89PNG\r\n\x1a\n${tag}`)}`;
}

export const challenge = (key: string) => ({ key, img: pngDataUri(key) });

export const captchaAnswer = (key: string) => ({
  message: 'عبارت امنیتی',
  sources: [{ path: 'captcha', resource: { ...challenge(key), expires_in: 300 } }],
});

export const url = (path: string) => apiBaseUrl + path;

export interface SentForm {
  path: string;
  accept: string | null;
  fields: [string, string][];
}

/** A gate a handler waits on, so a test decides when (and in which order) answers arrive. */
export function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { open, opened };
}

/** Answers every challenge request with the next key (C1, C2, ...); returns the count so far. */
export function serveCaptchas(server: SetupServer): () => number {
  let count = 0;
  server.use(
    http.get(url('/signup'), () => {
      count += 1;
      return HttpResponse.json(captchaAnswer(`C${count}`));
    }),
  );
  return () => count;
}

type Answer = {
  status?: number;
  body?: unknown;
  raw?: string;
  /** The start of a body, after which the connection drops. */
  cut?: string;
  network?: boolean;
};

/** The four ways an answer fails: three that came but can't be read, and none at all. */
export const failedAnswers: ReadonlyArray<readonly [string, Answer, 'server' | 'connection']> = [
  [
    'a 502 page from a proxy',
    { status: 502, raw: '<html><body><h1>502 Bad Gateway</h1></body></html>' },
    'server',
  ],
  ['an HTML 500', { status: 500, raw: '<!doctype html><title>Error</title>' }, 'server'],
  ['a body cut short', { status: 200, cut: '{"message":"ok","tokens":{"api":"eyJ' }, 'server'],
  ['no answer at all', { network: true }, 'connection'],
];

/** Records each form posted to `path` and answers from `answers` in turn (the last one repeats). */
export function serveForm(
  server: SetupServer,
  path: string,
  answers: Answer[] | ((sent: SentForm) => Answer | Promise<Answer>),
  sent: SentForm[] = [],
): SentForm[] {
  server.use(
    http.post(url(path), async ({ request }) => {
      const form: SentForm = {
        path,
        accept: request.headers.get('accept'),
        fields: [...new URLSearchParams(await request.text())],
      };
      sent.push(form);
      const answer =
        typeof answers === 'function'
          ? await answers(form)
          : answers[Math.min(sent.filter((s) => s.path === path).length, answers.length) - 1];
      if (answer.network) return HttpResponse.error();
      if (answer.cut !== undefined) {
        const start = new TextEncoder().encode(answer.cut);
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(start);
            controller.error(new Error('connection reset'));
          },
        });
        return new HttpResponse(body, {
          status: answer.status ?? 200,
          headers: { 'content-type': 'application/json' },
        });
      }
      if (answer.raw !== undefined) {
        return new HttpResponse(answer.raw, {
          status: answer.status ?? 200,
          headers: { 'content-type': 'text/html' },
        });
      }
      return HttpResponse.json(answer.body ?? {}, { status: answer.status ?? 200 });
    }),
  );
  return sent;
}

export function type(label: string, text: string): void {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
}

export const captchaImage = () =>
  screen.queryByTestId('security-phrase-image') as HTMLImageElement | null;

export const errorLine = () => screen.getByTestId('error-line');

export const validationLines = () =>
  screen.queryAllByTestId('validation-line').map((line) => line.textContent);

export const signInData = (over: { id?: unknown; name?: unknown; api?: unknown } = {}) => ({
  user: { id: 'id' in over ? over.id : 42, name: 'name' in over ? over.name : 'ali_student' },
  tokens: { api: 'api' in over ? over.api : 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI0MiJ9.sig' },
});
