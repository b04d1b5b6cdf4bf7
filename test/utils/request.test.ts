/*
 * Pins how a request is sent and how its answer is sorted into success, refusal, invalid session
 * or transport failure. The same answers are run through the callback form, where suc, erc and
 * complete report the outcome, and through the awaitable form, which resolves to one outcome
 * record. Toasts, the page stack, the store, the loading indicator and the log are read from the
 * test app, because much of the behaviour is visible only there. Callback tests set a route, send,
 * await flush and then look; the awaitable form is simply awaited.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok } from '../support/index.js';
import type { ErrorReply, ResponseEnvelope } from '../../src/utils/api.js';

/**
 * The wallet operation stands in for an ordinary GET; the dispatch rules tested with it depend on
 * the answer and the options.
 */
const PATH = '/jeecg-boot/member/account/wallet';

/**
 * Either the server answered, with whatever status and body, or no answer came and failure holds
 * the error text. The two forms lead to different records for erc, as the raw reply test below
 * shows.
 */
type Answer = { status: number; body: unknown } | { failure: string };

/** Sends one call with the given options and answer; reports what the member and the caller saw. */
async function call(answer: Answer, opts: { erc?: boolean; path?: string; hideLoading?: boolean } = {}) {
  // The app starts with a session, so that a test can see it being cleared.
  const t = createTestApp({ stored: { token: 'tok-1', user: '{"id":1}', versionType: 0 } });
  // A known screen is opened first; otherwise there would be nothing for the sign-in page to be
  // laid over, and the stack checks would have no fixed starting point.
  t.app.nav.relaunch('/pages/square/index');
  const path = opts.path ?? PATH;
  t.route('GET', path, answer);
  const suc: ResponseEnvelope[] = [];
  const erc: ErrorReply[] = [];
  t.app.api.request(
    'GET',
    path,
    {},
    {
      // The lists keep each reply received, so a test can check both the number of calls and the
      // content. The erc option below is spread in only when asked for, because leaving it out
      // changes the behaviour: a refusal then shows its message as a toast.
      suc: (r) => suc.push(r),
      ...(opts.erc ? { erc: (r: ErrorReply) => erc.push(r) } : {}),
      ...(opts.hideLoading ? { hideLoading: true } : {}),
    },
  );
  // This has to be read before the flush, since the completion of the request closes the
  // indicator.
  const loadingWhileWaiting = t.ui.loading?.text ?? null;
  await t.flush();
  return { t, suc, erc, loadingWhileWaiting };
}

describe('request dispatch', () => {
  // The body code outranks the HTTP status: HTTP 500 with body code 200 is a success, and code
  // 2004 under HTTP 200 is a refusal. The code may be the text '200', and a body that is JSON text
  // is parsed first. A 401 in the body, or as HTTP status without a body, opens sign-in and calls
  // neither callback. A refusal goes to erc silently or, without erc, to a toast, with a general
  // text when the message is empty. A transport failure shows the toast even when erc is given.
  it.each([
    ['code 200', { status: 200, body: { code: 200, result: 1 } }, {}, { suc: 1, erc: 0, toasts: [], signIn: false }],
    ['code "200" as text', { status: 200, body: { code: '200' } }, {}, { suc: 1, erc: 0, toasts: [], signIn: false }],
    ['HTTP 401 with body code 200', { status: 401, body: { code: 200 } }, {}, { suc: 1, erc: 0, toasts: [], signIn: false }],
    ['HTTP 500 with body code 200', { status: 500, body: { code: 200 } }, {}, { suc: 1, erc: 0, toasts: [], signIn: false }],
    ['body code 401', { status: 200, body: { code: 401, message: 'x' } }, { erc: true }, { suc: 0, erc: 0, toasts: [], signIn: true }],
    ['HTTP 401 without body', { status: 401, body: '' }, { erc: true }, { suc: 0, erc: 0, toasts: [], signIn: true }],
    [
      'refusal with erc',
      { status: 200, body: { code: 2004, message: '余额不足' } },
      { erc: true },
      { suc: 0, erc: 1, toasts: [], signIn: false },
    ],
    [
      'refusal with message, no erc',
      { status: 200, body: { code: 2004, message: '余额不足' } },
      {},
      { suc: 0, erc: 0, toasts: ['余额不足'], signIn: false },
    ],
    [
      'code 500 with empty message, no erc',
      { status: 200, body: { code: 500, message: '' } },
      {},
      { suc: 0, erc: 0, toasts: ['请求失败，请重试！'], signIn: false },
    ],
    ['body not JSON', { status: 502, body: '<html>bad gateway' }, {}, { suc: 0, erc: 0, toasts: ['请求失败，请重试！'], signIn: false }],
    ['empty body', { status: 200, body: '' }, {}, { suc: 0, erc: 0, toasts: ['请求失败，请重试！'], signIn: false }],
    ['a list as body', { status: 200, body: [1, 2] }, {}, { suc: 0, erc: 0, toasts: ['请求失败，请重试！'], signIn: false }],
    ['JSON text body with code 200', { status: 200, body: '{"code":200,"result":5}' }, {}, { suc: 1, erc: 0, toasts: [], signIn: false }],
    [
      'transport failure with erc',
      { failure: 'timeout' },
      { erc: true },
      { suc: 0, erc: 1, toasts: ['请求失败，请重试！'], signIn: false },
    ],
    ['transport failure without erc', { failure: 'timeout' }, {}, { suc: 0, erc: 0, toasts: ['请求失败，请重试！'], signIn: false }],
  ] as const)('%s', async (_name, answer, opts, expected) => {
    const { t, suc, erc } = await call(answer, opts);
    // All four effects are compared together, so a case also fails on an effect it should not
    // have, such as a toast beside a handled refusal.
    expect({
      suc: suc.length,
      erc: erc.length,
      toasts: t.toasts(),
      signIn: t.stack().includes('pages/login/quick'),
    }).toEqual(expected);
  });

  // Callers tell the two records apart by their fields: a refusal carries statusCode, header and
  // data, while a failure has kind and errMsg.
  it('hands the raw reply (status, header, body) to erc, and a failure record without body', async () => {
    const refused = await call({ status: 200, body: { code: 9002, message: 'm' } }, { erc: true });
    expect(refused.erc[0]).toEqual({ statusCode: 200, header: {}, data: { code: 9002, message: 'm' } });
    const failed = await call({ failure: 'net down' }, { erc: true });
    expect(failed.erc[0]).toEqual({ kind: 'failure', errMsg: 'net down' });
    // The toEqual above would accept a data property holding undefined, so the absence of the key
    // is checked separately.
    expect('data' in failed.erc[0]!).toBe(false);
  });

  // This path is an exception to the dispatch rules. Elsewhere a reply with a code other than 200
  // and no message ends in the general toast; here suc receives it, and as the raw reply with the
  // body under data, not as an envelope. A caller of this URL therefore reads data.orderStr.
  it('a refusal without message to a createAlipayOrder URL hands the raw reply to suc', async () => {
    const { suc, t } = await call({ status: 200, body: { code: 0, orderStr: 'x' } }, { path: '/jeecg-boot/pay/createAlipayOrder' });
    expect(suc).toEqual([{ statusCode: 200, header: {}, data: { code: 0, orderStr: 'x' } }]);
    expect(t.toasts()).toEqual([]);
  });

  // The current screen stays underneath, so the stack grows from one page to two. The HTTP status
  // is 200 here; the code in the body is enough to end the session.
  it('401 clears the session and opens sign-in over the current screen', async () => {
    const { t } = await call({ status: 200, body: { code: 401 } });
    expect(t.stack()).toEqual(['pages/square/index', 'pages/login/quick']);
    expect(['token', 'user'].map((k) => t.store.has(k))).toEqual([false, false]);
  });
});

describe('the completion of every call', () => {
  // The boolean says whether erc is passed. Complete also runs where no other callback does: for
  // an invalid session, and for a refusal or failure without erc. Cleanup placed in complete is
  // therefore reached on each of these paths.
  it.each([
    ['success', { status: 200, body: { code: 200 } }, true, ['suc', 'complete']],
    ['refusal with erc', { status: 200, body: { code: 2004, message: 'm' } }, true, ['erc', 'complete']],
    ['refusal without erc', { status: 200, body: { code: 2004, message: 'm' } }, false, ['complete']],
    ['body code 401', { status: 200, body: { code: 401 } }, true, ['complete']],
    ['HTTP 401', { status: 401, body: '' }, true, ['complete']],
    ['transport failure', { failure: 'net down' }, true, ['erc', 'complete']],
    ['time-out without erc', { failure: 'timeout' }, false, ['complete']],
  ] as const)('%s: runs once, after the callback', async (_name, answer, withErc, expected) => {
    const t = createTestApp({ stored: { token: 'tok-1', user: '{"id":1}' } });
    t.app.nav.relaunch('/pages/square/index');
    t.route('GET', PATH, answer);
    // One shared list records the callbacks in the order they run, so the comparison at the end
    // proves order and count together; a second complete would make the list too long.
    const seen: string[] = [];
    t.app.api.request(
      'GET',
      PATH,
      {},
      {
        suc: () => seen.push('suc'),
        ...(withErc ? { erc: () => seen.push('erc') } : {}),
        complete: () => seen.push('complete'),
      },
    );
    await t.flush();
    expect(seen).toEqual(expected);
  });

  // A fault in a screen's callback must not keep its cleanup from running, must not escape as an
  // unhandled rejection, and must still be found in the log.
  it('runs even when the success callback throws', async () => {
    const t = createTestApp();
    t.route('GET', PATH, ok());
    let completed = 0;
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    // The listener is registered before the request, so that a rejection left over from the
    // callback is collected and can be compared with an empty list.
    process.on('unhandledRejection', onUnhandled);
    t.app.api.request(
      'GET',
      PATH,
      {},
      {
        suc: () => {
          throw new Error('screen fault');
        },
        complete: () => completed++,
      },
    );
    await t.flush();
    // The process is shared with the tests that follow, so the listener has to be removed again.
    process.off('unhandledRejection', onUnhandled);
    expect(completed).toBe(1);
    expect(unhandled).toEqual([]);
    expect(t.log.text()).toContain('screen fault');
  });
});

describe('sending', () => {
  // The method is given as Get and post on purpose: it is put into upper case before sending. A
  // header without a stored value is sent as empty text, not left out, and the stored number 1
  // goes out as the text '1'.
  it('adds the session headers, with empty texts when nothing is stored', async () => {
    const t = createTestApp();
    t.app.api.request('Get', PATH, { a: 1 }, {});
    // The session is stored between the two calls to show that the headers are read from the store
    // for each request, not once when the app is created.
    t.store.set('token', 'abc');
    t.store.set('versionType', 1);
    t.app.api.request('post', PATH, { a: 1 }, {});
    const [first, second] = t.http.requests;
    expect([first!.method, first!.headers]).toEqual(['GET', { 'X-Access-Token': '', clientType: '' }]);
    expect([second!.method, second!.headers]).toEqual(['POST', { 'X-Access-Token': 'abc', clientType: '1' }]);
    expect(first!.timeoutMs).toBe(60000);
    // A path that begins with a slash gets the base URL of the service in front.
    expect(first!.url).toBe('http://localhost:8080' + PATH);
  });

  // An absolute URL on the configured second host must not get the base URL in front, or the
  // address would be unusable.
  it('sends URLs on the second host unchanged', () => {
    const t = createTestApp({ settings: { secondHostBaseUrl: 'https://pay.example' } });
    t.app.api.request('POST', 'https://pay.example/createAlipayOrder', {}, {});
    expect(t.http.requests[0]!.url).toBe('https://pay.example/createAlipayOrder');
  });

  it('shows the shared indicator unless hidden, and any completion closes it', async () => {
    const t = createTestApp();
    // A placeholder keeps the variable callable; the route handler below replaces it with the
    // resolver of its pending promise. The slow reply then arrives exactly when the test calls
    // release.
    let release: (v: unknown) => void = () => {};
    t.route('GET', '/jeecg-boot/slow', () => new Promise((r) => (release = r)));
    t.route('GET', '/jeecg-boot/fast', ok());
    t.app.api.request('GET', '/jeecg-boot/slow', {}, {});
    // Checked without a flush: the indicator is up as soon as the request is sent.
    expect(t.ui.loading?.text).toBe('加载中');
    t.app.api.request('GET', '/jeecg-boot/fast', {}, { hideLoading: true });
    await t.flush();
    // The quiet call closed the indicator the slow call showed: one shared indicator, no count.
    expect(t.ui.loading).toBeNull();
    // Two requests were sent but one text was recorded, so the call with hideLoading showed
    // nothing itself.
    expect(t.ui.loadingTexts).toEqual(['加载中']);
    // The late reply finds the indicator already closed and must leave it closed.
    release(ok());
    await t.flush();
    expect(t.ui.loading).toBeNull();
  });

  it.each([
    ['status and size only', false],
    ['the reply bodies when asked to', true],
  ])('logs url, headers and params, then %s, without any credential', async (_name, logReplyBodies) => {
    // The same calls run with the setting off and on, because the secrets have to stay out of the
    // log in both cases.
    const t = createTestApp({ stored: { token: 'SESSION-SECRET' }, settings: { logReplyBodies } });
    t.route('POST', '/jeecg-boot/member/login/memberInfo/api/z/login', ok({ token: 'NEW-TOKEN-SECRET', isFirstLogin: false }));
    t.route('GET', '/jeecg-boot/member/login/memberInfo/api/z/getPhone', ok('13800000000'));
    t.route('POST', '/im/token', { status: 200, body: { access_token: 'IM-ACCESS-SECRET' } });
    // The calls carry secrets through the different places the log draws on: a stored session
    // token in the headers, passwords, codes and a token in the parameters, and tokens in the
    // replies.
    t.app.api.userLogin({ mobile: '13800000000', password: 'PASSWORD-SECRET', type: 0 }, {});
    t.app.api.registerLogin({ mobile: '13800000000', code: '864209', type: 0 }, {});
    t.app.api.changePassword({ nowPassword: 'NEWPASS-SECRET', code: '864209', mobile: '1', type: 1 }, {});
    t.app.api.aliyunPhoneByToken({ token: 'LOGIN-TOKEN-SECRET' }, {});
    t.app.api.request('POST', '/im/token', {}, {});
    await t.flush();
    const log = t.log.text();
    expect(log).toContain('request url => http://localhost:8080/jeecg-boot/member/login/memberInfo/api/z/login');
    // The password field is missing from the logged parameters altogether; it is neither masked
    // nor emptied, and the other fields stay readable.
    expect(log).toContain('request params => {"mobile":"13800000000","type":0}');
    // The logged size is the length of the reply's whole JSON text, secrets included, so it is
    // computed from the same body as the route returns.
    const size = JSON.stringify(ok({ token: 'NEW-TOKEN-SECRET', isFirstLogin: false })).length;
    // The field isFirstLogin is harmless and occurs only in the reply, which makes it a good
    // marker for whether the body was logged.
    if (logReplyBodies) expect(log).toContain('"isFirstLogin":false');
    else {
      expect(log).toContain(`{"method":"POST","statusCode":200,"size":${size}}`);
      expect(log).not.toContain('isFirstLogin');
    }
    for (const secret of [
      'SESSION-SECRET',
      'NEW-TOKEN-SECRET',
      'PASSWORD-SECRET',
      '864209',
      'NEWPASS-SECRET',
      'LOGIN-TOKEN-SECRET',
      'IM-ACCESS-SECRET',
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('the awaitable call', () => {
  const wallet = '/jeecg-boot/member/account/wallet';
  // Awaiting the outcome is enough here, no flush is needed. The app is returned as well, since
  // toasts and the page stack are not part of the outcome.
  async function awaited(answer: Answer, options: { handlesRefusal?: boolean } = {}) {
    const t = createTestApp({ stored: { token: 'tok-1', user: '{"id":1}', versionType: 0 } });
    t.app.nav.relaunch('/pages/square/index');
    t.route('GET', wallet, answer);
    const outcome = await t.app.api.call('accountWallet', {}, options);
    return { t, outcome };
  }

  // The option handlesRefusal plays the part that erc plays in the callback form: it suppresses
  // the toast of a refusal, but not that of a transport failure, and it does not prevent sign-in.
  // On success the value is the decoded result, so balance '5' becomes 5 and the field extra is
  // gone.
  it.each([
    [
      'success, result read through its schema',
      { status: 200, body: { code: 200, result: { balance: '5', extra: 1 } } },
      {},
      { ok: true, value: { balance: 5 } },
      [],
      false,
    ],
    [
      'refusal with message',
      { status: 200, body: { code: 2004, message: '余额不足' } },
      {},
      { ok: false, kind: 'refused' },
      ['余额不足'],
      false,
    ],
    [
      'refusal the caller handles',
      { status: 200, body: { code: 2004, message: '余额不足' } },
      { handlesRefusal: true },
      { ok: false, kind: 'refused' },
      [],
      false,
    ],
    [
      'refusal without message',
      { status: 200, body: { code: 500, message: '' } },
      {},
      { ok: false, kind: 'refused' },
      ['请求失败，请重试！'],
      false,
    ],
    ['session invalid', { status: 401, body: '' }, { handlesRefusal: true }, { ok: false, kind: 'unauthorized' }, [], true],
    ['transport failure', { failure: 'timeout' }, { handlesRefusal: true }, { ok: false, kind: 'failed' }, ['请求失败，请重试！'], false],
  ] as const)('%s', async (_name, answer, options, expected, toasts, signIn) => {
    const { t, outcome } = await awaited(answer, options);
    // The reply of a failed outcome is left out of this comparison; the next test checks it in
    // full.
    const seen = outcome.ok ? { ok: true, value: outcome.value } : { ok: false, kind: outcome.kind };
    expect(seen).toEqual(expected);
    expect(t.toasts()).toEqual(toasts);
    expect(t.stack().includes('pages/login/quick')).toBe(signIn);
    expect(t.ui.loading).toBeFalsy();
  });

  it('answers the same as the callback form: the raw refusal and the failure record', async () => {
    const refused = await awaited({ status: 200, body: { code: 9002, message: 'm' } }, { handlesRefusal: true });
    expect(refused.outcome).toEqual({
      ok: false,
      kind: 'refused',
      reply: { statusCode: 200, header: {}, data: { code: 9002, message: 'm' } },
    });
    const failed = await awaited({ failure: 'net down' });
    expect(failed.outcome).toEqual({ ok: false, kind: 'failed', reply: { kind: 'failure', errMsg: 'net down' } });
  });

  // The id option serves the shapes that take the id apart from the parameters: a bare 5 for
  // idFirst, a record with dynamicId for comment. With idParam no option is given, because the id
  // is read from memberId among the parameters.
  it('puts the id where the operation shape says', async () => {
    const t = createTestApp();
    t.route('POST', '/jeecg-boot/mine/memMemberRelation/like/', ok());
    // The route is registered without the id and still answers the request for homepage/5.
    t.route('GET', '/jeecg-boot/square/homepage/', ok({ id: '5', nickName: 'n', secret: 'x' }));
    t.route('POST', '/jeecg-boot/member/memberDynamic/comment/', ok({ createTime: 't' }));
    await t.app.api.call('memMemberRelationLike', { isLike: 1 }, { id: 5 });
    const page = await t.app.api.call('squareHomepage', { memberId: 5 });
    const comment = await t.app.api.call('memberDynamicComment', { commentContent: 'hi' }, { id: { dynamicId: 3 } });
    expect(t.http.requests.map((r) => [r.method, r.path, r.data])).toEqual([
      ['POST', '/jeecg-boot/mine/memMemberRelation/like/5', { isLike: 1 }],
      // As the callback form: an id parameter also goes out among the parameters.
      ['GET', '/jeecg-boot/square/homepage/5', { memberId: 5 }],
      ['POST', '/jeecg-boot/member/memberDynamic/comment/3', { commentContent: 'hi' }],
    ]);
    // A field the contract does not name never reaches the screen.
    expect(page.ok && page.value).toEqual({ id: '5', nickName: 'n' });
    // A failed call would make the left side false, which does not equal the record, so success is
    // checked along with the value.
    expect(comment.ok && comment.value).toEqual({ createTime: 't' });
  });
});
