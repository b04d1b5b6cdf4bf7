/*
 * Walks two members, each in their own browser, through settings and relations screens, and checks
 * the outcome both on the page and in the running service's database, repositories and relay. The
 * tests are one long story and must run in order: the first signs both members up and stores their
 * ids, and later ones use the password, the queued message and the screen that earlier ones left
 * behind. Helpers press confirm buttons, open rows and space out the SMS codes sent to one number.
 * The story ends with her account cancelled and her number registered as a new member.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { Member } from './support/member.js';
import { browserSuite, HOSTILE } from './support/suite.js';
import { callApiOk, completeProfile, openPage, signInWithPassword, signInWithSms, storedMemberId } from './support/flows.js';

const ARTICLE_API = '/jeecg-boot/member/conArticleInfo/getArticleInfo';

/**
 * Settings and relations as a member lives them: the agreements, a password set and
 * changed, sign-out with the IM connection closed, likes, visitors, an information
 * request, a blacklisting undone, and the account cancelled for good.
 */
describe('settings, account and relations', () => {
  const suite = browserSuite('settings');
  const { step } = suite;
  // Shared by the whole suite: she is opened before the first test, he and both ids are set inside
  // it, so a later test cannot run on its own.
  let her: Member;
  let him: Member;
  let herId = 0;
  let hisId = 0;
  // The last six digits of the clock make numbers and names differ between runs. A clock ending in
  // 123456 gives 13412345621 for her: three digits, six, then two, which is exactly the eleven
  // that the slice allows.
  const suffix = String(Date.now()).slice(-6);
  const herMobile = `134${suffix}21`.slice(0, 11);
  const hisMobile = `134${suffix}22`.slice(0, 11);
  const nextMobile = `134${suffix}23`.slice(0, 11);
  const herName = `雨桐${suffix}`;
  const hisName = `子轩${suffix}`;

  /** A tap on the question's confirm button (the one named, or "确定"). */
  async function confirm(m: Member, content: string | RegExp, button = '确定'): Promise<void> {
    // Filtering by text picks the dialog that asks this very question, so a different one on
    // screen makes the wait time out instead of being confirmed by mistake.
    const dialog = m.page.locator('.van-dialog', { hasText: content });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: button, exact: true }).click();
    // Waiting for the dialog to go lets two questions be confirmed in a row without the second
    // call meeting the first dialog.
    await dialog.waitFor({ state: 'hidden' });
  }

  async function settings(m: Member): Promise<Locator> {
    return openPage(m, 'pages/mine/set');
  }

  /** When each number was last sent a code: the service sends one per number per minute. */
  const codeSentAt = new Map<string, number>();
  // Waits out what remains of the minute, plus a second of margin. A number sent a code 20 seconds
  // ago waits 41 more; one with no entry counts from zero, so the result is negative and there is
  // no wait. It does not record anything itself: the caller must update the map after each send,
  // or the next wait is computed from an old time.
  async function smsWindow(m: Member, mobile: string): Promise<void> {
    const wait = (codeSentAt.get(mobile) ?? 0) + 61_000 - Date.now();
    if (wait > 0) await m.page.waitForTimeout(wait);
  }

  /** A screenshot of a page outside the app (a local agreement page). */
  async function shotOf(page: Page, name: string): Promise<void> {
    await suite.shots.take(page, name, 'her');
  }

  // Finds a row by its data-row attribute, not its visible text. The text goes into a quoted
  // selector, so it must not contain a double quote.
  async function row(page: Locator, text: string): Promise<void> {
    await page.locator(`[data-row="${text}"]`).click();
  }

  // Appends to the stored agreement instead of replacing it. The two plain sentences act as
  // markers that must still be readable later, while the script and the handlers around them must
  // be gone.
  beforeAll(async () => {
    // The user agreement carries markup that must never run, in the app or on the local page.
    suite.service.app.qilin.db
      .prepare('UPDATE articles SET content = content || ? WHERE type_code = 1003')
      .run(`<p>第九条 遵守社区规范</p>${HOSTILE}<script>alert('agreement')</script><p onclick="alert(2)">点我无效</p>`);
    her = await suite.open({ name: 'her' });
  });

  it('both sign up; she opens the settings by their address and finds the seven rows', () =>
    step(async () => {
      await signInWithSms(her, herMobile);
      // The sign-in has just used up this number's code for the minute, and setting the password
      // later needs another one. His number and the third one get a single code each, so their
      // times are not kept.
      codeSentAt.set(herMobile, Date.now());
      await completeProfile(her, { nickName: herName, sex: 'female' });
      await her.waitFor('pages/square/index', 20_000);
      // Opened only now: the sign-in flow starts from the one-tap screen the app shows first.
      him = await suite.open({ name: 'him' });
      await signInWithSms(him, hisMobile);
      await completeProfile(him, { nickName: hisName, sex: 'male' });
      await him.waitFor('pages/square/index', 20_000);
      // The ids exist only once sign-in has stored them; later tests use them for page addresses,
      // row lookups and direct queries on the service.
      herId = await storedMemberId(her);
      hisId = await storedMemberId(him);

      const set = await settings(her);
      await expect.poll(() => set.locator('.van-nav-bar__title').textContent()).toBe('设置');
      // Reading all texts does not wait for the rows, so the poll repeats it until the full list,
      // in this order, is there.
      await expect
        .poll(() => set.locator('.menu__text').allTextContents())
        .toEqual(['隐私设置', '黑名单', '账号与安全', '代理协议', '关于我们', '当前版本', '退出登录']);
      await her.shot('settings');
    }));

  it('opens her likes and her visitors ("今日活跃"), and grants his information request', () =>
    step(async () => {
      // He looks at her profile and asks to see her information; she follows him.
      await openPage(him, 'pages/mine/detail', { memberId: String(herId) });
      // The request is sent through the API as him, without a screen; its sentence is what later
      // identifies the row in her list. His visit just before is what her visitors page shows.
      await callApiOk(him, 'POST', `/jeecg-boot/member/memberInfoApply/apply/${herId}`, { applyText: '想多了解你一点' });
      const detail = await openPage(her, 'pages/mine/detail', { memberId: String(hisId) });
      await detail.getByTestId('follow').click();
      // The label turning into the undo action shows the follow has registered, so the likes list
      // is not opened ahead of it.
      await expect.poll(() => detail.getByTestId('follow').textContent()).toBe('取消关注');

      const likes = await openPage(her, 'pages/mine/mylike');
      const liked = likes.locator(`[data-member="${hisId}"]`);
      await liked.waitFor({ timeout: 10_000 });
      await expect.poll(() => liked.locator('.related__name').textContent()).toBe(hisName);
      // One tag must be digits followed by 岁 and nothing else: "28岁" passes, "岁" or "约28岁" does
      // not. The number itself is left open.
      await expect.poll(() => liked.locator('.related__tag').allTextContents()).toContainEqual(expect.stringMatching(/^\d+岁$/));
      await her.shot('likes');
      await liked.click();
      await her.waitFor('pages/mine/detail');
      await her.page.goBack();

      const visitors = await openPage(her, 'pages/mine/lookedMe');
      const visitor = visitors.locator(`[data-member="${hisId}"]`);
      await visitor.waitFor({ timeout: 10_000 });
      await expect.poll(() => visitor.getByTestId('active-today').textContent()).toBe('今日活跃');
      await her.shot('visitors');

      // Back on the tabs, the message tab leads to the requests.
      await openPage(her, 'pages/message/index');
      await her.screen('pages/message/index').getByRole('button', { name: '申请列表' }).click();
      const applies = await her.waitFor('pages/mine/applyList');
      const request = applies.locator('.applies__row', { hasText: '想多了解你一点' });
      await request.waitFor({ timeout: 10_000 });
      await her.shot('request-open');
      await request.getByRole('button', { name: '同意' }).click();
      await expect.poll(() => request.getByTestId('apply-answer').textContent()).toBe('已同意');
      // A count is read at once, without waiting, so it comes after the poll that saw the answer
      // appear.
      expect(await request.getByRole('button', { name: '同意' }).count()).toBe(0);
      await her.shot('request-granted');
    }));

  it('blacklists him from his profile, finds him in the blacklist and releases him', () =>
    step(async () => {
      const detail = await openPage(her, 'pages/mine/detail', { memberId: String(hisId) });
      await detail.getByRole('button', { name: '更多' }).click();
      // Restricting to the visible sheet keeps the tap off any other action sheet that is in the
      // page but hidden.
      await her.page.locator('.van-action-sheet:visible').getByText('拉黑(屏蔽双方)').click();
      await confirm(her, '您将无法在看到对方的动态？');
      await her.toast('拉黑成功');
      await her.waitFor('pages/square/index');

      const black = await openPage(her, 'pages/mine/setting/blackList');
      const blocked = black.locator(`[data-member="${hisId}"]`);
      await blocked.waitFor({ timeout: 10_000 });
      await expect.poll(() => blocked.textContent()).toContain(hisName);
      // The sex is drawn as an image here, so its alt text is what can be checked.
      await expect.poll(() => blocked.locator('.black__sex').getAttribute('alt')).toBe('男');
      await expect.poll(() => black.getByTestId('no-more').textContent()).toBe('没有更多数据');
      await her.shot('blacklist');
      await blocked.getByRole('button', { name: '移出黑名单' }).click();
      await confirm(her, '确定将TA移出黑名单吗？');
      await her.toast('已移出黑名单');
      // Detached, not merely hidden: the released member's row has to leave the list altogether.
      await blocked.waitFor({ state: 'detached' });
      await expect.poll(() => black.getByTestId('no-more').isVisible()).toBe(true);
      await her.shot('blacklist-released');
    }));

  it('reads the privacy policy and the user agreement from the about screen, sanitised', () =>
    step(async () => {
      await row(await settings(her), '关于我们');
      const about = await her.waitFor('pages/mine/abount');
      await expect.poll(() => about.locator('.about__foot').textContent()).toContain('栖邻网络科技有限公司');
      await her.shot('about');

      await row(about, '隐私政策');
      const privacy = await her.waitFor('pages/mine/setting/agencyAgreement');
      // The bar and the article carry different titles for this text, 隐私协议 above and 隐私政策 within.
      // The same page also shows the user agreement, under the bar title 文章, and the agency
      // agreement.
      await expect.poll(() => privacy.locator('.own-bar__title').textContent()).toBe('隐私协议');
      await expect.poll(() => privacy.locator('.article__title').textContent()).toBe('隐私政策');
      await expect.poll(() => privacy.locator('.rich').textContent()).toContain('我们不会向第三方出售你的个人信息');
      await her.shot('privacy-policy');
      await privacy.getByRole('button', { name: '返回' }).click();

      await row(await her.waitFor('pages/mine/abount'), '用户协议');
      const terms = await her.waitFor('pages/mine/setting/agencyAgreement');
      await expect.poll(() => terms.locator('.own-bar__title').textContent()).toBe('文章');
      await expect.poll(() => terms.locator('.rich').textContent()).toContain('第九条 遵守社区规范');
      await expect.poll(() => terms.locator('.rich').textContent()).toContain('点我无效');
      // Checked after the marker sentences have appeared, because an article still loading would
      // also count zero. The paragraph that had a click handler keeps its words and loses the
      // attribute.
      expect(await terms.locator('.rich script, .rich [onerror], .rich [onclick]').count()).toBe(0);
      await her.shot('user-agreement');
      await terms.getByRole('button', { name: '返回' }).click();
      await her.page.goBack();
      await her.waitFor('pages/mine/set');

      await row(her.screen('pages/mine/set'), '代理协议');
      const agency = await her.waitFor('pages/mine/setting/agencyAgreement');
      await expect.poll(() => agency.locator('.article__title').textContent()).toBe('代理协议');
      await her.shot('agency-agreement');
      await agency.getByRole('button', { name: '返回' }).click();
      // Ends on the settings screen, which the next test uses without opening it again.
      await her.waitFor('pages/mine/set');
    }));

  it('sets a password with an SMS code, then changes it: a wrong current password is refused, the right one saves', () =>
    step(async () => {
      await row(her.screen('pages/mine/set'), '账号与安全');
      const account = await her.waitFor('pages/mine/avvount');
      await her.shot('account');
      await row(account, '修改密码');
      const setPass = await her.waitFor('pages/login/setPass');
      await setPass.locator('input[name=phone]').fill(herMobile);
      // Her sign-up sent a code to this same number, so the button is not tapped until that minute
      // has passed.
      await smsWindow(her, herMobile);
      await setPass.getByTestId('code-button').click();
      codeSentAt.set(herMobile, Date.now());
      await her.toast('验证码发送成功');
      // Read after the success toast, when the service has issued the new code.
      await setPass.locator('input[name=smsCode]').fill(await her.smsCode(herMobile));
      await setPass.locator('input[name=password]').fill('first-pass-1');
      await setPass.getByRole('button', { name: '确定' }).click();
      await her.toast('设置成功');
      await her.waitFor('pages/mine/avvount');

      // No screen links to the password change; it is opened by its address.
      const change = await openPage(her, 'pages/mine/updatepass');
      await expect.poll(() => change.locator('.pass__note').textContent()).toBe('用户需要先绑定手机号码才可以设置登录密码');
      // Saving the empty form shows that the current password is asked for first.
      await change.getByRole('button', { name: '保存' }).click();
      await her.toast('请输入原密码');
      await change.locator('input[name=password]').fill('wrong-pass');
      await change.locator('input[name=nowPassword]').fill('second-pass-2');
      await change.getByRole('button', { name: '保存' }).click();
      await her.toast('原密码错误');
      await her.shot('password-refused');
      await change.locator('input[name=password]').fill('first-pass-1');
      // With the current password right, a one-character new one isolates the length rule. That
      // first-pass-1 is still accepted in the final save shows the refusals changed nothing.
      await change.locator('input[name=nowPassword]').fill('x');
      await change.getByRole('button', { name: '保存' }).click();
      await her.toast('新密码不能少于6位');
      // Refills just the new password; the current one is still in its field from the attempt
      // before.
      await change.locator('input[name=nowPassword]').fill('second-pass-2');
      await change.getByRole('button', { name: '保存' }).click();
      await her.toast('保存成功');
      await her.shot('password-saved');
      await her.waitFor('pages/mine/avvount', 5000);
    }));

  it('signs out: the IM connection closes, so his message after that waits on the service and the next member on her phone never sees it', () =>
    step(async () => {
      // Grants the chat unlock from him to her straight in the service's repository, as no screen
      // in this story does it before he writes to her.
      suite.service.app.qilin.repos.relations.addUnlock(hisId, herId, 'chat');
      // Steps back from the account screen, where the password test ended, to the settings beneath
      // it.
      await her.page.goBack();
      const set = await her.waitFor('pages/mine/set');
      await row(set, '退出登录');
      await her.shot('sign-out-question');
      // Cancelled first: still signed in.
      const question = her.page.locator('.van-dialog', { hasText: '您确定要退出登录吗？' });
      await question.getByRole('button', { name: '取消' }).click();
      await question.waitFor({ state: 'hidden' });
      expect(await her.page.evaluate(() => localStorage.getItem('qilin:token'))).not.toBeNull();
      await row(set, '退出登录');
      await confirm(her, '您确定要退出登录吗？');
      await her.waitFor('pages/login/codeLogin', 15_000);
      // Returns the names of the keys that are still stored, so a failure tells which one was
      // left. An empty string counts as left, since the test is against null.
      expect(
        await her.page.evaluate(() =>
          ['token', 'user', 'IM-Token', 'myUsername', 'openId'].filter((k) => localStorage.getItem(`qilin:${k}`) !== null),
        ),
      ).toEqual([]);
      // The closing of the connection reaches the relay on its own time, hence the poll. He must
      // not write before it has: a message to a member still online would not show that it waits
      // in the queue.
      await expect.poll(() => suite.service.app.qilin.relay.isOnline(herId)).toBe(false);
      await her.shot('signed-out');

      const room = await openPage(him, 'pages/chatroom/chatroom', {
        username: JSON.stringify({ myName: String(hisId), your: String(herId) }),
      });
      await room.locator('textarea[name=message]').fill('你下线了吗？');
      await room.getByTestId('send').click();
      await expect.poll(() => room.getByTestId('message-text').allTextContents()).toContain('你下线了吗？');
      await him.shot('message-after-sign-out');
      // A function, so that each use counts the rows afresh: once after he sends, and again after
      // the next member has signed in.
      const queued = () =>
        (suite.service.app.qilin.db.prepare('SELECT COUNT(*) AS n FROM im_queue WHERE recipient_id = ?').get(herId) as { n: number }).n;
      await expect.poll(queued).toBe(1);

      // Another member signs in on her phone: nothing of his message reaches it.
      await her.page.reload();
      await signInWithSms(her, nextMobile);
      await completeProfile(her, { nickName: `下一位${suffix}`, sex: 'female' });
      await her.waitFor('pages/square/index', 20_000);
      await her.page.locator('[data-tab="pages/message/index"]').click();
      const tab = await her.waitFor('pages/message/index');
      // Absence cannot be polled for, as a count of zero would pass at once. The fixed pause gives
      // a stray message time to arrive before the check.
      await her.page.waitForTimeout(1500);
      expect(await tab.locator('.msg-row', { hasText: hisName }).count()).toBe(0);
      // Looks for his id in the names of the stored keys. The id is passed as an argument because
      // the callback runs in the browser and cannot see the test's variables.
      expect(await her.page.evaluate((id) => Object.keys(localStorage).filter((k) => k.includes(id)), String(hisId))).toEqual([]);
      // Still one row: the other member's sign-in on this phone did not use up the message meant
      // for her.
      expect(queued()).toBe(1);
      await her.shot('next-member-message-tab');
      // Leaves the phone signed out, as the next test starts from the code sign-in screen.
      await row(await settings(her), '退出登录');
      await confirm(her, '您确定要退出登录吗？');
    }));

  it('the sign-in agreement line opens the two local agreement pages, which fetch without a session and show only sanitised text', () =>
    step(async () => {
      const code = await her.waitFor('pages/login/codeLogin', 15_000);
      for (const [link, title] of [
        ['《隐私政策》', '隐私政策'],
        ['《栖邻用户协议》', '用户协议'],
      ] as const) {
        // The wait for the new page starts together with the click; started afterwards, it could
        // miss a page that opens quickly.
        const [popup] = await Promise.all([her.context.waitForEvent('page'), code.getByRole('link', { name: link }).click()]);
        const dialogs: string[] = [];
        // An alert from the injected markup would be collected here. With a listener attached,
        // Playwright leaves the dialog to it, so each must be dismissed or the page would hang.
        popup.on('dialog', (d) => {
          dialogs.push(d.message());
          void d.dismiss();
        });
        const request = await popup.waitForRequest((r) => r.url().includes(ARTICLE_API));
        // Matches header names in any letter case, so a failure lists which session header was
        // sent.
        expect(Object.keys(request.headers()).filter((h) => /x-access-token|clienttype/i.test(h))).toEqual([]);
        await expect.poll(() => popup.locator('.article__title').textContent()).toBe(title);
        await expect.poll(() => popup.locator('.article__content p').count()).toBeGreaterThan(0);
        expect(await popup.locator('.article__content script, .article__content [onerror], .article__content [onclick]').count()).toBe(0);
        await shotOf(popup, `local-${title}`);
        // Comes after the article has been drawn and photographed, when an injected script would
        // have had its chance to run.
        expect(dialogs).toEqual([]);
        await popup.close();
      }
    }));

  it('signs in with the new password and then receives his message', () =>
    step(async () => {
      // Signing in with this password also proves that the change made earlier was saved.
      await signInWithPassword(her, herMobile, 'second-pass-2');
      await her.page.locator('[data-tab="pages/message/index"]').click();
      const tab = await her.waitFor('pages/message/index');
      const chat = tab.locator('.msg-row', { hasText: hisName });
      await chat.waitFor({ timeout: 15_000 });
      // The queued text arrives once its real recipient is back, as the preview of his
      // conversation.
      await expect.poll(() => chat.getByTestId('chat-preview').textContent()).toBe('你下线了吗？');
      await her.shot('signed-in-again');
    }));

  const cancelStep =
    'cancels the account only with a code to her number or her password, after both questions; ' +
    'the old password no longer signs in; the number registers anew';
  it(cancelStep, () =>
    step(async () => {
      const set = await settings(her);
      await row(set, '账号与安全');
      await row(await her.waitFor('pages/mine/avvount'), '注销账户');
      const cancel = await her.waitFor('pages/mine/logout');
      await expect
        .poll(() => cancel.locator('.cancel__point h3').allTextContents())
        .toEqual(['1、无法登陆', '2、信息永久删除', '3、会员服务自动作废']);
      await her.shot('cancellation');
      await cancel.getByRole('button', { name: '确认注销' }).click();
      // First who is asking: a code to her own number (shown masked), or her password, which she has.
      const proof = her.page.getByTestId('cancel-proof');
      await proof.waitFor();
      // Keeps the first three and last four digits: 13412345621 is shown as 134****5621.
      await expect.poll(() => proof.textContent()).toContain(`验证码将发送至 ${herMobile.slice(0, 3)}****${herMobile.slice(7)}`);
      await her.shot('cancellation-proof');
      await proof.getByRole('button', { name: '使用登录密码验证' }).click();
      await proof.locator('input[name=password]').fill('not-her-password');
      await proof.getByRole('button', { name: '下一步' }).click();
      // Both questions come before the password is judged, so they have to be confirmed even on
      // the way to a refusal.
      await confirm(her, '确定要注销当前账号吗？');
      await confirm(her, '注销后无法恢复', '确认注销');
      await her.toast('密码错误');
      expect(suite.service.app.qilin.repos.members.get(herId)).toBeDefined();
      await her.shot('cancellation-wrong-password');

      // The proof panel is still open after the refusal, so she switches method in place without
      // starting over.
      await proof.getByRole('button', { name: '使用短信验证码验证' }).click();
      await smsWindow(her, herMobile);
      await proof.getByTestId('code-button').click();
      codeSentAt.set(herMobile, Date.now());
      await her.toast('验证码发送成功');
      // The countdown must read between 50 and 59 seconds: "59s" passes, "60s" and "49s" do not.
      // It has to be read soon after sending, so the poll gets five seconds.
      await expect.poll(() => proof.getByTestId('code-button').textContent(), { timeout: 5_000 }).toMatch(/^\s*5\ds\s*$/);
      await proof.locator('input[name=smsCode]').fill(await her.smsCode(herMobile));
      await proof.getByRole('button', { name: '下一步' }).click();
      await confirm(her, '确定要注销当前账号吗？');
      await her.shot('cancellation-second-question');
      await confirm(her, '注销后无法恢复', '确认注销');
      await her.toast('账号已注销');
      await her.waitFor('pages/login/codeLogin', 15_000);
      // The page alone could merely have signed her out; the missing record shows the member is
      // really gone from the service.
      expect(suite.service.app.qilin.repos.members.get(herId)).toBeUndefined();

      const code = her.screen('pages/login/codeLogin');
      await code.getByRole('button', { name: '密码登录' }).click();
      const pass = await her.waitFor('pages/login/passLogin');
      await pass.locator('input[name=phone]').fill(herMobile);
      await pass.locator('input[name=password]').fill('second-pass-2');
      await pass.getByRole('button', { name: '确定' }).click();
      // Refused: the service no longer knows the number, whatever words it uses to say so.
      await her.toast(/账号|密码/);
      await her.shot('old-password-refused');
      expect(await her.screen('pages/login/passLogin').isVisible()).toBe(true);

      // Cancelling the account has just sent this number a code, so close to a full minute may
      // pass here.
      await smsWindow(her, herMobile);
      await her.page.reload();
      await signInWithSms(her, herMobile);
      // A first sign-in: the number is a new member with an empty profile.
      const info = await her.waitFor('pages/login/info', 20_000);
      // An empty nickname, not the one she signed up with, shows that nothing of the old profile
      // came back with the number.
      await expect.poll(() => info.locator('input[name=nickName]').inputValue()).toBe('');
      await her.shot('registered-anew');
    }),
  );
});
