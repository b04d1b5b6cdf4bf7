/*
 * Registers the square's lists and the routes that show one member to another. The five lists
 * share one handler, which reads through the worker pool when there is one and otherwise, or when
 * that fails, runs the same query on this thread. The single-member routes load the target and
 * work out what this viewer may see from the unlocks and profile access kept in `relations`.
 * Online state comes from `svc.relay` at the time of each request.
 */
import type { FastifyInstance } from 'fastify';
import type { Service } from '../service.js';
import { ok, okPageText, page } from '../http/envelope.js';
import { paging, route } from '../http/contract.js';
import type { CardRow, ListViewer, SquareFilter, SquareOrder } from '../db/square.js';
import { cardsJson, squarePage, type SquareQuery } from '../db/squarePage.js';
import { constellation } from '../db/members.js';
import { idOf, publicMember, viewerOf } from './common.js';

/**
 * `content` is the search text; it travels with the query but is split off into `keyword` before
 * the filter is used.
 */
type ListQuery = SquareFilter & { pageNo: number; pageSize: number; content?: string };

/** The square's lists, the member search, and other members' homepages. */
export function registerSquareRoutes(app: FastifyInstance, svc: Service): void {
  const { square, relations, members } = svc.repos;

  // Asks for the chat unlocks of all rows in one call and then tests each id against the result,
  // rather than querying once per card.
  const cards = (viewer: ListViewer, rows: CardRow[]) => {
    const unlocked = relations.chatUnlockedAmong(
      viewer.id,
      rows.map((r) => r.id),
    );
    return rows.map((m) => square.card(viewer, m, svc.relay.isOnline(m.id), unlocked.has(m.id)));
  };

  // Registers one list route. The name and the order are all that differ between the lists, so
  // `recommendPageList` and `searchSquare`, both 'recommend', give the same result for the same
  // query.
  const list = (name: 'recommendPageList' | 'nearbyList' | 'squareList' | 'datingList' | 'searchSquare', order: SquareOrder) =>
    route(app, name, async (req, reply) => {
      // `paging` is spread last so that its page values replace the raw ones of the request.
      const q: ListQuery = { ...req.query, ...paging(req.query) };
      // A copy, because the deletions below must not touch `q`, whose `content` is still needed
      // for the keyword.
      const filter: SquareFilter = { ...q };
      // An area code sent empty means no area filter, so the key is removed rather than passed on
      // as a value to match.
      if (!q.areaCode) delete filter.areaCode;
      delete (filter as { content?: string }).content;
      const query: SquareQuery = {
        filter,
        order,
        pageNo: q.pageNo,
        pageSize: q.pageSize,
        ...(q.content === undefined ? {} : { keyword: q.content }),
      };
      const online = (id: number) => svc.relay.isOnline(id);
      // Both paths take the same `query` and `online`, and must answer alike: a change to the
      // shape of a card or page has to be made for the prebuilt text and for `squarePage`.
      if (svc.listPool) {
        try {
          const text = await svc.listPool.read(req.memberId, query);
          return reply.type('application/json; charset=utf-8').send(okPageText(cardsJson(text, online), text.total, q.pageNo, q.pageSize));
        } catch {
          // A refusal (a member gone) or a reader that ended: this thread answers, with its own errors.
        }
      }
      const result = squarePage(svc.repos, req.memberId, query, online);
      return ok(page(result.records, result.total, q.pageNo, q.pageSize));
    });

  list('recommendPageList', 'recommend');
  list('nearbyList', 'nearby');
  list('squareList', 'recent');
  list('datingList', 'dating');
  list('searchSquare', 'recommend');

  route(app, 'squareHomepage', async (req) => {
    // Runs before viewer and target are loaded, so the rows used below are read after it has done
    // its work.
    svc.certifications.settle();
    const viewer = viewerOf(svc, req);
    const m = members.require(idOf(req));
    relations.visit(viewer.id, m.id);
    const self = viewer.id === m.id;
    // Members count as having unlocked their own account, without an unlock being looked up.
    const accountUnlocked = self || relations.unlocked(viewer.id, m.id, 'account');
    // A closed profile's sections (base data, tags, accounts) leave the service only for the member and those she let in.
    const open = relations.profileOpenTo(viewer.id, m);
    // Numbers are what an unlock sells: they leave the service only once paid for, or when a male member shows them openly.
    const showAccounts = open && (accountUnlocked || (m.gender === 1 && m.is_hidden_account !== 1));
    const card = square.card(viewer, m, svc.relay.isOnline(m.id), relations.unlocked(viewer.id, m.id, 'chat'));
    // `isUnLockAccount` and `isqq` can differ. With a paid unlock on a profile closed to this
    // viewer, the first is 1 while `qq` is empty and `isqq` is 0. With an open male profile that
    // does not hide its accounts and no unlock, `qq` is filled but `isqq` stays 0.
    return ok({
      ...card,
      constellation: constellation(m.birthday),
      stature: open ? card.stature : '',
      weight: open && m.weight !== null ? String(m.weight) : '',
      expectObject: open ? m.expect_object : '',
      star: m.star,
      isOpen: open,
      isHiddenAccount: m.is_hidden_account,
      callFlag: m.call_flag,
      list: open ? members.tags(m.id) : [],
      qq: showAccounts ? m.qq : '',
      wechat: showAccounts ? m.wechat : '',
      isLike: relations.isLiked(viewer.id, m.id) ? 1 : 0,
      isUnLockAccount: accountUnlocked ? 1 : 0,
      // What this viewer unlocked opens in clear on every later visit, not masked until tapped again.
      isqq: accountUnlocked && showAccounts ? 1 : 0,
      iswx: accountUnlocked && showAccounts ? 1 : 0,
      isUnLockChat: self || relations.unlocked(viewer.id, m.id, 'chat') ? 1 : 0,
      isBlack: relations.blackPair(viewer.id, m.id) ? 1 : 0,
    });
  });

  route(app, 'memberByMemberId', async (req) => {
    const viewer = viewerOf(svc, req);
    const m = members.require(idOf(req));
    // Wraps the single member in an array to reuse `cards`, so this card is built with the same
    // unlock and online lookups.
    return ok(cards(viewer, [m])[0]);
  });

  route(app, 'InfoByMemberId', async (req) => {
    const viewer = viewerOf(svc, req);
    const m = members.require(idOf(req));
    // One flag serves both account fields and follows the unlock alone; whether the profile is
    // open plays no part here, unlike on the homepage.
    const unlocked = viewer.id === m.id || relations.unlocked(viewer.id, m.id, 'account') ? 1 : 0;
    return ok({ ...publicMember(m), isOnline: svc.relay.isOnline(m.id) ? 1 : 0, isqq: unlocked, iswx: unlocked });
  });

  route(app, 'userPrivacyByMemberId', async (req) => {
    const m = members.require(idOf(req));
    // These are the stored settings of the member asked about. `isOpen` here is not the homepage's
    // `isOpen`, which is worked out for the viewer.
    return ok({
      isOpen: m.is_open,
      isHiddenAccount: m.is_hidden_account,
      callFlag: m.call_flag,
      photoAlbumPayLock: m.photo_album_pay_lock,
    });
  });
}
