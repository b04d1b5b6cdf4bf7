import { describe, expect, it } from 'vitest';
import type { Member } from './support/member.js';
import { DEMO_PASSWORD } from './support/service.js';
import { browserSuite, HOSTILE } from './support/suite.js';
import { signInWithPassword } from './support/flows.js';

/** The kept first screen as the store holds it. */
interface Kept {
  owner: string;
  html: string;
  css: string;
}

describe('the square painted before the app', () => {
  // Enough demo members that the demo city's square fills its first screen.
  const suite = browserSuite('first-screen', { members: 400 });
  const { step } = suite;
  let him: Member;
  const kept = (m: Member) =>
    m.page.evaluate(() => {
      const raw = localStorage.getItem('qilin:firstScreen');
      return raw ? (JSON.parse(String((JSON.parse(raw) as { v: unknown }).v)) as Kept) : null;
    });
  const APP_CODE = /\/assets\/.*\.js$/;
  /** The app's own code never arrives: whatever shows was painted by the page itself. */
  const withoutTheApp = (m: Member) => m.page.route(APP_CODE, (r) => r.abort('internetdisconnected'));

  it('keeps the first screen with every text inert, and paints it before any of the app has arrived', () =>
    step(async () => {
      // Every woman of the demo city has a name that reads like markup.
      suite.service.app.qilin.db.prepare('UPDATE members SET nick_name = ? WHERE gender = 0').run(`小雨${HOSTILE}`);
      // No worker: its cache would answer the app's code that the test keeps from arriving.
      him = await suite.open({ name: 'him', serviceWorkers: 'block' });
      await signInWithPassword(him, '13800000001', DEMO_PASSWORD);
      const square = him.screen('pages/square/index');
      await square.locator('.card img').first().waitFor();
      await expect.poll(() => kept(him), { timeout: 15_000 }).not.toBeNull();
      const shot = await kept(him);
      expect(shot?.owner).toBe(await him.page.evaluate(() => JSON.parse(localStorage.getItem('qilin:myUsername') ?? '{}').v as string));
      // The name is kept as a text: escaped, never as an element.
      expect(shot?.html).toContain('&lt;img src=x onerror=alert(1)&gt;');
      expect(shot?.html).not.toMatch(/<img[^>]*onerror/i);
      expect(shot?.html).not.toMatch(/<script/i);
      expect(shot?.css).toContain('.card');

      await withoutTheApp(him);
      await him.page.reload();
      const painted = him.page.locator('#first-screen');
      await painted.locator('.card').first().waitFor();
      expect(await painted.locator('.card').count()).toBeGreaterThanOrEqual(2);
      expect(await painted.locator('.card__nick').first().textContent()).toContain(HOSTILE);
      expect(await painted.locator('[onerror], script').count()).toBe(0);
      // It stands where the app's square will: the cards in two columns under the header.
      const boxes = await painted
        .locator('.square__col')
        .evaluateAll((cols) => cols.map((c) => c.querySelector('.card')?.getBoundingClientRect().left ?? -1));
      expect(boxes[0]).toBeLessThan(boxes[1] ?? 0);
      await him.shot('first-screen-painted');
      await him.page.unroute(APP_CODE);
    }));

  it('hands over to the app once it has drawn the square, without moving anything', () =>
    step(async () => {
      await him.page.reload();
      const square = await him.waitFor('pages/square/index');
      await square.locator('.card img').first().waitFor();
      await expect.poll(() => him.page.locator('#first-screen').count(), { timeout: 10_000 }).toBe(0);
      expect(await him.page.locator('#first-screen-style').count()).toBe(0);
      await him.shot('first-screen-handed-over');

      // A start that began signed in keeps its own first screen as well, not only one after a sign-in.
      await him.page.evaluate(() => localStorage.removeItem('qilin:firstScreen'));
      await him.page.reload();
      await him.waitFor('pages/square/index');
      await expect.poll(() => kept(him), { timeout: 15_000 }).not.toBeNull();
    }));

  it("asks for the app's code once the kept pictures have come, and without them when they do not", () =>
    step(async () => {
      const seen: string[] = [];
      const onRequest = (r: { url(): string }) => APP_CODE.test(r.url()) && seen.push(`code ${r.url()}`);
      const onFinished = (r: { url(): string }) => seen.push(`came ${r.url()}`);
      him.page.on('request', onRequest);
      him.page.on('requestfinished', onFinished);
      await him.page.reload();
      const shown = await him.page
        .locator('#first-screen .card img')
        .evaluateAll((imgs) => imgs.slice(0, 4).map((i) => (i as HTMLImageElement).src));
      await (await him.waitFor('pages/square/index')).locator('.card img').first().waitFor();
      him.page.off('request', onRequest);
      him.page.off('requestfinished', onFinished);
      expect(shown.length).toBeGreaterThan(0);
      const firstCode = seen.findIndex((s) => s.startsWith('code '));
      expect(firstCode).toBeGreaterThan(0);
      for (const src of shown) {
        const came = seen.indexOf(`came ${src}`);
        expect(came, `${src} came before the app's code was asked for`).toBeGreaterThanOrEqual(0);
        expect(came).toBeLessThan(firstCode);
      }

      // Pictures that never come hold the app back only for a moment: it starts and takes over.
      const PICTURES = /\/oss\//;
      await him.page.route(PICTURES, () => undefined);
      await him.page.reload({ waitUntil: 'domcontentloaded' });
      await him.page.locator('#first-screen').waitFor({ state: 'attached' });
      await him.waitFor('pages/square/index', 20_000);
      await expect.poll(() => him.page.locator('#first-screen').count(), { timeout: 20_000 }).toBe(0);
      await him.page.unroute(PICTURES);
    }));

  it('paints nothing for another member on the same browser, and drops it when the session is refused', () =>
    step(async () => {
      // Another member's name in the store: the kept screen is not hers.
      await him.page.evaluate(() => localStorage.setItem('qilin:myUsername', JSON.stringify({ v: 'someone-else' })));
      await withoutTheApp(him);
      await him.page.reload();
      await him.page.waitForLoadState('domcontentloaded');
      expect(await him.page.locator('#first-screen').count()).toBe(0);
      await him.page.unroute(APP_CODE);

      // A session the service no longer knows: sent to sign-in, and nothing of his is kept.
      await him.page.evaluate(() => localStorage.setItem('qilin:token', JSON.stringify({ v: 'ended-session' })));
      await him.page.reload();
      await him.waitFor('pages/login/codeLogin', 20_000);
      await expect.poll(() => kept(him), { timeout: 10_000 }).toBeNull();
      expect(await him.page.locator('#first-screen').count()).toBe(0);
    }));
});
