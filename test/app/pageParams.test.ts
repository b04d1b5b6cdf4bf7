import { describe, expect, expectTypeOf, it } from 'vitest';
import { createTestApp } from '../support/index.js';
import { openChatRoom } from '../../src/app/openers.js';
import { AppEvents } from '../../src/app/appEvents.js';
import { pageRow, type PageParams, type ScreenOf } from '../../src/app/pageTable.js';
import { chatPartnerParam } from '../../src/pages/chatroom/partner.js';
import type { WalletScreen } from '../../src/pages/mine/purse.js';
import type { ChatroomScreen } from '../../src/pages/chatroom/chatroom.js';
import type { ScreeningScreen } from '../../src/pages/square/screening.js';
import type { ScreeningFilter } from '../../src/pages/square/index/squareState.js';
import type { AreaRecord } from '../../src/records/areaRecord.js';

// The `@ts-expect-error` lines are the point of these tests: `npm test` type-checks this file first,
// and a line that stopped being an error fails that check. They sit in closures that never run.

/** Holds openings that must not compile; they are type-checked, never run. */
function refused(_openings: () => void): void {}

describe('typed page queries', () => {
  it('a page that needs a value opens with it, a number turned into text, and does not compile without it', () => {
    const t = createTestApp();
    t.app.nav.relaunch('/pages/login/quick');
    t.app.nav.open('/pages/mine/detail', { memberId: 5 });
    expect(t.app.nav.top?.query).toEqual({ memberId: '5' });
    refused(() => {
      // @ts-expect-error the member detail needs a memberId
      t.app.nav.open('/pages/mine/detail', {});
      // @ts-expect-error the member detail needs a query at all
      t.app.nav.open('/pages/mine/detail');
      // @ts-expect-error a query value the page does not name
      t.app.nav.open('/pages/mine/detail', { memberId: 5, dyId: 1 });
      // @ts-expect-error a memberId is a text or a number
      t.app.nav.open('/pages/mine/detail', { memberId: { id: 5 } });
      // @ts-expect-error a path outside the registry
      t.app.nav.open('/pages/mine/detial', { memberId: 5 });
    });
  });

  it('a page without required values opens by its path alone, with its optional ones or none', () => {
    const t = createTestApp();
    t.app.nav.relaunch('/pages/login/quick');
    t.app.nav.open('/pages/invitation/incomeList', { isToday: 1 });
    expect(t.app.nav.top?.query).toEqual({ isToday: '1' });
    t.app.nav.open('/pages/invitation/incomeList');
    expect(t.app.nav.top?.query).toEqual({});
    const tagQueries: Array<PageParams['pages/tag/tagList']['query']> = [{}, { tags: '旅行,摄影' }, { tags: undefined }];
    // @ts-expect-error the tags go as one text
    tagQueries.push({ tags: ['旅行'] });
    expect(tagQueries).toHaveLength(4);
  });

  it('event handlers and emits are checked against the page', () => {
    const t = createTestApp();
    t.app.nav.relaunch('/pages/login/quick');
    const filters: ScreeningFilter[] = [];
    t.app.nav.open('/pages/square/screening', {}, { events: { refreash: (filter) => filters.push(filter) } });
    const screening = t.top('pages/square/screening');
    expectTypeOf(screening).toEqualTypeOf<ScreeningScreen>();
    screening.eventChannel.emit('refreash', { ageStart: 20 });
    expect(filters).toEqual([{ ageStart: 20 }]);
    refused(() => {
      // @ts-expect-error the screening page emits no "imageCroped"
      t.app.nav.open('/pages/square/screening', {}, { events: { imageCroped: () => undefined } });
      // @ts-expect-error the screening page's "refreash" carries the filter
      screening.eventChannel.emit('refreash');
      t.app.nav.open('/pages/area/province', {}, { events: { refreash: (areas) => expectTypeOf(areas).toEqualTypeOf<AreaRecord[]>() } });
    });
  });

  it('the tests and views get the screen type from the path', () => {
    const t = createTestApp();
    t.app.nav.relaunch('/pages/login/quick');
    const purse = t.open('/pages/mine/purse');
    expectTypeOf(purse).toEqualTypeOf<WalletScreen>();
    expectTypeOf<ScreenOf<'pages/chatroom/chatroom'>>().toEqualTypeOf<ChatroomScreen>();
    expect(typeof purse.getWallet).toBe('function');
  });
});

describe("the chat room's username", () => {
  it.each([
    ['a number', 1007, '1007'],
    ['a text', '1007', '1007'],
  ])('goes as the JSON text of the record its row encodes, with %s as the partner, and the room reads it back', (_kind, your, read) => {
    const t = createTestApp({ stored: { myUsername: '2001' } });
    t.app.nav.relaunch('/pages/login/quick');
    openChatRoom(t.app, your);
    expect(t.app.nav.top?.query).toEqual({ username: JSON.stringify({ myName: '2001', your }) });
    expect(t.top('pages/chatroom/chatroom').state.username).toEqual({ myName: '2001', your: read });
  });

  it('already written as text (a query read back from an address) is taken as it stands', () => {
    const t = createTestApp();
    t.app.nav.relaunch('/pages/login/quick');
    const text = JSON.stringify({ myName: '2001', your: 1007 });
    t.openUnchecked('/pages/chatroom/chatroom', { username: text });
    expect(t.app.nav.top?.query).toEqual({ username: text });
    expect(t.top('pages/chatroom/chatroom').state.username).toEqual({ myName: '2001', your: '1007' });
  });

  it('is written and read by the one codec the registry row holds', () => {
    expect(pageRow('pages/chatroom/chatroom')?.query?.username).toBe(chatPartnerParam);
    const written = chatPartnerParam.encode({ myName: 'A', your: 5, groupId: 'g' });
    expect(chatPartnerParam.decode(written)).toEqual({ myName: 'A', your: '5', groupId: 'g' });
    const unreadable = ['{"myName":"A"}', 'not json', '[1]', undefined];
    expect(unreadable.map((text) => chatPartnerParam.decode(text))).toEqual([undefined, undefined, undefined, undefined]);
  });
});

describe('app events on the bus', () => {
  it('carry the value their name declares', () => {
    const t = createTestApp();
    const seen: string[] = [];
    const off = t.app.bus.on(AppEvents.memberBlacklisted, (id) => seen.push(id));
    t.app.bus.fire(AppEvents.memberBlacklisted, '1007');
    off();
    refused(() => {
      // @ts-expect-error the blacklisted member's id goes as text
      t.app.bus.fire(AppEvents.memberBlacklisted, 1007);
      // @ts-expect-error the id must be given
      t.app.bus.fire(AppEvents.memberBlacklisted);
      // @ts-expect-error an event nobody declared
      t.app.bus.fire('qilin.member.blacklistd', '1007');
    });
    expect(seen).toEqual(['1007']);
  });
});
