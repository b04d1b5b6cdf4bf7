/*
 * Runs the client app and the service in one process and checks that a member's certification
 * result reaches both the certification centre and the message tab. The client's HTTP calls are
 * turned into injected requests, so no port is opened. Each test applies through the API, settles
 * the application through the dev decision route, then reads the state of the screens rather than
 * rendered output. The application has to be filed before the decision, and the screens have to be
 * shown again before they are read.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createApp } from '../../src/app/createApp.js';
import { createMemoryPlatform } from '../../src/platform/memory/index.js';
import { createFetchHttp, type FetchLike } from '../../src/platform/fetch/http.js';
import type { CerterScreen } from '../../src/pages/certification/certer.js';
import type { MessageScreen } from '../../src/pages/message/index.js';
import { build, call, env, member, uploadPhoto, type TestMember } from './helpers.js';

const BASE = 'http://qilin.test';
const G = '/jeecg-boot/mine/memGoddessApply';

/** `fetch` answered by the service in this process, so the core's own HTTP client talks to it. */
function injectFetch(app: FastifyInstance): FetchLike {
  return async (url, init) => {
    const res = await app.inject({
      method: init.method as 'GET',
      url: url.slice(BASE.length),
      headers: init.headers,
      ...(init.body === undefined ? {} : { payload: init.body as string }),
    });
    return {
      status: res.statusCode,
      headers: { forEach: (cb) => Object.entries(res.headers).forEach(([k, v]) => cb(String(v), k)) },
      text: async () => res.body,
    };
  };
}

/**
 * Uploads two separate photos first, because the application refers to them by URL. The code check
 * makes a refused application fail here instead of in a later screen assertion.
 */
async function applyImmortal(app: FastifyInstance, m: TestMember): Promise<void> {
  const reply = env(
    await call(app, 'POST', `${G}/immortalApply`, m.token, {
      photoUrl: await uploadPhoto(app, m),
      cameraPhotoUrl: await uploadPhoto(app, m),
    }),
  );
  expect(reply.code).toBe(200);
}

const decide = (app: FastifyInstance, m: TestMember, kind: 'immortal' | 'goddess', verdict: 'certified' | 'rejected') =>
  app.inject({ method: 'POST', url: '/dev/certification/decide', payload: { memberId: Number(m.id), kind, verdict } });

/** Her app against the service, on the certification centre. */
async function herApp(app: FastifyInstance, her: TestMember) {
  const platform = createMemoryPlatform();
  platform.http = createFetchHttp({ fetch: injectFetch(app), resolveFile: async () => new Blob([]) }) as never;
  // The token is stored before the app is created and the page opened, so it is there whenever the
  // app first reads it.
  platform.store.set('token', her.token);
  const ctx = createApp(platform, { apiBaseUrl: BASE });
  ctx.nav.open('/pages/certification/certer');
  const certer = ctx.nav.top?.screen as CerterScreen;
  /** What the centre shows after she comes back to it. */
  const shown = async () => {
    certer.onShow();
    await vi.waitFor(() => expect(certer.state.userObj.id).toBe(her.id));
    // After the first visit the id already matches, so the wait above passes at once. This pause
    // gives the replies to the latest onShow time to arrive.
    await new Promise((r) => setTimeout(r, 20));
    return {
      person: [certer.state.personText, certer.state.personStatus],
      goddess: certer.state.showGoddess ? [certer.state.goddessText, certer.state.goddessStatus] : null,
    };
  };
  /** The system messages of her message tab. */
  const notices = async () => {
    ctx.nav.switchTab('/pages/message/index');
    const tab = ctx.nav.top?.screen as MessageScreen;
    tab.tabSelect(1);
    // A fixed pause is used because an empty list is a valid outcome here, which leaves no state
    // to wait for.
    await new Promise((r) => setTimeout(r, 50));
    return tab.state.sysList.map((n) => String(n.content));
  };
  return { ctx, certer, shown, notices };
}

describe('her certification as the centre and the message tab show it, against the service', () => {
  it('applied, under review, certified: the line under each button follows, and a notice tells her the result', async () => {
    // The clock is not advanced in this test, so the 60-second approval delay does not run out and
    // the decision comes from decide alone.
    const { app, clock } = await build({ demo: true, approvalDelayMs: 60_000 });
    const her = await member(app, clock, 0);
    const { shown, notices, ctx } = await herApp(app, her);
    expect(await shown()).toEqual({ person: ['真人认证', ''], goddess: null });
    await applyImmortal(app, her);
    expect(await shown()).toEqual({ person: ['更新真人认证', '审核中'], goddess: null });
    expect(await notices()).toEqual([]);
    await decide(app, her, 'immortal', 'certified');
    ctx.nav.open('/pages/certification/certer');
    // This is a newly opened centre, while shown would read the screen that herApp captured
    // earlier.
    const again = ctx.nav.top?.screen as CerterScreen;
    await vi.waitFor(() =>
      expect([again.state.personText, again.state.personStatus, again.state.goddessText, again.state.goddessStatus]).toEqual([
        '真人认证',
        '已认证',
        '女神认证',
        '',
      ]),
    );
    expect(await notices()).toEqual(['您的真人认证已通过审核']);
  });

  it('rejected: the line says so with the review’s reason, a notice tells her, and nobody else sees that notice', async () => {
    const { app, clock } = await build({ demo: true, approvalDelayMs: 60_000 });
    const her = await member(app, clock, 0);
    const other = await member(app, clock, 0);
    const { shown, notices } = await herApp(app, her);
    await applyImmortal(app, her);
    await decide(app, her, 'immortal', 'rejected');
    expect(await shown()).toEqual({ person: ['真人认证', '未通过：资料不符合条件'], goddess: null });
    expect(await notices()).toEqual(['您的真人认证未通过审核，未通过原因：资料不符合条件']);
    const hers = env(await call(app, 'GET', '/jeecg-boot/member/conPlatformNotice/list', her.token, { pageNo: 1, pageSize: 10 })).result
      .records as Array<{ id: string }>;
    expect(
      env(await call(app, 'GET', '/jeecg-boot/member/conPlatformNotice/list', other.token, { pageNo: 1, pageSize: 10 })).result.total,
    ).toBe(0);
    // An empty list is not enough: the other member must also be refused when she asks for the
    // notice by its id.
    expect(env(await call(app, 'GET', `/jeecg-boot/member/conPlatformNotice/getInfo/${hers[0]?.id}`, other.token)).code).not.toBe(200);
    // Applying again puts her back under review.
    await applyImmortal(app, her);
    expect(await shown()).toEqual({ person: ['更新真人认证', '审核中'], goddess: null });
  });
});
