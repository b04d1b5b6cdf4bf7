/*
 * Checks how the chat, the QQ and WeChat numbers and red-envelope photos are unlocked from the
 * detail page, and how burn-after-reading photos are viewed. A tap on the chat or a number spends
 * a free unlock when the backpack holds one; otherwise popupDynamic asks first and its button pays
 * from the balance. A refusal for lack of balance leads on to popupRecharge, and a recharge to
 * popupPay. The fixture's replies follow the object w, so a route handler that changes w plays the
 * server's part, and the page shows the change once it reloads.
 */
import { describe, expect, it } from 'vitest';
import { ok, refuse } from '../../support/index.js';
import { detailApp, femaleProfile, PATHS } from './detailFixture.js';

/** The chat room's opening query as the chat room would read it. */
function chatRoomQuery(t: ReturnType<typeof detailApp>['t']): unknown {
  const top = t.app.nav.top;
  expect(top?.path).toBe('pages/chatroom/chatroom');
  // The query carries the two names as JSON text. Without it the text 'null' is parsed, so a test
  // fails on the comparison and not on a parse error.
  return JSON.parse(top?.query.username ?? 'null');
}

describe('member detail: free unlocks', () => {
  it('with two unlocks left, "聊天" unlocks the chat without a dialog, opens the chat room and reloads the backpack', async () => {
    const { t, w, open } = detailApp({ unLock: 2 });
    // The handler lowers the count and marks the chat unlocked, so the reload that follows finds
    // both changes.
    t.route('POST', PATHS.unlockChat, () => {
      w.unLock = 1;
      w.profile = { ...w.profile, isUnLockChat: 1 };
      return ok();
    });
    const s = await open();
    s.chatClick();
    await t.flush();
    // The member's id goes both at the end of the path and in the body.
    expect(t.lastRequest(PATHS.unlockChat)).toMatchObject({ path: `${PATHS.unlockChat}7`, data: { memberId: '7' } });
    // The chat room may make calls of its own once open, so look for the toast rather than at the last one.
    expect([t.ui.modals.length, s.popupDynamic.state.show, t.toasts().includes('解锁成功')]).toEqual([0, false, true]);
    expect(chatRoomQuery(t)).toEqual({ myName: 'im-me', your: 'im-7' });
    // Two requests for each path: one from opening the page and one from the reload after the
    // unlock, which brings unLock from 2 to 1.
    expect([s.state.unLock, t.requests(PATHS.backpack).length, t.requests(PATHS.homepage).length]).toEqual([1, 2, 2]);
  });

  it.each([
    { click: 'qqClick', isqq: 1, iswx: 0 },
    { click: 'wxClick', isqq: 0, iswx: 1 },
  ] as const)('a free unlock from $click reveals that number first', async ({ click, isqq, iswx }) => {
    const { t, open } = detailApp({ unLock: 1 });
    // The handler leaves the profile as it was, so isqq and iswx come from the tap itself and not
    // from a changed profile.
    t.route('POST', PATHS.unlockAccount, ok());
    const s = await open();
    s[click]();
    await t.flush();
    expect(t.lastRequest(PATHS.unlockAccount)).toMatchObject({ path: `${PATHS.unlockAccount}7`, data: { memberId: '7' } });
    expect([s.state.isqq, s.state.iswx, t.lastToast()]).toEqual([isqq, iswx, '解锁成功']);
  });

  it('a chat unlock refused with 9002, once confirmed, pays the chat from the balance', async () => {
    const { t, open } = detailApp({ unLock: 2 });
    t.route('POST', PATHS.unlockChat, refuse(9002, '今日次数已用完'));
    t.route('POST', PATHS.pay, ok());
    const s = await open();
    // The answers are used in order: the first dialog is declined and the second confirmed.
    t.answerModal(false, true);
    s.chatClick();
    await t.flush();
    expect(t.ui.modals[0]).toMatchObject({ title: '提示', content: '当日解锁次数不足，是否需要支付120豆' });
    expect(t.requests(PATHS.pay)).toHaveLength(0);
    // This tap tries the free unlock again, is refused with 9002 again, and goes on to pay because
    // the dialog is now confirmed.
    s.chatClick();
    await t.flush();
    // paySourceType has the same value as the dialog's type: 0 for a photo, 1 for the account
    // numbers, 2 for the chat. sourceId is the photo's id for 0 and the member's id for the other
    // two.
    expect(t.lastRequest(PATHS.pay).data).toEqual({ paySourceType: 2, sourceId: '7' });
    expect([s.state.dialogType, t.toasts().includes('付费成功')]).toEqual([2, true]);
    expect(chatRoomQuery(t)).toEqual({ myName: 'im-me', your: 'im-7' });
  });

  it('a second tap on "聊天" before the reply spends no second unlock and opens one chat room; after a refusal a tap sends again', async () => {
    const { t, open } = detailApp({ unLock: 2 });
    t.route('POST', PATHS.unlockChat, ok());
    const s = await open();
    const before = t.stack().length;
    // Both taps come before the flush, so the second finds the first request still unanswered and
    // is dropped.
    s.chatClick();
    s.chatClick();
    await t.flush();
    expect([t.requests(PATHS.unlockChat).length, t.stack().length - before]).toEqual([1, 1]);
    t.app.nav.back();
    // The profile in w was not changed, so the chat still counts as locked and the next tap sends
    // again. With the two refused requests the total is 1 + 2 = 3.
    t.route('POST', PATHS.unlockChat, refuse(500, '稍后再试'));
    s.chatClick();
    await t.flush();
    s.chatClick();
    await t.flush();
    expect(t.requests(PATHS.unlockChat).length).toBe(3);
  });

  it('after a 401 on a free unlock "聊天" sends again', async () => {
    const { t, open } = detailApp({ unLock: 2 });
    t.route('POST', PATHS.unlockChat, { status: 401, body: { code: 401, message: 'token失效' } });
    const s = await open();
    s.chatClick();
    await t.flush();
    expect(t.stack().at(-1)).toBe('pages/login/quick');
    // The sign-in page now lies on top, but the screen object can still be tapped. A 401 has to
    // lift the block on repeated taps just as a refusal does, or this tap would send nothing.
    s.chatClick();
    await t.flush();
    expect(t.requests(PATHS.unlockChat)).toHaveLength(2);
  });

  it('any other refusal of a free unlock shows the message (or the shared text) and leaves the dialog as it was', async () => {
    const { t, open } = detailApp({ unLock: 1 });
    t.route('POST', PATHS.unlockAccount, refuse(500, '对方已注销'));
    const s = await open();
    s.qqClick();
    await t.flush();
    // The empty message makes the page fall back to the shared text, which the second toast below
    // shows.
    t.route('POST', PATHS.unlockAccount, refuse(500, ''));
    s.wxClick();
    await t.flush();
    expect(t.toasts().slice(-2)).toEqual(['对方已注销', '请求失败，请重试！']);
    expect([s.state.isqq, s.state.iswx, t.ui.modals.length]).toEqual([0, 0, 0]);
  });
});

describe('member detail: paying from the balance', () => {
  it('the QQ row asks first, pays on the button, then shows QQ in clear and WeChat still masked; later taps toggle', async () => {
    const { t, w, open } = detailApp();
    t.route('POST', PATHS.pay, () => {
      w.profile = { ...w.profile, isUnLockAccount: 1 };
      return ok();
    });
    const s = await open();
    s.qqClick();
    // The dialog opens within the tap, before any flush, and no payment is sent until its button
    // is used.
    expect(s.popupDynamic.state).toMatchObject({
      show: true,
      dialogType: 1,
      question: '是否解锁Ta的社交账号？',
      buttonText: '解锁（30Y豆）',
    });
    expect(t.requests(PATHS.pay)).toHaveLength(0);
    s.popupDynamic.unlockClick();
    await t.flush();
    expect(t.lastRequest(PATHS.pay).data).toEqual({ paySourceType: 1, sourceId: '7' });
    expect([s.popupDynamic.state.show, t.lastToast()]).toEqual([false, '解锁成功']);
    expect([s.state.sections.qqText, s.state.sections.wechatText]).toEqual(['QQ：12345', '微信：*******']);
    const seen: string[] = [];
    // After paying, QQ is in clear and WeChat masked, so the first QQ tap hides the number and the
    // first WeChat tap reveals one. The two rows toggle independently, and the single payment
    // covers both.
    for (const click of ['qqClick', 'qqClick', 'wxClick', 'wxClick'] as const) {
      s[click]();
      seen.push(`${s.state.sections.qqText} ${s.state.sections.wechatText}`);
    }
    expect(seen).toEqual(['QQ：******* 微信：*******', 'QQ：12345 微信：*******', 'QQ：12345 微信：rain_w', 'QQ：12345 微信：*******']);
    expect(t.requests(PATHS.pay)).toHaveLength(1);
  });

  it('a payment refused with 2004 closes the dialog, shows the message and opens the recharge dialog with the balance', async () => {
    const { t, open } = detailApp();
    t.route('POST', PATHS.pay, refuse(2004, '余额不足，请充值'));
    t.route('GET', PATHS.packages, ok([{ id: 3, price: 30, balance: 300, firstTimeBalance: 30 }]));
    const s = await open();
    s.chatClick();
    expect(s.popupDynamic.state.buttonText).toBe('需要付（50Y豆）私聊');
    s.popupDynamic.unlockClick();
    await t.flush();
    // The code 2004 is what leads to the recharge dialog; its newBalance of 80 is the balance the
    // page had loaded.
    expect([s.popupDynamic.state.show, t.lastToast(), s.popupRecharge.state.show, s.popupRecharge.state.newBalance]).toEqual([
      false,
      '余额不足，请充值',
      true,
      80,
    ]);
    expect(t.stack()).toEqual(['pages/mine/detail']);
  });

  it('a recharge asks "确定支付" with "¥" and the price, and a successful payment leaves the screen as it was, the open dialog showing the new balance', async () => {
    const { t, open } = detailApp();
    t.route('GET', PATHS.packages, ok([{ id: 3, price: 30, balance: 300, firstTimeBalance: 30 }]));
    t.route('POST', PATHS.payParam, ok({ orderNo: 'R9', payType: 4, orderInfo: { orderNo: 'R9', amount: 30 } }));
    const s = await open();
    s.popupRecharge.open();
    await t.flush();
    // The first confirmation is declined, so popupPay must stay closed; the second is accepted and
    // opens the way to paying.
    t.answerModal(false, true);
    s.popupRecharge.chargeClick();
    await t.flush();
    expect([t.ui.modals[0], s.popupPay.state.show]).toEqual([{ title: '确定支付', content: '¥30' }, false]);
    s.popupRecharge.chargeClick();
    await t.flush();
    // The page and popupPay hold the same choice, with the numeric package id 3 turned into the
    // string '3'.
    expect([s.state.configId, s.state.payAmount, s.popupPay.state.configId, s.popupPay.state.payAmount]).toEqual(['3', 30, '3', 30]);
    // Counting here lets the check below list just the requests that the payment causes.
    const before = t.requests().length;
    // The new balance is routed after the page has loaded, so 410 can reach the dialog only
    // through a wallet request made after the payment.
    t.route('GET', PATHS.wallet, ok({ balance: 410 }));
    s.popupPay.sure();
    await t.flush();
    expect(t.lastRequest(PATHS.payParam).data).toEqual({ configId: '3', payType: 4, payAmount: 30 });
    // The packages are read again with the balance: the first-recharge bonus may be spent now.
    expect(
      t
        .requests()
        .slice(before)
        .map((r) => r.path),
    ).toEqual([PATHS.payParam, PATHS.packages, PATHS.wallet]);
    // The new balance goes to the open dialog, while the page's own state keeps the 80 from its
    // first load.
    expect([s.state.balance, s.popupRecharge.state.show, s.popupRecharge.state.newBalance]).toEqual([80, true, 410]);
    expect(t.stack()).toEqual(['pages/mine/detail']);
  });

  it.each([
    ['its message', '服务繁忙', '服务繁忙'],
    ['the shared text without one', '', '请求失败，请重试！'],
  ])('any other payment refusal closes the dialog and shows %s', async (_n, message, toast) => {
    const { t, open } = detailApp();
    t.route('POST', PATHS.pay, refuse(500, message));
    const s = await open();
    s.qqClick();
    s.popupDynamic.unlockClick();
    await t.flush();
    // A code other than 2004 must not open the recharge dialog, and the number stays hidden
    // because nothing was paid.
    expect([s.popupDynamic.state.show, t.lastToast(), s.popupRecharge.state.show, s.state.isqq]).toEqual([false, toast, false, 0]);
  });

  it('a red-envelope photo is paid with its own id and shows as a picture after the album reload', async () => {
    const { t, w, open } = detailApp({
      album: [
        { id: 1, imageUrl: 'A' },
        { id: 41, imageUrl: 'R', isRedPacket: 1 },
      ],
    });
    // redPacketFlag 1 marks the photo as paid for, so its tile becomes plain after the reload.
    t.route('POST', PATHS.pay, () => {
      w.album = [
        { id: 1, imageUrl: 'A' },
        { id: 41, imageUrl: 'R', isRedPacket: 1, redPacketFlag: 1 },
      ];
      return ok();
    });
    const s = await open();
    // The argument is the tile's position, not the photo's id: position 1 is photo 41, and 41 is
    // what the payment must carry.
    s.tileClick(1);
    expect(s.popupDynamic.state).toMatchObject({ dialogType: 0, question: '阅后立即焚毁的红包照片', buttonText: '需要付（20Y豆）查看' });
    s.popupDynamic.unlockClick();
    await t.flush();
    expect(t.lastRequest(PATHS.pay).data).toEqual({ paySourceType: 0, sourceId: '41' });
    expect([t.lastToast(), s.state.tiles[1]?.kind]).toEqual(['付费成功', 'plain']);
  });

  it('a red-envelope photo with a price of its own shows that price instead of the configured one', async () => {
    const { open } = detailApp({
      album: [
        { id: 41, imageUrl: '', isRedPacket: 1, redPacketPrice: 35 },
        { id: 42, imageUrl: '', isRedPacket: 1, redPacketPrice: 'x' },
      ],
    });
    const s = await open();
    s.tileClick(0);
    // unLockAccountPrice holds the price of the dialog that was opened last, for photos too, and
    // not just the price of the account numbers.
    expect([s.state.unLockAccountPrice, s.popupDynamic.state.buttonText]).toEqual([35, '需要付（35Y豆）查看']);
    s.popupDynamic.close();
    // The price 'x' is not a number, so the configured 20 applies; the 35 of the photo opened
    // before must not linger.
    s.tileClick(1);
    expect(s.state.unLockAccountPrice).toBe(20);
  });

  it('without loaded prices the dialog shows 0 and the payment is still sent', async () => {
    const { t, open } = detailApp({ config: { unLockAccountPrice: 30, unLockChatPrice: 50 } });
    t.route('POST', PATHS.pay, ok());
    const s = await open();
    s.chatClick();
    expect([s.state.unLockAccountPrice, s.popupDynamic.state.buttonText]).toEqual([0, '需要付（0Y豆）私聊']);
    s.popupDynamic.unlockClick();
    await t.flush();
    // The payment names what is bought and carries no amount, so the 0 in the dialog does not
    // change the request.
    expect(t.lastRequest(PATHS.pay).data).toEqual({ paySourceType: 2, sourceId: '7' });
  });

  it('a second tap before the reply sends a second payment', async () => {
    const { t, open } = detailApp();
    t.route('POST', PATHS.pay, ok());
    const s = await open();
    s.qqClick();
    s.popupDynamic.unlockClick();
    s.popupDynamic.unlockClick();
    await t.flush();
    expect(t.requests(PATHS.pay)).toHaveLength(2);
  });

  it('an unlocked chat goes straight to the chat room', async () => {
    // The flag arrives as the string '1' here and has to count as unlocked just like the number 1.
    const { t, open } = detailApp({ profile: femaleProfile({ isUnLockChat: '1' }) });
    const s = await open();
    s.chatClick();
    // There is no flush before this check: with the chat unlocked, the room opens within the tap.
    expect(chatRoomQuery(t)).toEqual({ myName: 'im-me', your: 'im-7' });
    expect(t.requests(PATHS.unlockChat).length + t.requests(PATHS.pay).length).toBe(0);
  });
});

describe('member detail: burn-after-reading photos', () => {
  it('hides the bar while the viewer is open, and after a close mid-way reloads the album, now burnt', async () => {
    const photo = { id: 55, imageUrl: 'http://img/55.jpg', isReadDisappear: 1, burnFlag: 0, readDisappearSeconds: 5 };
    const { t, w, open } = detailApp({ album: [photo] });
    // Opening the photo is what burns it, so the album loaded after the viewer closes has burnFlag
    // 1 even though the countdown did not finish.
    t.route('GET', PATHS.openPhoto, () => {
      w.album = [{ ...photo, burnFlag: 1 }];
      return ok({});
    });
    const s = await open();
    s.tileClick(0);
    expect([s.state.ishide, s.state.navBar.visible, s.popupShowPhoto.state.show, s.state.curPhoto.id]).toEqual([true, false, true, '55']);
    s.popupShowPhoto.reveal();
    await t.flush();
    // Two of the five seconds pass, so the viewer shows 5 − 2 = 3.
    await t.advance(2000);
    expect(s.popupShowPhoto.state.timeText).toBe('3s');
    s.popupShowPhoto.close();
    await t.flush();
    expect([s.state.ishide, t.clock.pendingTimers(), s.state.tiles[0]?.text]).toEqual([false, 0, '已焚毁']);
    // A burnt photo still opens the viewer, but in state 2.
    s.tileClick(0);
    expect(s.popupShowPhoto.state.imgState).toBe(2);
  });

  it('closing the screen with the viewer counting stops the countdown', async () => {
    const photo = { id: 56, imageUrl: 'x', isReadDisappear: 1, readDisappearSeconds: 9 };
    const { t, open } = detailApp({ album: [photo] });
    t.route('GET', PATHS.openPhoto, ok({}));
    const s = await open();
    s.tileClick(0);
    s.popupShowPhoto.reveal();
    // The flush lets the reply arrive and the countdown start; without it, finding no timers would
    // prove nothing.
    await t.flush();
    // The viewer is not closed by hand, so leaving the page has to stop its timer.
    t.app.nav.back();
    expect(t.clock.pendingTimers()).toBe(0);
  });
});
