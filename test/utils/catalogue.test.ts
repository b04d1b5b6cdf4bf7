/*
 * Compares the endpoints table with a list of expected rows and checks that calling an operation
 * sends what its row promises. Names are compared in both directions first, then each row is held
 * against its stored definition and against the request a new test app records. The later groups
 * cover what a row cannot express: which parameters travel beside the id, how an id is encoded,
 * and what suc receives. Requests are recorded during the call itself, so they are read at once,
 * while replies need an awaited flush before the callbacks can be checked.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok } from '../support/index.js';
import { endpoints, type EndpointName } from '../../src/utils/api.js';

/**
 * The order of the fields matters: it.each spreads a row into the positional arguments of the
 * test, and the title prints the first four. The shape names how the operation takes its id: plain
 * has none, idParam reads it from the parameters, idFirst takes it as the first argument, and
 * comment takes it inside a separate first record. The param field is filled on the idParam rows
 * only and names the parameter that holds the id, such as memberId or albumId.
 */
type Row = [name: string, method: string, path: string, shape: string, param?: string];

/** Every operation of the catalogue, as the service publishes it. */
const catalogue: Row[] = [
  ['userLogin', 'POST', '/jeecg-boot/member/login/memberInfo/api/z/login', 'plain'],
  ['registerLogin', 'POST', '/jeecg-boot/member/login/memberInfo/api/z/registerPhone', 'plain'],
  ['registerPhone', 'POST', '/jeecg-boot/member/login/memberInfo/api/z/registerPhone', 'plain'],
  ['sendSms', 'GET', '/jeecg-boot/member/login/memberInfo/api/z/sendSms', 'plain'],
  ['aliyunPhoneByToken', 'GET', '/jeecg-boot/member/login/memberInfo/api/z/getPhone', 'plain'],
  ['userInfo', 'GET', '/jeecg-boot/member/login/memberInfo/getInfo', 'plain'],
  ['completeUsrInfo', 'POST', '/jeecg-boot/member/login/memberInfo/completeInfo', 'plain'],
  ['changePassword', 'POST', '/jeecg-boot/member/login/memberInfo/api/z/changePassword', 'plain'],
  ['quitRequest', 'GET', '/jeecg-boot/member/login/memberInfo/quit', 'plain'],
  ['memberInfoInterface', 'GET', '/jeecg-boot/member/info/memberInfo/infoInterface', 'plain'],
  ['editInfo', 'PUT', '/jeecg-boot/member/info/memberInfo/editInfo', 'plain'],
  ['userPrivacy', 'GET', '/jeecg-boot/member/info/memberInfo/getPrivacy', 'plain'],
  ['editPrivacy', 'PUT', '/jeecg-boot/member/info/memberInfo/editPrivacy', 'plain'],
  ['educationList', 'GET', '/jeecg-boot/member/info/memberInfo/getEducation', 'plain'],
  ['professionList', 'GET', '/jeecg-boot/member/info/memberInfo/getProfession', 'plain'],
  ['professionList2', 'GET', '/jeecg-boot/occupation/config/api/z/list', 'plain'],
  ['getTagList', 'GET', '/jeecg-boot/member/info/memberInfo/getTagList', 'plain'],
  ['getNewTag', 'POST', '/jeecg-boot/member/info/memberInfo/createTag', 'plain'],
  ['editTag', 'POST', '/jeecg-boot/member/info/memberInfo/editTag', 'plain'],
  ['queryArea', 'GET', '/jeecg-boot/config/areaConfig/api/z/area', 'plain'],
  ['editFriendMode', 'POST', '/jeecg-boot/mine/memMemberTypeLimit/editFriendMode', 'plain'],
  ['queryFriendMode', 'GET', '/jeecg-boot/mine/memMemberTypeLimit/friendMode', 'plain'],
  ['burnFlagPeopleNumber', 'GET', '/jeecg-boot/member/photo/burnFlagPeopleNumber', 'plain'],
  ['recoveryPhoto', 'GET', '/jeecg-boot/member/photo/recovery', 'plain'],
  ['squareList', 'GET', '/jeecg-boot/square/list', 'plain'],
  ['recommendPageList', 'GET', '/jeecg-boot/square/recommendPageList', 'plain'],
  ['nearbyList', 'GET', '/jeecg-boot/square/nearbyList', 'plain'],
  ['datingList', 'GET', '/jeecg-boot/square/datingList', 'plain'],
  ['searchSquare', 'GET', '/jeecg-boot/square/search', 'plain'],
  ['squareHomepage', 'GET', '/jeecg-boot/square/homepage/', 'idParam', 'memberId'],
  ['memberByMemberId', 'GET', '/jeecg-boot/square/getMember/', 'idParam', 'memberId'],
  ['InfoByMemberId', 'GET', '/jeecg-boot/member/info/memberInfo/getInfoByMemberId/', 'idParam', 'memberId'],
  ['userPrivacyByMemberId', 'GET', '/jeecg-boot/member/info/memberInfo/getPrivacy/', 'idParam', 'memberId'],
  ['memMemberRelationLike', 'POST', '/jeecg-boot/mine/memMemberRelation/like/', 'idFirst'],
  ['memberPullBlack', 'POST', '/jeecg-boot/mine/memMemberRelation/pullBlack/', 'idFirst'],
  ['memberReportBlack', 'POST', '/jeecg-boot/mine/memMemberTypeLimit/report/', 'idFirst'],
  ['getReportReason', 'GET', '/jeecg-boot/mine/memMemberTypeLimit/reportingList', 'plain'],
  ['unlockAccount', 'POST', '/jeecg-boot/member/info/memberInfo/unlockAccount/', 'idFirst'],
  ['unlockChat', 'POST', '/jeecg-boot/member/info/memberInfo/privateChat/', 'idFirst'],
  ['memberInfoApply', 'POST', '/jeecg-boot/member/memberInfoApply/apply/', 'idFirst'],
  ['memberInfoApplyList', 'GET', '/jeecg-boot/member/memberInfoApply/list', 'plain'],
  ['memberInfoApplyOperate', 'PUT', '/jeecg-boot/member/memberInfoApply/operate/', 'idFirst'],
  ['likeList', 'GET', '/jeecg-boot/mine/memMemberVisiter/likeList', 'plain'],
  ['getVisitorList', 'GET', '/jeecg-boot/mine/memMemberVisiter/list', 'plain'],
  ['getBlackList', 'GET', '/jeecg-boot/mine/memMemberVisiter/pullBlackList', 'plain'],
  ['photoAlbumList', 'GET', '/jeecg-boot/mine/memMemberTypeLimit/photoAlbumList', 'plain'],
  ['memMemberTypeLimitUpload', 'POST', '/jeecg-boot/mine/memMemberTypeLimit/upload', 'plain'],
  ['memberPhotoByMemberId', 'GET', '/jeecg-boot/member/photo/', 'idParam', 'albumMemberId'],
  ['othersPhotoAlbumById', 'GET', '/jeecg-boot/member/photo/othersPhotoAlbum/', 'idParam', 'albumId'],
  ['photoDelete', 'DELETE', '/jeecg-boot/member/photo/delete/', 'idParam', 'albumId'],
  ['addRedEnvelope', 'POST', '/jeecg-boot/mine/memMemberTypeLimit/addRedEnvelope/', 'idFirst'],
  ['readDisappear', 'POST', '/jeecg-boot/mine/memMemberTypeLimit/readDisappear/', 'idFirst'],
  ['memberDynamicList', 'GET', '/jeecg-boot/member/memberDynamic/list', 'plain'],
  ['memberDynamicMyList', 'GET', '/jeecg-boot/member/memberDynamic/myList', 'plain'],
  ['memberDynamicByMemberId', 'GET', '/jeecg-boot/member/memberDynamic/memberDynamic/', 'idParam', 'memberId'],
  ['memberDynamicAdd', 'POST', '/jeecg-boot/member/memberDynamic/add', 'plain'],
  ['getDynamicDetail', 'GET', '/jeecg-boot/member/memberDynamic/detail/', 'idFirst'],
  ['memberDynamicLikes', 'GET', '/jeecg-boot/member/memberDynamic/dynamicLikes/', 'idParam', 'dynamicId'],
  ['memberDynamicComment', 'POST', '/jeecg-boot/member/memberDynamic/comment/', 'comment'],
  ['memberDynamicDel', 'DELETE', '/jeecg-boot/member/memberDynamic/delete/', 'idParam', 'dynamicId'],
  ['delDynamic', 'DELETE', '/jeecg-boot/member/memberDynamic/delete/', 'idFirst'],
  ['accountWallet', 'GET', '/jeecg-boot/member/account/wallet', 'plain'],
  ['walletDetails', 'GET', '/jeecg-boot/member/account/walletDetails', 'plain'],
  ['balancePayment', 'POST', '/jeecg-boot/member/account/balancePayment', 'plain'],
  ['getBackpackInfo', 'GET', '/jeecg-boot/mine/memMemberTypeLimit/backpackInfo', 'plain'],
  ['rechargeConfigList', 'GET', '/jeecg-boot/config/rechargeConfig/api/z/list', 'plain'],
  ['vipConfigList', 'GET', '/jeecg-boot/config/vipConfig/api/z/list', 'plain'],
  ['memberOrderAdd', 'POST', '/jeecg-boot/order/memberOrder/add', 'plain'],
  ['getPayParam', 'POST', '/jeecg-boot/pay/getPayParam', 'plain'],
  ['iosInAppPurchase', 'POST', '/jeecg-boot/order/memberOrder/iosInAppPurchase', 'plain'],
  ['memberWithdrawRecordAdd', 'POST', '/jeecg-boot/member/memberWithdrawRecord/add', 'plain'],
  ['memGoddessApply', 'POST', '/jeecg-boot/mine/memGoddessApply/immortalApply', 'plain'],
  ['goddessApply', 'POST', '/jeecg-boot/mine/memGoddessApply/goddessApply', 'plain'],
  ['goddessApplyInfo', 'GET', '/jeecg-boot/mine/memGoddessApply/goddessApplyInfo', 'plain'],
  ['memberCommissionInfo', 'POST', '/jeecg-boot/mine/commission/related/memberCommissionInfo', 'plain'],
  ['memberRanking', 'GET', '/jeecg-boot/mine/commission/related/memberRanking', 'plain'],
  ['invitationRecord', 'GET', '/jeecg-boot/mine/commission/related/invitationRecord', 'plain'],
  ['invitationRanking', 'GET', '/jeecg-boot/mine/commission/related/invitationRanking', 'plain'],
  ['commissionDetailsQuery', 'GET', '/jeecg-boot/mine/commission/related/commissionDetailsQuery', 'plain'],
  ['conPlatformList', 'GET', '/jeecg-boot/message/conPlatformMessage/list', 'plain'],
  ['conPlatformNoticeList', 'GET', '/jeecg-boot/member/conPlatformNotice/list', 'plain'],
  ['getAnnouncement', 'GET', '/jeecg-boot/member/conPlatformNotice/getInfo/', 'idFirst'],
  ['appConfigInfo', 'GET', '/jeecg-boot/config/appConfig/api/z/configInfo', 'plain'],
  ['ossConfigInfo', 'GET', '/jeecg-boot/public/oss/policy', 'plain'],
  ['getArticleType', 'GET', '/jeecg-boot/member/conArticleInfo/getTypes', 'plain'],
  ['getArticleInfo', 'GET', '/jeecg-boot/member/conArticleInfo/getArticleInfo', 'plain'],
  ['getNewestVersion', 'GET', '/jeecg-boot/version/appVersion/api/z/getNewestVersion', 'plain'],
];

describe('endpoint catalogue', () => {
  // The per-row test below cannot notice an operation that has no row, so this one closes that
  // gap. Adding or removing an endpoint means changing the table too.
  it('holds exactly the published operations', () => {
    // Both sides are sorted because the order of declaration carries no meaning. A name on one
    // side only fails the comparison, and so does a row entered twice, since object keys cannot
    // repeat.
    expect(Object.keys(endpoints).sort()).toEqual(catalogue.map((r) => r[0]).sort());
  });

  it.each(catalogue)('%s is %s %s (%s)', (name, method, path, shape, param) => {
    // The cast widens the entry to one common form, so that param can be read from entries that do
    // not declare it.
    const def = endpoints[name as EndpointName] as { method: string; path: string; shape: string; param?: string };
    // For a row of four fields param is undefined, and toEqual treats an undefined property like
    // an absent one. A definition that has a param the row does not mention still fails.
    expect({ method: def.method, path: def.path, shape: def.shape, param: def.param }).toEqual({ method, path, shape, param });

    // And the callable operation puts the id where its shape says.
    const t = createTestApp();
    // The operations differ in their argument lists, so the call goes through a loose signature.
    // The compiler no longer checks the arguments, which is why the branches below must match the
    // shapes by hand.
    const call = t.app.api[name as EndpointName] as (...args: unknown[]) => void;
    // Each branch passes 42 where its shape expects the id. For photoDelete, an idParam row with
    // param albumId, the call is made with albumId 42 and a 1; for unlockChat, an idFirst row, 42
    // comes first and the parameters follow. The final else serves the comment shape, so a new
    // shape needs its own branch here or it would be called like a comment.
    if (shape === 'plain') call({ a: 1 }, {});
    else if (shape === 'idParam') call({ [param as string]: 42, a: 1 }, {});
    else if (shape === 'idFirst') call(42, { a: 1 }, {});
    else call({ dynamicId: 42 }, { content: 'x' }, {});
    // There is no flush before this read: the request has to be recorded by the time the operation
    // returns. The app is new for each row, so index 0 is the request of this row.
    const sent = t.http.requests[0]!;
    expect(sent.method).toBe(method);
    // A plain row expects its path as it stands, the others expect 42 directly behind the closing
    // slash, as in /jeecg-boot/square/homepage/42. The expected URL is cut at a question mark, so
    // the recorded url must carry no query even for a GET with parameters.
    expect(sent.url).toBe(t.url(shape === 'plain' ? path : `${path}42`).split('?')[0]);
  });
});

describe('catalogue edge cases', () => {
  // This operation and memberDynamicLikes below share the idParam shape yet treat their parameters
  // differently, which the catalogue rows do not show. Here pageNo is dropped along with memberId.
  it('memberDynamicByMemberId takes the id from memberId and sends no parameters', () => {
    const t = createTestApp();
    t.app.api.memberDynamicByMemberId({ memberId: 7, pageNo: 1 }, {});
    // The lookup takes the path without the id, and the next line then checks the full path with 7
    // appended.
    const r = t.lastRequest('/jeecg-boot/member/memberDynamic/memberDynamic/');
    expect(r.path).toBe('/jeecg-boot/member/memberDynamic/memberDynamic/7');
    // Both memberId and pageNo went into the call, so an empty record proves that neither is sent
    // as data.
    expect(r.data).toEqual({});
  });

  it('memberDynamicLikes appends dynamicId and also sends it as a query parameter', () => {
    const t = createTestApp();
    t.app.api.memberDynamicLikes({ dynamicId: 9 }, {});
    const r = t.lastRequest('/jeecg-boot/member/memberDynamic/dynamicLikes/');
    expect(r.path).toBe('/jeecg-boot/member/memberDynamic/dynamicLikes/9');
    // The number 9 comes back as text because query values are strings.
    expect(r.query).toEqual({ dynamicId: '9' });
  });

  // With the idFirst shape the id stays out of the body: 5 appears in the path alone, and the body
  // holds just the record given as second argument.
  it('memMemberRelationLike posts the member id in the path and isLike in the body', () => {
    const t = createTestApp();
    t.app.api.memMemberRelationLike(5, { isLike: 1 }, {});
    const r = t.lastRequest('/jeecg-boot/mine/memMemberRelation/like/');
    expect([r.method, r.path, r.data]).toEqual(['POST', '/jeecg-boot/mine/memMemberRelation/like/5', { isLike: 1 }]);
  });

  // Two records are passed, and they must not be mixed up: the first supplies the id 3 for the
  // path and is not sent, the second becomes the body unchanged.
  it('memberDynamicComment appends the key record dynamicId and sends the body record', () => {
    const t = createTestApp();
    t.app.api.memberDynamicComment({ dynamicId: 3 }, { content: 'hi' }, {});
    const r = t.lastRequest('/jeecg-boot/member/memberDynamic/comment/');
    expect([r.path, r.data]).toEqual(['/jeecg-boot/member/memberDynamic/comment/3', { content: 'hi' }]);
  });

  // Two operation names may share one path, so a path does not identify an operation by itself.
  // Code that looks up a name by path, as the decoding test below does, gets the first match.
  it('registerLogin and registerPhone reach the same path', () => {
    expect(endpoints.registerLogin.path).toBe(endpoints.registerPhone.path);
  });

  // An id is one path segment, whatever characters it holds. Left as it is, the slashes in the
  // first id would add segments to the path, and the question mark in the second would start a
  // query. Dots are not encoded, and a number is turned into its decimal text.
  it.each([
    ['a/../b', 'a%2F..%2Fb'],
    ['1?x=2', '1%3Fx%3D2'],
    [12, '12'],
  ])('an appended id %j is percent-encoded as %s', (id, encoded) => {
    const t = createTestApp();
    t.app.api.unlockChat(id, {}, {});
    // The encoded id is joined on after t.url has built the rest, so the expectation is the exact
    // text from the table.
    expect(t.http.requests[0]!.url).toBe(t.url('/jeecg-boot/member/info/memberInfo/privateChat/') + encoded);
  });

  it('a call answers through suc with the envelope', async () => {
    const t = createTestApp();
    t.route('GET', '/jeecg-boot/square/list', ok({ records: [1], total: 1 }));
    const got: unknown[] = [];
    // The callback receives the whole envelope and not the bare result, hence the step through
    // res.result.
    t.app.api.squareList({ pageNo: 1 }, { suc: (res) => got.push(res.result) });
    await t.flush();
    expect(got).toEqual([{ records: [1], total: 1 }]);
  });
});

describe('decoded replies', () => {
  // Each row gives the result the server sends and the value the decoder must make of it. In a
  // paged list the entries that are no records are dropped and the total is read as a number, so
  // three entries with total '7' become one entry with total 7. Without a result the page is empty
  // with total 0. Input of the wrong kind becomes an empty record for the price configuration but
  // undefined for the wallet, and an entry without decoder passes its result through.
  it.each([
    [
      'a paged list',
      'GET',
      '/jeecg-boot/square/recommendPageList',
      { records: [{ id: 1 }, 'x', null], total: '7' },
      { records: [{ id: 1 }], total: 7 },
    ],
    ['a paged list without result', 'GET', '/jeecg-boot/member/conPlatformNotice/list', undefined, { records: [], total: 0 }],
    ['the price configuration that is no record', 'GET', '/jeecg-boot/config/appConfig/api/z/configInfo', [1], {}],
    ['a wallet', 'GET', '/jeecg-boot/member/account/wallet', { balance: 5 }, { balance: 5 }],
    ['a wallet that is no record', 'GET', '/jeecg-boot/member/account/wallet', 'x', undefined],
    ['an entry without decoder', 'GET', '/jeecg-boot/config/rechargeConfig/api/z/list', [{ id: 'r' }], [{ id: 'r' }]],
  ] as const)('%s: suc gets the envelope unchanged and the decoded result', async (_n, method, path, result, value) => {
    const t = createTestApp();
    const body = ok(result);
    t.route(method, path, body);
    // The name is found by path alone and the method is not compared. For a path that two
    // operations share, this would pick whichever stands first in endpoints, so rows here should
    // use a path of their own.
    const name = (Object.keys(endpoints) as EndpointName[]).find((k) => endpoints[k].path === path)!;
    const got: unknown[][] = [];
    (t.app.api[name] as (p: unknown, o: { suc: (...a: unknown[]) => void }) => void)({}, { suc: (...args) => got.push(args) });
    await t.flush();
    // The outer array holds one entry per call of suc and the inner one its arguments, so this
    // also proves a single call. Arrays of different length are never equal, so suc must get a
    // second argument even where the decoded value is undefined.
    expect(got).toEqual([[body, value]]);
  });
});
