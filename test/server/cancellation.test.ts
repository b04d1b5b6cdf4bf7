/*
 * Exercises account cancellation through the HTTP routes, then checks the outcome in the database
 * and the object store directly. busyMember gives one member data of many kinds, shared with a
 * second member and an invitee, and everyValue dumps the tables so that leftovers can be searched
 * for without knowing the schema. The first group of tests cancels that member and looks at what
 * is gone, what stays in anonymous form and how the freed number behaves. The second group uses a
 * plain member to test which proof a request needs. Time moves only when a test or helper advances
 * the test clock, so expiry and lock times are exact.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build, call, cancelAccount, env, fund, LOGIN, member, sendCode, type TestClock } from './helpers.js';
import { hashPassword } from '../../server/http/passwords.js';

const CANCEL = `${LOGIN}/cancelAccount`;
const INFO = '/jeecg-boot/member/info/memberInfo';
const REL = '/jeecg-boot/mine/memMemberRelation';
const DYN = '/jeecg-boot/member/memberDynamic';
/**
 * Passed to build as publicUrl wherever busyMember is used, so the addresses made by file() carry
 * the same origin as the server under test.
 */
const ORIGIN = 'http://127.0.0.1:9999';
/** An object of a member's own folder, as the upload host names it. */
const key = (name: string, ownerId: number | string) => `uploads/${ownerId}/0123456789abcdef/${name}`;
/**
 * For example, file('his.jpg', 7) is the origin followed by
 * /oss/uploads/7/0123456789abcdef/his.jpg. The owner's id is part of the path, so the same name
 * under two owners gives two objects.
 */
const file = (name: string, ownerId: number | string) => `${ORIGIN}/oss/${key(name, ownerId)}`;
/** What she uploads: shown on her profile, album, dynamic, certification and report; one she never used. */
const HER_FILES = [
  'her-avatar.jpg',
  'her-photo.jpg',
  'her-dyn.jpg',
  'her-voice.mp3',
  'cert-a.jpg',
  'cert-b.jpg',
  'report.jpg',
  'unused.jpg',
];

/**
 * Writes the row and the bytes straight into the stores, without the upload route. The name
 * doubles as the content, and since the names are plain ASCII, name.length is also the byte count:
 * 'his.jpg' reserves 7 and stores 7.
 */
function put(app: FastifyInstance, name: string, ownerId: number): void {
  const type = name.endsWith('.mp3') ? 'audio/mpeg' : 'image/jpeg';
  expect(app.qilin.repos.uploads.reserve(key(name, ownerId), ownerId, type, name.length)).toBe(true);
  app.qilin.files.put(key(name, ownerId), Buffer.from(name));
}

/**
 * Judges the code inside the JSON body, not the HTTP status. The server's message is the assertion
 * label, so a step that fails during set-up shows why.
 */
const ok = async (p: Promise<{ json(): unknown }>) => {
  const r = (await p).json() as { code: number; message: string };
  expect(r.code, r.message).toBe(200);
  return r as { code: number; result?: any };
};

/**
 * A member who used everything: profile with tags and uploads, album, dynamics with
 * likes and comments both ways, follows, blacklist, visits, requests, unlocks, reports,
 * certification, beans, orders, a withdrawal, commission both ways, IM, SMS codes.
 */
async function busyMember(app: FastifyInstance, clock: TestClock) {
  const svc = app.qilin;
  // The order of creation matters: he is her inviter, so his id must exist before hers, and hers
  // before the invitee's.
  const other = await member(app, clock, 1, { nickName: '隔壁老王' });
  const her = await member(app, clock, 0, { nickName: '要注销的她', parentId: other.id });
  const invitee = await member(app, clock, 1, { parentId: her.id });
  // The routes take the id as a string, while the repositories and SQL below use the number.
  // Strict comparisons later on need both forms.
  const herId = Number(her.id);
  // Objects as the upload host keeps them: bytes, and a row naming the owner.
  for (const name of HER_FILES) put(app, name, herId);
  // The control object: it belongs to someone else and must survive her cancellation.
  put(app, 'his.jpg', Number(other.id));

  const herFile = (name: string) => file(name, herId);
  await ok(
    call(app, 'PUT', `${INFO}/editInfo`, her.token, {
      avatar: herFile('her-avatar.jpg'),
      wechat: 'her_wx',
      qq: '10086',
      introduction: '喜欢爬山',
    }),
  );
  await ok(call(app, 'POST', `${INFO}/editTag`, her.token, [{ name: '爬山' }]));
  // One album photo each. Their ids are looked up further down for the unlock and burn rows, so
  // both uploads must come first.
  await ok(call(app, 'POST', '/jeecg-boot/mine/memMemberTypeLimit/upload', her.token, [{ imageUrl: herFile('her-photo.jpg') }]));
  await ok(call(app, 'POST', '/jeecg-boot/mine/memMemberTypeLimit/upload', other.token, [{ imageUrl: file('his.jpg', other.id) }]));
  fund(app, her, 5000);
  fund(app, other, 5000);
  await ok(
    call(app, 'POST', `${DYN}/add`, her.token, {
      content: '她的动态',
      isPay: 1,
      fileUrl: herFile('her-dyn.jpg'),
      soundRecordUrl: herFile('her-voice.mp3'),
    }),
  );
  await ok(call(app, 'POST', `${DYN}/add`, other.token, { content: '他的动态', isPay: 1 }));
  // Read with his token. Both dynamics have to be in this page, his own included, because their
  // ids are picked out by author.
  const feed = (await ok(call(app, 'GET', `${DYN}/list`, other.token, { pageNo: 1, pageSize: 10 }))).result.records as Array<{
    id: string;
    memberId: string;
  }>;
  const hers = feed.find((d) => d.memberId === her.id)?.id as string;
  const his = feed.find((d) => d.memberId === other.id)?.id as string;
  // The pairs are crossed: he likes and comments on her dynamic, she on his. The comment text
  // carries its author's id, which lets the first test search for hers alone.
  for (const [who, dyn] of [
    [other, hers],
    [her, his],
  ] as const) {
    await ok(call(app, 'GET', `${DYN}/dynamicLikes/${dyn}`, who.token, { dynamicId: dyn }));
    await ok(call(app, 'POST', `${DYN}/comment/${dyn}`, who.token, { commentContent: `评论${who.id}` }));
  }
  await ok(call(app, 'POST', `${REL}/like/${other.id}`, her.token, { isLike: 1 }));
  await ok(call(app, 'POST', `${REL}/like/${her.id}`, other.token, { isLike: 1 }));
  // The invitee is the one blacklisted, so the visits, requests and unlocks between her and the
  // other member are not between blacklisted parties.
  await ok(call(app, 'POST', `${REL}/pullBlack/${invitee.id}`, her.token));
  await ok(call(app, 'GET', `/jeecg-boot/square/homepage/${other.id}`, her.token));
  await ok(call(app, 'GET', `/jeecg-boot/square/homepage/${her.id}`, other.token));
  // A request in each direction. Both texts are expected to disappear, even the one he wrote,
  // because it was addressed to her.
  await ok(call(app, 'POST', `/jeecg-boot/member/memberInfoApply/apply/${other.id}`, her.token, { applyText: '她想看' }));
  await ok(call(app, 'POST', `/jeecg-boot/member/memberInfoApply/apply/${her.id}`, other.token, { applyText: '他想看' }));
  await ok(call(app, 'POST', `${INFO}/unlockAccount/${other.id}`, her.token));
  await ok(call(app, 'POST', `${INFO}/privateChat/${her.id}`, other.token));
  await ok(
    call(app, 'POST', `/jeecg-boot/mine/memMemberTypeLimit/report/${other.id}`, her.token, {
      reportCause: '其他',
      content: '她的举报',
      reportType: 0,
      imageUrl: herFile('report.jpg'),
    }),
  );
  // His report against her is meant to outlive the account: its text is not among the strings
  // searched for, and reports.reported_id is an expected place for her id. Her own report above
  // must vanish.
  await ok(
    call(app, 'POST', `/jeecg-boot/mine/memMemberTypeLimit/report/${her.id}`, other.token, {
      reportCause: '其他',
      content: '举报内容：资料虚假',
      reportType: 0,
    }),
  );
  await ok(
    call(app, 'POST', '/jeecg-boot/mine/memGoddessApply/immortalApply', her.token, {
      photoUrl: herFile('cert-a.jpg'),
      cameraPhotoUrl: herFile('cert-b.jpg'),
    }),
  );

  // Money: her recharge pays her inviter a commission, her invitee's recharge pays her one; a withdrawal and a pending order.
  const paid = svc.repos.wallet.createRechargeOrder(herId, 1, 1);
  // Confirming this order also produces the single commission bill of 60 that the first test reads
  // back for her inviter.
  svc.payments.confirmOrder(paid.order_no);
  svc.payments.confirmOrder(svc.repos.wallet.createRechargeOrder(Number(invitee.id), 1, 1).order_no);
  // Left unconfirmed, so that cancellation finds an open order and has to close it.
  const pending = svc.repos.wallet.createRechargeOrder(herId, 1, 1);
  // Adds 10000 cents by SQL, more than the 5000 withdrawn plus the 250 fee, so the withdrawal does
  // not hinge on how much commission she earned.
  svc.db.prepare('UPDATE wallets SET withdraw_cents = withdraw_cents + 10000 WHERE member_id = ?').run(herId);
  // transaction() only wraps the function; the trailing call runs it. Without that call no
  // withdrawal would be recorded.
  svc.db.transaction(() =>
    svc.repos.wallet.withdraw(herId, { name: '王小美', account: 'her@alipay.example', amountCents: 5000, feeCents: 250 }),
  )();

  // Photos of others she paid for and burnt; a photo of hers he paid for.
  const hisPhoto = (svc.db.prepare('SELECT id FROM photos WHERE member_id = ?').get(Number(other.id)) as { id: number }).id;
  const herPhoto = (svc.db.prepare('SELECT id FROM photos WHERE member_id = ? LIMIT 1').get(herId) as { id: number }).id;
  // The first row has her as the viewer of his photo, the second has him as the viewer of hers, so
  // cancellation meets the relation from both sides.
  svc.db.prepare('INSERT INTO photo_unlocks (photo_id, viewer_id) VALUES (?, ?), (?, ?)').run(hisPhoto, herId, herPhoto, Number(other.id));
  svc.db.prepare('INSERT INTO photo_burns (photo_id, viewer_id, burnt_at) VALUES (?, ?, 0)').run(hisPhoto, herId);

  // IM: a token, messages queued to her and from her, a second session, an SMS code, a one-tap confirmation.
  const im = await app.inject({
    method: 'POST',
    url: '/im/token',
    headers: { 'x-access-token': her.token },
    payload: { username: her.id, password: her.id },
  });
  expect(im.statusCode).toBe(200);
  // The payload is stored as JSON text, so her id sits inside a string, in the message id as well
  // as in from or to. That is why the later search for her id also looks for substrings.
  const frame = (from: string, to: string) =>
    JSON.stringify({ op: 'message', kind: 'txt', message: { id: `m-${from}`, from, to, data: '聊天记录' } });
  // One message waits for her, the other comes from her and waits for him. The second is filed
  // under his id, yet it must go too, because its payload names her.
  svc.db
    .prepare('INSERT INTO im_queue (recipient_id, payload, created_at) VALUES (?, ?, 0), (?, ?, 0)')
    .run(herId, frame(other.id, her.id), Number(other.id), frame(her.id, other.id));
  // Signing in again with a code to the same number gives her a second session next to the first;
  // cancellation has to end both.
  const second = env(
    await call(app, 'POST', `${LOGIN}/api/z/registerPhone`, null, { mobile: her.mobile, code: await sendCode(app, her.mobile), type: 0 }),
  ).result.token as string;
  // Puts 61 seconds between two codes sent to the same number, as the other tests do before asking
  // for another one.
  clock.advance(61_000);
  // This code is requested but not used, so an unspent one exists when the account is cancelled.
  await sendCode(app, her.mobile, 1);
  // This row is tied to her by number and not by member id, so only the search for her mobile can
  // reveal it if it is left behind.
  svc.db.prepare('INSERT INTO confirmed_numbers (mobile, confirmed_at) VALUES (?, 0)').run(her.mobile);

  return { her, other, invitee, second, paidOrder: paid.order_no, pendingOrder: pending.order_no, hers, his };
}

/** Every value of every row of every table, as (table, column, value). */
function everyValue(app: FastifyInstance): Array<{ table: string; column: string; value: unknown; row: Record<string, unknown> }> {
  const db = app.qilin.db;
  // The table names come from the database itself, so a table added later is covered without a
  // change here. SQLite's own internal tables are left out.
  const tables = (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as Array<{ name: string }>
  ).map((t) => t.name);
  // Each row becomes one entry per column: a members row with an id and a mobile yields members.id
  // and members.mobile, both pointing back to the whole row. An empty table yields nothing.
  return tables.flatMap((table) =>
    (db.prepare(`SELECT * FROM "${table}"`).all() as Array<Record<string, unknown>>).flatMap((row) =>
      Object.entries(row).map(([column, value]) => ({ table, column, value, row })),
    ),
  );
}

describe('account cancellation', () => {
  it('leaves no personal data of the member in any table, table by table, nor in object storage', async () => {
    const { app, clock } = await build({ publicUrl: ORIGIN });
    const s = await busyMember(app, clock);
    const herId = Number(s.her.id);
    const before = everyValue(app);
    // These strings are matched as substrings, so a bare file name is found inside a full address
    // or an object key alike. Add a string here whenever busyMember writes a new kind of text for
    // her.
    const herText = [
      s.her.mobile,
      '要注销的她',
      'her_wx',
      '喜欢爬山',
      '王小美',
      'her@alipay.example',
      '她的动态',
      '她的举报',
      '她想看',
      '他想看',
      `评论${s.her.id}`,
      ...HER_FILES,
    ];
    // The set-up must really have put her data in the tables the check reads.
    for (const t of herText)
      expect(
        before.some((v) => typeof v.value === 'string' && v.value.includes(t)),
        t,
      ).toBe(true);

    expect(env(await cancelAccount(app, clock, s.her))).toMatchObject({ code: 200 });
    const after = everyValue(app);

    const texts = after.filter((v) => typeof v.value === 'string' && herText.some((t) => (v.value as string).includes(t)));
    // Compares place names instead of a count, so a failure lists the table and column that still
    // hold her text.
    expect(texts.map((v) => `${v.table}.${v.column}`)).toEqual([]);

    // Her id remains only where bookkeeping or others' records point at the anonymous account.
    const idPlaces = new Set(
      after
        .filter((v) => v.value === herId || v.value === s.her.id || (typeof v.value === 'string' && v.value.includes(s.her.id)))
        .map((v) => `${v.table}.${v.column}`),
    );
    // The list is exact in both directions: an extra place fails, and so does a missing one.
    // members.mobile appears because it now reads cancelled: plus her id. A number in any column
    // is compared, so a fixture row whose own id happened to equal hers would show up as well.
    expect([...idPlaces].sort()).toEqual([
      'members.id',
      'members.member_code_id',
      'members.mobile',
      'orders.member_id',
      'reports.reported_id',
      'withdrawals.member_id',
    ]);

    const tomb = app.qilin.db.prepare('SELECT * FROM members WHERE id = ?').get(herId) as Record<string, unknown>;
    // The row stays, emptied, because orders, reports and withdrawals still point at it. Replacing
    // the mobile releases the real number, which the next test uses to register again, and the
    // null parent_id cuts the link to her inviter.
    expect(tomb).toMatchObject({
      mobile: `cancelled:${herId}`,
      password_hash: null,
      nick_name: '',
      avatar: '',
      gender: null,
      wechat: '',
      qq: '',
      profile_done: 0,
      parent_id: null,
    });
    expect(tomb.cancelled_at).toBeTypeOf('number');
    // Only the id is bound. The table and condition are spliced into the SQL, so pass nothing but
    // literals like those below.
    const rowCount = (table: string, where: string) =>
      (app.qilin.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`).get(herId) as { n: number }).n;
    // In these tables her rows must be gone altogether, unlike orders and withdrawals, which are
    // kept under the anonymous id.
    for (const [table, col] of [
      ['wallets', 'member_id'],
      ['bean_bills', 'member_id'],
      ['commission_bills', 'member_id'],
      ['sessions', 'member_id'],
      ['im_tokens', 'member_id'],
    ] as const) {
      expect(rowCount(table, `${col} = ?`), table).toBe(0);
    }
    // Cancellation closes an order still awaiting payment but must not rewrite one already paid.
    expect(app.qilin.db.prepare('SELECT status FROM orders WHERE order_no = ?').get(s.pendingOrder)).toEqual({ status: 'cancelled' });
    expect(app.qilin.db.prepare('SELECT status FROM orders WHERE order_no = ?').get(s.paidOrder)).toEqual({ status: 'paid' });
    // The amount is kept for the books, while the payee's name and account are blanked.
    expect(
      app.qilin.db.prepare('SELECT ali_pay_name, ali_pay_account, amount_cents FROM withdrawals WHERE member_id = ?').get(herId),
    ).toEqual({ ali_pay_name: '', ali_pay_account: '', amount_cents: 5000 });
    // Her inviter keeps his commission bill, without the source.
    expect(
      app.qilin.db.prepare('SELECT source_member_id, amount_cents FROM commission_bills WHERE member_id = ?').all(Number(s.other.id)),
    ).toEqual([{ source_member_id: null, amount_cents: 60 }]);
    // His dynamic lost her like.
    expect(app.qilin.db.prepare('SELECT like_num FROM dynamics WHERE id = ?').get(Number(s.his))).toEqual({ like_num: 0 });

    // Every object she uploaded is gone, bytes and row; his own stays.
    const stored = (name: string, owner: string) =>
      app.qilin.files.get(key(name, owner)) !== undefined || app.qilin.repos.uploads.find(key(name, owner)) !== undefined;
    // stored() is true if either the bytes or the row remain, so an empty list means both are
    // gone. It covers unused.jpg too, which none of her records mention, so deleting only the
    // files her records link to would fail here.
    expect(HER_FILES.filter((f) => stored(f, s.her.id))).toEqual([]);
    expect(stored('his.jpg', s.other.id)).toBe(true);
  });

  it('ends every session, refuses the old password, and lets the number register again as a new member', async () => {
    const { app, clock } = await build({ publicUrl: ORIGIN });
    const s = await busyMember(app, clock);
    app.qilin.repos.members.setPassword(Number(s.her.id), await hashPassword('her-pass-1'));
    // Proves that the password works beforehand; otherwise the refusal after cancellation would
    // show nothing.
    expect(env(await call(app, 'POST', `${LOGIN}/api/z/login`, null, { mobile: s.her.mobile, password: 'her-pass-1', type: 0 })).code).toBe(
      200,
    );
    await ok(cancelAccount(app, clock, s.her));
    for (const token of [s.her.token, s.second]) expect((await call(app, 'GET', `${LOGIN}/getInfo`, token)).statusCode).toBe(401);
    expect(
      env(await call(app, 'POST', `${LOGIN}/api/z/login`, null, { mobile: s.her.mobile, password: 'her-pass-1', type: 0 })).code,
    ).not.toBe(200);
    // Others no longer reach her.
    expect((await call(app, 'GET', `/jeecg-boot/square/homepage/${s.her.id}`, s.other.token)).statusCode).toBe(404);
    // The two had liked each other, so a total of 0 shows that the like is gone along with her
    // page.
    expect(
      env(await call(app, 'GET', '/jeecg-boot/mine/memMemberVisiter/likeList', s.other.token, { pageNo: 1, pageSize: 10 })).result.total,
    ).toBe(0);

    clock.advance(61_000);
    const again = env(
      await call(app, 'POST', `${LOGIN}/api/z/registerPhone`, null, {
        mobile: s.her.mobile,
        code: await sendCode(app, s.her.mobile),
        type: 0,
      }),
    ).result;
    expect(again.isFirstLogin).toBe(true);
    const fresh = env(await call(app, 'GET', `${LOGIN}/getInfo`, again.token)).result;
    // A new id shows that the old row was not revived. The checks after it confirm that profile,
    // balances and blacklist start empty, though the old account had filled them.
    expect(fresh.id).not.toBe(s.her.id);
    expect(fresh).toMatchObject({ mobile: s.her.mobile, nickName: '', wechat: '', list: [] });
    expect(env(await call(app, 'GET', '/jeecg-boot/member/account/wallet', again.token)).result).toEqual({
      balance: 0,
      withdrawBalance: 0,
    });
    expect(
      env(await call(app, 'GET', '/jeecg-boot/mine/memMemberVisiter/pullBlackList', again.token, { pageNo: 1, pageSize: 20 })).result.total,
    ).toBe(0);
  });
});

describe('a cancellation request', () => {
  /** A member with a password, signed in, and a minute past her sign-in's code. */
  async function signedIn(app: FastifyInstance, clock: TestClock) {
    const m = await member(app, clock, 0);
    app.qilin.repos.members.setPassword(Number(m.id), await hashPassword('her-pass-1'));
    clock.advance(61_000);
    return m;
  }
  // Gives the HTTP status of getInfo: 200 while the session lives, 401 once the account is
  // cancelled.
  const still = async (app: FastifyInstance, token: string) => (await call(app, 'GET', `${LOGIN}/getInfo`, token)).statusCode;

  // The next code up, padded to six digits, so it is well formed yet never the one sent: 000041
  // gives 000042, and 999999 wraps round to 000000.
  const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  // Builds the request body after sign-in, and may send a code or move the clock to do so.
  // Returning undefined means sending no body at all.
  type Proof = (app: FastifyInstance, clock: TestClock, mobile: string) => Promise<Record<string, unknown> | undefined>;
  const noProof = { code: 400, message: '请输入验证码或登录密码' };
  const badCode = { code: 2016, message: '验证码错误或已失效' };
  it.each<[string, Proof, { code: number; message: string }]>([
    ['without a body', async () => undefined, noProof],
    ['with neither code nor password', async () => ({}), noProof],
    ['with a wrong password', async () => ({ password: 'guess' }), { code: 8003, message: '密码错误' }],
    ['with a wrong code', async (app, _c, mobile) => ({ code: otherCode(await sendCode(app, mobile, 3)) }), badCode],
    ['with a sign-in code', async (app, _c, mobile) => ({ code: await sendCode(app, mobile, 0) }), badCode],
    [
      'with a code older than five minutes',
      async (app, clock, mobile) => {
        const code = await sendCode(app, mobile, 3);
        // 301 seconds in total, one second past the limit.
        clock.advance(5 * 60_000 + 1000);
        return { code };
      },
      badCode,
    ],
  ])('is refused %s and deletes nothing', async (_case, proof, refusal) => {
    const { app, clock } = await build();
    const m = await signedIn(app, clock);
    const body = await proof(app, clock, m.mobile);
    const headers = { 'x-access-token': m.token };
    // The payload key is left out entirely when there is no body, so that this case differs from
    // the one sending an empty object.
    const res = await app.inject({ method: 'POST', url: CANCEL, headers, ...(body === undefined ? {} : { payload: body }) });
    expect(env(res)).toMatchObject(refusal);
    // The session still answering stands for the account being intact.
    expect(await still(app, m.token)).toBe(200);
  });

  it('with a code of its own cancels once: the same code cannot be used again', async () => {
    const { app, clock } = await build();
    const m = await signedIn(app, clock);
    const code = await sendCode(app, m.mobile, 3);
    expect(env(await call(app, 'POST', CANCEL, m.token, { code }))).toMatchObject({ code: 200, message: '注销成功' });
    expect(await still(app, m.token)).toBe(401);
    clock.advance(61_000);
    // The number registers again; the spent code cancels nothing of the new account.
    const signUp = { mobile: m.mobile, code: await sendCode(app, m.mobile), type: 0 };
    const again = env(await call(app, 'POST', `${LOGIN}/api/z/registerPhone`, null, signUp)).result.token as string;
    // A spent code gets the same 2016 as a wrong or expired one.
    expect(env(await call(app, 'POST', CANCEL, again, { code })).code).toBe(2016);
    expect(await still(app, again)).toBe(200);
  });

  it('with her password cancels; guessing it shares the sign-in counters', async () => {
    const { app, clock } = await build();
    const m = await signedIn(app, clock);
    for (let i = 0; i < 5; i++) expect(env(await call(app, 'POST', CANCEL, m.token, { password: `guess-${i}` })).code).toBe(8003);
    // After five wrong guesses even the right password is answered with 429, so the limit is
    // applied before the password can count. Sixteen minutes later the same request succeeds.
    expect(env(await call(app, 'POST', CANCEL, m.token, { password: 'her-pass-1' })).code).toBe(429);
    expect(await still(app, m.token)).toBe(200);
    clock.advance(16 * 60_000);
    expect(env(await call(app, 'POST', CANCEL, m.token, { password: 'her-pass-1' })).code).toBe(200);
    expect(await still(app, m.token)).toBe(401);
  });

  it('with a password from a member who has none is refused', async () => {
    const { app, clock } = await build();
    const m = await member(app, clock, 1);
    // Having no password is answered with the same 8003 as a wrong one, and the account stays.
    expect(env(await call(app, 'POST', CANCEL, m.token, { password: 'anything' })).code).toBe(8003);
    expect(await still(app, m.token)).toBe(200);
  });
});
