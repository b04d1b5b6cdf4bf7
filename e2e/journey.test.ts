/*
 * Drives two browser members through one continuous story: sign-up, screening and search,
 * following, a paid chat unlock, messages in both directions, a reload and a commented dynamic.
 * The tests share her and him, which the first test fills, and later tests mostly pick a member up
 * on the screen where an earlier one left that member. They therefore depend on running in the
 * written order and do not work alone. Expectations on text that arrives late are polled, while
 * single reads follow a wait that has already settled the page. His nickname and several texts
 * carry HOSTILE, so the story also shows markup staying plain text.
 */
import { describe, expect, it } from 'vitest';
import type { Member } from './support/member.js';
import { browserSuite, HOSTILE } from './support/suite.js';
import { callApiOk, completeProfile, dragSliderThumb, signInWithSms } from './support/flows.js';

describe('the main journey of two members', () => {
  const suite = browserSuite('journey');
  const { step } = suite;
  // The last six digits of the millisecond clock keep phone numbers and her nickname apart between
  // runs. The value comes round again after 1,000,000 ms, a little under 17 minutes.
  const suffix = String(Date.now()).slice(-6);
  const herName = `雨桐${suffix}`;
  const hisName = `阿杰${HOSTILE}`;
  // Both stay undefined until the first test opens their browsers, so a failure there takes the
  // later tests down with it.
  let her: Member;
  let him: Member;

  it('signs two new members up, completes their profiles and lands each on the square of the other sex', () =>
    step(async () => {
      // She registers first because his part of the story needs her to exist: he searches for her
      // nickname and opens her profile.
      her = await suite.open({ name: 'her' });
      // Three digits of prefix, six of suffix and two of ending make exactly 11, so the slice cuts
      // nothing unless one of the parts grows.
      await signInWithSms(her, `139${suffix}01`.slice(0, 11));
      await completeProfile(her, { nickName: herName, sex: 'female' });
      const herSquare = await her.waitFor('pages/square/index', 20_000);
      // A female member has two tabs; the square lists men of her city.
      await expect.poll(() => herSquare.getByRole('tab').allTextContents()).toEqual(['推荐', '附近']);
      await expect.poll(() => herSquare.getByTestId('city').textContent()).toContain('上海');
      await her.shot('square');

      him = await suite.open({ name: 'him' });
      await signInWithSms(him, `138${suffix}02`.slice(0, 11));
      await completeProfile(him, { nickName: hisName, sex: 'male' });
      const square = await him.waitFor('pages/square/index', 20_000);
      await expect.poll(() => square.getByRole('tab').allTextContents()).toEqual(['推荐', '视频/语音', '附近']);
      await expect.poll(() => square.getByTestId('city').textContent()).toContain('上海');
      // Every card of his square is a woman: the gender mark of each card is the female one.
      await square.locator('.card').first().waitFor();
      // evaluateAll does not wait for elements, which is why the first card is awaited before it.
      // getAttribute gives the path as written, whereas the src property would give an absolute
      // URL that differs with the host.
      const marks = await square
        .locator('.card__age img')
        .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).getAttribute('src')));
      expect(marks.length).toBeGreaterThan(0);
      // The set folds equal marks into one entry, so any number of cards passes as long as they
      // agree; a single different mark adds a second entry and fails.
      expect(new Set(marks)).toEqual(new Set(['/static/girl.png']));
      await him.shot('square');
    }));

  it('screens the square by age, finds her by nickname and opens her profile', () =>
    step(async () => {
      // He is still on the square from the first test. The locator is looked up anew at each use,
      // so it also serves after the screening page has closed.
      const square = him.screen('pages/square/index');
      await square.getByRole('button', { name: '筛选' }).click();
      const screening = await him.waitFor('pages/square/screening');
      const age = screening.getByTestId('age-range').locator('.van-slider');
      await dragSliderThumb(him, age, 0, 20, 1, 100);
      await dragSliderThumb(him, age, 1, 32, 1, 100);
      // Reads back what the drags really set, since the list is later compared with these values
      // and not with 20 and 32. A missing text becomes NaN, which fails the comparisons below.
      const low = Number.parseInt((await screening.getByTestId('age-low').textContent()) ?? '', 10);
      const high = Number.parseInt((await screening.getByTestId('age-high').textContent()) ?? '', 10);
      // Each thumb may land up to 3 years off its target: 17 to 23 for 20, 29 to 35 for 32. Even
      // the narrowest accepted range, 23 to 29, still includes her age of 26, so the later search
      // for her card does not hinge on an exact drag.
      expect(low).toBeGreaterThanOrEqual(17);
      expect(low).toBeLessThanOrEqual(23);
      expect(high).toBeGreaterThanOrEqual(29);
      expect(high).toBeLessThanOrEqual(35);
      await him.shot('screening');
      await screening.getByRole('button', { name: '确定' }).click();
      await him.waitFor('pages/square/index');
      // Only women within the range are listed now, she (26) among them.
      await expect.poll(() => square.locator('.card__nick').allTextContents(), { timeout: 10_000 }).toContain(herName);
      const ages = (await square.locator('.card__age').allTextContents()).map((t) => Number.parseInt(t, 10));
      // An empty list would pass this loop unnoticed; the poll above rules that out by requiring
      // her card first.
      for (const a of ages) {
        expect(a).toBeGreaterThanOrEqual(low);
        expect(a).toBeLessThanOrEqual(high);
      }
      await him.shot('square-screened');

      await square.getByRole('button', { name: '搜索' }).click();
      const search = await him.waitFor('pages/square/search');
      await search.locator('input[name=keyword]').fill(herName);
      await search.locator('input[name=keyword]').press('Enter');
      // hasText matches part of an item's text, and the suffix in her nickname keeps the match to
      // this run's member.
      const hit = search.locator('.search__item', { hasText: herName });
      await hit.waitFor();
      await him.shot('search');
      await hit.click();

      const detail = await him.waitFor('pages/mine/detail');
      await expect.poll(() => detail.getByTestId('nickname').textContent()).toBe(herName);
      await him.shot('her-profile');
    }));

  it('follows her, unlocks her accounts for free, is refused the chat for too few beans, recharges at the sandbox cashier and pays for the chat', () =>
    step(async () => {
      const detail = him.screen('pages/mine/detail');
      await detail.getByTestId('follow').click();
      await him.toast('关注成功');
      await expect.poll(() => detail.getByTestId('follow').textContent(), { timeout: 10_000 }).toBe('取消关注');
      await him.shot('followed');

      // The day's one free unlock goes on her social accounts: her QQ number shows at once, unmasked.
      await expect.poll(() => detail.locator('.detail__account').first().textContent()).toContain('*******');
      // The mask was seen just before the click, so its absence afterwards proves a change and not
      // a number that was never masked.
      await detail.getByTestId('qq-unlock').click();
      await him.toast('解锁成功');
      await expect.poll(() => detail.locator('.detail__account').first().textContent()).not.toContain('*******');

      // No free unlock is left and a new member has no beans: the chat's price is refused, the recharge dialog opens.
      await detail.getByTestId('chat').click();
      // Dialogs are looked up on the whole page instead of inside the profile screen. This locator
      // and the recharge one are used again after the payment.
      const unlock = him.page.getByTestId('unlock-dialog');
      await unlock.waitFor();
      await expect.poll(() => unlock.textContent()).toContain('是否解锁Ta的私聊？');
      await him.shot('unlock-chat');
      // The pattern accepts any number of beans, so a changed price does not break the step.
      await unlock.getByRole('button', { name: /需要付（\d+Y豆）私聊/ }).click();
      const recharge = him.page.getByTestId('recharge-dialog');
      await recharge.waitFor();
      // The colon in front of the zero matters: a balance of 10 would read 余额：10y豆, which does not
      // contain this text.
      await expect.poll(() => recharge.textContent()).toContain('余额：0y豆');
      await him.shot('recharge');
      await recharge.locator('.recharge__item').last().click();
      await recharge.getByRole('button', { name: /立即支付/ }).click();
      // The amount is confirmed before the pay-method dialog.
      await him.page.locator('.van-dialog', { hasText: '确定支付' }).getByRole('button', { name: '确定' }).click();
      const pay = him.page.getByTestId('pay-dialog');
      await pay.waitFor();
      await pay.locator('[data-pay-type="4"]').click();
      await him.shot('pay-method');
      await pay.getByRole('button', { name: '确认支付' }).click();

      // The cashier lives in an iframe, which page locators do not reach into. Its button has the
      // same label as the one in the pay dialog, so each click is scoped to its own container.
      const cashier = him.page.frameLocator('iframe.cashier__frame');
      await cashier.getByRole('button', { name: '确认支付' }).waitFor();
      await him.shot('sandbox-cashier');
      await cashier.getByRole('button', { name: '确认支付' }).click();
      await him.toast('支付成功', 15_000);
      // The pay dialog has to be gone before the controls beneath it can take a click.
      await pay.waitFor({ state: 'hidden' });

      // Now the beans are there: the same tap pays and opens the chat room.
      // The screen stays as it was, the recharge dialog showing the beans just bought: the member closes it and taps the chat control again.
      await expect
        .poll(async () => Number(/余额：(\d+)y豆/.exec((await recharge.textContent()) ?? '')?.[1] ?? 0), { timeout: 10_000 })
        .toBeGreaterThanOrEqual(3280);
      // Reached once the dialog shows at least 3280 beans. Until then a text without a readable
      // balance counted as 0 and kept the poll going.
      await him.shot('recharged');
      // The click goes 20 pixels in from the overlay's top left corner, because the default is the
      // centre, where a dialog would be in the way. Hidden overlays are filtered out before the
      // last one is taken.
      await him.page
        .locator('.van-overlay:visible')
        .last()
        .click({ position: { x: 20, y: 20 } });
      await recharge.waitFor({ state: 'hidden' });
      await detail.getByTestId('chat').click();
      await unlock.waitFor();
      await unlock.getByRole('button', { name: /需要付（\d+Y豆）私聊/ }).click();
      await him.toast('付费成功');
      await him.waitFor('pages/chatroom/chatroom', 15_000);
      await him.shot('chat-room');
    }));

  it('sends her a message; she sees the unread count and the message, and answers; he sees the answer live', () =>
    step(async () => {
      const room = him.screen('pages/chatroom/chatroom');
      const greeting = `你好，${HOSTILE}`;
      await room.locator('textarea[name=message]').fill(greeting);
      await room.getByTestId('send').click();
      await expect.poll(() => room.getByTestId('message-text').allTextContents()).toContain(greeting);
      await him.shot('message-sent');

      // From the square, the tab bar already shows the unread message.
      const messageTab = her.page.locator('[data-tab="pages/message/index"]');
      await expect.poll(() => messageTab.locator('.van-badge').textContent(), { timeout: 15_000 }).toBe('1');
      await her.shot('tab-bar-badge');
      await messageTab.click();
      const tab = await her.waitFor('pages/message/index');
      // The row is found by his nickname as visible text; had the markup been turned into
      // elements, the row would not match at all.
      const row = tab.locator('.msg-row', { hasText: hisName });
      await row.waitFor({ timeout: 15_000 });
      // His nickname holds markup: it shows as typed, with the unread count and the message as preview.
      await expect.poll(() => row.getByTestId('chat-name').textContent()).toBe(hisName);
      await expect.poll(() => row.locator('.van-badge').textContent()).toBe('1');
      await expect.poll(() => row.getByTestId('chat-preview').textContent()).toBe(greeting);
      await her.shot('unread');
      await row.click();

      const herRoom = await her.waitFor('pages/chatroom/chatroom');
      await expect.poll(() => herRoom.getByTestId('message-text').allTextContents()).toContain(greeting);
      await herRoom.locator('textarea[name=message]').fill('你好呀，很高兴认识你');
      await herRoom.getByTestId('send').click();
      await expect.poll(() => herRoom.getByTestId('message-text').allTextContents()).toContain('你好呀，很高兴认识你');
      await her.shot('answered');

      // He has done nothing since sending, and his room is still open, so the answer must have
      // reached it without a reload or navigation.
      await expect.poll(() => room.getByTestId('message-text').allTextContents(), { timeout: 15_000 }).toContain('你好呀，很高兴认识你');
      await him.shot('answer-live');
      for (const m of [him, her]) expect(await m.page.locator('img[src="x"]').count(), `${m.name} rendered markup from a text`).toBe(0);
    }));

  it('keeps her chat across a reload, with the history in IndexedDB and only its mark in localStorage', () =>
    step(async () => {
      await her.page.reload();
      // The reload reopens the chat room she was in, with its history; its back arrow leads to the square.
      const reopened = await her.waitFor('pages/chatroom/chatroom', 20_000);
      // The whole list is compared, so order counts, and a history added twice would fail.
      await expect.poll(() => reopened.getByTestId('message-text').allTextContents()).toEqual([`你好，${HOSTILE}`, '你好呀，很高兴认识你']);
      await reopened.locator('.van-nav-bar__left').click();
      const messageTab = her.page.locator('[data-tab="pages/message/index"]');
      await messageTab.waitFor({ timeout: 20_000 });
      await messageTab.click();
      const tab = await her.waitFor('pages/message/index');
      const row = tab.locator('.msg-row', { hasText: hisName });
      await row.waitFor({ timeout: 15_000 });
      await expect.poll(() => row.getByTestId('chat-preview').textContent()).toBe('你好呀，很高兴认识你');
      await row.click();
      const herRoom = await her.waitFor('pages/chatroom/chatroom');
      await expect.poll(() => herRoom.getByTestId('message-text').allTextContents()).toEqual([`你好，${HOSTILE}`, '你好呀，很高兴认识你']);
      const stored = await her.page.evaluate(() => Object.entries(localStorage).filter(([k]) => k.startsWith('qilin:rendered_')));
      // Without this check an empty result would let the loop below pass without testing anything.
      expect(stored.length).toBeGreaterThan(0);
      for (const [, value] of stored) expect(value).toBe('{"l":1}');
      // Looks for a fragment of her answer across all of localStorage, whatever the key.
      // JSON.stringify leaves Chinese characters unescaped, so a stored copy would be found.
      expect(await her.page.evaluate(() => JSON.stringify(localStorage))).not.toContain('很高兴认识你');
      await her.shot('chat-after-reload');
    }));

  it('shows a comment holding markup as text in the dynamic messages', () =>
    step(async () => {
      // He publishes a dynamic (paid from the beans he bought); she comments on it with markup.
      const published = await callApiOk(him, 'POST', '/jeecg-boot/member/memberDynamic/add', {
        content: `今天天气不错${HOSTILE}`,
        isPay: 1,
      });
      const dynamicId = (published.result as { id: string }).id;
      await callApiOk(her, 'POST', `/jeecg-boot/member/memberDynamic/comment/${dynamicId}`, { commentContent: HOSTILE });

      // Back from the chat room through the profile and the search to the square, where the tab bar is.
      const messageTab = him.page.locator('[data-tab="pages/message/index"]');
      // Three steps back are expected: chat room to profile, profile to search, search to square.
      // The bound of four ends the loop if the tab bar never shows, and the click below then
      // fails. isVisible answers at once without waiting, hence the pause after each step.
      for (let i = 0; i < 4 && !(await messageTab.isVisible()); i++) {
        await him.page.goBack();
        await him.page.waitForTimeout(300);
      }
      await messageTab.click();
      const tab = await him.waitFor('pages/message/index');
      await tab.getByRole('tab', { name: '动态消息' }).click();
      const line = tab.locator('.msg-row', { hasText: herName });
      await line.waitFor({ timeout: 10_000 });
      // Equality covers the full line, nickname, fixed phrase and comment, so markup swallowed by
      // the page would leave it too short.
      await expect.poll(() => line.locator('.msg-row__line').textContent()).toBe(`${herName}评论了你的动态：${HOSTILE}`);
      expect(await him.page.locator('img[src="x"]').count()).toBe(0);
      await him.shot('dynamic-messages');
    }));
});
