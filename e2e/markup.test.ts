/*
 * Gives one member texts made of HOSTILE, partly through the pages, partly through the API and
 * partly by writing to the service's database, then walks a second member through the views that
 * show them. The first test prepares all that data and sets her, him and herId; the others build
 * on it and on the screen the previous one left open, so order matters. Most checks go through
 * expectShownAsText, which compares the visible text and then counts images created from it. The
 * last test differs: a notice's content may keep its formatting, so there the check is that
 * nothing executable survives.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import type { Member } from './support/member.js';
import { browserSuite, HOSTILE } from './support/suite.js';
import { callApiOk, completeProfile, openPage, signInWithSms, storedMemberId } from './support/flows.js';

/**
 * A member whose every text holds markup, seen by a member of the other sex in
 * each view that shows those texts: they read as typed, nothing of them runs.
 */
describe('texts holding markup', () => {
  const suite = browserSuite('markup');
  const { step } = suite;
  // Gives each run fresh phone numbers. The prefixes 137 and 136 differ from those of the journey,
  // so both suites can draw the same suffix without sharing a number.
  const suffix = String(Date.now()).slice(-6);
  // Kept free of markup, so she can find his row by it and an image made from a text on his page
  // points to one of hers.
  const hisName = `明远${suffix}`;
  let her: Member;
  let him: Member;
  // Zero until the setup test reads the real id. Selectors built from it are therefore composed
  // inside the tests, after that point.
  let herId = 0;

  /** The texts read exactly as typed, and no picture was made of them. */
  async function expectShownAsText(m: Member, texts: Locator, expected: string[]): Promise<void> {
    // The complete list must match, so a missing, extra or reordered text fails too. It comes
    // before the image count because zero images on a page that has not drawn its texts yet would
    // prove nothing.
    await expect.poll(() => texts.allTextContents(), { timeout: 10_000 }).toEqual(expected);
    expect(await m.page.locator('img[src="x"]').count(), `${m.name} rendered markup from a text`).toBe(0);
  }

  it('sets up a woman whose nickname, introduction, occupation, area, expectation, tag, voice and comment hold markup', () =>
    step(async () => {
      her = await suite.open({ name: 'her' });
      await signInWithSms(her, `137${suffix}03`.slice(0, 11));
      await completeProfile(her, { nickName: HOSTILE, sex: 'female' });
      await her.waitFor('pages/square/index', 20_000);
      // Her id serves the direct database writes below and later picks out her card, search hit
      // and chat row, where her nickname is itself the thing under test.
      herId = await storedMemberId(her);
      // Only the area's name carries markup; its code stays an ordinary one.
      await callApiOk(her, 'PUT', '/jeecg-boot/member/info/memberInfo/editInfo', {
        introduction: HOSTILE,
        occupation: HOSTILE,
        expectObject: HOSTILE,
        areaCode: '310100',
        areaName: HOSTILE,
      });
      // A voice introduction puts her into the video feed and gives her cards a voice bubble. A member may put only her own
      // recording on her card; a demo clip is stored as an operator could have.
      suite.service.app.qilin.db
        .prepare("UPDATE members SET friend_mode = 2, voice_url = '/oss/demo/voice/0-7.wav', frequency_show_time = '00:07' WHERE id = ?")
        .run(herId);
      // The tag input takes 20 characters, fewer than the markup: the tag is stored as an operator could have.
      suite.service.app.qilin.db.prepare('INSERT INTO member_tags (member_id, name, position) VALUES (?, ?, 0)').run(herId, HOSTILE);

      // He arrives after her data is complete, so his square never loads a half-prepared version
      // of her.
      him = await suite.open({ name: 'him' });
      await signInWithSms(him, `136${suffix}04`.slice(0, 11));
      await completeProfile(him, { nickName: hisName, sex: 'male' });
      await him.waitFor('pages/square/index', 20_000);
      // He publishes a dynamic (beans to pay for it are given here, the cashier is the journey's), and she comments on it.
      const hisId = await storedMemberId(him);
      // The balance has to be in place before the next call, which publishes a dynamic that is
      // paid for in beans.
      suite.service.app.qilin.db.prepare('UPDATE wallets SET balance = 500 WHERE member_id = ?').run(hisId);
      const published = await callApiOk(him, 'POST', '/jeecg-boot/member/memberDynamic/add', { content: '周末去看海', isPay: 1 });
      const dynamicId = (published.result as { id: string }).id;
      await callApiOk(her, 'POST', `/jeecg-boot/member/memberDynamic/comment/${dynamicId}`, { commentContent: HOSTILE });
    }));

  it('shows her nickname, occupation and introduction as text on the recommended, video and nearby tabs of his square', () =>
    step(async () => {
      const square = him.screen('pages/square/index');
      // Selecting by id keeps finding the card separate from checking its texts: a wrongly
      // rendered nickname then fails the comparison and not the lookup.
      const card = square.locator(`.card[data-member="${herId}"]`);
      await card.waitFor({ timeout: 15_000 });
      await expectShownAsText(him, card.locator('.card__nick'), [HOSTILE]);
      await expectShownAsText(him, card.locator('.card__intro'), [HOSTILE]);
      // Exactly two small texts are expected here, both the markup. The nearby tab further down
      // asks only that the markup be among them, so other small texts may stand beside it there.
      await expect.poll(() => card.locator('.card__small span').allTextContents()).toEqual([HOSTILE, HOSTILE]);
      await card.scrollIntoViewIfNeeded();
      await him.shot('recommended-card');

      await square.getByRole('tab', { name: '视频/语音' }).click();
      const feed = square.getByTestId('dating-feed');
      // Chooses the feed page by the name inside it. The inner locator is evaluated within each
      // candidate page, so it describes a child and not a place on the whole screen.
      const page = feed.locator('.feed__page', { has: him.page.locator('.feed__name', { hasText: HOSTILE }) });
      await page.waitFor({ timeout: 15_000 });
      await expectShownAsText(him, page.locator('.feed__name'), [HOSTILE]);
      await expectShownAsText(him, page.locator('.feed__intro'), [HOSTILE]);
      await page.scrollIntoViewIfNeeded();
      await him.shot('video-feed-page');

      await square.getByRole('tab', { name: '附近' }).click();
      // Both stand at the same place: she is the nearest card.
      await expect.poll(() => square.locator('.card').first().getAttribute('data-member'), { timeout: 10_000 }).toBe(String(herId));
      const near = square.locator(`.card[data-member="${herId}"]`);
      await expectShownAsText(him, near.locator('.card__nick'), [HOSTILE]);
      await expect.poll(() => near.locator('.card__small span').allTextContents()).toContain(HOSTILE);
      await him.shot('nearby-card');
    }));

  it('finds her by the markup as nickname and shows her profile: name, introduction, base data and tag as text', () =>
    step(async () => {
      const square = him.screen('pages/square/index');
      await square.getByRole('button', { name: '搜索' }).click();
      const search = await him.waitFor('pages/square/search');
      await search.locator('input[name=keyword]').fill(HOSTILE);
      await search.locator('input[name=keyword]').press('Enter');
      // The hit is found by id, so the search must return her whatever the item displays; the text
      // is judged separately two lines on.
      const hit = search.locator(`.search__item[data-member="${herId}"]`);
      await hit.waitFor({ timeout: 10_000 });
      await expectShownAsText(him, hit.locator('.q-ellipsis'), [HOSTILE]);
      await him.shot('search-result');
      await hit.click();

      const detail = await him.waitFor('pages/mine/detail');
      await expectShownAsText(him, detail.getByTestId('nickname'), [HOSTILE]);
      await expectShownAsText(him, detail.locator('.detail__intro'), [HOSTILE]);
      // The line must begin with 女 and end with the markup twice, with at least one character
      // between dots in the middle. That middle part is left open. The anchors reject anything
      // added before or after.
      await expect
        .poll(() => detail.locator('.detail__info').textContent())
        .toMatch(new RegExp(`^女·.+·${escapeRe(HOSTILE)}·${escapeRe(HOSTILE)}$`));
      // Account rows are left out. This is a single read without waiting, which works because the
      // poll above has already seen the profile filled in.
      const rows = await detail.locator('.detail__row:not(.detail__account)').allTextContents();
      // Other rows and a different order are accepted, but each of these three must be present
      // with its label and full text.
      expect(rows).toEqual(expect.arrayContaining([`常驻城市：${HOSTILE}`, `期望对象：${HOSTILE}`, `个人介绍：${HOSTILE}`]));
      // Comparing with a one-element list also states that the tag stored during setup is the only
      // chip.
      await expectShownAsText(him, detail.locator('.detail__chip'), [HOSTILE]);
      await him.shot('profile-top');
      await detail.locator('.detail__chip').scrollIntoViewIfNeeded();
      await him.shot('profile-sections');
    }));

  it('shows her chat message and her nickname as text in the chat room, the message tab and the conversation list', () =>
    step(async () => {
      const detail = him.screen('pages/mine/detail');
      // The day's free unlock opens the chat at once.
      await detail.getByTestId('chat').click();
      await him.toast('解锁成功');
      const room = await him.waitFor('pages/chatroom/chatroom', 15_000);
      // His plain greeting creates the conversation she opens from her message tab, so it has to
      // be sent before she can answer with markup.
      await room.locator('textarea[name=message]').fill('你好');
      await room.getByTestId('send').click();
      await expect.poll(() => room.getByTestId('message-text').allTextContents()).toContain('你好');

      await her.page.locator('[data-tab="pages/message/index"]').click();
      const herTab = await her.waitFor('pages/message/index');
      const row = herTab.locator('.msg-row', { hasText: hisName });
      await row.waitFor({ timeout: 15_000 });
      await row.click();
      const herRoom = await her.waitFor('pages/chatroom/chatroom');
      await herRoom.locator('textarea[name=message]').fill(HOSTILE);
      await herRoom.getByTestId('send').click();
      await expect.poll(() => herRoom.getByTestId('message-text').allTextContents()).toContain(HOSTILE);
      // Her own name heads her message on her side as well.
      await expect.poll(() => herRoom.locator('.msg.self .msg__head').last().textContent()).toMatch(new RegExp(`^${escapeRe(HOSTILE)} `));

      // His room is still open, and leaving out his own messages drops the greeting. One message
      // remains, which the exact list below relies on, as does reading a single message head.
      const received = room.locator('.msg:not(.self)');
      await expect.poll(() => received.getByTestId('message-text').allTextContents(), { timeout: 15_000 }).toEqual([HOSTILE]);
      await expect.poll(() => received.locator('.msg__head').textContent()).toMatch(new RegExp(`^${escapeRe(HOSTILE)} `));
      expect(await him.page.locator('img[src="x"]').count()).toBe(0);
      await him.shot('chat-room');

      // Back to the square, where the tab bar is, and on to the message tab.
      const messageTab = him.page.locator('[data-tab="pages/message/index"]');
      // Goes back from the chat room through profile and search to the square, three steps of the
      // four allowed. The pause gives each page time to appear, as isVisible does not wait.
      for (let i = 0; i < 4 && !(await messageTab.isVisible()); i++) {
        await him.page.goBack();
        await him.page.waitForTimeout(300);
      }
      await messageTab.click();
      const tab = await him.waitFor('pages/message/index');
      const chat = tab.locator(`.msg-row[data-chat="${herId}"]`);
      await chat.waitFor({ timeout: 15_000 });
      await expectShownAsText(him, chat.getByTestId('chat-name'), [HOSTILE]);
      // The preview shows the newest message, which is her answer and not his greeting.
      await expectShownAsText(him, chat.getByTestId('chat-preview'), [HOSTILE]);
      await him.shot('message-tab');

      const list = await openPage(him, 'pages/chat/chat');
      // Here the row is recognised by her id within its visible text, unlike the message tab,
      // where an attribute carries it.
      const line = list.locator('.chats__row', { hasText: String(herId) });
      await line.waitFor({ timeout: 10_000 });
      await expectShownAsText(him, line.locator('.chats__line'), [HOSTILE]);
      await him.shot('conversation-list');
      // Returns him to the message tab, because the next test starts from that screen without
      // navigating.
      await him.page.goBack();
      await him.waitFor('pages/message/index');
    }));

  it('shows her comment and nickname as text in his dynamic messages, a notice summary as text, and its content sanitised', () =>
    step(async () => {
      // No endpoint creates notices: the operators' one goes straight into the database.
      suite.service.app.qilin.db
        .prepare('INSERT INTO notices (icon_url, summary, content, created_at) VALUES (?, ?, ?, ?)')
        .run(
          '',
          `维护通知${HOSTILE}`,
          '<h3>系统维护</h3><p>今晚停机一小时<img src=x onerror=alert(2)></p><script>alert(3)</script><p onclick="alert(4)">谢谢理解</p>',
          Date.now(),
        );
      // The notice is already stored at this point, before the system tab is opened for the first
      // time.
      const tab = him.screen('pages/message/index');
      await tab.getByRole('tab', { name: '动态消息' }).click();
      const line = tab.locator('.msg-row', { hasText: '评论了你的动态' });
      await line.waitFor({ timeout: 10_000 });
      await expectShownAsText(him, line.locator('.msg-row__line'), [`${HOSTILE}评论了你的动态：${HOSTILE}`]);
      // The line does contain one element of the page's own, a bold one around the nickname. It
      // must hold the whole nickname and nothing of the phrase or comment.
      await expect.poll(() => line.locator('.msg-row__line b').textContent()).toBe(HOSTILE);
      await him.shot('dynamic-messages');

      await tab.getByRole('tab', { name: '系统消息' }).click();
      const row = tab.locator('.msg-row', { hasText: '维护通知' });
      await row.waitFor({ timeout: 10_000 });
      await expectShownAsText(him, row.locator('.msg-row__line'), [`维护通知${HOSTILE}`]);
      await him.shot('system-messages');
      await row.click();

      const page = await him.waitFor('pages/message/announcement');
      const rich = page.locator('.rich');
      await expect.poll(() => rich.locator('h3').textContent(), { timeout: 10_000 }).toBe('系统维护');
      // textContent joins heading and paragraphs without separators: 系统维护, then 今晚停机一小时, then
      // 谢谢理解. It would include the source of a surviving script element as well, so equality
      // already excludes alert(3).
      await expect.poll(() => rich.textContent()).toBe('系统维护今晚停机一小时谢谢理解');
      // The markup is kept where it is harmless, stripped of what runs.
      expect(await rich.locator('script').count()).toBe(0);
      expect(await rich.locator('[onerror], [onclick]').count()).toBe(0);
      // Clicks the paragraph stored with an onclick handler. If the handler had survived, alert(4)
      // would open during the pause that follows and the list of dialogs would no longer be empty.
      await rich.locator('p', { hasText: '谢谢理解' }).click();
      await him.page.waitForTimeout(300);
      expect(him.dialogs).toEqual([]);
      await him.shot('announcement');
    }));
});

/**
 * Puts a backslash before each character with a special meaning in a regular expression, so a text
 * can be matched literally inside a larger pattern: a.b(c) becomes a\.b\(c\). In the replacement,
 * $& stands for the matched character. Hyphens are left as they are, so the result belongs outside
 * a character class.
 */
function escapeRe(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
