import { describe, expect, it } from 'vitest';
import { createTestApp } from '../support/index.js';
import type { MemoryImClient } from '../../src/platform/memory/index.js';
import { ImEvents } from '../../src/im/eventBus.js';
import { TabBadges, unreadBadge } from '../../src/app/tabBadges.js';
import { chatMsg, chatMsgs } from '../im/fixtures.js';

const MESSAGE_TAB = 'pages/message/index';

describe('the unread badge of the message tab', () => {
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [-3, ''],
    [Number.NaN, ''],
  ])('%d unread reads %j', (count, text) => {
    expect(unreadBadge(count)).toBe(text);
  });

  it('counts what is stored at start, then follows every recount live', async () => {
    const t = createTestApp({ stored: { myUsername: 'B', AB: chatMsgs(3, 'a', 'A', 'B'), rendered_AB: chatMsgs(40, 'r', 'A', 'B') } });
    t.app.im.setIMListen();
    const badges = new TabBadges(t.app);
    badges.start();
    await t.flush();
    expect(badges.state.badges[MESSAGE_TAB]).toBe('3');
    const client = t.platform.im.clients[0] as MemoryImClient;
    for (let i = 0; i < 97; i++) client.receive('txt', { id: `n${i}`, type: 'chat', from: 'C', to: 'B', data: 'hi' });
    await t.flush();
    expect(badges.state.badges[MESSAGE_TAB]).toBe('99+');
    // The chat room with C read its messages: leaving it recounts.
    t.app.store.set('CB', []);
    t.app.bus.fire(ImEvents.chatroomLeave);
    await t.flush();
    expect(badges.state.badges[MESSAGE_TAB]).toBe('3');
  });

  it('shows nothing with nobody signed in, and stops following once stopped', async () => {
    const t = createTestApp({ stored: { AB: [chatMsg('a', 'A', 'B')] } });
    const badges = new TabBadges(t.app);
    badges.start();
    await t.flush();
    expect(badges.state.badges[MESSAGE_TAB] ?? '').toBe('');
    badges.stop();
    t.app.globalData.unReadMessageNum = 5;
    t.app.bus.fire(ImEvents.unreadspot);
    expect(badges.state.badges[MESSAGE_TAB] ?? '').toBe('');
  });
});
