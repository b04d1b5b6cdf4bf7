/*
 * Compares the dynamic feed the service answers with a fresh read that keeps nothing, before and
 * after changes that could leave kept pages stale. world builds six members and seven dynamics,
 * served collects each viewer's pages over HTTP, and straight computes the same pages from the
 * repositories. The case table supplies one change and one explicit check per entry, and each
 * entry runs with reads in the main thread and again through a list reader. Later tests pin down
 * the order and totals, a text that imitates serialized fields, and the bounds on what DynamicFeed
 * keeps.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { page } from '../../server/http/envelope.js';
import { DynamicFeed } from '../../server/db/dynamicFeed.js';
import { build, call, cancelAccount, env, fund, member, type TestClock, type TestMember } from './helpers.js';

const DYN = '/jeecg-boot/member/memberDynamic';
const REL = '/jeecg-boot/mine/memMemberRelation';
/**
 * Seven dynamics fill pages of 3, 3 and 1, and an added eighth makes the last page 2, so the three
 * pages in PAGES hold a viewer's whole feed in each case.
 */
const PAGE_SIZE = 3;
const PAGES = [1, 2, 3];

/**
 * Within this module this hides TypeScript's built-in generic Record type.
 */
interface Record {
  id: string;
  memberId: string;
  memberNickName: string;
  isLike: number;
  likeNum: number;
  commentNum: number;
  commentList: Array<{ memberNickName: string; commentContent: string }>;
}
interface Feed {
  records: Record[];
  total: number;
}

type App = Awaited<ReturnType<typeof build>>['app'];

interface World {
  app: App;
  clock: TestClock;
  /** Authors: `a` a woman with one dynamic hidden from women, `b` a man, `c` a woman whose one dynamic is the oldest. */
  a: TestMember;
  b: TestMember;
  c: TestMember;
  /** Viewers: two men and a woman. */
  v1: TestMember;
  v2: TestMember;
  v3: TestMember;
  /** Dynamic ids, oldest first. */
  ids: string[];
  /** Members whose account is cancelled: they read no feed. */
  gone: Set<string>;
  /** Feed pages asked for, and how many of them a list reader answered. */
  asked: number;
  /**
   * A function, not a number, because the count lives in world and goes on growing after this
   * object is returned.
   */
  fromReaders: () => number;
}

/** Where the feed is read: in the main thread, or by a list reader over its own connection to the database file. */
type Mode = 'main thread' | 'list reader';
const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/** Seven dynamics of three authors a minute apart; `v2` has liked and commented on the newest. */
async function world(mode: Mode = 'main thread'): Promise<World> {
  let options = {};
  if (mode === 'list reader') {
    const dir = mkdtempSync(join(tmpdir(), 'qilin-feed-'));
    dirs.push(dir);
    // A list reader opens a connection of its own, so this mode needs a database file that both
    // sides can open.
    options = { dbPath: join(dir, 'feed.sqlite'), listReaders: 1 };
  }
  const { app, clock } = await build(options);
  let answered = 0;
  const pool = app.qilin.listPool;
  if (mode === 'list reader') {
    if (!pool) throw new Error('no list reader');
    const readFeed = pool.readFeed.bind(pool);
    // Counts after the await, so a read that rejects is not taken for an answered one.
    pool.readFeed = async (...args) => {
      const feed = await readFeed(...args);
      answered++;
      return feed;
    };
  }
  const a = await member(app, clock, 0, { nickName: '作者甲' });
  const b = await member(app, clock, 1, { nickName: '作者乙' });
  const c = await member(app, clock, 0, { nickName: '作者丙' });
  const v1 = await member(app, clock, 1, { nickName: '看客一' });
  const v2 = await member(app, clock, 1, { nickName: '看客二' });
  const v3 = await member(app, clock, 0, { nickName: '看客三' });
  const { dynamics } = app.qilin.repos;
  const ids: string[] = [];
  // Writes through the repository, past the HTTP route with its fee. The clock moves first, so
  // each dynamic is a minute newer than the one before and its index in ids is its rank by age,
  // with 0 the oldest.
  const add = (author: TestMember, gender: number, content: string, hiddenSameSex = 0) => {
    clock.advance(60_000);
    ids.push(
      String(
        dynamics.add(Number(author.id), gender, {
          content,
          fileUrl: '',
          soundRecordUrl: '',
          frequencyShowTime: '',
          commentsClosed: 0,
          hiddenSameSex,
        }),
      ),
    );
  };
  add(c, 0, 'c-oldest');
  add(a, 0, 'a1');
  add(b, 1, 'b1');
  add(a, 0, 'a2-hidden-from-women', 1);
  add(b, 1, 'b2');
  add(a, 0, 'a3');
  add(b, 1, 'b3');
  // Index 6 is b3. The like and the comment give the feed a mark that only v2 may see as his own
  // and a commenter name that can later change.
  const newest = ids[6] as string;
  expect(env(await call(app, 'GET', `${DYN}/dynamicLikes/${newest}`, v2.token, { dynamicId: newest })).code).toBe(200);
  expect(env(await call(app, 'POST', `${DYN}/comment/${newest}`, v2.token, { commentContent: '二楼' })).code).toBe(200);
  return { app, clock, a, b, c, v1, v2, v3, ids, gone: new Set(), asked: 0, fromReaders: () => answered };
}

const everyone = (w: World) => ({ a: w.a, b: w.b, c: w.c, v1: w.v1, v2: w.v2, v3: w.v3 });
type Who = keyof ReturnType<typeof everyone>;
/**
 * Cancelled members are left out: served and straight both go through this list, so the two maps
 * keep the same keys.
 */
const viewersOf = (w: World) => Object.entries(everyone(w)).filter(([, m]) => !w.gone.has(m.id));
type Feeds = Map<string, Feed>;
/**
 * Keys look like v1:2 for the second page of v1. The cast hides a missing entry, so a cancelled
 * viewer must not be asked for.
 */
const at = (feeds: Feeds, who: Who, pageNo = 1) => feeds.get(`${who}:${pageNo}`) as Feed;
/** Every record a viewer's three pages hold, in order. */
const allOf = (feeds: Feeds, who: Who) => PAGES.flatMap((p) => at(feeds, who, p).records);

/** Every viewer's pages as the service answers them. */
async function served(w: World): Promise<Feeds> {
  const out: Feeds = new Map();
  for (const [who, m] of viewersOf(w)) {
    for (const pageNo of PAGES) {
      const reply = env(await call(w.app, 'GET', `${DYN}/list`, m.token, { pageNo, pageSize: PAGE_SIZE }));
      w.asked++;
      expect(reply.code).toBe(200);
      out.set(`${who}:${pageNo}`, reply.result as Feed);
    }
  }
  return out;
}

/** Every viewer's pages read straight through the viewer's own filter, with nothing kept between requests. */
function straight(w: World): Feeds {
  const { dynamics, members } = w.app.qilin.repos;
  const out: Feeds = new Map();
  for (const [who, m] of viewersOf(w)) {
    const viewer = members.require(Number(m.id));
    for (const pageNo of PAGES) {
      const { rows, total } = dynamics.feed(viewer.id, viewer.gender, pageNo, PAGE_SIZE);
      // The round trip through JSON gives this side the same plain form the HTTP replies have, so
      // a difference in the comparison is one of content.
      out.set(`${who}:${pageNo}`, JSON.parse(JSON.stringify(page(dynamics.records(Number(m.id), rows), total, pageNo, PAGE_SIZE))) as Feed);
    }
  }
  return out;
}

const black = (app: App, by: TestMember, target: TestMember) =>
  call(app, 'POST', `${REL}/pullBlack/${target.id}`, by.token, { id: target.id });
const rename = (app: App, m: TestMember, nickName: string) =>
  call(app, 'PUT', '/jeecg-boot/member/info/memberInfo/editInfo', m.token, { nickName });

/**
 * One row of the case table. The order of use is before, two rounds of reading, change, one more
 * round, then check with the last round before the change and the round after it.
 */
interface Change {
  /** Done before the feeds are read and kept. */
  before?: (w: World) => Promise<unknown>;
  change: (w: World) => Promise<unknown>;
  /** What a viewer must see after the change, beside the feeds equalling the straight read. */
  check: (was: Feeds, now: Feeds, w: World) => void;
}

const cases: Array<[string, Change]> = [
  [
    'a new dynamic',
    {
      change: async (w) => {
        // Publishing costs a member without VIP a fee, so the author is funded before posting.
        fund(w.app, w.c, 500);
        w.clock.advance(60_000);
        const r = env(await call(w.app, 'POST', `${DYN}/add`, w.c.token, { content: 'fresh', fileType: 0, fileUrl: '', isPay: 1 }));
        expect(r.code).toBe(200);
        w.ids.push(r.result.id as string);
      },
      check: (was, now, w) => {
        for (const who of ['a', 'v1', 'v3'] as const) {
          expect(at(now, who).records[0]?.id).toBe(w.ids[7]);
          expect(at(now, who).total).toBe(at(was, who).total + 1);
        }
      },
    },
  ],
  [
    'a deletion',
    {
      // Index 5 is a3, second on the first page, so its removal shifts the later records up across
      // the page borders.
      change: (w) => call(w.app, 'DELETE', `${DYN}/delete/${w.ids[5]}`, w.a.token, { dynamicId: w.ids[5] }),
      check: (was, now, w) => {
        for (const who of ['b', 'v1', 'v3'] as const) {
          expect(allOf(now, who).map((r) => r.id)).not.toContain(w.ids[5]);
          expect(at(now, who).total).toBe(at(was, who).total - 1);
        }
      },
    },
  ],
  [
    'a like: the liker sees her own mark, the others only the count',
    {
      // v2 already liked index 6 in world, so a second like makes the count 2 while v3 keeps a
      // mark of 0.
      change: (w) => call(w.app, 'GET', `${DYN}/dynamicLikes/${w.ids[6]}`, w.v1.token, { dynamicId: w.ids[6] }),
      check: (_was, now) => {
        expect(at(now, 'v1').records[0]).toMatchObject({ isLike: 1, likeNum: 2 });
        expect(at(now, 'v2').records[0]).toMatchObject({ isLike: 1, likeNum: 2 });
        expect(at(now, 'v3').records[0]).toMatchObject({ isLike: 0, likeNum: 2 });
      },
    },
  ],
  [
    'a comment',
    {
      change: (w) => call(w.app, 'POST', `${DYN}/comment/${w.ids[6]}`, w.v1.token, { commentContent: '三楼' }),
      check: (_was, now) => {
        for (const who of ['a', 'v2', 'v3'] as const) {
          const r = at(now, who).records[0];
          expect(r?.commentNum).toBe(2);
          expect(r?.commentList.map((c) => `${c.memberNickName}：${c.commentContent}`)).toEqual(['看客二：二楼', '看客一：三楼']);
        }
      },
    },
  ],
  [
    'a viewer blacklisting an author',
    {
      change: (w) => black(w.app, w.v1, w.a),
      check: (was, now, w) => {
        expect(allOf(now, 'v1').some((r) => r.memberId === w.a.id)).toBe(false);
        // The author has three dynamics and this male viewer sees all of them, the one hidden from
        // women included, so his total goes from 7 to 4.
        expect(at(now, 'v1').total).toBe(at(was, 'v1').total - 3);
        expect(allOf(now, 'v2').filter((r) => r.memberId === w.a.id)).toHaveLength(3);
      },
    },
  ],
  [
    'an author blacklisting a viewer',
    {
      change: (w) => black(w.app, w.a, w.v2),
      check: (_was, now, w) => {
        expect(allOf(now, 'v2').some((r) => r.memberId === w.a.id)).toBe(false);
        expect(allOf(now, 'v1').filter((r) => r.memberId === w.a.id)).toHaveLength(3);
      },
    },
  ],
  [
    'a blacklisting of the author of the oldest dynamic only (the first page stays the shared one)',
    {
      change: (w) => black(w.app, w.v1, w.c),
      check: (was, now, w) => {
        // The only dynamic of c is on page 3, so page 1 keeps its records and yet must carry the
        // new total, 6 instead of 7.
        expect(at(now, 'v1').records).toEqual(at(was, 'v1').records);
        expect(at(now, 'v1').total).toBe(at(was, 'v1').total - 1);
        expect(allOf(now, 'v1').map((r) => r.id)).not.toContain(w.ids[0]);
      },
    },
  ],
  [
    'a blacklisting released',
    {
      // Done before the first reading, so what is kept lacks the author's three dynamics and the
      // release has to bring them back.
      before: (w) => black(w.app, w.v1, w.a),
      change: (w) => call(w.app, 'POST', `${REL}/releaseBlack/${w.a.id}`, w.v1.token, { id: w.a.id }),
      check: (was, now, w) => {
        expect(allOf(was, 'v1').some((r) => r.memberId === w.a.id)).toBe(false);
        expect(allOf(now, 'v1').filter((r) => r.memberId === w.a.id)).toHaveLength(3);
      },
    },
  ],
  [
    "an author's new nickname",
    {
      change: (w) => rename(w.app, w.b, '改名乙'),
      check: (_was, now, w) => {
        // The three dynamics of b are visible to both sexes, so the new name must appear on each.
        const hers = allOf(now, 'v3').filter((r) => r.memberId === w.b.id);
        expect(hers.map((r) => r.memberNickName)).toEqual(['改名乙', '改名乙', '改名乙']);
      },
    },
  ],
  [
    "a commenter's new nickname",
    {
      change: (w) => rename(w.app, w.v2, '改名二'),
      check: (_was, now) => {
        expect(at(now, 'v3').records[0]?.commentList[0]?.memberNickName).toBe('改名二');
      },
    },
  ],
  [
    "an author's cancelled account",
    {
      change: async (w) => {
        expect(env(await cancelAccount(w.app, w.clock, w.b)).code).toBe(200);
        // Noted before the next round, so neither served nor straight asks for the feed of a
        // cancelled account.
        w.gone.add(w.b.id);
      },
      check: (_was, now, w) => {
        for (const who of ['a', 'v1', 'v3'] as const) expect(allOf(now, who).some((r) => r.memberId === w.b.id)).toBe(false);
      },
    },
  ],
  [
    "a viewer's own dynamic hidden from his own sex",
    {
      change: async (w) => {
        fund(w.app, w.v1, 500);
        w.clock.advance(60_000);
        const r = env(
          await call(w.app, 'POST', `${DYN}/add`, w.v1.token, { content: 'mine', fileType: 0, fileUrl: '', isPay: 1, isHiddenSameSex: 1 }),
        );
        expect(r.code).toBe(200);
        w.ids.push(r.result.id as string);
      },
      check: (was, now, w) => {
        expect(at(now, 'v1').records[0]?.id).toBe(w.ids[7]);
        expect(at(now, 'v1').total).toBe(at(was, 'v1').total + 1);
        expect(at(now, 'v3').records[0]?.id).toBe(w.ids[7]);
        // v2 has the author's sex, so his first page must stay wholly unchanged, total included.
        expect(at(now, 'v2')).toEqual(at(was, 'v2'));
      },
    },
  ],
];

describe.each<Mode>(['main thread', 'list reader'])('the dynamic feed kept between requests, read in the %s', (mode) => {
  it.each(cases)('answers every viewer afresh after %s', async (_name, c) => {
    const w = await world(mode);
    await c.before?.(w);
    // Twice, so the second round is answered from what the first kept.
    await served(w);
    const was = await served(w);
    expect(was).toEqual(straight(w));
    await c.change(w);
    const now = await served(w);
    expect(now).toEqual(straight(w));
    c.check(was, now, w);
    // Changes made by the main thread's connection, seen by the reader's cache at once.
    expect(w.fromReaders()).toBe(mode === 'list reader' ? w.asked : 0);
  });
});

describe('the dynamic feed', () => {
  it('gives each viewer the records, order, total and like marks the rules give', async () => {
    const w = await world();
    await served(w);
    const feeds = await served(w);
    const order = (who: Who) => allOf(feeds, who).map((r) => w.ids.indexOf(r.id));
    // Newest first; the dynamic hidden from women (index 3) is missing for the women but its author.
    expect(order('v1')).toEqual([6, 5, 4, 3, 2, 1, 0]);
    expect(order('a')).toEqual([6, 5, 4, 3, 2, 1, 0]);
    expect(order('v3')).toEqual([6, 5, 4, 2, 1, 0]);
    expect(order('c')).toEqual([6, 5, 4, 2, 1, 0]);
    expect(at(feeds, 'v3').total).toBe(6);
    expect(at(feeds, 'v1').total).toBe(7);
    expect(at(feeds, 'v2').records[0]).toMatchObject({ isLike: 1, likeNum: 1, commentNum: 1 });
    expect(at(feeds, 'v1').records[0]).toMatchObject({ isLike: 0, likeNum: 1, commentNum: 1 });
    // Past the last page: an empty page with the same total.
    const past = env(await call(w.app, 'GET', `${DYN}/list`, w.v3.token, { pageNo: 9, pageSize: PAGE_SIZE })).result as Feed;
    expect(past).toMatchObject({ records: [], total: 6 });
  });

  it('keeps a text with quotes and the like-mark field name whole', async () => {
    const w = await world();
    const { dynamics } = w.app.qilin.repos;
    w.clock.advance(60_000);
    // Looks like a piece of the serialized like mark and also holds a quote and a backslash. If
    // the feed's JSON text were cut or patched in the wrong place, the content or the counts
    // checked below would differ.
    const tricky = ',"isLike":0,"likeNum":9} "\\ 引号';
    const id = String(
      dynamics.add(Number(w.a.id), 0, {
        content: tricky,
        fileUrl: '',
        soundRecordUrl: '',
        frequencyShowTime: '',
        commentsClosed: 0,
        hiddenSameSex: 0,
      }),
    );
    expect(env(await call(w.app, 'GET', `${DYN}/dynamicLikes/${id}`, w.v1.token, { dynamicId: id })).code).toBe(200);
    await served(w);
    const feeds = await served(w);
    expect(at(feeds, 'v1').records[0]).toMatchObject({ id, content: tricky, isLike: 1, likeNum: 1 });
    expect(at(feeds, 'v3').records[0]).toMatchObject({ id, content: tricky, isLike: 0, likeNum: 1 });
  });

  it('keeps a bounded number of records and page places however many pages are asked for, empty ones too', async () => {
    const w = await world();
    const { dynamics, relations } = w.app.qilin.repos;
    // Smaller than the feed itself: seven records against room for four, so keeping everything is
    // impossible.
    const limits = { records: 4, places: 20 };
    const feed = new DynamicFeed(dynamics, relations, limits);
    const v1 = Number(w.v1.id);
    for (let pageNo = 1; pageNo <= 60; pageNo++) {
      feed.page(v1, 1, pageNo, 1);
      // Alternates a one-record page, empty from page 8 on, with a full page of seven. The full
      // page alone exceeds the record limit, and the 60 numbered pages exceed the limit of 20
      // places.
      feed.page(v1, 1, 1, 7);
      expect(feed.kept.records).toBeLessThanOrEqual(limits.records);
      expect(feed.kept.places).toBeLessThanOrEqual(limits.places);
    }
    // Still answering rightly once what was kept has gone.
    const first = JSON.parse(feed.page(v1, 1, 1, 7).recordsJson) as Array<{ id: string }>;
    expect(first.map((r) => r.id)).toEqual([...w.ids].reverse());
  });
});
