/*
 * Opens the backpack page against a routed reply and checks the count text, then the folding of
 * the detail row when its row is tapped.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok } from '../../support/index.js';
import { WALLET_PATHS as P } from './walletFixture.js';

/**
 * The route is set before the page opens, because opening sends the request; the flush then lets
 * the reply reach the state.
 */
async function openBackpack(result: unknown) {
  const t = createTestApp();
  t.route('GET', P.backpack, ok(result));
  const s = t.open('/pages/mine/backpack');
  await t.flush();
  return { t, s };
}

describe('backpack', () => {
  // A missing result, a missing count and -1 end as "0", while the string '2' is accepted as a
  // count.
  it.each([
    [{ unLock: 3 }, '3'],
    [{ unLock: 0 }, '0'],
    [{ unLock: '2' }, '2'],
    [{}, '0'],
    [undefined, '0'],
    [{ unLock: -1 }, '0'],
  ])('a backpack of %j shows "解锁次数" %s', async (result, text) => {
    const { t, s } = await openBackpack(result);
    expect(t.ui.loadingTexts).toEqual(['加载中']);
    expect(s.state.unLockText).toBe(text);
  });

  it('tapping the row hides the detail row and turns the arrow up; tapping again shows it', async () => {
    const { s } = await openBackpack({ unLock: 1 });
    expect([s.state.showNum, s.state.arrow]).toEqual([true, 'down']);
    s.optClick(1);
    expect([s.state.showNum, s.state.arrow]).toEqual([false, 'up']);
    s.optClick(1);
    expect([s.state.showNum, s.state.arrow]).toEqual([true, 'down']);
  });
});
