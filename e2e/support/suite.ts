import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from './browser.js';
import { startTestService, type RunningService, type TestServiceOptions } from './service.js';
import { Shots } from './shots.js';
import { Member, type MemberOptions } from './member.js';

/** Script in a text: wherever a member's text shows, it must read as typed and never run. */
export const HOSTILE = '<img src=x onerror=alert(1)>';

/** What a browser test file shares: one service, one browser, the members it opened. */
export interface BrowserSuite {
  readonly service: RunningService;
  readonly browser: Browser;
  readonly shots: Shots;
  readonly members: readonly Member[];
  /** Opens a member's own browser context on the app; the suite closes it. */
  open(o: MemberOptions): Promise<Member>;
  /** Runs a step; when it fails, every member's screen and console tail are kept. */
  step(body: () => Promise<void>): Promise<void>;
}

/**
 * Sets up a browser test file inside its `describe`: the service and chromium
 * before the first test, everything closed after the last, and after each test
 * the check that no member saw a script dialog (a text ran as script) or a page
 * error (a broken view).
 */
export function browserSuite(
  shotsFolder: string,
  serviceOptions: TestServiceOptions = {},
  chromiumArgs: readonly string[] = [],
): BrowserSuite {
  let service: RunningService | undefined;
  let browser: Browser | undefined;
  let shots: Shots | undefined;
  const members: Member[] = [];
  const ready = <T>(v: T | undefined, what: string): T => {
    if (v === undefined) throw new Error(`the ${what} is not started yet`);
    return v;
  };

  beforeAll(async () => {
    service = await startTestService(serviceOptions);
    browser = await launchChromium(chromiumArgs);
    shots = new Shots(shotsFolder);
  });

  afterAll(async () => {
    for (const m of members) await m.close().catch(() => undefined);
    await browser?.close();
    await service?.close();
  });

  afterEach(async () => {
    for (const m of members) {
      expect(m.dialogs, `${m.name} saw a script dialog`).toEqual([]);
      expect(m.errors, `${m.name} hit page errors`).toEqual([]);
      expect(await m.liveHandlers(), `${m.name} shows markup with handlers`).toEqual([]);
    }
  });

  return {
    get service() {
      return ready(service, 'service');
    },
    get browser() {
      return ready(browser, 'browser');
    },
    get shots() {
      return ready(shots, 'screenshot folder');
    },
    members,
    async open(o) {
      const m = await Member.open(ready(browser, 'browser'), ready(service, 'service'), ready(shots, 'screenshot folder'), o);
      members.push(m);
      return m;
    },
    async step(body) {
      try {
        await body();
      } catch (err) {
        for (const m of members) console.log(await m.report());
        throw err;
      }
    },
  };
}
