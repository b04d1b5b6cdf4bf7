/*
 * Drives two signed-in browsers against one service and checks in each chat room what the other
 * member's actions changed there. The setup reads both members' ids and names from the database,
 * opens the chat between them and signs each in. The tests share those browsers and must run in
 * order: the second takes up the rooms the first left open, and the third goes back to the room
 * where the second ended. What crosses from one browser to the other is mostly polled for, since
 * it arrives some time after the action that caused it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import type { Member } from './support/member.js';
import { DEMO_PASSWORD } from './support/service.js';
import { browserSuite } from './support/suite.js';
import { openPage, signInWithPassword } from './support/flows.js';

/** The mark under the last own message, and the text of that message. */
async function markOf(room: Locator): Promise<[string, string]> {
  const marks = room.getByTestId('message-mark');
  // Any count but one gives a pair such as ['', '2 marks'], which matches no expectation here, so
  // a poll keeps trying and a failure shows the count.
  if ((await marks.count()) !== 1) return ['', `${await marks.count()} marks`];
  // The row is found through the mark it holds, so text and mark come from the same message.
  const row = room.locator('[data-test=message]:has([data-test=message-mark])');
  return [(await row.getByTestId('message-text').allTextContents()).join(''), (await marks.textContent()) ?? ''];
}

/**
 * Waits for the text in the sender's own room only, which says nothing about delivery. The match
 * is against whole message texts, so a text already in the room would pass at once; each message
 * in these tests is therefore different.
 */
async function say(room: Locator, text: string): Promise<void> {
  await room.locator('textarea[name=message]').fill(text);
  await room.getByTestId('send').click();
  await expect.poll(() => room.getByTestId('message-text').allTextContents()).toContain(text);
}

async function sees(room: Locator, text: string): Promise<void> {
  await expect.poll(() => room.getByTestId('message-text').allTextContents(), { timeout: 15_000 }).toContain(text);
}

/** Two members chatting in two browsers: delivery and read marks, the typing line, drafts and the read-receipt switch. */
describe('chat marks, typing and drafts', () => {
  const suite = browserSuite('chat-marks');
  const { step } = suite;
  let her: Member;
  let him: Member;
  let hisId = 0;
  let herId = 0;
  let hisName = '';
  let herName = '';
  // `me` must be the id of the member signed in as `m`; both ids travel as strings inside one JSON
  // value.
  const roomWith = (m: Member, me: number, partner: number) =>
    openPage(m, 'pages/chatroom/chatroom', { username: JSON.stringify({ myName: String(me), your: String(partner) }) });

  beforeAll(async () => {
    const { db, repos } = suite.service.app.qilin;
    const row = (mobile: string) =>
      db.prepare('SELECT id, nick_name AS nick FROM members WHERE mobile = ?').get(mobile) as { id: number; nick: string };
    // The parentheses make this an assignment to the outer variables; without them the brace would
    // open a block.
    ({ id: hisId, nick: hisName } = row('13800000001'));
    ({ id: herId, nick: herName } = row('13800000002'));
    repos.relations.addUnlock(hisId, herId, 'chat');
    her = await suite.open({ name: 'her' });
    him = await suite.open({ name: 'him' });
    await signInWithPassword(her, '13800000002', DEMO_PASSWORD);
    await signInWithPassword(him, '13800000001', DEMO_PASSWORD);
  });

  it('shows him "已送达" once her phone has his message, and "已读" when she opens the room; the title keeps "聊天" with her name under it', () =>
    step(async () => {
      const room = await roomWith(him, hisId, herId);
      await expect.poll(() => room.getByTestId('chat-title-line').textContent()).toBe(herName);
      await expect.poll(() => him.page.title()).toBe('聊天');
      await say(room, '在吗？');
      // She is signed in but has not opened the room, so the mark rests at delivered.
      await expect.poll(() => markOf(room), { timeout: 15_000 }).toEqual(['在吗？', '已送达']);
      await say(room, '周末有空吗？');
      await expect.poll(() => markOf(room), { timeout: 15_000 }).toEqual(['周末有空吗？', '已送达']);
      await him.shot('delivered');

      const herRoom = await roomWith(her, herId, hisId);
      await sees(herRoom, '周末有空吗？');
      // His room was not reloaded: the mark changes in the page that already showed it as
      // delivered.
      await expect.poll(() => markOf(room), { timeout: 15_000 }).toEqual(['周末有空吗？', '已读']);
      await him.shot('read');
    }));

  it('tells him she is writing for a few seconds, and keeps what she wrote across a reload as a draft', () =>
    step(async () => {
      const room = him.screen('pages/chatroom/chatroom');
      const herRoom = her.screen('pages/chatroom/chatroom');
      // Filled but not sent, so the text serves both as the typing signal and as the draft checked
      // after the reload.
      await herRoom.locator('textarea[name=message]').fill('我想想');
      await expect.poll(() => room.getByTestId('chat-title-line').textContent(), { timeout: 10_000 }).toBe('对方正在输入…');
      await him.shot('typing');
      await expect.poll(() => room.getByTestId('chat-title-line').textContent(), { timeout: 10_000 }).toBe(herName);

      await her.page.reload();
      // The reload reopens the room she was in, her text still in it; its back arrow leads to the square.
      const reopened = await her.waitFor('pages/chatroom/chatroom', 20_000);
      await expect.poll(() => reopened.locator('textarea[name=message]').inputValue()).toBe('我想想');
      await reopened.locator('.van-nav-bar__left').click();
      const messageTab = her.page.locator('[data-tab="pages/message/index"]');
      await messageTab.waitFor({ timeout: 20_000 });
      await messageTab.click();
      const tab = await her.waitFor('pages/message/index');
      const row = tab.locator('.msg-row', { hasText: hisName });
      await expect.poll(() => row.getByTestId('chat-preview').textContent(), { timeout: 15_000 }).toBe('[草稿]我想想');
      await her.shot('draft-in-list');
      await row.click();
      const again = await her.waitFor('pages/chatroom/chatroom');
      await expect.poll(() => again.locator('textarea[name=message]').inputValue()).toBe('我想想');
      await her.shot('draft-restored');
    }));

  it('with her "已读回执" off, she sends him no read marks and sees none of his', () =>
    step(async () => {
      const privacy = await openPage(her, 'pages/mine/privacy');
      const receipts = privacy.locator('[data-switch=readReceipt]');
      // The click below toggles, so the switch has to start on for it to end off.
      await expect.poll(() => receipts.getAttribute('aria-checked')).toBe('true');
      await receipts.click();
      await privacy.getByTestId('privacy-save').click();
      await her.toast('修改成功');
      await expect.poll(() => receipts.getAttribute('aria-checked')).toBe('false');
      await her.shot('read-receipts-off');
      await her.page.goBack();
      const herRoom = await her.waitFor('pages/chatroom/chatroom');

      // Her room is open when his message comes, yet he only learns it arrived. Her answer comes after
      // anything her phone would have said about his message, so by then his mark is final.
      const room = him.screen('pages/chatroom/chatroom');
      await say(room, '那我等你');
      await sees(herRoom, '那我等你');
      // Filling replaces the draft still in her box from the previous test, so only this answer is
      // sent.
      await say(herRoom, '好的');
      await sees(room, '好的');
      // Read once, not polled: a poll would stop at the first delivered mark, even if a read mark
      // followed.
      expect(await markOf(room)).toEqual(['那我等你', '已送达']);
      await him.shot('no-read-mark-from-her');
      await say(room, '一言为定');

      // His room was open when her answer came, so his phone told hers; she shows it only as delivered.
      await sees(herRoom, '一言为定');
      await expect.poll(() => markOf(herRoom), { timeout: 15_000 }).toEqual(['好的', '已送达']);
      await her.shot('no-read-mark-for-her');
    }));
});
