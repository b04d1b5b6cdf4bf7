import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from './support/browser.js';
import { startTestService, type RunningService } from './support/service.js';
import { Shots } from './support/shots.js';
import { Member } from './support/member.js';
import { completeProfile, signInWithSms } from './support/flows.js';

/** Script in a text: it must show as typed and never run. */
const HOSTILE = '<img src=x onerror=alert(1)>';

describe('the main journey of two members', () => {
  let service: RunningService;
  let browser: Browser;
  let shots: Shots;
  const members: Member[] = [];

  beforeAll(async () => {
    service = await startTestService();
    browser = await launchChromium();
    shots = new Shots('journey');
  });

  afterAll(async () => {
    for (const m of members) await m.close().catch(() => undefined);
    await browser?.close();
    await service?.close();
  });

  /** Runs a step; when it fails, every member's screen and console tail are kept. */
  async function step(body: () => Promise<void>): Promise<void> {
    try {
      await body();
    } catch (err) {
      for (const m of members) console.log(await m.report());
      throw err;
    }
  }

  it('signs a new member up, completes the profile and lands on the square', () => step(async () => {
    const suffix = String(Date.now()).slice(-6);
    const her = await Member.open(browser, service, shots, { name: 'her' });
    members.push(her);
    await signInWithSms(her, `139${suffix}01`.slice(0, 11));
    await completeProfile(her, { nickName: `雨桐${suffix}`, sex: 'female' });
    await her.waitFor('pages/square/index', 20_000);
    await her.shot('square');

    const him = await Member.open(browser, service, shots, { name: 'him' });
    members.push(him);
    await signInWithSms(him, `138${suffix}02`.slice(0, 11));
    await completeProfile(him, { nickName: `阿杰${HOSTILE}`, sex: 'male' });
    await him.waitFor('pages/square/index', 20_000);
    await him.shot('square');

    for (const m of members) {
      expect(m.dialogs, `${m.name} saw a script dialog`).toEqual([]);
      expect(m.errors, `${m.name} hit page errors`).toEqual([]);
    }
  }));
});
