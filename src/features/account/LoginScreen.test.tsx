import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from '../../app/MyApp';
import { paths } from '../../core/academyApi';
import { getSession } from '../../core/session';
import type { FakePlatform } from '../../platform/fakes';
import { StateScope } from '../../providers/StateScope';
import { installFakePlatform } from '../../test/platform';
import { accountTexts, texts } from '../../texts';
import { LoginScreen } from './LoginScreen';
import {
  captchaAnswer,
  captchaImage,
  challenge,
  errorLine,
  failedAnswers,
  gate,
  pngDataUri,
  serveCaptchas,
  serveForm,
  signInData,
  type,
  url,
  validationLines,
} from '../../test/academy/account';
import { mockAcademy } from '../../test/server';

vi.mock('../home/HomeScreen', async () => ({
  HomeScreen: (await import('../../test/standIns')).HomeScreen,
}));

const server = mockAcademy();

let fake: FakePlatform;
let scope: StateScope;
let startNewSession: ReturnType<typeof vi.fn<() => Promise<void>>>;

beforeEach(() => {
  fake = installFakePlatform({ preferences: { varedshodeh: 'yes' } });
  scope = new StateScope();
  // The home page of the new session never arrives here: the completion must not wait for it.
  startNewSession = vi.fn(() => new Promise<void>(() => undefined));
  vi.spyOn(scope, 'startNewSession').mockImplementation(() => void startNewSession());
});

async function showSignIn() {
  render(<MyApp initial={<LoginScreen />} useBrowserHistory={false} scope={scope} />);
  await screen.findByTestId('security-phrase-image');
}

const signInButton = () => screen.getByRole('button', { name: accountTexts.signInButton });
const press = () => fireEvent.click(signInButton());
const idle = () => expect(signInButton()).toHaveTextContent(accountTexts.signInButton);

function fillIn(phone = '09120000000', password = 'secret-pass', answer = '12345') {
  type(accountTexts.mobile, phone);
  type(accountTexts.password, password);
  type(accountTexts.securityPhrase, answer);
}

describe('LoginScreen', () => {
  it('shows its items in order, labelled, with the phone and number keyboards', async () => {
    serveCaptchas(server);
    await showSignIn();
    expect(screen.getByText(accountTexts.signInTitle)).toBeInTheDocument();
    const heading = screen.getByRole('heading', { name: accountTexts.signInHeading });
    const phone = screen.getByLabelText(accountTexts.mobile);
    const password = screen.getByLabelText(accountTexts.password);
    const answer = screen.getByLabelText(accountTexts.securityPhrase);
    const order = [heading, errorLine(), phone, password, captchaImage()!, answer, signInButton()];
    order.push(screen.getByRole('button', { name: accountTexts.registerLink }));
    order.push(screen.getByRole('button', { name: accountTexts.recoverLink }));
    for (let i = 1; i < order.length; i += 1) {
      expect(order[i - 1].compareDocumentPosition(order[i])).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    }
    expect(phone).toHaveAttribute('type', 'tel');
    expect(phone).toHaveAttribute('inputmode', 'tel');
    expect(password).toHaveAttribute('type', 'password');
    expect(answer).toHaveAttribute('inputmode', 'numeric');
    // The number is the sign-in name, so a saved password is offered for it.
    expect(phone).toHaveAttribute('autocomplete', 'username');
    expect(password).toHaveAttribute('autocomplete', 'current-password');
    expect(answer).toHaveAttribute('autocomplete', 'off');
    expect(errorLine()).toHaveTextContent(/^$/);
    expect(screen.queryByRole('button', { name: accountTexts.back })).toBeNull();
  });

  it('posts the four fields in order, as typed', async () => {
    serveCaptchas(server);
    const sent = serveForm(server, paths.signIn, [{ status: 400, body: { message: 'x' } }]);
    await showSignIn();
    fillIn(' ۰۹۱۲ 000 ', ' pass word ', '۱۲۳۴۵');
    press();
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0].accept).toBe('application/json');
    expect(sent[0].fields).toEqual([
      ['username', ' ۰۹۱۲ 000 '],
      ['password', ' pass word '],
      ['key', 'C1'],
      ['captcha', '۱۲۳۴۵'],
    ]);
  });

  it('sends one request for two presses in one go, and none while busy', async () => {
    serveCaptchas(server);
    const answer = gate();
    const sent = serveForm(server, paths.signIn, async () => {
      await answer.opened;
      return { status: 400, body: { message: 'نه' } };
    });
    await showSignIn();
    fillIn();
    act(() => {
      press();
      press();
    });
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(signInButton()).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    press();
    answer.open();
    await screen.findByText('نه');
    idle();
    press();
    await waitFor(() => expect(sent).toHaveLength(2));
  });

  it('shows a rejection in red, every message in order without field names, and the new challenge', async () => {
    serveCaptchas(server);
    const rejection = {
      message: 'ورود ناموفق بود',
      validations: { username: ['اول', 'دوم'], password: ['سوم'] },
      captcha: challenge('NEW'),
    };
    const sent = serveForm(server, paths.signIn, [
      { status: 400, body: rejection },
      { status: 500, body: { message: 'ignored' } },
    ]);
    await showSignIn();
    fillIn();
    press();
    await screen.findByText('ورود ناموفق بود');
    expect(screen.getByRole('alert')).toBeInTheDocument();
    expect(validationLines()).toEqual(['اول', 'دوم', 'سوم']);
    expect(screen.queryByText(/username|password/)).toBeNull();
    expect(captchaImage()!.src).toBe(pngDataUri('NEW'));
    expect(screen.getByLabelText(accountTexts.securityPhrase)).toHaveValue('12345');
    idle();
    expect(fake.preferences.values.get('varedshodeh')).toBe('yes');

    // The next request hides the block; a server failure then shows its text with the old lines.
    press();
    expect(errorLine()).toHaveTextContent(/^$/);
    expect(validationLines()).toEqual([]);
    await screen.findByText(accountTexts.serverFailure);
    expect(validationLines()).toEqual(['اول', 'دوم', 'سوم']);
    expect(sent[1].fields[2]).toEqual(['key', 'NEW']);
    idle();
    const session = await getSession();
    await session.flushed();
    expect(fake.preferences.values.has('varedshodeh')).toBe(false);
  });

  it.each([
    ['an empty "validations" object', { message: 'm', validations: {} }, []],
    ['no "validations"', { message: 'm' }, []],
    ['"validations" as a text', { message: 'm', validations: 'bad' }, []],
    ['"validations" as an array', { message: 'm', validations: ['a', 'b'] }, []],
    [
      'messages that are not all texts',
      { message: 'm', validations: { a: ['x', 3, null] } },
      ['x'],
    ],
  ])('with %s shows the red line and what can be read', async (_name, body, lines) => {
    serveCaptchas(server);
    serveForm(server, paths.signIn, [{ status: 400, body }]);
    await showSignIn();
    press();
    await screen.findByRole('alert');
    expect(errorLine()).toHaveTextContent('m');
    expect(validationLines()).toEqual(lines);
    idle();
  });

  it('lists the validations in the order of the answer, whatever their names', async () => {
    serveCaptchas(server);
    serveForm(server, paths.signIn, [
      {
        status: 400,
        raw: '{"message":"m","validations":{"10":["ده"],"9":["نه","نه باز"],"b":["ب"],"2":["دو"]}}',
      },
    ]);
    await showSignIn();
    press();
    await screen.findByRole('alert');
    expect(validationLines()).toEqual(['ده', 'نه', 'نه باز', 'ب', 'دو']);
    idle();
  });

  it.each([
    ...failedAnswers,
    ['a 200 that is not JSON', { status: 200, raw: 'ok' }, 'server'] as const,
  ])(
    'after %s is idle, names the failure until the next press, and signs nobody in',
    async (_name, answer, kind) => {
      serveCaptchas(server);
      const second = gate();
      let presses = 0;
      serveForm(server, paths.signIn, async () => {
        presses += 1;
        if (presses === 1) return answer;
        await second.opened;
        return { status: 400, body: { message: 'نه' } };
      });
      await showSignIn();
      press();
      await waitFor(idle);
      const line = kind === 'server' ? accountTexts.serverFailure : texts.noConnection;
      expect(screen.getByRole('alert')).toHaveTextContent(line);
      expect(errorLine()).toHaveTextContent(line);
      press();
      // The next press hides it while it waits.
      expect(errorLine()).toHaveTextContent(/^$/);
      expect(screen.queryByRole('alert')).toBeNull();
      second.open();
      await waitFor(() => expect(errorLine()).toHaveTextContent('نه'));
      // A server failure drops the old sign-in marker, as any failing status does.
      const session = await getSession();
      await session.flushed();
      expect(fake.preferences.values.get('varedshodeh')).toBe(
        kind === 'server' ? undefined : 'yes',
      );
      expect(fake.credentials.values.size).toBe(0);
      expect(document.querySelector('[data-screen="HomeScreen"]')).toBeNull();
    },
  );

  it('signs in: writes the session, starts a new home session unawaited, leaves one screen', async () => {
    serveCaptchas(server);
    const body = { message: 'خوش آمدید', ...signInData() };
    serveForm(server, paths.signIn, [{ status: 200, body }]);
    await showSignIn();
    fillIn('09120000000', 'p@ss-Word-9', '54321');
    press();
    const home = await waitFor(() => {
      const found = document.querySelector('[data-screen="HomeScreen"]');
      expect(found).not.toBeNull();
      return found!;
    });
    expect(JSON.parse(home.textContent!)).toEqual({
      userName: 'ali_student',
      userId: 42,
      token: body.tokens.api,
    });
    expect(startNewSession).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[data-screen="LoginScreen"]')).toBeNull();
    // The first screen was replaced: back from home leaves the app.
    const [back] = fake.backHandlers;
    expect(back()).toBe(false);
    const session = await getSession();
    expect(session.token).toBe(body.tokens.api);
    await session.flushed();
    expect(fake.credentials.values.get('authToken')).toBe(body.tokens.api);
    expect(Object.fromEntries(fake.preferences.values)).toEqual({
      varedshodeh: 'yes',
      varedshodeh3: 'yes',
      userid3: '42',
      username3: 'ali_student',
    });
    const log = fake.debugLog.lines().join('\n');
    for (const secret of ['p@ss-Word-9', '54321', body.tokens.api]) {
      expect(log).not.toContain(secret);
    }
  });

  it.each([
    ['no "tokens"', { user: { id: 1, name: 'a' } }],
    ['no "user"', { tokens: { api: 'T' } }],
    ['a token that is not a text', signInData({ api: 5 })],
    ['an id given as a text', signInData({ id: '42' })],
    ['an id that is not whole', signInData({ id: 4.5 })],
    ['no name', signInData({ name: undefined })],
  ])(
    'a success with %s writes none of token, id and name, idle and silent',
    async (_name, body) => {
      fake = installFakePlatform({ preferences: { username3: 'earlier', userid3: '7' } });
      serveCaptchas(server);
      serveForm(server, paths.signIn, [{ status: 200, body }]);
      await showSignIn();
      press();
      await waitFor(() => expect(fake.preferences.values.get('varedshodeh3')).toBe('yes'));
      await waitFor(idle);
      expect(screen.queryByRole('alert')).toBeNull();
      expect(errorLine()).toHaveTextContent(/^$/);
      const session = await getSession();
      await session.flushed();
      expect(session.token).toBeUndefined();
      expect(Object.fromEntries(fake.preferences.values)).toEqual({
        username3: 'earlier',
        userid3: '7',
        varedshodeh3: 'yes',
      });
      expect(startNewSession).not.toHaveBeenCalled();
      expect(document.querySelector('[data-screen="LoginScreen"]')).not.toBeNull();
    },
  );
});

describe('LoginScreen security phrase', () => {
  it('fetches at every build until an image is held; the last answer to arrive wins', async () => {
    const gates = [gate(), gate(), gate()];
    let count = 0;
    server.use(
      http.get(url(paths.captcha), async () => {
        const n = count++;
        await gates[n].opened;
        return HttpResponse.json(captchaAnswer(`K${n + 1}`));
      }),
    );
    const sent = serveForm(server, paths.signIn, [{ status: 400, body: { message: 'x' } }]);
    render(<MyApp initial={<LoginScreen />} useBrowserHistory={false} scope={scope} />);
    // Without a key a press sends nothing, but it builds the view once more.
    press();
    press();
    await waitFor(() => expect(count).toBe(3));
    expect(sent).toHaveLength(0);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByLabelText(accountTexts.securityPhrase)).toBeNull();
    gates[2].open();
    await waitFor(() => expect(captchaImage()?.src).toBe(pngDataUri('K3')));
    gates[0].open();
    await waitFor(() => expect(captchaImage()?.src).toBe(pngDataUri('K1')));
    gates[1].open();
    await waitFor(() => expect(captchaImage()?.src).toBe(pngDataUri('K2')));
    press();
    await screen.findByRole('alert');
    press();
    await waitFor(() => expect(sent).toHaveLength(2));
    expect(sent.map((s) => s.fields[2])).toEqual([
      ['key', 'K2'],
      ['key', 'K2'],
    ]);
    expect(count).toBe(3);
  });

  it.each([
    ['not JSON', () => new HttpResponse('<html/>', { status: 200 })],
    ['without "sources"', () => HttpResponse.json({ message: 'x' })],
    [
      'with an image that is not base64',
      () =>
        HttpResponse.json({
          sources: [{ resource: { key: 'k', img: 'data:image/png;base64,@@@' } }],
        }),
    ],
    [
      'without a key',
      () => HttpResponse.json({ sources: [{ resource: { img: pngDataUri('x') } }] }),
    ],
    ['unreachable', () => HttpResponse.error()],
  ])(
    '%s gives way to a line and a retry; every later build asks again, as the retry does',
    async (_name, answer) => {
      let count = 0;
      let healed = false;
      server.use(
        http.get(url(paths.captcha), () => {
          count += 1;
          return healed ? HttpResponse.json(captchaAnswer('GOOD')) : answer();
        }),
      );
      render(<MyApp initial={<LoginScreen />} useBrowserHistory={false} scope={scope} />);
      const failures = () =>
        fake.debugLog.lines().filter((l) => l.startsWith('security phrase failed'));
      await waitFor(() => expect(failures()).toHaveLength(1));
      await screen.findByRole('button', { name: texts.retry });
      expect(screen.queryByRole('progressbar')).toBeNull();
      expect(screen.getByText(texts.noConnection)).toBeInTheDocument();
      // Typing builds nothing, so it asks nothing; a press builds the view, which asks again.
      type(accountTexts.mobile, '0912');
      type(accountTexts.password, 'pw');
      expect(count).toBe(1);
      press();
      await waitFor(() => expect(errorLine()).toHaveTextContent(texts.noConnection));
      await waitFor(() => expect(failures().length).toBeGreaterThan(1));
      expect(count).toBe(failures().length);
      expect(screen.getByRole('button', { name: texts.retry })).toBeInTheDocument();
      healed = true;
      fireEvent.click(screen.getByRole('button', { name: texts.retry }));
      await waitFor(() => expect(captchaImage()?.src).toBe(pngDataUri('GOOD')));
      expect(screen.queryByRole('button', { name: texts.retry })).toBeNull();
    },
  );
});
