/*
 * Checks the text a message count turns into on the message tab's badge, and that the badge keeps
 * up with a running app. The pure function gets a table of counts, including negative and
 * not-a-number. The other tests build an app from stored data, start a TabBadges on it and read
 * its state after a flush, since counting is not finished when start() returns. Where messages or
 * likes are counted, setIMListen() comes before start().
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok } from '../support/index.js';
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
    // The 40 messages under rendered_AB must stay out of the count: the badge expected below is 3,
    // from AB alone.
    const t = createTestApp({ stored: { myUsername: 'B', AB: chatMsgs(3, 'a', 'A', 'B'), rendered_AB: chatMsgs(40, 'r', 'A', 'B') } });
    t.app.im.setIMListen();
    const badges = new TabBadges(t.app);
    badges.start();
    await t.flush();
    expect(badges.state.badges[MESSAGE_TAB]).toBe('3');
    const client = t.platform.im.clients[0] as MemoryImClient;
    // 97 new messages on top of the 3 stored make 100, the lowest count that reads "99+".
    for (let i = 0; i < 97; i++) client.receive('txt', { id: `n${i}`, type: 'chat', from: 'C', to: 'B', data: 'hi' });
    await t.flush();
    expect(badges.state.badges[MESSAGE_TAB]).toBe('99+');
    // The chat room with C read its messages: leaving it recounts.
    t.app.store.set('CB', []);
    t.app.bus.fire(ImEvents.chatroomLeave);
    await t.flush();
    expect(badges.state.badges[MESSAGE_TAB]).toBe('3');
  });

  it('adds the unread likes and comments on her dynamics, and drops them once she has read them', async () => {
    const t = createTestApp({ stored: { myUsername: 'B', token: 'T', AB: chatMsgs(2, 'a', 'A', 'B') } });
    t.route('GET', '/jeecg-boot/message/conPlatformMessage/unreadCount', ok(3));
    t.route('GET', '/jeecg-boot/message/conPlatformMessage/list', ok({ records: [], total: 0 }));
    t.app.im.setIMListen();
    const badges = new TabBadges(t.app);
    badges.start();
    await t.flush();
    // 2 stored chat messages plus the 3 answered by the unreadCount route. Opening the dynamics
    // tab later takes away the 3 and leaves "2".
    expect(badges.state.badges[MESSAGE_TAB]).toBe('5');
    // Her message tab shows "动态消息" with its own badge until she opens it.
    const tab = t.open('/pages/message/index');
    await t.flush();
    expect(tab.state.dymicBadge).toBe('3');
    tab.tabSelect(2);
    await t.flush();
    expect([tab.state.dymicBadge, badges.state.badges[MESSAGE_TAB]]).toEqual(['', '2']);
  });

  it('asks nothing about her dynamics while nobody is signed in', async () => {
    const t = createTestApp();
    const badges = new TabBadges(t.app);
    badges.start();
    await t.flush();
    expect(t.requests('/jeecg-boot/message/conPlatformMessage/unreadCount')).toEqual([]);
  });

  it('shows nothing with nobody signed in, and stops following once stopped', async () => {
    const t = createTestApp({ stored: { AB: [chatMsg('a', 'A', 'B')] } });
    const badges = new TabBadges(t.app);
    badges.start();
    await t.flush();
    expect(badges.state.badges[MESSAGE_TAB] ?? '').toBe('');
    badges.stop();
    // After stop() neither the new count nor the event may change the badge.
    t.app.globalData.unReadMessageNum = 5;
    t.app.bus.fire(ImEvents.unreadspot);
    expect(badges.state.badges[MESSAGE_TAB] ?? '').toBe('');
  });
});
