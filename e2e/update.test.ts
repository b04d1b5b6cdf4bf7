import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Member } from './support/member.js';
import { browserSuite } from './support/suite.js';
import { WEB_DIST } from './support/service.js';

// A copy of the build, so that the test can put a new version's worker where the old one was.
const dir = mkdtempSync(join(tmpdir(), 'qilin-update-'));
cpSync(WEB_DIST, dir, { recursive: true });
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Asks the browser to look for a new version, as it does on a navigation or when the app comes to the front. */
const checkForUpdate = (m: Member) => m.page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());

describe('a new version of the app', () => {
  const suite = browserSuite('update', { webDir: dir });
  const { step } = suite;
  let visitor: Member;

  beforeAll(async () => {
    visitor = await suite.open({ name: 'visitor' });
  });

  it('offers "发现新版本" with "刷新", reloads only when tapped, and then runs the new worker', () =>
    step(async () => {
      await visitor.page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, { timeout: 30_000 });
      const before = await visitor.page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? '');
      // The member is writing: what she typed must still be there until she asks for the new version.
      const phone = visitor.page.locator('input[name=phone]').first();
      await phone.waitFor({ timeout: 20_000 });
      await phone.fill('13800000009');
      await visitor.page.evaluate(() => ((window as Window & { sameWindow?: boolean }).sameWindow = true));

      // A rebuild: the worker's script changes.
      appendFileSync(join(dir, 'sw.js'), `\n// build ${Date.now()}\n`);
      await checkForUpdate(visitor);
      const line = visitor.page.getByTestId('update-line');
      await expect.poll(() => line.textContent(), { timeout: 20_000 }).toContain('发现新版本');
      await expect.poll(() => line.getByTestId('update-apply').textContent()).toContain('刷新');
      await visitor.shot('update-line');
      await visitor.page.waitForTimeout(1000);
      expect(await visitor.page.evaluate(() => (window as Window & { sameWindow?: boolean }).sameWindow)).toBe(true);
      expect(await phone.inputValue()).toBe('13800000009');

      const reloaded = visitor.page.waitForEvent('load', { timeout: 20_000 });
      await line.getByTestId('update-apply').click();
      await reloaded;
      await visitor.page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, { timeout: 30_000 });
      expect(await visitor.page.evaluate(() => (window as Window & { sameWindow?: boolean }).sameWindow)).toBeUndefined();
      await expect.poll(() => visitor.page.getByTestId('update-line').count()).toBe(0);
      // The same address, now served by the new script.
      expect(await visitor.page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? '')).toBe(before);
      const waiting = await visitor.page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting);
      expect(waiting).toBe(false);
    }));
});
