/*
 * Runs the member detail page of the client core against the real service, both in one process and
 * with no network between them. The page's HTTP client gets a fetch that hands each request to the
 * service, so a tap travels through page, client and routes and back into the page's state. Unlock
 * counts are also read straight from the service, which shows that the page and the stored data
 * agree.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createApp } from '../../src/app/createApp.js';
import { createMemoryPlatform } from '../../src/platform/memory/index.js';
import { createFetchHttp, type FetchLike } from '../../src/platform/fetch/http.js';
import type { MemberDetailScreen } from '../../src/pages/mine/detail.js';
import { freeUnlockUsedText } from '../../src/pages/mine/detail/paidAccess.js';
import { build, call, env, member } from './helpers.js';

const BASE = 'http://qilin.test';
const INFO = '/jeecg-boot/member/info/memberInfo';

/** `fetch` answered by the service in this process, so the core's own HTTP client talks to it. */
function injectFetch(app: FastifyInstance): FetchLike {
  return async (url, init) => {
    const res = await app.inject({
      method: init.method as 'GET',
      url: url.slice(BASE.length),
      headers: init.headers,
      ...(init.body === undefined ? {} : { payload: init.body as string }),
    });
    // Only the parts of a response listed here are offered. Header values can be numbers or lists,
    // hence String, and the callback takes the value before the name, as Headers.forEach does.
    return {
      status: res.statusCode,
      headers: { forEach: (cb) => Object.entries(res.headers).forEach(([k, v]) => cb(String(v), k)) },
      text: async () => res.body,
    };
  };
}

describe('a free unlock of her social accounts against the service', () => {
  it('reveals the number at one tap, says a free unlock was used, and keeps it open on the next visit without spending another', async () => {
    const { app, clock } = await build({ demo: true });
    const her = await member(app, clock, 0);
    expect(env(await call(app, 'PUT', `${INFO}/editInfo`, her.token, { nickName: '她', wechat: 'wx-her', qq: '12345' })).code).toBe(200);
    const him = await member(app, clock, 1);
    // Asks the service rather than the page, so it shows what was really spent.
    const unlocksLeft = async () =>
      env(await call(app, 'GET', '/jeecg-boot/mine/memMemberTypeLimit/backpackInfo', him.token)).result.unLock as number;
    const before = await unlocksLeft();
    // The flow needs at least one free unlock to spend.
    expect(before).toBeGreaterThan(0);

    const platform = createMemoryPlatform();
    platform.http = createFetchHttp({ fetch: injectFetch(app), resolveFile: async () => new Blob([]) }) as never;
    platform.store.set('token', him.token);
    const ctx = createApp(platform, { apiBaseUrl: BASE });
    // Opens her page and waits for two separate results, the profile and the number of unlocks
    // left. Tapping earlier would act on a page that is still loading.
    const visit = async (unlocks: number) => {
      ctx.nav.open('/pages/mine/detail', { memberId: her.id });
      const s = ctx.nav.top?.screen as MemberDetailScreen;
      await vi.waitFor(() => expect(s.state.detail.id).toBe(her.id));
      await vi.waitFor(() => expect(s.state.unLock).toBe(unlocks));
      return s;
    };
    const first = await visit(before);
    expect(first.state.sections.wechatText).toBe('微信：*******');
    first.wxClick();
    await vi.waitFor(() => expect(first.state.sections.wechatText).toBe('微信：wx-her'));
    expect(platform.ui.toastTexts()).toContain('解锁成功');
    // The page runs on the platform's own simulated clock, apart from the service's. The note
    // about the used unlock follows the success toast only after a delay, so time has to be moved
    // on by hand.
    platform.clock.advance(1500);
    expect(platform.ui.toastTexts().at(-1)).toBe(freeUnlockUsedText(before - 1));
    expect(await unlocksLeft()).toBe(before - 1);
    ctx.nav.back();

    // The next visit opens both numbers in clear; a tap only masks and shows them again, spending nothing.
    const second = await visit(before - 1);
    // The first visit tapped only the WeChat number, yet QQ is open as well: one unlock covers
    // both.
    expect([second.state.sections.wechatText, second.state.sections.qqText]).toEqual(['微信：wx-her', 'QQ：12345']);
    second.wxClick();
    // Checked without waiting, because masking happens within the tap itself.
    expect(second.state.sections.wechatText).toBe('微信：*******');
    second.wxClick();
    expect(second.state.sections.wechatText).toBe('微信：wx-her');
    expect(await unlocksLeft()).toBe(before - 1);
    // The profile read by the message tab and the chat room says the same.
    const info = env(await call(app, 'GET', `${INFO}/getInfoByMemberId/${her.id}`, him.token)).result;
    expect([info.isqq, info.iswx]).toEqual([1, 1]);
    // The flags depend on who is asking: a member who unlocked nothing still gets zeros for the
    // same profile.
    const stranger = await member(app, clock, 1);
    const strangerInfo = env(await call(app, 'GET', `${INFO}/getInfoByMemberId/${her.id}`, stranger.token)).result;
    expect([strangerInfo.isqq, strangerInfo.iswx]).toEqual([0, 0]);
  });
});
