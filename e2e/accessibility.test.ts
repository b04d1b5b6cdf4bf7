import { describe, expect, it } from 'vitest';
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import { browserSuite } from './support/suite.js';
import { completeProfile, signInWithSms } from './support/flows.js';
import { WEB_DIST } from './support/service.js';
import type { Member } from './support/member.js';

/** Every page that has a view, by its registry path. */
function builtPages(): string[] {
  const root = join(WEB_DIST, '..', 'pages');
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const p = join(dir, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (name.endsWith('.vue'))
        out.push(
          `pages/${relative(root, p)
            .replace(/\.vue$/, '')
            .split('\\')
            .join('/')}`,
        );
    }
  };
  walk(root);
  return out.sort();
}

/** Opens a page the way the app's own screens do, through the app's navigator. */
async function openThroughApp(m: Member, path: string, query: Record<string, string>): Promise<void> {
  await m.page.evaluate(
    ({ path, query }) => {
      // The mounted Vue app provides the web app's context to its views; the test reaches it the same way.
      const vue = (document.querySelector('#app') as unknown as { __vue_app__?: { _context: { provides: Record<symbol, unknown> } } })
        .__vue_app__;
      const provides = vue?._context.provides ?? {};
      const web = Object.getOwnPropertySymbols(provides)
        .map(
          (s) =>
            provides[s] as {
              ctx?: {
                nav: {
                  open(url: string, q: Record<string, string>): void;
                  switchTab(url: string): void;
                  entryFor(p: string): { tab?: boolean } | undefined;
                };
              };
            },
        )
        .find((v) => v?.ctx?.nav);
      if (!web?.ctx) throw new Error('the web app is not mounted');
      const nav = web.ctx.nav;
      if (nav.entryFor(path)?.tab) nav.switchTab(`/${path}`);
      else nav.open(`/${path}`, query);
    },
    { path, query },
  );
}

describe('accessibility of every built page', () => {
  const suite = browserSuite('accessibility', { members: 40 });
  const { step } = suite;
  let him: Member;
  const suffix = String(Date.now()).slice(-6);

  it('finds no serious or critical problem on any page', () =>
    step(async () => {
      him = await suite.open({ name: 'him' });
      await signInWithSms(him, `136${suffix}07`.slice(0, 11));
      await completeProfile(him, { nickName: `无障碍${suffix}`, sex: 'male' });
      await him.waitFor('pages/square/index', 20_000);

      const db = suite.service.app.qilin.db;
      const woman = db.prepare('SELECT id FROM members WHERE gender = 0 AND profile_done = 1 ORDER BY id LIMIT 1').get() as { id: number };
      const dynamic = db.prepare('SELECT id FROM dynamics ORDER BY id LIMIT 1').get() as { id: number };
      const notice = db.prepare('SELECT id FROM notices ORDER BY id LIMIT 1').get() as { id: number } | undefined;
      const me = await him.page.evaluate(() => JSON.parse(localStorage.getItem('qilin:myUsername') ?? '{}').v as string);
      const token = await him.page.evaluate(() => JSON.parse(localStorage.getItem('qilin:token') ?? '{}').v as string);
      // What the pages that need a value are opened with, as their openers pass it.
      const queries: Record<string, Record<string, string>> = {
        'pages/area/city': { parentId: '330000' },
        'pages/mine/withdraw': { withdrawBalance: '25' },
        'pages/mine/detail': { memberId: String(woman.id) },
        'pages/dynamic/report': { memberId: String(woman.id) },
        'pages/dynamic/dynamicDetail': { dyId: String(dynamic.id) },
        'pages/message/announcement': { id: String(notice?.id ?? 1) },
        'pages/chatroom/chatroom': { username: JSON.stringify({ myName: me, your: String(woman.id) }) },
        'pages/mine/videoplay': { url: '/oss/demo/video/intro-1.mp4' },
        'pages/mine/crop': { imgUrl: 'static/logo.png' },
        // Profile completion takes the session of a first sign-in; his own stands in for it.
        'pages/login/info': { token },
      };

      const findings: string[] = [];
      for (const path of builtPages()) {
        await openThroughApp(him, path, queries[path] ?? {});
        // A page may hand over to another at once (one-tap sign-in to the SMS code on a browser): the page on top is looked at.
        const shown = await him.page
          .locator('section.page:not([aria-hidden])')
          .last()
          .waitFor({ state: 'visible', timeout: 15_000 })
          .then(() => him.page.locator('section.page:not([aria-hidden])').last().getAttribute('data-page'));
        if (shown !== path) console.log(`${path} showed ${shown}`);
        // Let the page's first replies and pictures arrive before it is looked at.
        await him.page.waitForLoadState('networkidle').catch(() => undefined);
        await him.page.waitForTimeout(400);
        const result = await new AxeBuilder({ page: him.page }).include(`section.page[data-page="${shown}"]:not([aria-hidden])`).analyze();
        for (const v of result.violations) {
          if (v.impact !== 'serious' && v.impact !== 'critical') continue;
          findings.push(
            `${shown}: ${v.id} (${v.impact}) ${v.nodes
              .slice(0, 3)
              .map((n) => n.target.join(' '))
              .join(' | ')}`,
          );
        }
        await him.shot(path.replaceAll('/', '-'));
        // Back to the square for the next one, closing whatever this page opened.
        await openThroughApp(him, 'pages/square/index', {});
        await him.waitFor('pages/square/index');
      }
      // The tab bar and the page around the views once more, on the square.
      const frame = await new AxeBuilder({ page: him.page }).exclude('section.page[aria-hidden]').analyze();
      for (const v of frame.violations)
        if (v.impact === 'serious' || v.impact === 'critical')
          findings.push(
            `frame: ${v.id} (${v.impact}) ${v.nodes
              .slice(0, 3)
              .map((n) => n.target.join(' '))
              .join(' | ')}`,
          );
      expect(findings).toEqual([]);
    }));
});
