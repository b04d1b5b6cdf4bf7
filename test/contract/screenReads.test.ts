/*
 * Wraps sample replies with the support helpers, reads fields off them and compares the list of
 * paths that the unnamed reads leave behind. The cases build up from a bare result, through
 * finding the operation for a method and path, to a whole envelope and then a call made through a
 * test app. The earlier cases collect into an array of their own; the last one uses the record the
 * support module keeps, which it has to empty before the test ends.
 */
import { describe, expect, it } from 'vitest';
import { catalogue } from '../../src/contract/index.js';
import { createTestApp, ok } from '../support/index.js';
import { operationOf, watched, watchedAnswer } from '../support/contractReads.js';

/**
 * Every screen test answers its requests through `t.route`, which holds each field the screen
 * reads from a reply against the operation's reply schema and fails the test on a field the
 * contract does not name. These cases show that check at work, so that it cannot pass by itself.
 */
describe('the check of what screens read from replies', () => {
  // A zero timeout runs after the pending promise callbacks, so reads made after it belong to a
  // later turn.
  const turn = () => new Promise<void>((r) => setTimeout(r, 0));

  it('records a read of a field the schema does not name, also inside lists, and not of named ones', () => {
    const unnamed: string[] = [];
    const result = watched(
      catalogue.squareList.result,
      { records: [{ id: '1', nickName: 'a', secret: 's' }], total: 1 },
      'squareList',
      unnamed,
    ) as {
      records: Array<Record<string, unknown>>;
      total: number;
    };
    expect([result.total, result.records[0]?.nickName]).toEqual([1, 'a']);
    expect(unnamed).toEqual([]);
    // Watching does not alter the value: the unnamed field still reads as sent. Its path has [] in
    // place of the index, so the row number does not show.
    expect(result.records[0]?.secret).toBe('s');
    // A field that is missing from the reply counts too, because the schema decides and not the
    // data.
    expect(result.records[0]?.neverSent).toBeUndefined();
    expect(unnamed).toEqual(['squareList.records[].secret', 'squareList.records[].neverSent']);
  });

  it('counts any read of a result where the contract says there is none', () => {
    const unnamed: string[] = [];
    const result = watched(catalogue.balancePayment.result, { orderNo: 'x' }, 'balancePayment', unnamed) as Record<string, unknown>;
    expect(result.orderNo).toBe('x');
    expect(unnamed).toEqual(['balancePayment.orderNo']);
  });

  it('lets a copy of the whole record (keys listed and read in one turn) pass, and counts reads in later turns', async () => {
    const unnamed: string[] = [];
    const result = watched(catalogue.accountWallet.result, { balance: 1, extra: 2 }, 'accountWallet', unnamed) as Record<string, unknown>;
    expect(JSON.parse(JSON.stringify(result))).toEqual({ balance: 1, extra: 2 });
    expect(unnamed).toEqual([]);
    await turn();
    expect(result.extra).toBe(2);
    expect(unnamed).toEqual(['accountWallet.extra']);
  });

  // Ids at the end of a path are matched to their operation, and othersPhotoAlbum/3 must not be
  // taken for a member id under photo/. The last row has a known path with the wrong method and
  // finds no operation.
  it.each([
    ['GET', '/jeecg-boot/square/homepage/5', 'squareHomepage'],
    ['GET', '/jeecg-boot/square/list', 'squareList'],
    ['DELETE', '/jeecg-boot/member/photo/delete/7', 'photoDelete'],
    ['GET', '/jeecg-boot/member/photo/12', 'memberPhotoByMemberId'],
    ['GET', '/jeecg-boot/member/photo/othersPhotoAlbum/3', 'othersPhotoAlbumById'],
    ['POST', '/jeecg-boot/square/list', undefined],
  ])('%s %s is answered for %s', (method, path, name) => {
    expect(operationOf(method, path)?.[0]).toBe(name);
  });

  it('watches the envelope of a route answer, whether a body or a full reply', () => {
    const unnamed: string[] = [];
    const body = watchedAnswer('GET', '/jeecg-boot/member/account/wallet', ok({ other: 1 }), unnamed) as {
      result: Record<string, unknown>;
    };
    const full = watchedAnswer('GET', '/jeecg-boot/member/account/wallet', { status: 200, body: ok({ other: 1 }) }, unnamed) as {
      body: { result: Record<string, unknown> };
    };
    // The read itself is what is tested. Both forms report the same path, with no body part for
    // the full reply.
    void body.result.other;
    void full.body.result.other;
    expect(unnamed).toEqual(['accountWallet: result.other', 'accountWallet: result.other']);
  });

  it('fails a screen that reads a field its reply schema does not name', async () => {
    const t = createTestApp();
    t.route('GET', '/jeecg-boot/member/account/wallet', ok({ balance: 3, coupon: 1 }));
    const seen: unknown[] = [];
    t.app.api.accountWallet({}, { suc: (res) => seen.push((res.result as Record<string, unknown>).coupon) });
    await t.flush();
    expect(seen).toEqual([1]);
    // The support's after-test check would fail this test; take the record out and look at it instead.
    const { takeUnnamedReads } = await import('../support/index.js');
    expect(takeUnnamedReads()).toEqual(['accountWallet: result.coupon']);
  });
});
