import type { AppContext } from '../../../app/types.js';
import type { QueryInput } from '../../../app/navigator.js';
import { asSignedInMember } from '../../../app/address.js';
import { OwnStoreKeys, StoreKeys, type MemberRecord } from '../../../app/session.js';
import { codeIs, replyCode, replyMessage, type ErrorReply, type ResponseEnvelope } from '../../../utils/api.js';
import { redactReply } from '../../../utils/redact.js';
import { isRecord, readText } from '../../../records/read.js';
import { readLookup, type LookedUpLocation } from './signInLocation.js';
import { PROFILE_COMPLETION_PAGE } from '../../../utils/util.js';

/** The screen a first sign-in continues on (named beside the sign-in page, which the start reads). */
export { PROFILE_COMPLETION_PAGE };

/** The screen every completed sign-in relaunches onto. */
export const SQUARE_PAGE = '/pages/square/index';
export const LOGIN_SUCCESS_TEXT = '登录成功';
export const WRONG_PASSWORD_TEXT = '密码错误';

/**
 * When a screen shows "登录成功": the one-tap and password screens greet every
 * member, the SMS-code screen only one who needs no profile completion.
 */
export type WelcomeToast = 'always' | 'returning';

/** An identifier or token as text; anything that is not a text or a number is none. */

/**
 * Whether a server flag is set. The server sends these as booleans, numbers or
 * numeric texts; a text "0" must not count as set, or every returning member
 * would be sent to profile completion again.
 */
export function isFlagSet(v: unknown): boolean {
  if (typeof v === 'string') {
    const t = v.trim();
    if (t === '') return false;
    const n = Number(t);
    return Number.isNaN(n) ? t.toLowerCase() !== 'false' : n !== 0;
  }
  return Boolean(v);
}

/**
 * The one sequence that ends every sign-in: the position lookup the sign-in
 * calls send, the routing of a successful sign-in, the refusals a member sees,
 * and the session start itself (token, member record, IM, push alias, relaunch).
 */
export class SessionStart {
  constructor(private readonly ctx: AppContext) {}

  /**
   * Reverse-geocodes the device position. `apply` is called only when the
   * answer names a position; a failure leaves the caller's zeros in place.
   */
  doGetLocation(apply: (found: LookedUpLocation) => void): void {
    const { location, settings } = this.ctx;
    void location.reverseGeocode({ key: settings.amapKey, coordType: 'gcj02' }).then(
      (outcome) => {
        if (!outcome.ok) return;
        const found = readLookup(outcome.answer);
        if (found) apply(found);
      },
      () => {
        /* a broken location service counts as a failed lookup */
      },
    );
  }

  /** Routes a successful sign-in: profile completion for a new member, else the session start. */
  loginSuccess(envelope: ResponseEnvelope, welcome: WelcomeToast): void {
    const r = isRecord(envelope?.result) ? envelope.result : {};
    const token = readText(r.token, undefined);
    if (welcome === 'always') this.ctx.util.showToast(LOGIN_SUCCESS_TEXT);
    if (isFlagSet(r.isFirstLogin)) {
      // The token stays out of the store until the profile is complete, so an
      // abandoned completion leaves the member signed out.
      // Without a token the completion page says the data is missing and goes back.
      this.ctx.nav.open(PROFILE_COMPLETION_PAGE, { token: token ?? '', isPartnerSubordinate: readText(r.isPartnerSubordinate, undefined) });
      return;
    }
    if (welcome === 'returning') this.ctx.util.showToast(LOGIN_SUCCESS_TEXT);
    this.ctx.store.set(StoreKeys.token, token ?? '');
    this.getUserInfo();
  }

  /**
   * Shows the refusals a member may see: 1005 and 2016 with the server's text,
   * 8003 as "密码错误" where the screen asks for it. A transport failure was
   * already announced by the request channel.
   */
  loginFail(reply: ErrorReply, options: { wrongPassword?: boolean } = {}): void {
    const code = replyCode(reply);
    if (codeIs(code, 1005) || codeIs(code, 2016)) {
      const message = replyMessage(reply);
      if (message !== '') this.ctx.util.showToast(message);
      return;
    }
    if (options.wrongPassword && codeIs(code, 8003)) this.ctx.util.showToast(WRONG_PASSWORD_TEXT);
  }

  /** Fetches the member record and finishes the sign-in; `relaunchQuery` goes to the square. */
  getUserInfo(relaunchQuery?: QueryInput): void {
    this.ctx.api.userInfo(
      {},
      {
        suc: (res) => {
          const m: MemberRecord = isRecord(res.result) ? (res.result as MemberRecord) : {};
          this.WebIMLogin(m);
          this.setQLJPushAlias(m.id);
          // A profile completion abandoned earlier must not come back after a later sign-out.
          if (this.ctx.store.getText(OwnStoreKeys.pendingProfile) !== '') this.ctx.store.remove(OwnStoreKeys.pendingProfile);
          this.ctx.store.set(StoreKeys.user, JSON.stringify(m));
          this.ctx.nav.relaunch(SQUARE_PAGE, relaunchQuery);
          const kept = this.ctx.globalData.returnAfterSignIn;
          if (kept) {
            delete this.ctx.globalData.returnAfterSignIn;
            const back = asSignedInMember(kept, readText(m.id));
            this.ctx.nav.openAddressed(back.path, back.query);
          }
        },
      },
    );
  }

  /** Signs the member in to the IM service; user name and password are both the member id. */
  WebIMLogin(m: MemberRecord): void {
    const { ctx } = this;
    const id = readText(m.id);
    void ctx.store.setAsync(StoreKeys.myUsername, id);
    ctx.globalData.conn.open({
      apiUrl: ctx.im.config.apiURL,
      user: id,
      pwd: id,
      grant_type: 'password',
      appKey: ctx.im.config.appkey,
      success: (reply) => {
        const accessToken = isRecord(reply) ? readText(reply.access_token, undefined) : undefined;
        if (accessToken !== undefined) ctx.store.set(StoreKeys.imToken, accessToken);
      },
    });
  }

  /** Binds the member id as push alias; the plug-in's answer is only logged. */
  setQLJPushAlias(id: unknown): void {
    const alias = readText(id);
    this.ctx.push.setAlias({ userAlias: alias }, (answer) => this.ctx.log.log('setAlias', redactReply(answer)));
  }
}
