import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from './support/browser.js';
import { startTestService, type RunningService } from './support/service.js';
import { Shots } from './support/shots.js';
import { Member } from './support/member.js';
import { completeProfile, dragSliderThumb, signInWithSms } from './support/flows.js';

/** Script in a text: it must show as typed and never run. */
const HOSTILE = '<img src=x onerror=alert(1)>';

describe('the main journey of two members', () => {
  let service: RunningService;
  let browser: Browser;
  let shots: Shots;
  const members: Member[] = [];
  const suffix = String(Date.now()).slice(-6);
  const herName = `雨桐${suffix}`;
  const hisName = `阿杰${HOSTILE}`;
  let her: Member;
  let him: Member;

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

  // A script dialog anywhere means a text ran as script; a page error is a broken view.
  afterEach(() => {
    for (const m of members) {
      expect(m.dialogs, `${m.name} saw a script dialog`).toEqual([]);
      expect(m.errors, `${m.name} hit page errors`).toEqual([]);
    }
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

  it('signs two new members up, completes their profiles and lands each on the square of the other sex', () => step(async () => {
    her = await Member.open(browser, service, shots, { name: 'her' });
    members.push(her);
    await signInWithSms(her, `139${suffix}01`.slice(0, 11));
    await completeProfile(her, { nickName: herName, sex: 'female' });
    const herSquare = await her.waitFor('pages/square/index', 20_000);
    // A female member has two tabs; the square lists men of her city.
    await expect.poll(() => herSquare.getByRole('tab').allTextContents()).toEqual(['推荐', '附近']);
    await expect.poll(() => herSquare.getByTestId('city').textContent()).toContain('上海');
    await her.shot('square');

    him = await Member.open(browser, service, shots, { name: 'him' });
    members.push(him);
    await signInWithSms(him, `138${suffix}02`.slice(0, 11));
    await completeProfile(him, { nickName: hisName, sex: 'male' });
    const square = await him.waitFor('pages/square/index', 20_000);
    await expect.poll(() => square.getByRole('tab').allTextContents()).toEqual(['推荐', '视频/语音', '附近']);
    await expect.poll(() => square.getByTestId('city').textContent()).toContain('上海');
    // Every card of his square is a woman: the gender mark of each card is the female one.
    await square.locator('.card').first().waitFor();
    const marks = await square.locator('.card__age img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).getAttribute('src')));
    expect(marks.length).toBeGreaterThan(0);
    expect(new Set(marks)).toEqual(new Set(['/static/girl.png']));
    await him.shot('square');
  }));

  it('screens the square by age, finds her by nickname and opens her profile', () => step(async () => {
    const square = him.screen('pages/square/index');
    await square.getByRole('button', { name: '筛选' }).click();
    const screening = await him.waitFor('pages/square/screening');
    const age = screening.getByTestId('age-range').locator('.van-slider');
    await dragSliderThumb(him, age, 0, 20, 1, 100);
    await dragSliderThumb(him, age, 1, 32, 1, 100);
    const low = Number.parseInt((await screening.getByTestId('age-low').textContent()) ?? '', 10);
    const high = Number.parseInt((await screening.getByTestId('age-high').textContent()) ?? '', 10);
    expect(low).toBeGreaterThanOrEqual(17);
    expect(low).toBeLessThanOrEqual(23);
    expect(high).toBeGreaterThanOrEqual(29);
    expect(high).toBeLessThanOrEqual(35);
    await him.shot('screening');
    await screening.getByRole('button', { name: '确定' }).click();
    await him.waitFor('pages/square/index');
    // Only women within the range are listed now, she (26) among them.
    await expect.poll(() => square.locator('.card__nick').allTextContents(), { timeout: 10_000 }).toContain(herName);
    const ages = (await square.locator('.card__age').allTextContents()).map((t) => Number.parseInt(t, 10));
    for (const a of ages) {
      expect(a).toBeGreaterThanOrEqual(low);
      expect(a).toBeLessThanOrEqual(high);
    }
    await him.shot('square-screened');

    await square.getByRole('button', { name: '搜索' }).click();
    const search = await him.waitFor('pages/square/search');
    await search.locator('input[name=keyword]').fill(herName);
    await search.locator('input[name=keyword]').press('Enter');
    const hit = search.locator('.search__item', { hasText: herName });
    await hit.waitFor();
    await him.shot('search');
    await hit.click();

    const detail = await him.waitFor('pages/mine/detail');
    await expect.poll(() => detail.getByTestId('nickname').textContent()).toBe(herName);
    await him.shot('her-profile');
  }));
});
