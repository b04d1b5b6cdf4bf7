/*
 * Drives several signed-in browsers against one running service and checks each result on the
 * screen, in the address bar and, where the screen cannot prove it, in the service's own database.
 * The tests form one story and must run in order: the first signs in the inviter, registers her
 * friend and fills the shared members and ids, and later tests go on from the pages, balances and
 * unread marks left behind. Sign-up, payment and reload go through the real screens, while waiting
 * times, the certification application and spare balance are set directly in the service.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from './support/service.js';
import type { Member } from './support/member.js';
import { browserSuite } from './support/suite.js';
import { callApiOk, completeProfile, openPage, signInWithPassword, storedMemberId } from './support/flows.js';

const DEMO_WOMAN = '13800000002';

/** The page the address bar names, after "#". */
function addressOf(m: Member): string {
  // The hash is percent-decoded so that a query holding JSON, such as the chat room's username,
  // can be compared with the plain string that was passed in. A page without a hash gives an empty
  // string.
  return decodeURIComponent(new URL(m.page.url()).hash);
}

/**
 * Where the screens meet the service and the browser, as a new member finds them: an invitation
 * sign-up that leads into the app, pages that a reload or a pasted link reopens, the first-recharge
 * bonus promised only while it will come, and a certification whose status and result she is told.
 */
describe('seams between the screens, the service and the browser', () => {
  // 3,600,000 ms is one hour. The certification test expects the status to read 审核中 after a reload
  // and then settles it itself through the decide route, so the delay has to outlast the run.
  const suite = browserSuite('seams', { approvalDelayMs: 3_600_000 });
  const { step } = suite;
  // Assigned in the first test and reused by all the others. A later test run on its own finds
  // these undefined and the ids still 0.
  let her: Member;
  let friend: Member;
  let herId = 0;
  let friendId = 0;
  // The last four digits of the millisecond clock, so a clock ending in 12345 gives 新来的2345. The
  // name is what later picks his row out of her invitation records and out of her dynamic
  // messages.
  const friendName = `新来的${String(Date.now()).slice(-4)}`;

  it('an invited friend registers, pages through the welcome pictures by dots and keys, and "注册下载" brings him into the app', () =>
    step(async () => {
      her = await suite.open({ name: 'her' });
      await signInWithPassword(her, DEMO_WOMAN, DEMO_PASSWORD);
      herId = await storedMemberId(her);

      // The inviter's id travels only in this link. The parent_id read from his member row further
      // down proves it survived registration, the welcome pictures and the sign-in by code.
      friend = await suite.open({ name: 'friend', entry: `/#/pages/login/register?parentId=${herId}` });
      const register = await friend.waitFor('pages/login/register', 20_000);
      // 135 plus the last eight digits of the clock makes an eleven-digit number. Those digits
      // come round again only after about 28 hours, so a run gets a number of its own.
      const mobile = `135${String(Date.now()).slice(-8)}`;
      await register.locator('input[name=phone]').fill(mobile);
      await register.getByTestId('code-button').click();
      await friend.toast('验证码发送成功');
      await register.locator('input[name=smsCode]').fill(await friend.smsCode(mobile));
      await register.getByRole('button', { name: '注册下载' }).click();
      const welcome = await friend.waitFor('pages/login/ad');
      // No number in the address, though it rides in the query to the sign-in.
      expect(friend.page.url()).not.toContain(mobile);

      // The dots and the arrow keys move the pager, not only a swipe.
      const dots = welcome.getByTestId('welcome-dot');
      await expect.poll(() => dots.count()).toBe(3);
      // Dots count from zero, so this is the second of three pictures. The download button must
      // still be missing here, because it belongs to the last picture alone.
      await dots.nth(1).click();
      await expect.poll(() => dots.nth(1).getAttribute('aria-selected')).toBe('true');
      expect(await welcome.getByRole('button', { name: '注册下载' }).count()).toBe(0);
      await friend.page.keyboard.press('ArrowRight');
      const download = welcome.getByRole('button', { name: '注册下载' });
      await download.waitFor();
      // Stepping back must take the button away again, which shows that it follows the current
      // picture and does not merely stay once seen. The next key press brings it back for the
      // click below.
      await friend.page.keyboard.press('ArrowLeft');
      await download.waitFor({ state: 'detached' });
      await friend.page.keyboard.press('ArrowRight');
      await friend.shot('welcome-last-picture');

      // The app is its own download: no new tab, the sign-in with his number filled in.
      const pages = friend.context.pages().length;
      await download.click();
      const code = await friend.waitFor('pages/login/codeLogin');
      expect(friend.context.pages()).toHaveLength(pages);
      await expect.poll(() => code.locator('input[name=phone]').inputValue()).toBe(mobile);
      await friend.shot('sign-in-with-number');
      // A minute later a new code may be sent to the number.
      suite.service.app.qilin.db.prepare('UPDATE sms_codes SET sent_at = sent_at - 61000 WHERE mobile = ?').run(mobile);
      await code.getByTestId('code-button').click();
      await friend.toast('验证码发送成功');
      await code.locator('input[name=smsCode]').fill(await friend.smsCode(mobile));
      await code.getByRole('button', { name: '确定' }).click();
      await completeProfile(friend, { nickName: friendName, sex: 'male' });
      await friend.waitFor('pages/square/index', 20_000);
      // An invited newcomer is greeted with the free unlock put in his backpack.
      await friend.page.locator('.reward__close').click();
      friendId = await storedMemberId(friend);
      const row = suite.service.app.qilin.db.prepare('SELECT parent_id FROM members WHERE id = ?').get(friendId) as
        { parent_id: number } | undefined;
      // If no row was found, the optional chaining yields undefined and the comparison fails here
      // with a readable message, not with a thrown TypeError.
      expect(row?.parent_id).toBe(herId);

      // Her invitation records name him now that he has a nickname.
      await her.page.locator('[data-tab="pages/invitation/index"]').click();
      const tab = await her.waitFor('pages/invitation/index');
      await tab.getByRole('button', { name: /我的邀请好友/ }).click();
      const records = await her.waitFor('pages/invitation/inviteList');
      await records.getByTestId('rank-row').filter({ hasText: friendName }).waitFor();
      await her.shot('invitation-records-name');
    }));

  it('promises the first-recharge bonus until his first recharge, credits it once, and then no longer', () =>
    step(async () => {
      await friend.page.locator('[data-tab="pages/mine/index"]').click();
      await (await friend.waitFor('pages/mine/index')).locator('[data-menu="我的钱包"]').click();
      const wallet = await friend.waitFor('pages/mine/purse');
      await wallet.getByRole('button', { name: '充值' }).click();
      const recharge = friend.page.getByTestId('recharge-dialog');
      await recharge.locator('.recharge__item').first().waitFor();
      const items = await recharge.locator('.recharge__item').count();
      // As many bonus labels as items means the offer stands on every amount. The first item is
      // awaited before counting because count() answers at once, even with 0 while the list is
      // still loading.
      await expect.poll(() => recharge.locator('.recharge__bonus').count()).toBe(items);
      // Everything but digits is dropped, so a label like "+1,000" would give 1000. A label
      // without digits becomes an empty string, which Number turns into 0, and the next check
      // fails.
      const bonus = Number(((await recharge.locator('.recharge__bonus').first().textContent()) ?? '').replace(/\D/g, ''));
      expect(bonus).toBeGreaterThan(0);
      await recharge.locator('.recharge__item').first().click();
      await recharge.getByRole('button', { name: /立即支付/ }).click();
      await friend.page.locator('.van-dialog', { hasText: '确定支付' }).getByRole('button', { name: '确定' }).click();
      await friend.page.getByTestId('pay-dialog').getByRole('button', { name: '确认支付' }).click();
      // The last confirmation sits inside an iframe, which ordinary page locators do not look
      // into, hence frameLocator. It carries the same label as the button in the dialog before it,
      // so the two clicks are separate steps.
      await friend.page.frameLocator('iframe.cashier__frame').getByRole('button', { name: '确认支付' }).click();
      await friend.toast('支付成功', 15_000);
      const bills = suite.service.app.qilin.db
        .prepare("SELECT COUNT(*) AS n FROM bean_bills WHERE member_id = ? AND remark = '首充加赠'")
        .get(friendId) as { n: number };
      expect(bills.n).toBe(1);
      // The dialog stays open with the new balance, and promises no bonus any more.
      await expect.poll(() => recharge.locator('.recharge__bonus').count()).toBe(0);
      expect(await recharge.locator('.recharge__item').count()).toBe(items);
      await friend.shot('recharge-without-bonus');
      await friend.page.reload();
      await (await friend.waitFor('pages/mine/purse', 20_000)).getByRole('button', { name: '充值' }).click();
      await recharge.locator('.recharge__item').first().waitFor();
      // A count of 0 is true at once, even if a label were about to appear. The pause gives a late
      // bonus time to show up before its absence is checked.
      await friend.page.waitForTimeout(500);
      expect(await recharge.locator('.recharge__bonus').count()).toBe(0);
    }));

  it('reopens member detail, the chat room and the certification centre on a reload, each with its query', () =>
    step(async () => {
      // Member detail: the address names the member, and a reload shows the same one.
      await openPage(friend, 'pages/mine/detail', { memberId: String(herId) });
      expect(addressOf(friend)).toBe(`#/pages/mine/detail?memberId=${herId}`);
      const shown = (await friend.waitFor('pages/mine/detail')).getByTestId('nickname');
      await expect.poll(() => shown.textContent()).not.toBe('');
      // Read only after the poll has seen a non-empty nickname. Otherwise an empty string could be
      // remembered, and the comparison after the reload would prove nothing.
      const name = await shown.textContent();
      await friend.page.reload();
      const detail = await friend.waitFor('pages/mine/detail', 20_000);
      await expect.poll(() => detail.getByTestId('nickname').textContent()).toBe(name);
      await friend.shot('detail-after-reload');

      // The chat room with her.
      const username = JSON.stringify({ myName: String(friendId), your: String(herId) });
      await openPage(friend, 'pages/chatroom/chatroom', { username });
      expect(addressOf(friend)).toContain('#/pages/chatroom/chatroom?username=');
      await friend.page.reload();
      await friend.waitFor('pages/chatroom/chatroom', 20_000);
      expect(addressOf(friend)).toBe(`#/pages/chatroom/chatroom?username=${username}`);
      await friend.shot('chat-after-reload');

      // Her mine tab and her certification centre.
      const mine = await openPage(her, 'pages/mine/index');
      expect(addressOf(her)).toBe('#/pages/mine/index');
      await her.page.reload();
      await her.waitFor('pages/mine/index', 20_000);
      // The locator made before the reload still works, because Playwright looks the element up
      // afresh at each use.
      await mine.getByTestId('mine-card').getByText('立即认证').click();
      await her.waitFor('pages/certification/certer');
      expect(addressOf(her)).toBe('#/pages/certification/certer');
      await her.page.reload();
      const centre = await her.waitFor('pages/certification/certer', 20_000);
      await expect.poll(() => centre.getByTestId('person-button').textContent()).toBe('真人认证');
      await her.shot('certification-after-reload');
      // No session token ever reached the address bar or the history.
      const token = await her.page.evaluate(() => localStorage.getItem('qilin:token') ?? '');
      // The stored entry is JSON, and its v field is what must not appear in the address. The
      // length is checked first so that a missing entry fails here and not in JSON.parse on an
      // empty string.
      expect(token.length).toBeGreaterThan(10);
      expect(her.page.url()).not.toContain(JSON.parse(token).v);
    }));

  it('publishing past a balance too low for the fee: after the forced recharge it says so and goes back', () =>
    step(async () => {
      const release = await openPage(friend, 'pages/dynamic/release');
      await release.locator('textarea[name=content]').fill('第一条动态');
      await release.getByTestId('publish').click();
      await friend.page.locator('.van-dialog', { hasText: '需要支付' }).getByRole('button', { name: '确定' }).click();
      const recharge = friend.page.getByTestId('recharge-dialog');
      await recharge.locator('.recharge__item').nth(1).click();
      await recharge.getByRole('button', { name: /立即支付/ }).click();
      await friend.page.locator('.van-dialog', { hasText: '确定支付' }).getByRole('button', { name: '确定' }).click();
      await friend.page.getByTestId('pay-dialog').getByRole('button', { name: '确认支付' }).click();
      await friend.page.frameLocator('iframe.cashier__frame').getByRole('button', { name: '确认支付' }).click();
      // Publish is not tapped a second time: the toast must follow from the payment itself. The
      // row count below then shows that resuming after the recharge stored the text once, not
      // twice.
      await friend.toast('发布成功', 15_000);
      await release.waitFor({ state: 'hidden', timeout: 10_000 });
      const mine = suite.service.app.qilin.db
        .prepare("SELECT COUNT(*) AS n FROM dynamics WHERE member_id = ? AND content = '第一条动态'")
        .get(friendId) as { n: number };
      expect(mine.n).toBe(1);
    }));

  it('a pasted link opened signed out goes to sign-in first and to the page after it', () =>
    step(async () => {
      const stranger = await suite.open({ name: 'stranger', entry: `/#/pages/mine/detail?memberId=${herId}` });
      const code = await stranger.waitFor('pages/login/codeLogin', 20_000);
      // Switching from the code form to the password form adds a step between the link and its
      // page, so the remembered destination has to survive that change too.
      await code.getByRole('button', { name: '密码登录' }).click();
      const pass = await stranger.waitFor('pages/login/passLogin');
      await pass.locator('input[name=phone]').fill('13800000001');
      await pass.locator('input[name=password]').fill(DEMO_PASSWORD);
      await pass.getByRole('button', { name: '确定' }).click();
      const detail = await stranger.waitFor('pages/mine/detail', 20_000);
      await detail.getByTestId('nickname').waitFor();
      expect(addressOf(stranger)).toBe(`#/pages/mine/detail?memberId=${herId}`);
      await stranger.shot('pasted-link-after-sign-in');
    }));

  it('tells her where her certification stands: under review, then certified, with a notice of the result', () =>
    step(async () => {
      // Written straight into the service, so no photos are uploaded and her open page knows
      // nothing of it. The reload shows the new status on the certification centre, where the
      // reload test left her.
      suite.service.app.qilin.repos.certification.apply(herId, 'immortal', {
        photoUrl: `${suite.service.url}/oss/x.jpg`,
        cameraPhotoUrl: `${suite.service.url}/oss/y.jpg`,
      });
      await her.page.reload();
      const centre = await her.waitFor('pages/certification/certer', 20_000);
      await expect.poll(() => centre.getByTestId('person-status').textContent()).toBe('审核中');
      expect(await centre.getByTestId('person-button').textContent()).toBe('更新真人认证');
      await her.shot('certification-under-review');

      const decided = await her.page.request.post(`${suite.service.url}/dev/certification/decide`, {
        data: { memberId: herId, kind: 'immortal', verdict: 'certified' },
      });
      expect(decided.status()).toBe(200);
      await her.page.reload();
      const after = await her.waitFor('pages/certification/certer', 20_000);
      await expect.poll(() => after.getByTestId('person-status').textContent()).toBe('已认证');
      await after.getByTestId('goddess-button').waitFor();
      await her.shot('certification-certified');

      // A long notice beside it, cut to the lines its row has.
      suite.service.app.qilin.repos.content.addNotice('长'.repeat(500), '<p>长</p>', '', herId);
      const messages = await openPage(her, 'pages/message/index');
      await messages.getByRole('tab', { name: '系统消息' }).click();
      await messages.locator('.msg-row', { hasText: '您的真人认证已通过审核' }).waitFor();
      const long = messages.locator('.msg-row__wrap', { hasText: '长长长' }).first();
      await long.waitFor();
      // clientHeight is the part on view and scrollHeight the full text, so the second being
      // larger proves the cut. A line-height of "normal" parses to NaN and falls back to 20, which
      // allows 20 * 3 + 2 = 62 px: three lines and a little room for rounding.
      const box = await long.evaluate((el) => ({
        shown: el.clientHeight,
        whole: el.scrollHeight,
        line: parseFloat(getComputedStyle(el).lineHeight) || 20,
      }));
      expect(box.whole).toBeGreaterThan(box.shown);
      expect(box.shown).toBeLessThanOrEqual(box.line * 3 + 2);
      await her.shot('certification-notice');
      const mine = (await callApiOk(her, 'GET', '/jeecg-boot/member/login/memberInfo/getInfo')).result as { immortalApplyStatus: number };
      expect(mine.immortalApplyStatus).toBe(2);
    }));

  it('a like on her dynamic raises the badges of "消息" and "动态消息", which go once she reads it', () =>
    step(async () => {
      // Her balance is raised first so that the paid post below does not depend on what she has
      // left. Posting through the API also skips the payment dialogs, which an earlier test
      // covers.
      suite.service.app.qilin.db.prepare('UPDATE wallets SET balance = balance + 1000 WHERE member_id = ?').run(herId);
      const added = await callApiOk(her, 'POST', '/jeecg-boot/member/memberDynamic/add', { content: '今天的晚霞', isPay: 1 });
      const id = (added.result as { id: string }).id;
      await callApiOk(friend, 'GET', `/jeecg-boot/member/memberDynamic/dynamicLikes/${id}?dynamicId=${id}`);
      // The previous test left her on the message page, so the reload comes back to it. The chat
      // tab is then chosen so that the dynamic messages stay unread while both badges are checked.
      await her.page.reload();
      const messages = await her.waitFor('pages/message/index', 20_000);
      await messages.getByRole('tab', { name: '聊天' }).click();
      const tabBadge = her.page.locator('[data-tab="pages/message/index"] .van-badge');
      await expect.poll(() => tabBadge.textContent()).toMatch(/^\d+$/);
      await messages.getByTestId('dymic-badge').waitFor();
      await her.shot('dynamic-like-badges');
      await messages.getByRole('tab', { name: '动态消息' }).click();
      await messages.locator('.msg-row', { hasText: friendName }).first().waitFor();
      await messages.getByTestId('dymic-badge').waitFor({ state: 'detached' });
      // The bottom badge must vanish altogether, not just drop by one, so nothing else may be
      // unread by now. The certification notice was already opened under 系统消息 in the test before.
      await expect.poll(() => tabBadge.count()).toBe(0);
    }));
});
