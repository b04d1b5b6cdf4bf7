/**
 * The service on several worker processes sharing one Redis and one SQLite file: what must not be
 * lost, doubled or multiplied when each request or socket may land on another process.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  api,
  ImClient,
  LOGIN,
  oneTap,
  redisMissing,
  send,
  signUp,
  startCluster,
  testRedis,
  type Cluster,
  type Member,
  type Reply,
  type TestRedis,
} from './support.js';

/**
 * Worked out while the file loads, because skipIf and the suite titles need the answer before the
 * hooks run.
 */
const missing = redisMissing();
/**
 * Sets the size of the cluster and also the number of requests in the loops below that try to
 * reach each worker.
 */
const WORKERS = 4;

/** Beans as the bill tells them: in minus out; commission the same, in fen. */
function billsAgree(
  db: Database.Database,
  memberId: string,
): { balance: number; beanBill: number; withdrawable: number; commissionBill: number } {
  // Only reads the two sides; the callers compare them. A member without a wallet row gives
  // undefined here, so reading the balance below throws.
  const w = db.prepare('SELECT balance, withdraw_cents FROM wallets WHERE member_id = ?').get(Number(memberId)) as {
    balance: number;
    withdraw_cents: number;
  };
  // Change type 1 adds and other types subtract: bills of 100 in and 30 out give 70. COALESCE
  // makes the sum 0 instead of NULL when the member has no bills. Table and column names are put
  // into the text because SQL parameters can only stand for values.
  const sum = (table: string, column: string) =>
    (
      db
        .prepare(
          `SELECT COALESCE(SUM(CASE WHEN change_type = 1 THEN ${column} ELSE -${column} END), 0) AS s FROM ${table} WHERE member_id = ?`,
        )
        .get(Number(memberId)) as { s: number }
    ).s;
  return {
    balance: w.balance,
    beanBill: sum('bean_bills', 'amount'),
    withdrawable: w.withdraw_cents,
    commissionBill: sum('commission_bills', 'amount_cents'),
  };
}

/**
 * The query has to name its result column n; under another name this returns undefined.
 */
function count(db: Database.Database, sql: string, ...params: unknown[]): number {
  return (db.prepare(sql).get(...params) as { n: number }).n;
}

/** Many of the same request at once, spread by the primary over the workers. */
function parallel(n: number, call: () => Promise<Reply>): Promise<Reply[]> {
  // Array.from makes all n calls before the first answer is awaited, which is what lets them race.
  // A refusal by the service still resolves as a Reply; only a failed connection rejects the whole
  // batch.
  return Promise.all(Array.from({ length: n }, call));
}

describe.skipIf(missing !== null)(`the service on ${WORKERS} workers with Redis${missing ? ` — skipped: ${missing}` : ''}`, () => {
  let redis: TestRedis;
  let cluster: Cluster;
  let db: Database.Database;
  let base = '';
  /** Every status the money tests saw: none may be a server failure. */
  const statuses: number[] = [];
  // Hands the replies back unchanged, so it can wrap a call in place. Requests not wrapped in it
  // are missing from the check for server failures at the end of the money tests.
  const record = (replies: Reply[]) => {
    statuses.push(...replies.map((r) => r.status));
    return replies;
  };

  beforeAll(async () => {
    // Redis comes first because the workers are given its address when they start, and the
    // database is opened last, on the file the cluster has set up. The tests share that file with
    // the workers, so a statement waits up to 5 seconds for a lock before it fails.
    redis = await testRedis();
    cluster = await startCluster(redis.url, WORKERS);
    base = cluster.url;
    db = new Database(cluster.dbPath, { timeout: 5000 });
  }, 180_000);

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway. The database is closed before
    // cluster.stop(), which deletes the directory holding the file.
    db?.close();
    await cluster?.stop();
    await redis?.stop();
  }, 30_000);

  /** Lets `a` chat with `b`, as a paid chat unlock would. */
  const unlockChat = (a: Member, b: Member) =>
    db
      .prepare("INSERT OR IGNORE INTO unlocks (viewer_id, target_id, kind, created_at) VALUES (?, ?, 'chat', 0)")
      .run(Number(a.id), Number(b.id));

  /** An IM socket of `m` on another worker than `other`'s. */
  const socketElsewhere = async (m: Member, other: ImClient): Promise<ImClient> => {
    // New connections are handed round the workers, so a try may land on the other socket's
    // worker; that socket is closed and another opened, up to 12 times.
    for (let i = 0; i < 12; i++) {
      const c = await ImClient.open(base, m);
      if (c.worker !== other.worker) return c;
      c.close();
    }
    throw new Error('every socket landed on one worker');
  };

  describe('IM across workers', () => {
    it('carries 10,000 messages between workers, each once and in order, and empties the queue on confirmation', async () => {
      const a = await signUp(base, 1);
      const b = await signUp(base, 0);
      unlockChat(a, b);
      const sender = await ImClient.open(base, a);
      const receiver = await socketElsewhere(b, sender);
      const ids = Array.from({ length: 10_000 }, (_, i) => `m${i}`);
      // Sends without waiting for acks, so many messages are under way together and a mix-up in
      // their order could show.
      for (const id of ids) sender.send(b.id, id, `hello ${id}`);
      await sender.until(() => sender.acks().length === ids.length, 120_000);
      // The wait above counts refusals as well as acceptances, so refused messages are looked for
      // separately.
      expect(sender.acks().filter((f) => !f.ok)).toEqual([]);
      await receiver.until(() => receiver.received.length === ids.length, 120_000);
      // The received list leaves out repeated ids, so this shows that nothing is missing or out of
      // order but cannot show a double; the frame count below does that.
      expect(receiver.received).toEqual(ids);
      // Each reached her once: no copy from the queue and the channel both.
      expect(receiver.frames.filter((f) => f.op === 'message').length).toBe(ids.length);
      // The client confirms each message as it arrives, and the queue rows go a little later.
      // until() looks again only when a frame or a close reaches this socket, so it can time out
      // although the queue is empty by then. The timeout is swallowed to let the next line decide
      // on the real count.
      await receiver
        .until(() => count(db, 'SELECT COUNT(*) AS n FROM im_queue WHERE recipient_id = ?', Number(b.id)) === 0, 20_000)
        .catch(() => {});
      expect(count(db, 'SELECT COUNT(*) AS n FROM im_queue WHERE recipient_id = ?', Number(b.id))).toBe(0);
      sender.close();
      receiver.close();
    }, 240_000);

    it('loses nothing and keeps the order for a member who signs in on another worker in the middle of a stream', async () => {
      const a = await signUp(base, 1);
      const c = await signUp(base, 0);
      unlockChat(a, c);
      const sender = await ImClient.open(base, a);
      const ids = Array.from({ length: 3000 }, (_, i) => `s${i}`);
      const first = ids.slice(0, 1000);
      for (const id of first) sender.send(c.id, id, id);
      // By now at least 500 messages were acknowledged while she had no socket, so those have to
      // be kept for her until she signs in.
      await sender.until(() => sender.acks().length >= 500, 60_000);
      // Signs in while the first thousand are still arriving and before the rest are sent.
      const late = socketElsewhere(c, sender);
      // The sign-in is started but not awaited before this loop. The loop runs without a pause, so
      // the remaining 2,000 messages are handed to the socket while she is still signing in;
      // awaiting first would lose that overlap.
      for (const id of ids.slice(1000)) sender.send(c.id, id, id);
      const receiver = await late;
      await sender.until(() => sender.acks().length === ids.length, 120_000);
      expect(sender.acks().every((f) => f.ok)).toBe(true);
      await receiver.until(() => receiver.received.length === ids.length, 120_000);
      // Messages kept from before the sign-in and messages sent during it must join into one list
      // without a gap or a swap.
      expect(receiver.received).toEqual(ids);
      sender.close();
      receiver.close();
    }, 240_000);

    it('passes a typing signal to her socket on another worker, and keeps nothing of it for her', async () => {
      const a = await signUp(base, 1);
      const b = await signUp(base, 0);
      unlockChat(a, b);
      const sender = await ImClient.open(base, a);
      const receiver = await socketElsewhere(b, sender);
      // Presence reaches the sender's worker over Redis; until then the signal has nobody to go to.
      for (let i = 0; i < 50 && !receiver.frames.some((f) => f.op === 'typing'); i++) {
        // Repeated every 200 ms until one arrives, at most 50 times, which gives presence about 10
        // seconds to spread.
        sender.ws.send(JSON.stringify({ op: 'typing', to: b.id }));
        await new Promise((r) => setTimeout(r, 200));
      }
      // Several signals may have come through by now; the first one is enough. The sender named in
      // it is the member who signed in on the socket, as the client sends only the recipient.
      expect(receiver.frames.find((f) => f.op === 'typing')).toEqual({ op: 'typing', from: a.id, to: b.id });
      expect(count(db, 'SELECT COUNT(*) AS n FROM im_queue WHERE recipient_id = ?', Number(b.id))).toBe(0);
      sender.close();
      receiver.close();
    }, 60_000);

    it('tells every worker who is online: the square read on another worker shows her online, and offline once she left', async () => {
      const viewer = await signUp(base, 1);
      const her = await signUp(base, 0);
      const socket = await ImClient.open(base, her);
      const onlineOnEveryWorker = async () => {
        // Keyed by worker, so a second answer from the same worker replaces the first. The loop
        // ends once all 4 workers have answered, or after 16 requests.
        const seen = new Map<string, boolean>();
        for (let i = 0; i < 4 * WORKERS && seen.size < WORKERS; i++) {
          const res = await api(base, 'GET', '/jeecg-boot/square/recommendPageList', viewer.token, {
            pageNo: 1,
            pageSize: 100,
            areaCode: '330100',
          });
          const card = (res.result.records as Array<{ id: string; isOnline: unknown }>).find((r) => String(r.id) === her.id);
          // Without this check a card missing from the page would pass for offline, and the last
          // expectation of the test would hold for the wrong reason.
          expect(card).toBeDefined();
          seen.set(res.worker, card?.isOnline === 1 || card?.isOnline === true);
        }
        return seen;
      };
      // Gives the news of her socket time to reach the other workers; the same pause follows the
      // close.
      await new Promise((r) => setTimeout(r, 300));
      const online = await onlineOnEveryWorker();
      // At least two workers must have answered, so at least one of them does not hold her socket.
      // It also keeps the next line from passing on an empty list.
      expect(online.size).toBeGreaterThan(1);
      expect([...online.values()].every(Boolean)).toBe(true);
      socket.close();
      await new Promise((r) => setTimeout(r, 300));
      expect([...(await onlineOnEveryWorker()).values()].some(Boolean)).toBe(false);
    }, 60_000);
  });

  describe('sessions across workers', () => {
    it('refuses a session on every worker once it signed out on one, and closes its IM sockets on the others', async () => {
      const m = await signUp(base, 0);
      const sockets = [await ImClient.open(base, m)];
      // The two sockets sit on different workers, so whichever worker takes the sign-out, at least
      // one socket is on another and can only be closed by word from there.
      sockets.push(await socketElsewhere(m, sockets[0] as ImClient));
      // Every worker reads the session once, so each keeps it in its cache.
      for (let i = 0; i < 2 * WORKERS; i++) expect((await api(base, 'GET', `${LOGIN}/getInfo`, m.token)).code).toBe(200);
      const quit = await api(base, 'GET', `${LOGIN}/quit`, m.token);
      expect(quit.status).toBe(200);
      const quitOn = quit.worker;
      expect(sockets.some((s) => s.worker !== quitOn)).toBe(true);
      // Eight requests at once, enough for two rounds of the 4 workers, each of which must now
      // refuse the token it accepted before.
      const after = await Promise.all(Array.from({ length: 2 * WORKERS }, () => api(base, 'GET', `${LOGIN}/getInfo`, m.token)));
      expect(after.map((r) => r.status)).toEqual(after.map(() => 401));
      for (const s of sockets) await s.until(() => s.closedWith !== null, 10_000);
      // The code shows that the server ended both sockets; the test itself never closes them.
      expect(sockets.map((s) => s.closedWith)).toEqual([4003, 4003]);
    }, 60_000);
  });

  describe('money across workers', () => {
    const packages = async () =>
      (await api(base, 'GET', '/jeecg-boot/config/rechargeConfig/api/z/list', null)).result as Array<{
        id: string;
        iosProductId: string;
        balance: number;
      }>;

    it('credits one order once, with one commission, however many confirmations arrive at once', async () => {
      const inviter = await signUp(base, 0);
      // Signing up with the inviter's id as parent is what makes the recharge below earn a
      // commission.
      const invitee = await signUp(base, 1, inviter.id);
      const [pkg] = await packages();
      const order = await api(base, 'POST', '/jeecg-boot/pay/getPayParam', invitee.token, { configId: pkg?.id, payType: 4 });
      const orderNo = order.result.orderNo as string;
      // Fifty confirmations of the same order number race on the workers. The counts below read
      // the bills straight from the database, so a second credit shows whatever the replies said.
      record(await parallel(50, () => api(base, 'POST', `/sandbox/cashier/${orderNo}/confirm`, invitee.token)));
      expect(count(db, "SELECT COUNT(*) AS n FROM bean_bills WHERE member_id = ? AND remark LIKE '充值%'", Number(invitee.id))).toBe(1);
      expect(
        count(
          db,
          'SELECT COUNT(*) AS n FROM commission_bills WHERE member_id = ? AND source_member_id = ?',
          Number(inviter.id),
          Number(invitee.id),
        ),
      ).toBe(1);
      const bills = billsAgree(db, invitee.id);
      expect(bills.balance).toBe(bills.beanBill);
    }, 60_000);

    it('grants the first-recharge bonus once when two first recharges are confirmed at once', async () => {
      const m = await signUp(base, 1);
      const [pkg] = await packages();
      // Both orders exist before either is confirmed, so each could still count as the member's
      // first recharge.
      const orders = await Promise.all(
        [0, 1].map(() => api(base, 'POST', '/jeecg-boot/pay/getPayParam', m.token, { configId: pkg?.id, payType: 1 })),
      );
      // Three confirmations for each of the two orders, six requests at once. They must leave two
      // recharge bills, one per order, but a single bonus bill.
      record(
        await Promise.all(
          orders.flatMap((o) => [0, 1, 2].map(() => api(base, 'POST', `/sandbox/cashier/${o.result.orderNo as string}/confirm`, m.token))),
        ),
      );
      expect(count(db, "SELECT COUNT(*) AS n FROM bean_bills WHERE member_id = ? AND remark LIKE '充值%'", Number(m.id))).toBe(2);
      expect(count(db, "SELECT COUNT(*) AS n FROM bean_bills WHERE member_id = ? AND remark = '首充加赠'", Number(m.id))).toBe(1);
      const bills = billsAgree(db, m.id);
      expect(bills.balance).toBe(bills.beanBill);
    }, 60_000);

    it('credits one in-app purchase receipt once when it is sent again and again at once', async () => {
      const m = await signUp(base, 1);
      // Takes a package that has a product id, since the purchase below is made by that id.
      const pkg = (await packages()).find((p) => p.iosProductId !== '');
      const bought = await api(base, 'POST', '/sandbox/iap/purchase', m.token, { productId: pkg?.iosProductId, userId: m.id });
      const receipt = bought.result.receipt as string;
      const replies = record(
        await parallel(20, () =>
          api(base, 'POST', '/jeecg-boot/order/memberOrder/iosInAppPurchase', m.token, { configId: pkg?.id, receipt }),
        ),
      );
      // A repeat is answered as a success too, so only the bill count below tells whether it was
      // credited again.
      expect(replies.every((r) => r.code === 200)).toBe(true);
      expect(count(db, "SELECT COUNT(*) AS n FROM bean_bills WHERE member_id = ? AND remark LIKE '充值%'", Number(m.id))).toBe(1);
      const bills = billsAgree(db, m.id);
      expect(bills.balance).toBe(bills.beanBill);
    }, 60_000);

    it('charges once for one paid photo however many payments arrive at once', async () => {
      const owner = await signUp(base, 0);
      const viewer = await signUp(base, 1);
      // The photo is written straight into the table, which spares the test an upload; RETURNING
      // gives back the id the payment needs.
      const photo = db
        .prepare('INSERT INTO photos (member_id, image_url, is_red_packet, created_at) VALUES (?, ?, 1, 0) RETURNING id')
        .get(Number(owner.id), 'http://localhost:8080/oss/uploads/red.jpg') as { id: number };
      // The largest package by beans, so that the viewer can pay for the photo. Its credit is in
      // place before the balance is noted.
      const pkg = (await packages()).filter((p) => p.iosProductId !== '').sort((x, y) => y.balance - x.balance)[0];
      const bought = await api(base, 'POST', '/sandbox/iap/purchase', viewer.token, { productId: pkg?.iosProductId, userId: viewer.id });
      await api(base, 'POST', '/jeecg-boot/order/memberOrder/iosInAppPurchase', viewer.token, {
        configId: pkg?.id,
        receipt: bought.result.receipt,
      });
      const before = billsAgree(db, viewer.id).balance;
      const replies = record(
        await parallel(30, () =>
          api(base, 'POST', '/jeecg-boot/member/account/balancePayment', viewer.token, { paySourceType: 0, sourceId: String(photo.id) }),
        ),
      );
      // All 30 payments report success although one is charged: paying again for a photo already
      // paid for is not an error.
      expect(replies.every((r) => r.code === 200)).toBe(true);
      expect(count(db, "SELECT COUNT(*) AS n FROM bean_bills WHERE member_id = ? AND remark = '查看红包照片'", Number(viewer.id))).toBe(1);
      const bills = billsAgree(db, viewer.id);
      expect(bills.balance).toBe(bills.beanBill);
      // Together with the single bill above, this shows that the one charge really left the
      // wallet.
      expect(bills.balance).toBeLessThan(before);
    }, 60_000);

    it('spends a free unlock once when one target is unlocked from several workers at once', async () => {
      const viewer = await signUp(base, 1);
      const targets = await Promise.all([signUp(base, 0), signUp(base, 0)]);
      // Twenty unlocks of the same target at once; the usage summed over the member's rows must
      // still be 1.
      record(await parallel(20, () => api(base, 'POST', `/jeecg-boot/member/info/memberInfo/privateChat/${targets[0]?.id}`, viewer.token)));
      expect(count(db, 'SELECT COALESCE(SUM(used), 0) AS n FROM free_unlock_usage WHERE member_id = ?', Number(viewer.id))).toBe(1);
    }, 60_000);

    it('pays one withdrawal for one SMS code, never more than the balance, and the balance stays its bill', async () => {
      const signedIn = await api(base, 'POST', `${LOGIN}/api/z/login`, null, { mobile: '13800000002', password: 'qilin123', type: 0 });
      expect(signedIn.code).toBe(200);
      const token = signedIn.result.token as string;
      const me = (await api(base, 'GET', `${LOGIN}/getInfo`, token)).result as { id: string };
      const available = billsAgree(db, String(me.id)).withdrawable;
      // With nothing to withdraw the race below would prove nothing.
      expect(available).toBeGreaterThan(0);
      expect((await api(base, 'GET', `${LOGIN}/api/z/sendSms`, null, { mobile: '13800000002', 验证码类型: 2 })).code).toBe(200);
      // Read through whichever worker answers: the inbox is shared.
      const code = (await api(base, 'GET', '/dev/sms/latest', null, { mobile: '13800000002' })).result.code as string;
      // The wallet holds hundredths and the request takes a decimal text: 12345 becomes "123.45".
      // Asking for the whole balance means a second payout would overdraw it.
      const price = (available / 100).toFixed(2);
      const replies = record(
        await parallel(20, () =>
          api(base, 'POST', '/jeecg-boot/member/memberWithdrawRecord/add', token, {
            aliPayName: '张三',
            alliPayAccount: 'a@b.c',
            withdrawPrice: price,
            withdrawType: 0,
            code,
          }),
        ),
      );
      // All 20 requests carry the same code and the same amount, and 19 of them must be turned
      // down.
      expect(replies.filter((r) => r.code === 200).length).toBe(1);
      const after = billsAgree(db, String(me.id));
      expect(after.withdrawable).toBe(0);
      expect(after.withdrawable).toBe(after.commissionBill);
      expect(count(db, 'SELECT COUNT(*) AS n FROM withdrawals WHERE member_id = ?', Number(me.id))).toBe(1);
    }, 60_000);

    it('answered none of the requests above with a server failure', () => {
      // Needs the money tests to have run before it. They record 50 + 6 + 20 + 30 + 20 + 20 = 146
      // statuses, so the lower bound keeps this from passing on an empty or nearly empty list.
      expect(statuses.length).toBeGreaterThan(100);
      expect(statuses.filter((s) => s >= 500)).toEqual([]);
    });
  });

  describe('limits across workers (last: they lock this address out of password sign-in)', () => {
    it('keeps the like and the comment counters of one member apart, each counted over every worker', async () => {
      const m = await signUp(base, 1);
      const dyn = db.prepare('SELECT id FROM dynamics WHERE hidden_same_sex = 0 ORDER BY id LIMIT 1').get() as { id: number };
      const likes: number[] = [];
      for (let i = 0; i < 31; i++)
        likes.push((await api(base, 'GET', `/jeecg-boot/member/memberDynamic/dynamicLikes/${dyn.id}`, m.token)).status);
      // Requests 1 to 30 must stay under the limit and the 31st, at index 30, must be refused.
      // Only status 429 is looked for, so the test does not depend on what a repeated like
      // answers.
      expect(likes.slice(0, 30).filter((s) => s === 429)).toEqual([]);
      expect(likes[30]).toBe(429);
      const comments: number[] = [];
      for (let i = 0; i < 11; i++)
        comments.push(
          (await api(base, 'POST', `/jeecg-boot/member/memberDynamic/comment/${dyn.id}`, m.token, { commentContent: `c${i}` })).status,
        );
      // Ten comments pass and the eleventh is refused. Had the 31 likes been counted here as well,
      // the first comment would already be over the limit.
      expect(comments.slice(0, 10).filter((s) => s === 429)).toEqual([]);
      expect(comments[10]).toBe(429);
    }, 60_000);

    it('refuses the sixth wrong password whichever worker gets it, and keeps the SMS counter of the address apart', async () => {
      const accounts = await Promise.all([0, 1, 2, 3].map(() => signUp(base, 1)));
      const workers = new Set<string>();
      const wrong = async (mobile: string) => {
        const res = await api(base, 'POST', `${LOGIN}/api/z/login`, null, { mobile, password: 'not-it', type: 0 });
        workers.add(res.worker);
        // A wrong password still answers HTTP 200, with the refusal in the body, so the status
        // tells a limited attempt from a merely wrong one.
        return res.status;
      };
      // Five wrong passwords for each of four accounts: twenty from this address, none over a limit yet.
      for (const a of accounts) for (let i = 0; i < 5; i++) expect(await wrong(a.mobile)).toBe(200);
      // The twenty attempts were spread over all 4 workers, so no single worker saw them all and a
      // count kept per process would fall short.
      expect(workers.size).toBe(WORKERS);
      expect(await wrong((accounts[0] as Member).mobile)).toBe(429);
      // Twenty-one password attempts from this address; its SMS counter is its own.
      const sms = await api(base, 'GET', `${LOGIN}/api/z/sendSms`, null, { mobile: '13999990000', 验证码类型: 0 });
      expect(sms.code).toBe(200);
      // One-tap sign-in counts no password, so the member still gets in.
      expect((await oneTap(base, (accounts[1] as Member).mobile, null)).token).not.toBe('');
    }, 60_000);
  });
});

describe.skipIf(missing !== null)(`start-up${missing ? ` — skipped: ${missing}` : ''}`, () => {
  it('starts 8 workers cleanly on a fresh database file and stops them all', async () => {
    // Uses a Redis and a cluster of its own, because the size and the fresh database file are what
    // is tested.
    const redis = await testRedis();
    try {
      const cluster = await startCluster(redis.url, 8);
      const seen = new Set<string>();
      // Up to 32 requests, four rounds of the 8 workers, ending early once each has answered.
      for (let i = 0; i < 32 && seen.size < 8; i++) {
        const res = await send('GET', `${cluster.url}/jeecg-boot/config/appConfig/api/z/configInfo`);
        expect(res.status).toBe(200);
        seen.add(res.worker);
      }
      expect(seen.size).toBe(8);
      // Eight processes open the same new file together, so a lock clash would show in what they
      // wrote.
      expect(cluster.output()).not.toMatch(/SQLITE_BUSY|Error/);
      const db = new Database(cluster.dbPath, { readonly: true });
      // The demo member must be there once, not once per worker that started.
      expect(count(db, "SELECT COUNT(*) AS n FROM members WHERE mobile = '13800000001'")).toBe(1);
      db.close();
      // stop() gives the exit code of the primary, which is null when a signal killed it. So 0
      // also means it shut down by itself before the forced kill after 8 seconds.
      expect(await cluster.stop()).toBe(0);
    } finally {
      await redis.stop();
    }
  }, 180_000);
});
