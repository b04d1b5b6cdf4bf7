/*
 * Runs the client's wallet screen against the service inside one process, following a store
 * purchase from the tap to the balance the service holds. The service's own routes supply the
 * packages and issue the receipt, and the memory platform plays back the store's reports. The
 * screen's requests go through the real HTTP client, whose `fetch` is replaced by calls into the
 * app. The screen works asynchronously, so each step waits for visible state before the next one
 * starts.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createApp } from '../../src/app/createApp.js';
import { createMemoryPlatform, IapReports } from '../../src/platform/memory/index.js';
import { createFetchHttp, type FetchLike } from '../../src/platform/fetch/http.js';
import type { WalletScreen } from '../../src/pages/mine/purse.js';
import { build, call, env, member } from './helpers.js';

const BASE = 'http://qilin.test';

/** `fetch` answered by the service in this process, so the core's own HTTP client talks to it. */
function injectFetch(app: FastifyInstance): FetchLike {
  // Cuts the 17 characters of `BASE` off without checking them, so every URL must start with it;
  // that is why `createApp` is given `BASE` as `apiBaseUrl`.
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

describe('the wallet on iOS against the service', () => {
  it('buys beans through the store: the plug-in’s repeated reports credit the receipt once and the bill shows the line', async () => {
    const { app, clock } = await build({ demo: true });
    const m = await member(app, clock, 1);
    const platform = createMemoryPlatform({ platformName: 'ios' });
    platform.http = createFetchHttp({ fetch: injectFetch(app), resolveFile: async () => new Blob([]) }) as never;
    platform.store.set('token', m.token);
    const pkgs = env(await call(app, 'GET', '/jeecg-boot/config/rechargeConfig/api/z/list', null)).result as Array<{
      id: string;
      iosProductId: string;
      balance: number;
      firstTimeBalance: number;
    }>;
    // Index 1 here and in `selCharge(1)` below must mean the same package, or the receipt would be
    // for another product.
    const pkg = pkgs[1]!;
    platform.payment.offerIap(pkgs.map((p) => p.iosProductId));
    const receipt = env(
      await app.inject({
        method: 'POST',
        url: '/sandbox/iap/purchase',
        headers: { 'x-access-token': m.token },
        payload: { productId: pkg.iosProductId, userId: m.id },
      }),
    ).result.receipt as string;
    // Both success reports carry the same receipt. A second credit would push the balance past
    // `balance + firstTimeBalance`.
    platform.payment.script(IapReports.purchasing(), IapReports.success(m.id, receipt), IapReports.success(m.id, receipt));

    const ctx = createApp(platform, { apiBaseUrl: BASE });
    ctx.nav.open('/pages/mine/purse');
    const s = ctx.nav.top?.screen as WalletScreen;
    await vi.waitFor(() => expect(s.state.userObj.id).toBe(m.id));
    s.rechargeClick();
    await vi.waitFor(() => expect(s.popupRecharge.state.rechargeList.length).toBe(pkgs.length));
    s.popupRecharge.selCharge(1);
    s.popupRecharge.chargeClick();
    await vi.waitFor(() => expect(s.state.walletDetailsList.map((r) => r.remark)).toEqual(['首充加赠', `充值${pkg.balance}y豆`]));
    await vi.waitFor(() => expect(s.popupRecharge.state.newBalance).toBe(pkg.balance + pkg.firstTimeBalance));
    expect(platform.ui.modals).toEqual([]);
    expect(s.state.prePay).toBe(0);
    // Reads the balance from the service itself, so a total that is right only on the screen does
    // not pass.
    expect(env(await call(app, 'GET', '/jeecg-boot/member/account/wallet', m.token)).result.balance).toBe(
      pkg.balance + pkg.firstTimeBalance,
    );
  });
});
