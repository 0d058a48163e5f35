/**
 * What the journeys need of a page over WebDriver: elements found as a student finds them (by
 * role and name, by label, by text), found again on every try, and waited for.
 */
import { isElementRef, WebDriverError, type ElementRef, type Session } from './webdriver';

export type Role =
  | 'alert'
  | 'button'
  | 'checkbox'
  | 'dialog'
  | 'heading'
  | 'navigation'
  | 'presentation'
  | 'progressbar'
  | 'region';

export interface Target {
  /** Only inside the first match of this. */
  within?: Target;
  css?: string;
  role?: Role;
  /** The accessible name: contains this, or equals it with `exact`. */
  name?: string;
  exact?: boolean;
  level?: number;
  /** A form field by its label. */
  label?: string;
  /** The innermost element whose text contains this. */
  text?: string;
  /** The last match instead of the first. */
  last?: boolean;
  /** Hidden matches too (a screen kept alive below the one on top). */
  hidden?: boolean;
}

export const screen = (name: string): Target => ({ css: `[data-screen="${name}"]` });

/**
 * Runs in the page, so it is self-contained. Hidden elements and those under `aria-hidden` (what
 * an open drawer puts on the screens below it) are not found.
 */
function findInPage(target: Target): Element[] {
  const roles: Record<string, string> = {
    alert: '[role="alert"]',
    button: 'button, [role="button"], input[type="button"], input[type="submit"]',
    checkbox: 'input[type="checkbox"], [role="checkbox"]',
    dialog: '[role="dialog"]',
    heading: 'h1, h2, h3, h4, h5, h6, [role="heading"]',
    navigation: 'nav, [role="navigation"]',
    presentation: '[role="presentation"]',
    progressbar: '[role="progressbar"]',
    region: '[role="region"], section[aria-label]',
  };
  const shown = (el: Element) => {
    const box = el.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) return false;
    for (let at: Element | null = el; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.display === 'none' || style.visibility === 'hidden') return false;
      if (at.getAttribute('aria-hidden') === 'true') return false;
    }
    return true;
  };
  const textOf = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
  const nameOf = (el: Element) => {
    const label = el.getAttribute('aria-label');
    if (label) return label.trim();
    const by = el.getAttribute('aria-labelledby');
    if (by) {
      return by
        .split(/\s+/)
        .map((id) => textOf(document.getElementById(id)))
        .join(' ')
        .trim();
    }
    const labels = (el as HTMLInputElement).labels;
    if (labels && labels.length > 0) return [...labels].map(textOf).join(' ');
    return textOf(el);
  };
  const find = (t: Target): Element[] => {
    let roots: ParentNode[] = [document];
    if (t.within) {
      const scope = find(t.within)[0];
      if (!scope) return [];
      roots = [scope];
    }
    const selector = t.css ?? (t.role ? roles[t.role] : t.label ? 'input, textarea' : '*');
    let found = roots.flatMap((root) => [...root.querySelectorAll(selector)]);
    if (t.level) found = found.filter((el) => el.tagName === `H${t.level}`);
    const wanted = t.name ?? t.label;
    if (wanted !== undefined) {
      found = found.filter((el) => (t.exact ? nameOf(el) === wanted : nameOf(el).includes(wanted)));
    }
    if (t.text !== undefined) {
      const text = t.text;
      found = found.filter(
        (el) =>
          textOf(el).includes(text) &&
          ![...el.children].some((child) => textOf(child).includes(text)),
      );
    }
    // A checkbox input is drawn invisible under its icon; it still counts as shown.
    if (!t.hidden) {
      found = found.filter((el) => shown(el) || (el.matches('input') && shown(el.parentElement!)));
    }
    return t.last ? found.reverse() : found;
  };
  return find(target);
}

const FIND = `return (${findInPage.toString()})(arguments[0]);`;

/** Errors and refused loads of the page, kept where the journey can read them. */
const WATCH = `
  if (!window.__problems) {
    window.__problems = [];
    window.addEventListener('error', (e) => window.__problems.push('error: ' + e.message));
    window.addEventListener('unhandledrejection', (e) =>
      window.__problems.push('unhandled rejection: ' + (e.reason && e.reason.message || e.reason)));
    document.addEventListener('securitypolicyviolation', (e) =>
      window.__problems.push('csp: ' + e.violatedDirective + ' ' + e.blockedURI));
  }`;

const RETRIED = new Set([
  'stale element reference',
  'element click intercepted',
  'element not interactable',
  'no such element',
]);

export class Page {
  constructor(
    readonly session: Session,
    private readonly baseUrl: string,
    private readonly shotsDir: string,
  ) {}

  async goto(path: string): Promise<void> {
    await this.session.navigate(new URL(path, this.baseUrl).href);
    await this.watch();
  }

  /** Starts keeping the page's errors; again after any load of a new document. */
  watch = () => this.session.execute(WATCH);

  async problems(): Promise<string[]> {
    return (await this.session.execute<string[] | null>('return window.__problems || null')) ?? [];
  }

  all = (target: Target) => this.session.execute<ElementRef[]>(FIND, target);
  count = async (target: Target) => (await this.all(target)).length;

  /** Polls `read` until `ok` holds, failing with what was last read. */
  async until<T>(
    read: () => Promise<T>,
    ok: (value: T) => boolean,
    what: string,
    timeout = 15_000,
  ): Promise<T> {
    const end = Date.now() + timeout;
    let last: T | undefined;
    let error: unknown;
    for (;;) {
      try {
        last = await read();
        if (ok(last)) return last;
        error = undefined;
      } catch (e) {
        if (!(e instanceof WebDriverError) || !RETRIED.has(e.code)) throw e;
        error = e;
      }
      if (Date.now() > end) {
        const seen = error ? String(error) : JSON.stringify(last);
        throw new Error(`Timed out after ${timeout} ms waiting for ${what}; last: ${seen}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  async find(target: Target, timeout?: number): Promise<ElementRef> {
    const [first] = await this.until(
      () => this.all(target),
      (found) => found.length > 0 && isElementRef(found[0]),
      `${JSON.stringify(target)} to be shown`,
      timeout,
    );
    return first;
  }

  visible = async (target: Target, timeout?: number) => {
    await this.find(target, timeout);
  };

  async gone(target: Target, timeout?: number): Promise<void> {
    await this.until(
      () => this.count(target),
      (n) => n === 0,
      `${JSON.stringify(target)} to be gone`,
      timeout,
    );
  }

  /** Whether the element stands still (a drawer may still be sliding in). */
  private still = (element: ElementRef) =>
    this.session.executeAsync<boolean>(
      `const [el, done] = arguments;
       const at = () => JSON.stringify(el.getBoundingClientRect());
       const before = at();
       setTimeout(() => done(at() === before), 50);`,
      element,
    );

  /** A tap, once the element stands still: the driver scrolls it into view and clicks its middle. */
  async click(target: Target): Promise<void> {
    await this.until(
      async () => {
        const element = await this.find(target);
        if (!(await this.still(element))) return false;
        await this.session.click(element);
        return true;
      },
      Boolean,
      `a click on ${JSON.stringify(target)}`,
    );
  }

  /** Types into an empty field, or replaces what it holds. */
  async fill(target: Target, value: string): Promise<void> {
    const field = await this.find(target);
    await this.session.click(field);
    const held = await this.session.execute<string>('return arguments[0].value', field);
    if (held) await this.session.sendKeys(field, '\uE009a\uE009\uE003');
    await this.session.sendKeys(field, value);
    await this.until(
      () => this.session.execute<string>('return arguments[0].value', field),
      (typed) => typed === value,
      `${JSON.stringify(target)} to hold "${value}"`,
    );
  }

  async check(target: Target): Promise<void> {
    const box = await this.find(target);
    if (!(await this.session.execute<boolean>('return arguments[0].checked', box))) {
      await this.click(target);
    }
    await this.until(
      async () =>
        this.session.execute<boolean>('return arguments[0].checked', await this.find(target)),
      Boolean,
      `${JSON.stringify(target)} to be checked`,
    );
  }

  async text(target: Target): Promise<string> {
    return this.session.execute<string>(
      'return arguments[0].textContent.trim()',
      await this.find(target),
    );
  }

  async attribute(target: Target, name: string): Promise<string | null> {
    return this.session.execute<string | null>(
      'return arguments[0].getAttribute(arguments[1])',
      await this.find(target),
      name,
    );
  }

  async css(target: Target, property: string): Promise<string> {
    return this.session.execute<string>(
      'return getComputedStyle(arguments[0]).getPropertyValue(arguments[1])',
      await this.find(target),
      property,
    );
  }

  async box(target: Target): Promise<{ x: number; y: number; width: number; height: number }> {
    return this.session.execute(
      'const r = arguments[0].getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }',
      await this.find(target),
    );
  }

  /** Runs an async function body in the page and returns what it resolves to. */
  async evaluate<T>(body: string, ...args: unknown[]): Promise<T> {
    const result = await this.session.executeAsync<{ resolved: T } | { rejected: string }>(
      `const done = arguments[arguments.length - 1];
       (async (...args) => { ${body} })(...Array.prototype.slice.call(arguments, 0, -1)).then(
         (resolved) => done({ resolved }),
         (e) => done({ rejected: e instanceof Error ? e.name + ': ' + e.message : String(e) }),
       );`,
      ...args,
    );
    if ('rejected' in result) throw new Error(`in the page: ${result.rejected}`);
    return result.resolved;
  }

  /**
   * A screenshot once the pictures in view and the fonts are in (at most 3 s), so that it shows
   * the screen as a student sees it a moment later; it asserts nothing.
   */
  async shot(name: string): Promise<void> {
    await this.evaluate(`
      const end = Date.now() + 3000;
      const inView = (img) => {
        const box = img.getBoundingClientRect();
        return box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
      };
      while (Date.now() < end) {
        const waiting = [...document.images].filter((img) => inView(img) && !img.complete);
        if (waiting.length === 0 && document.fonts.status === 'loaded') break;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      await new Promise((resolve) => setTimeout(resolve, 350));
    `);
    await this.session.screenshot(`${this.shotsDir}/${name}.png`);
  }
}
