/*
 * Exercises the dynamics routes from the outside: publishing with its fee, the feed, likes,
 * comments, deletion and the unread count. Each test builds its own app, signs up members, puts
 * money in their wallets where publishing needs it, and then compares the envelope codes with the
 * wallet or lists afterwards. Some set-up bypasses the routes and goes straight to the database or
 * the repository. The visibility rules are tested twice, once in the lists and once for access by
 * id.
 */
import { describe, expect, it } from 'vitest';
import { build, call, env, fund, member, uploadPhoto } from './helpers.js';

const DYN = '/jeecg-boot/member/memberDynamic';
/**
 * The body is spread last, so a test can override the empty picture defaults.
 */
const post = (app: Parameters<typeof call>[0], token: string, body: Record<string, unknown>) =>
  call(app, 'POST', `${DYN}/add`, token, { fileType: 0, fileUrl: '', ...body });
/** A recorded voice clip as the browser's recorder writes it. */
const VOICE = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.from('....webm....A_OPUS....')]);
/**
 * Takes the first ten ids in the order the service gives, so the tests can check order and
 * visibility together.
 */
const feedIds = async (app: Parameters<typeof call>[0], token: string) =>
  (env(await call(app, 'GET', `${DYN}/list`, token, { pageNo: 1, pageSize: 10 })).result.records as Array<{ id: string }>).map((d) => d.id);

describe('publishing', () => {
  it('asks members without VIP to pay (5001), charges the fee once agreed, and refuses a short balance with 2004', async () => {
    const { app, clock } = await build();
    const m = await member(app, clock, 1);
    // The two refusals differ in cause: with isPay 0 the member has not agreed to the fee, with
    // isPay 1 he agreed but his balance is short.
    expect(env(await post(app, m.token, { content: 'hi', isPay: 0 })).code).toBe(5001);
    expect(env(await post(app, m.token, { content: 'hi', isPay: 1 })).code).toBe(2004);
    // 130 covers the fee of 120 once and leaves 10, the balance checked below.
    fund(app, m, 130);
    const fileUrl = `${await uploadPhoto(app, m)},${await uploadPhoto(app, m)}`;
    const ok = env(await post(app, m.token, { content: 'hi', isPay: 1, fileUrl }));
    expect(ok.code).toBe(200);
    expect(env(await call(app, 'GET', '/jeecg-boot/member/account/wallet', m.token)).result.balance).toBe(10);
    const [d] = env(await call(app, 'GET', `${DYN}/myList`, m.token, { pageNo: 1, pageSize: 10 })).result.records;
    expect(d).toMatchObject({ content: 'hi', fileUrl, memberId: m.id, gender: 1, likeNum: 0, commentList: [], commentNum: 0 });
    // One bill line for the one fee: the refused attempts before it cost nothing.
    const bills = env(await call(app, 'GET', '/jeecg-boot/member/account/walletDetails', m.token, { pageNo: 1, pageSize: 10 })).result
      .records;
    // toEqual on the whole array allows one line and no more, so a charge by either refused
    // attempt would show up here.
    expect(bills).toEqual([expect.objectContaining({ remark: '发布动态', changeType: 2, balance: 120 })]);
  });

  it('keeps her uploaded picture and recorded clip with its length', async () => {
    const { app, clock } = await build();
    const m = await member(app, clock, 0);
    // Exactly one fee, so this post takes the balance to 0.
    fund(app, m, 120);
    const [picture, clip] = [await uploadPhoto(app, m), await uploadPhoto(app, m, VOICE, 'webm')];
    const body = { content: 'voice', isPay: 1, fileUrl: picture, soundRecordUrl: clip, frequencyShowTime: '00:12' };
    expect(env(await post(app, m.token, body)).code).toBe(200);
    const [d] = env(await call(app, 'GET', `${DYN}/myList`, m.token)).result.records;
    expect(d).toMatchObject({ fileUrl: picture, soundRecordUrl: clip, frequencyShowTime: '00:12' });
  });

  it('publishes free for VIP members', async () => {
    const { app, clock } = await build();
    const m = await member(app, clock, 1);
    // Sets VIP directly to run one day (86,400,000 ms) past the test clock, not past real time.
    app.qilin.db.prepare('UPDATE members SET vip_until = ? WHERE id = ?').run(clock.t + 86400_000, Number(m.id));
    // Enough for several fees, so an unchanged balance shows that none was taken rather than that
    // none could be.
    fund(app, m, 500);
    expect(env(await post(app, m.token, { content: 'vip', isPay: 0 })).code).toBe(200);
    // Agreeing to pay changes nothing for a VIP: nothing is charged.
    expect(env(await post(app, m.token, { content: 'vip', isPay: 1 })).code).toBe(200);
    expect(env(await call(app, 'GET', '/jeecg-boot/member/account/wallet', m.token)).result.balance).toBe(500);
  });

  it.each([
    ['an empty text', { content: '' }],
    ['more than 500 characters', { content: 'x'.repeat(501) }],
    ['seven pictures', { content: 'x', fileUrl: Array.from({ length: 7 }, (_, i) => `http://h/${i}.jpg`).join(',') }],
    ['a script address as picture', { content: 'x', fileUrl: 'javascript:alert(1)' }],
    ['a picture of another host', { content: 'x', fileUrl: 'http://tracker.example/oss/uploads/1.jpg' }],
    ['a picture path that climbs out of the storage', { content: 'x', fileUrl: '/oss/../secret.txt' }],
    ['a clip of another host', { content: 'x', soundRecordUrl: 'https://elsewhere.example/a.mp3', frequencyShowTime: '00:05' }],
  ])('refuses %s', async (_name, body) => {
    const { app, clock } = await build();
    const m = await member(app, clock, 1);
    fund(app, m, 500);
    // The member has 500 and agrees to pay, so the 400 can come only from the content.
    const r = await post(app, m.token, { isPay: 1, ...body });
    expect(r.statusCode).toBe(400);
    expect(env(r).code).toBe(400);
    // A refused publication is not paid for.
    expect(env(await call(app, 'GET', '/jeecg-boot/member/account/wallet', m.token)).result.balance).toBe(500);
  });
});

describe('the feed', () => {
  it('hides a dynamic from the author sex when asked, and hides a blacklisted pair both ways', async () => {
    const { app, clock } = await build();
    const author = await member(app, clock, 0);
    const sameSex = await member(app, clock, 0);
    const otherSex = await member(app, clock, 1);
    fund(app, author, 500);
    // Both dynamics belong to the same author; ids are compared newest first, so open precedes
    // hidden where both are seen.
    const hidden = env(await post(app, author.token, { content: 'hidden', isPay: 1, isHiddenSameSex: 1 })).result.id as string;
    const open = env(await post(app, author.token, { content: 'open', isPay: 1 })).result.id as string;
    expect(await feedIds(app, sameSex.token)).toEqual([open]);
    expect(await feedIds(app, otherSex.token)).toEqual([open, hidden]);
    expect(await feedIds(app, author.token)).toEqual([open, hidden]);
    // The total leaves the hidden dynamic out as well, so the count does not give it away: 1, not
    // 2.
    expect(env(await call(app, 'GET', `${DYN}/list`, sameSex.token, { pageNo: 1, pageSize: 10 })).result.total).toBe(1);
    // The author blocks, and the viewer she blocked loses her dynamics in the feed and on her own
    // page, though he has blocked nobody.
    await call(app, 'POST', `/jeecg-boot/mine/memMemberRelation/pullBlack/${otherSex.id}`, author.token, { id: otherSex.id });
    expect(await feedIds(app, otherSex.token)).toEqual([]);
    expect(env(await call(app, 'GET', `${DYN}/memberDynamic/${author.id}`, otherSex.token)).result.records).toEqual([]);
  });

  it('counts a like once (2011 after), refuses comments the author closed (2011), and tells the author', async () => {
    const { app, clock } = await build();
    const author = await member(app, clock, 0, { nickName: '作者' });
    const fan = await member(app, clock, 1, { nickName: '粉丝' });
    fund(app, author, 500);
    const open = env(await post(app, author.token, { content: 'open', isPay: 1 })).result.id as string;
    // The value 1 closes the comments, despite how the field name reads; the comment refused below
    // relies on it.
    const closed = env(await post(app, author.token, { content: 'closed', isPay: 1, isCanComment: 1 })).result.id as string;
    expect(env(await call(app, 'GET', `${DYN}/dynamicLikes/${open}`, fan.token, { dynamicId: open })).code).toBe(200);
    // The second like is refused and adds nothing: the detail below still shows likeNum 1.
    expect(env(await call(app, 'GET', `${DYN}/dynamicLikes/${open}`, fan.token, { dynamicId: open })).code).toBe(2011);
    expect(env(await call(app, 'POST', `${DYN}/comment/${open}`, fan.token, { commentContent: '好看' })).code).toBe(200);
    const closedReply = env(await call(app, 'POST', `${DYN}/comment/${closed}`, fan.token, { commentContent: 'x' }));
    expect(closedReply.code).toBe(2011);
    expect(closedReply.message).not.toBe('');
    const detail = env(await call(app, 'GET', `${DYN}/detail/${open}`, fan.token, { dynamicId: open })).result;
    expect(detail).toMatchObject({
      isLike: 1,
      likeNum: 1,
      likesList: [{ memberId: fan.id }],
      commentList: [{ memberNickName: '粉丝', commentContent: '好看' }],
    });
    const messages = env(await call(app, 'GET', '/jeecg-boot/message/conPlatformMessage/list', author.token)).result.records as Array<{
      operatorNickName: string;
      content: string;
      sourceId: string;
    }>;
    // Newest first, with exactly two entries: neither the repeated like nor the refused comment
    // sent the author a message.
    expect(messages.map((m) => m.content)).toEqual(['粉丝评论了你的动态：好看', '粉丝赞了你的动态']);
    expect(messages.every((m) => m.sourceId === open && m.content.startsWith(m.operatorNickName))).toBe(true);
  });

  it('deletes only the member own dynamic', async () => {
    const { app, clock } = await build();
    const author = await member(app, clock, 0);
    const other = await member(app, clock, 1);
    fund(app, author, 500);
    const id = env(await post(app, author.token, { content: 'mine', isPay: 1 })).result.id as string;
    // The attempt by another member must come before the author's own deletion, and the feed read
    // after it shows that the 403 removed nothing.
    const foreign = await call(app, 'DELETE', `${DYN}/delete/${id}`, other.token, { dynamicId: id });
    expect(env(foreign).code).toBe(403);
    expect(await feedIds(app, author.token)).toEqual([id]);
    expect(env(await call(app, 'DELETE', `${DYN}/delete/${id}`, author.token)).code).toBe(200);
    expect(await feedIds(app, author.token)).toEqual([]);
    expect(env(await call(app, 'GET', `${DYN}/detail/${id}`, author.token)).code).toBe(404);
  });
});

describe('reaching a dynamic by its id', () => {
  it('keeps the feed rules: a blacklisted pair (both ways) and the hidden sex find nothing to read, like or comment', async () => {
    const { app, clock } = await build();
    const author = await member(app, clock, 0);
    const sameSex = await member(app, clock, 0);
    const blocked = await member(app, clock, 1);
    const blocker = await member(app, clock, 1);
    const stranger = await member(app, clock, 1);
    fund(app, author, 500);
    const hidden = env(await post(app, author.token, { content: 'hidden', isPay: 1, isHiddenSameSex: 1 })).result.id as string;
    const open = env(await post(app, author.token, { content: 'open', isPay: 1 })).result.id as string;
    await call(app, 'POST', `/jeecg-boot/mine/memMemberRelation/pullBlack/${blocked.id}`, author.token, { id: blocked.id });
    await call(app, 'POST', `/jeecg-boot/mine/memMemberRelation/pullBlack/${author.id}`, blocker.token, { id: author.id });
    // Tries reading, liking and commenting in turn and collects the codes. A repeated like answers
    // 2011, so a pair of member and dynamic can give three times 200 just once.
    const reach = async (token: string, id: string) => [
      env(await call(app, 'GET', `${DYN}/detail/${id}`, token, { dynamicId: id })).code,
      env(await call(app, 'GET', `${DYN}/dynamicLikes/${id}`, token, { dynamicId: id })).code,
      env(await call(app, 'POST', `${DYN}/comment/${id}`, token, { commentContent: 'hi' })).code,
    ];
    expect(await reach(sameSex.token, hidden)).toEqual([404, 404, 404]);
    expect(await reach(blocked.token, open)).toEqual([404, 404, 404]);
    expect(await reach(blocker.token, open)).toEqual([404, 404, 404]);
    // The controls: an unblocked man and the author herself reach the same hidden dynamic, so the
    // refusals above come from the viewer and not from the dynamic.
    expect(await reach(stranger.token, hidden)).toEqual([200, 200, 200]);
    expect(await reach(author.token, hidden)).toEqual([200, 200, 200]);
    // Her page of dynamics shows the same-sex viewer only what is not hidden from her.
    const mine = env(await call(app, 'GET', `${DYN}/memberDynamic/${author.id}`, sameSex.token)).result;
    expect([mine.records.map((d: { id: string }) => d.id), mine.total]).toEqual([[open], 1]);
    expect(env(await call(app, 'GET', `${DYN}/memberDynamic/${author.id}`, stranger.token)).result.total).toBe(2);
  });

  it('takes the likes and comments along when its author deletes it', async () => {
    const { app, clock } = await build();
    const author = await member(app, clock, 0);
    const fan = await member(app, clock, 1);
    fund(app, author, 500);
    const id = env(await post(app, author.token, { content: 'gone', isPay: 1 })).result.id as string;
    await call(app, 'GET', `${DYN}/dynamicLikes/${id}`, fan.token, { dynamicId: id });
    await call(app, 'POST', `${DYN}/comment/${id}`, fan.token, { commentContent: 'x' });
    // Counts rows in the tables themselves, because the routes answer 404 once the dynamic is gone
    // and could not show leftovers. The table name is written into the SQL because a placeholder
    // can stand only for a value; both names are fixed here.
    const left = () =>
      ['dynamic_likes', 'dynamic_comments'].map(
        (t) => (app.qilin.db.prepare(`SELECT COUNT(*) AS n FROM ${t} WHERE dynamic_id = ?`).get(Number(id)) as { n: number }).n,
      );
    // Proves that there was something to remove; without it the zeros below would mean little.
    expect(left()).toEqual([1, 1]);
    expect(env(await call(app, 'DELETE', `${DYN}/delete/${id}`, author.token, { dynamicId: id })).code).toBe(200);
    expect(left()).toEqual([0, 0]);
  });
});

describe('comments in lists and on the detail', () => {
  it('carries the latest three comments and the count in the feed, however long the thread, and pages through it on the detail', async () => {
    const { app, clock } = await build();
    const author = await member(app, clock, 0);
    const viewer = await member(app, clock, 1);
    const { dynamics } = app.qilin.repos;
    // Added through the repository, so no fee and no funding is needed.
    const id = dynamics.add(Number(author.id), 0, {
      content: 'busy',
      fileUrl: '',
      soundRecordUrl: '',
      frequencyShowTime: '',
      commentsClosed: 0,
      hiddenSameSex: 0,
    });
    // A dynamic without comments beside the busy one shows that the comments and counts stay with
    // their own dynamic.
    const quiet = dynamics.add(Number(author.id), 0, {
      content: 'quiet',
      fileUrl: '',
      soundRecordUrl: '',
      frequencyShowTime: '',
      commentsClosed: 0,
      hiddenSameSex: 0,
    });
    // One member's flood, written straight to the table: the rate limit would stop it at the door.
    const ins = app.qilin.db.prepare('INSERT INTO dynamic_comments (dynamic_id, member_id, content, created_at) VALUES (?, ?, ?, ?)');
    // One transaction for the 2000 rows spares a commit for each. The times rise by 1 ms per row,
    // which fixes the order from c0 to c1999.
    app.qilin.db.transaction(() => {
      for (let i = 0; i < 2000; i++) ins.run(id, Number(viewer.id), `c${i}`, clock.t + i);
    })();
    const feed = await call(app, 'GET', `${DYN}/list`, viewer.token, { pageNo: 1, pageSize: 10 });
    // Guards the size of the reply: 2000 comments at 21 characters or more for the commentContent
    // field alone would take at least 42,000.
    expect(feed.body.length).toBeLessThan(11_000);
    const records = env(feed).result.records as Array<{ id: string; commentNum: number; commentList: Array<{ commentContent: string }> }>;
    const busy = records.find((r) => r.id === String(id));
    expect(busy?.commentNum).toBe(2000);
    // The latest three, but listed oldest first among themselves.
    expect(busy?.commentList.map((c) => c.commentContent)).toEqual(['c1997', 'c1998', 'c1999']);
    expect(records.find((r) => r.id === String(quiet))).toMatchObject({ commentNum: 0, commentList: [] });

    const detail = async (q: Record<string, number>) =>
      env(await call(app, 'GET', `${DYN}/detail/${id}`, viewer.token, { dynamicId: id, ...q })).result;
    const first = await detail({});
    expect(first.commentNum).toBe(2000);
    // Without paging parameters the detail gives the first 20 comments, oldest first, c0 to c19,
    // unlike the feed, which shows the end of the thread.
    expect(first.commentList.map((c: { commentContent: string }) => c.commentContent)).toEqual(
      Array.from({ length: 20 }, (_, i) => `c${i}`),
    );
    const later = await detail({ pageNo: 3, pageSize: 50 });
    // Pages 1 and 2 hold c0 to c99, so page 3 starts at c100 and ends at c149.
    expect(later.commentList[0].commentContent).toBe('c100');
    expect(later.commentList).toHaveLength(50);
    // 2000 comments at 50 a page fill exactly 40 pages, so page 41 is the first empty one.
    expect((await detail({ pageNo: 41, pageSize: 50 })).commentList).toEqual([]);
    // An oversized page is refused, not cut down to a limit.
    expect((await call(app, 'GET', `${DYN}/detail/${id}`, viewer.token, { pageSize: 5000 })).statusCode).toBe(400);
  });
});

describe('unread likes and comments on her dynamics', () => {
  it('count until she opens her dynamic messages, and only her own', async () => {
    const { app, clock } = await build();
    const her = await member(app, clock, 0);
    const fan = await member(app, clock, 1);
    fund(app, her, 500);
    const added = env(await post(app, her.token, { content: '今天', isPay: 1 }));
    expect(added.code).toBe(200);
    const [mine] = env(await call(app, 'GET', `${DYN}/myList`, her.token, { pageNo: 1, pageSize: 10 })).result.records as Array<{
      id: string;
    }>;
    const unread = async (token: string) =>
      env(await call(app, 'GET', '/jeecg-boot/message/conPlatformMessage/unreadCount', token)).result as number;
    // Publishing her own dynamic gives no unread message, so the count starts at 0.
    expect(await unread(her.token)).toBe(0);
    await call(app, 'GET', `${DYN}/dynamicLikes/${mine!.id}`, fan.token, { dynamicId: mine!.id });
    await call(app, 'POST', `${DYN}/comment/${mine!.id}`, fan.token, { commentContent: '好看' });
    // One like and one comment make 2 for the author; the fan who made them has 0.
    expect([await unread(her.token), await unread(fan.token)]).toEqual([2, 0]);
    // A later page read does not count as opening the list; the first page does.
    await call(app, 'GET', '/jeecg-boot/message/conPlatformMessage/list', her.token, { pageNo: 2, pageSize: 10 });
    expect(await unread(her.token)).toBe(2);
    // Reading the first page is itself what marks the messages read, so this GET changes state and
    // the count falls from 2 to 0.
    await call(app, 'GET', '/jeecg-boot/message/conPlatformMessage/list', her.token, { pageNo: 1, pageSize: 10 });
    expect(await unread(her.token)).toBe(0);
  });
});
