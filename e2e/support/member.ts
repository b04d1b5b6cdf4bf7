import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import type { RunningService } from './service.js';
import type { Shots } from './shots.js';

/** A phone-width browser context, located in the demo city. */
export interface MemberOptions {
  name: string;
  position?: { longitude: number; latitude: number };
  /** Where the browser opens the app, after its origin: "/" unless given (e.g. an invitation link). */
  entry?: string;
  /** "block" keeps the app's worker out, for a test of what the network alone delivers. */
  serviceWorkers?: 'allow' | 'block';
}

/** One member's browser: a context of its own (its own store), driven through the app's views only. */
export class Member {
  readonly dialogs: string[] = [];
  readonly errors: string[] = [];
  /** The page's console, kept to explain a failure. */
  readonly console: string[] = [];

  private constructor(
    readonly name: string,
    readonly context: BrowserContext,
    readonly page: Page,
    private readonly service: RunningService,
    private readonly shots: Shots,
  ) {
    // Any alert, confirm or prompt means a text ran as script somewhere.
    page.on('dialog', (d) => {
      this.dialogs.push(d.message());
      void d.dismiss();
    });
    page.on('pageerror', (e) => this.errors.push(e.message));
    page.on('console', (msg) => {
      const text = msg.text();
      this.console.push(text.slice(0, 300));
      // Something the page's content policy refused is a broken view as well. Handlers are the exception: chromium
      // reports those of hostile markup while the sanitiser parses it, in a document that never runs them; the
      // suite checks instead that no element of the page itself carries one (liveHandlers).
      if (msg.type() === 'error' && /Content Security Policy/i.test(text) && !/inline event handler/i.test(text))
        this.errors.push(text.slice(0, 300));
    });
  }

  static async open(browser: Browser, service: RunningService, shots: Shots, o: MemberOptions): Promise<Member> {
    const context = await browser.newContext({
      viewport: { width: 375, height: 740 },
      deviceScaleFactor: 2,
      // A desktop browser at phone width: the mouse drives every gesture, as it does for a member at a desk.
      locale: 'zh-CN',
      permissions: ['geolocation'],
      geolocation: o.position ?? { longitude: 121.4737, latitude: 31.2304 },
      serviceWorkers: o.serviceWorkers ?? 'allow',
    });
    const page = await context.newPage();
    const m = new Member(o.name, context, page, service, shots);
    await page.goto(service.url + (o.entry ?? '/'));
    return m;
  }

  /**
   * Elements of the page carrying an inline event handler attribute (`onerror=`, `onclick=`): the views never
   * write one, so any is markup from a text that reached the page as HTML. The policy stops it from running.
   */
  async liveHandlers(): Promise<string[]> {
    return this.page
      .evaluate(() =>
        Array.from(document.querySelectorAll('*'))
          .filter((el) => Array.from(el.attributes).some((a) => /^on/i.test(a.name)))
          .map((el) => el.outerHTML.slice(0, 120)),
      )
      .catch(() => []);
  }

  /** The page that is on top, by its registry path. */
  screen(path: string): Locator {
    return this.page.locator(`section.page[data-page="${path}"]:not([aria-hidden])`);
  }

  async waitFor(path: string, timeout = 15_000): Promise<Locator> {
    const s = this.screen(path);
    await s.waitFor({ state: 'visible', timeout });
    return s;
  }

  /** Waits for a toast with the text. */
  async toast(text: string | RegExp, timeout = 10_000): Promise<void> {
    await this.page.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible', timeout });
  }

  async shot(step: string): Promise<void> {
    await this.shots.take(this.page, step, this.name);
  }

  smsCode(mobile: string): Promise<string> {
    return this.service.smsCode(mobile);
  }

  /** A last screenshot and the console's tail, for a step that failed. */
  async report(): Promise<string> {
    await this.shot('failed').catch(() => undefined);
    return `--- ${this.name}: ${this.page.url()}\n${this.console.slice(-25).join('\n')}`;
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}
