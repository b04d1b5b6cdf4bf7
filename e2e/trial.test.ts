import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import type { Member } from './support/member.js';
import { DEMO_PASSWORD } from './support/service.js';
import { browserSuite } from './support/suite.js';
import { openPage, signInWithPassword } from './support/flows.js';

const TIME = /\d{4}-\d{1,2}-\d{1,2} \d{2}:\d{2}:\d{2}/;

/** The sending time a chat room shows over the message with this text. */
async function shownTime(room: Locator, text: string): Promise<string> {
  const head = await room.locator('[data-test=message]', { hasText: text }).locator('.msg__head').textContent();
  // Gives '' when the message head holds no full date and time.
  return TIME.exec(head ?? '')?.[0] ?? '';
}

/** Seams between screens, as one member using the whole app runs into them. */
describe('a member using the whole app', () => {
  const suite = browserSuite('trial');
  const { step } = suite;
  let her: Member;
  let him: Member;
  let hisId = 0;
  let herId = 0;

  // Must be registered after `browserSuite`: the `service` getter throws until the suite's own
  // hook has started it.
  beforeAll(async () => {
    const { db, repos } = suite.service.app.qilin;
    const idOf = (mobile: string) => (db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number }).id;
    hisId = idOf('13800000001');
    herId = idOf('13800000002');
    repos.relations.addUnlock(hisId, herId, 'chat');
    her = await suite.open({ name: 'her', position: { longitude: 120.2, latitude: 30.3 } });
    him = await suite.open({ name: 'him', position: { longitude: 120.2, latitude: 30.3 } });
  });

  it('a message sent while she is signed out shows, once she signs in, the time it was sent', () =>
    step(async () => {
      await signInWithPassword(him, '13800000001', DEMO_PASSWORD);
      const room = await openPage(him, 'pages/chatroom/chatroom', {
        username: JSON.stringify({ myName: String(hisId), your: String(herId) }),
      });
      const text = '你不在时我发的消息';
      await room.locator('textarea[name=message]').fill(text);
      await room.getByTestId('send').click();
      await expect.poll(() => room.getByTestId('message-text').allTextContents()).toContain(text);
      // Tapped before the connection was open, it waits under "发送中" and takes the time the service kept
      // once it is accepted: the time is read when the mark has gone.
      const own = room.locator('[data-test=message]', { hasText: text });
      await expect.poll(() => own.getByTestId('message-status').count(), { timeout: 15_000 }).toBe(0);
      expect(await own.getByTestId('message-resend').count()).toBe(0);
      const sent = await shownTime(room, text);
      expect(sent).toMatch(TIME);
      await him.shot('sent-while-she-is-away');

      // Held by the service for a while: stamped on arrival, it would show a later second.
      await her.page.waitForTimeout(2500);
      await signInWithPassword(her, '13800000002', DEMO_PASSWORD);
      await her.page.locator('[data-tab="pages/message/index"]').click();
      const tab = await her.waitFor('pages/message/index');
      const row = tab.locator('.msg-row').first();
      await expect.poll(() => row.getByTestId('chat-preview').textContent(), { timeout: 15_000 }).toBe(text);
      await row.click();
      const herRoom = await her.waitFor('pages/chatroom/chatroom');
      await expect.poll(() => herRoom.getByTestId('message-text').allTextContents()).toContain(text);
      expect(await shownTime(herRoom, text)).toBe(sent);
      await her.shot('read-later-with-its-time');
    }));
});
