/*
 * Tests the video feed of the square: which item plays, how pages are appended, and how a locked
 * chat is paid for. `onFeed` opens the square as a male member, switches to the video tab and
 * returns the app with its screen. Moving, tapping or leaving the feed changes the play state of
 * its items, and the views are derived from these. The chat tests go through up to three dialogs
 * (unlock, recharge, pay) and end in the chat room or stay on the square. A final table checks the
 * caption under a name.
 */
import { describe, expect, it } from 'vitest';
import { ok, refuse, type TestApp } from '../../support/index.js';
import { feedCaption } from '../../../src/pages/square/index/feedView.js';
import type { SquareScreen } from '../../../src/pages/square/index.js';
import { P, openSquare } from './squareFixture.js';

function feedItems(n: number, extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so it can add fields or override the generated ones. Item i has id 100
  // + i, which lets later checks name the member behind an index.
  return Array.from({ length: n }, (_, i) => ({
    id: 100 + i,
    gender: 0,
    videoUrl: `http://v/${i}.mp4`,
    avatar: `http://a/${i}.png`,
    ...extra,
  }));
}

/** A male member on the video tab with a feed of `items`. */
async function onFeed(items = feedItems(3), total = items.length, routes?: (t: TestApp) => void) {
  const r = await openSquare({
    gender: 1,
    // The test's own routes are registered last, so they replace the defaults for the same path.
    // The default total equals the number of items, which leaves no second page to load.
    routes: (t) => {
      t.route('GET', P.dating, ok({ records: items, total }));
      t.route('GET', P.config, ok({ id: 'c1', unLockChatPrice: 30 }));
      t.route('GET', P.wallet, ok({ balance: 12 }));
      routes?.(t);
    },
  });
  r.sq.changeTab(1);
  await r.t.flush();
  return r;
}

const states = (sq: SquareScreen) => sq.state.datingList.map((i) => i.state);

describe('video feed: play states', () => {
  it('the first item of a fresh feed plays; moving to the next plays it and stops the first', async () => {
    const { sq } = await onFeed();
    expect(states(sq)).toEqual(['play', 'pause', 'pause']);
    sq.setVideoKey(1);
    // An item that has been left becomes "stop", while one that has not been reached yet stays at
    // "pause".
    expect(states(sq)).toEqual(['stop', 'play', 'pause']);
    expect(sq.state.videoKey).toBe(1);
  });

  it('only the item in view and its neighbours hold a player as videoKey moves', async () => {
    const items = feedItems(6);
    // Takes the video away from item 4, so that being in view and having something to play can be
    // told apart.
    items[4] = { ...items[4], videoUrl: '' } as (typeof items)[number];
    const { sq } = await onFeed(items);
    const players = () => sq.state.datingViews.map((v) => v.hasPlayer);
    // At index 0 there is no previous neighbour, so two players exist instead of three.
    expect(players()).toEqual([true, true, false, false, false, false]);
    sq.setVideoKey(1);
    expect(players()).toEqual([true, true, true, false, false, false]);
    sq.setVideoKey(4);
    // The item without a video shows its picture even in view.
    expect(players()).toEqual([false, false, false, true, false, true]);
    expect(players().filter(Boolean).length).toBeLessThanOrEqual(3);
  });

  it('a step of the view gives new view records only to the pages whose state or player changed', async () => {
    const { sq } = await onFeed(feedItems(40));
    sq.setVideoKey(10);
    // Kept for a comparison by identity. It works only because a step builds a new array and
    // reuses the record objects of unaffected pages.
    const before = sq.state.datingViews;
    sq.setVideoKey(11);
    const after = sq.state.datingViews;
    // 10 stops, 11 plays, 9 loses its player and 12 gets one; every other page keeps its record.
    const renewed = after.map((v, i) => (v === before[i] ? null : i)).filter((i) => i !== null);
    expect(renewed).toEqual([9, 10, 11, 12]);
    expect([after[9]?.hasPlayer, after[10]?.state, after[11]?.state, after[12]?.hasPlayer]).toEqual([false, 'stop', 'play', true]);
  });

  it('a video-mode item hides the name block; its layer pauses and continues playback', async () => {
    const { sq } = await onFeed(feedItems(2, { mode: 1 }));
    // A fresh item is already playing, so its layer is present but the play mark is still hidden.
    expect(sq.state.datingViews[0]).toMatchObject({ showInfo: false, showLayer: true, playMark: false });
    sq.tapVideoHover();
    expect(sq.state.datingList[0]?.state).toBe('pause');
    expect(sq.state.datingViews[0]?.playMark).toBe(true);
    // Resuming gives "continue" rather than "play", so a resumed item can be told from one newly
    // brought into view. The third tap shows that "continue" can be paused again.
    sq.tapVideoHover();
    expect(sq.state.datingList[0]?.state).toBe('continue');
    sq.tapVideoHover();
    expect(sq.state.datingList[0]?.state).toBe('pause');
  });

  it('hiding the square pauses the item in view', async () => {
    const { t, sq } = await onFeed();
    sq.setVideoKey(2);
    expect(states(sq)).toEqual(['stop', 'pause', 'play']);
    // Opening the search page covers the square and thereby hides it. Item 0 keeps its "stop":
    // only the playing item changes.
    sq.searchClick();
    expect(t.app.nav.top?.path).toBe('pages/square/search');
    expect(states(sq)).toEqual(['stop', 'pause', 'pause']);
  });

  it('the profile control pauses the item and opens the member', async () => {
    const { t, sq } = await onFeed();
    // The profile belongs to item 0, so the opened page receives id 100, turned into the text
    // "100" in the query.
    sq.goDetail(0);
    expect(sq.state.datingList[0]?.state).toBe('pause');
    expect(t.app.nav.top?.query).toEqual({ memberId: '100' });
  });
});

describe('video feed: paging', () => {
  it('appends the next page and sends nothing once the list holds total', async () => {
    const { t, sq } = await onFeed(feedItems(10), 12);
    // Replaces the reply after page 1 has loaded, so the next load gets the remaining 2 of 12
    // items.
    t.route('GET', P.dating, ok({ records: feedItems(2), total: 12 }));
    sq.loadMore();
    await t.flush();
    expect(t.lastRequest(P.dating).query).toMatchObject({ pageNo: '2', pageSize: '10', areaCode: '330100' });
    expect(sq.state.datingList).toHaveLength(12);
    // Appended items must arrive paused, since the member is still watching an earlier one.
    expect(sq.state.datingList.slice(10).map((i) => i.state)).toEqual(['pause', 'pause']);
    // The list now holds 12 of 12, so this call must not send a third request.
    sq.loadMore();
    await t.flush();
    expect(t.requests(P.dating)).toHaveLength(2);
  });

  it('a female member never sees the feed: her tab 1 is the nearby list', async () => {
    const { t, sq } = await openSquare({ gender: 0 });
    sq.changeTab(1);
    await t.flush();
    expect(t.requests(P.dating)).toEqual([]);
    expect(t.requests(P.nearby)).toHaveLength(1);
    expect(sq.state.showFeed).toBe(false);
  });

  it('an empty feed shows the notice on the video tab', async () => {
    // With no items the default total is 0 as well. The feed stays the active view, and the notice
    // appears with it.
    const { sq } = await onFeed([]);
    expect(sq.state).toMatchObject({ showFeed: true, showEmpty: true });
  });
});

describe('video feed: collect, dislike and chat', () => {
  it('collect shows "收藏成功", dislike shows nothing, and neither moves the feed', async () => {
    const { t, sq } = await onFeed(feedItems(3), 3, (t) => t.route('POST', P.like, ok()));
    sq.setVideoKey(1);
    sq.disLikeClick(1, 1);
    await t.flush();
    // The route is registered without an id, while the request path ends in the member id: item 1
    // gives 101.
    expect(t.lastRequest(P.like)).toMatchObject({ path: `${P.like}101`, data: { isLike: 1 } });
    expect(t.toasts()).toEqual(['收藏成功']);
    sq.disLikeClick(2, 2);
    await t.flush();
    expect(t.lastRequest(P.like)).toMatchObject({ path: `${P.like}102`, data: { isLike: 2 } });
    // Still the single toast from the collect before it, which proves that the dislike added none.
    expect(t.toasts()).toEqual(['收藏成功']);
    // `datingIndex` follows the item last acted on, whereas `videoKey` keeps the item in view; the
    // two may differ.
    expect(sq.state).toMatchObject({ videoKey: 1, datingIndex: 2 });
  });

  it('an unlocked chat opens the chat room at once with both user names', async () => {
    const { t, sq } = await onFeed(feedItems(2, { isUnLockChat: 1 }));
    sq.chatClick(1);
    expect(sq.popupDynamic.state.show).toBe(false);
    expect(t.app.nav.top?.path).toBe('pages/chatroom/chatroom');
    expect(JSON.parse(t.app.nav.top?.query.username ?? '')).toEqual({ myName: '77', your: 101 });
    // No wallet request means that the unlock dialog was skipped altogether, not opened and closed
    // again.
    expect(t.requests(P.wallet)).toEqual([]);
  });

  it('a locked chat offers the configured price; paying it opens the chat room and is not sold twice', async () => {
    const { t, sq } = await onFeed(feedItems(2), 2, (t) => t.route('POST', P.balancePayment, ok()));
    sq.chatClick(1);
    await t.flush();
    // Asking for payment interrupts the feed, so the item is paused before the dialog is answered.
    expect(sq.state.datingList[1]?.state).toBe('pause');
    // The price 30 comes from the configuration reply, and the balance 12 from the wallet reply.
    // Paying is left to the service: the screen sends the request although 12 is less than 30.
    expect(sq.popupDynamic.state).toMatchObject({ show: true, dialogType: 2, newUnLockAccountPrice: 30 });
    expect(sq.state.balance).toBe(12);
    sq.popupDynamic.unlockClick();
    await t.flush();
    expect(t.lastRequest(P.balancePayment).data).toEqual({ paySourceType: 2, sourceId: 101 });
    expect(sq.popupDynamic.state.show).toBe(false);
    expect(t.app.nav.top?.path).toBe('pages/chatroom/chatroom');
    t.app.nav.back();
    // After payment the item counts as unlocked on the screen itself. The chat room opens at once,
    // without `flush` and without reloading the feed.
    sq.chatClick(1);
    expect(sq.popupDynamic.state.show).toBe(false);
    expect(t.requests(P.balancePayment)).toHaveLength(1);
    expect(t.app.nav.top?.path).toBe('pages/chatroom/chatroom');
  });

  it('a second tap on the dialog while the payment is sent pays nothing more; after a refusal it pays again', async () => {
    const { t, sq } = await onFeed(feedItems(2), 2, (t) => t.route('POST', P.balancePayment, refuse(3001, '稍后再试')));
    sq.chatClick(1);
    await t.flush();
    sq.popupDynamic.unlockClick();
    // Sent before the first reply is in, so it has to be dropped; otherwise the member would pay
    // twice.
    sq.popupDynamic.unlockClick();
    await t.flush();
    expect(t.requests(P.balancePayment)).toHaveLength(1);
    expect(t.toasts()).toEqual(['稍后再试']);
    t.route('POST', P.balancePayment, ok());
    // The refusal has closed the dialog, so a new payment starts from the chat control again.
    sq.chatClick(1);
    await t.flush();
    sq.popupDynamic.unlockClick();
    await t.flush();
    expect(t.requests(P.balancePayment)).toHaveLength(2);
    expect(t.app.nav.top?.path).toBe('pages/chatroom/chatroom');
  });

  it('after a 401 on the payment the dialog pays again', async () => {
    const { t, sq } = await onFeed(feedItems(2), 2, (t) =>
      t.route('POST', P.balancePayment, { status: 401, body: { code: 401, message: 'token失效' } }),
    );
    sq.chatClick(1);
    await t.flush();
    sq.popupDynamic.unlockClick();
    await t.flush();
    expect(t.app.nav.top?.path).toBe('pages/login/quick');
    t.route('POST', P.balancePayment, ok());
    // The methods are called on the same screen object even though the login page now lies on top.
    // This shows that the 401 did not leave the payment guard set.
    sq.chatClick(1);
    await t.flush();
    sq.popupDynamic.unlockClick();
    await t.flush();
    expect(t.requests(P.balancePayment)).toHaveLength(2);
  });

  it('without a loaded price configuration the dialog offers 0', async () => {
    // The reply has a price but no id, and is not taken as a loaded configuration. `onFeed` sends
    // the same price with an id, and there the dialog shows 30.
    const { t, sq } = await onFeed(feedItems(1), 1, (t) => t.route('GET', P.config, ok({ unLockChatPrice: 30 })));
    sq.chatClick(0);
    await t.flush();
    expect(sq.popupDynamic.state.newUnLockAccountPrice).toBe(0);
  });

  it('2004 shows the message and the recharge dialog; after a paid package the chat room opens', async () => {
    const { t, sq } = await onFeed(feedItems(2), 2, (t) => {
      // Code 2004 is the refusal that leads on to the recharge dialog; other codes end with a
      // message.
      t.route('POST', P.balancePayment, refuse(2004, '余额不足'));
      t.route('GET', P.rechargeList, ok([{ id: 'r6', price: 6, balance: 60, firstTimeBalance: 6 }]));
      t.route('POST', P.payParam, ok({ orderNo: 'R1', payType: 4, orderInfo: { orderNo: 'R1' } }));
    });
    sq.chatClick(1);
    await t.flush();
    sq.popupDynamic.unlockClick();
    await t.flush();
    expect(t.toasts()).toContain('余额不足');
    expect(sq.popupDynamic.state.show).toBe(false);
    // The unlock dialog must be closed before the recharge dialog shows, and the balance read
    // earlier is handed over to it.
    expect(sq.popupRecharge.state).toMatchObject({ show: true, newBalance: 12 });
    // Has to be set before `chargeClick`, which asks the member to confirm the amount.
    t.answerModal(true);
    sq.popupRecharge.chargeClick();
    await t.flush();
    expect(t.ui.modals.at(-1)).toMatchObject({ title: '确定支付', content: '¥6' });
    // The chosen package is copied to the square and to the pay dialog, so both must name r6 and
    // the price 6.
    expect(sq.state).toMatchObject({ configId: 'r6', payAmount: 6 });
    expect(sq.popupPay.state).toMatchObject({ show: true, configId: 'r6', payAmount: 6 });
    expect(t.stack()).toEqual(['pages/square/index']);
    sq.popupPay.sure();
    await t.flush();
    expect(t.app.nav.top?.path).toBe('pages/chatroom/chatroom');
    // The partner is still member 101: the chat that started the purchase is remembered through
    // all three dialogs.
    expect(JSON.parse(t.app.nav.top?.query.username ?? '')).toEqual({ myName: '77', your: 101 });
  });

  it('a cancelled amount question or a failed payment opens no chat room', async () => {
    const { t, sq } = await onFeed(feedItems(1), 1, (t) => {
      t.route('POST', P.balancePayment, refuse(2004, '余额不足'));
      t.route('GET', P.rechargeList, ok([{ id: 'r6', price: 6 }]));
      t.route('POST', P.payParam, ok({ orderInfo: { orderNo: 'R1' } }));
    });
    sq.chatClick(0);
    // Called without waiting for `flush`, so the dialog can be confirmed before the wallet reply
    // arrives.
    sq.popupDynamic.unlockClick();
    await t.flush();
    t.answerModal(false);
    sq.popupRecharge.chargeClick();
    await t.flush();
    // Cancelling the amount question must stop before the pay dialog. The recharge dialog can then
    // be used again, as the second `chargeClick` does.
    expect(sq.popupPay.state.show).toBe(false);
    t.answerModal(true);
    sq.popupRecharge.chargeClick();
    await t.flush();
    // Prepares the failure before `sure` starts the payment. The stack below shows that a failed
    // payment does not unlock the chat.
    t.platform.payment.fail();
    sq.popupPay.sure();
    await t.flush();
    expect(t.stack()).toEqual(['pages/square/index']);
  });

  it.each([
    ['a refusal with a message', refuse(3002, '对方已拉黑你'), '对方已拉黑你'],
    ['a refusal without a message', refuse(3002, ''), '请求失败，请重试！'],
  ])('%s closes the dialog and shows the text', async (_n, reply, text) => {
    const { t, sq } = await onFeed(feedItems(1), 1, (t) => t.route('POST', P.balancePayment, reply));
    sq.chatClick(0);
    sq.popupDynamic.unlockClick();
    await t.flush();
    expect(sq.popupDynamic.state.show).toBe(false);
    // A refusal other than 2004 must not offer a recharge, as more balance would not help. An
    // empty message is replaced by the general failure text.
    expect(sq.popupRecharge.state.show).toBe(false);
    expect(t.lastToast()).toBe(text);
  });
});

describe('the feed page caption', () => {
  // The dot separates two present parts, so it must vanish when either is missing, and the age
  // suffix goes with the age. Two empty values give an empty caption.
  it.each([
    ['阿青', '22', '阿青 · 22岁'],
    ['阿青', '', '阿青'],
    ['', '22', '22岁'],
    ['', '', ''],
  ])('name %j and age %j read %j', (nickName, age, caption) => {
    expect(feedCaption(nickName, age)).toBe(caption);
  });
});
