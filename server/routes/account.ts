import type { FastifyInstance, FastifyReply } from 'fastify';
import { hashToken } from '../db/sessions.js';
import type { Service } from '../service.js';
import { route } from '../http/contract.js';
import { badRequest, Codes, ok, Refusal } from '../http/envelope.js';
import { hashPassword, verifyAccountPassword } from '../http/passwords.js';
import { tokenOf } from '../http/auth.js';
import { requireAdult, requireNickName, type MemberRow } from '../db/members.js';
import type { SmsPurpose } from '../db/sms.js';
import { isOwnPicture } from '../oss/ownership.js';

/** The one refusal of a password sign-in, whatever was wrong. */
export const WRONG_ACCOUNT_OR_PASSWORD = '账号或密码错误';
/** The purpose of the code that confirms an account's cancellation. */
const SMS_PURPOSE_CANCEL: SmsPurpose = 3;
/** The refusal of a cancellation that came with neither a code nor a password. */
export const CANCEL_PROOF_TEXT = '请输入验证码或登录密码';
/** A one-tap confirmation is good for one sign-in within this time. */
const CONFIRMED_NUMBER_MS = 5 * 60 * 1000;

function num(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** Sign-in, registration, SMS codes, the member record, profile completion, passwords and sign-out. */
export function registerAccountRoutes(app: FastifyInstance, svc: Service): void {
  const { members, sessions, sms, confirmedNumbers } = svc.repos;

  const signIn = (m: MemberRow, body: { longitude?: unknown; latitude?: unknown; loginArea?: string }, reply: FastifyReply) => {
    members.recordSignIn(m.id, num(body.longitude), num(body.latitude), body.loginArea);
    // A reply with a session token is kept by no cache on the way.
    void reply.header('Cache-Control', 'no-store');
    return ok(
      { token: sessions.create(m.id), isFirstLogin: m.profile_done !== 1, isPartnerSubordinate: m.parent_id !== null ? 1 : 0 },
      '登录成功',
    );
  };

  route(app, 'userLogin', async (req, reply) => {
    // Unknown numbers count as well: they are guesses too.
    const attempt = await svc.limits.passwordAttempt(req, req.body.mobile);
    const m = members.byMobile(req.body.mobile);
    // One answer for an unknown number, a number without password and a wrong
    // password, so that nobody can test which numbers are members.
    const matches = await verifyAccountPassword(req.body.password, m?.password_hash);
    if (!m || !matches) throw new Refusal(Codes.wrongPassword, WRONG_ACCOUNT_OR_PASSWORD);
    await attempt.succeeded();
    return signIn(m, req.body, reply);
  });

  route(app, 'registerPhone', async (req, reply) => {
    const b = req.body;
    if (b.type === 0) {
      if (!b.code) throw new Refusal(Codes.smsCodeWrong, '请输入验证码');
      sms.verify(b.mobile, 0, b.code);
    } else {
      // One-tap sign-in names only a number: it counts only when the number service confirmed it just before.
      if (!confirmedNumbers.take(b.mobile, CONFIRMED_NUMBER_MS))
        throw new Refusal(Codes.signInRefused, '本机号码校验失败，请使用验证码登录');
    }
    const existing = members.byMobile(b.mobile);
    const m = existing ?? members.create(b.mobile, b.parentId ? Number(b.parentId) : null);
    return signIn(m, b, reply);
  });

  route(app, 'sendSms', async (req) => {
    await svc.limits.smsSend(req);
    // Sent whether or not the number is a member's: a refusal here would tell
    // strangers which numbers are members. A code for a number without account opens nothing.
    await sms.send(req.query.mobile, req.query['验证码类型']);
    return ok(undefined, '验证码发送成功');
  });

  route(app, 'aliyunPhoneByToken', async (req, reply) => {
    void reply.header('Cache-Control', 'no-store');
    const number = await svc.numberAuthTokens.take(req.query.token);
    if (!number) throw new Refusal(Codes.signInRefused, '获取手机号失败');
    confirmedNumbers.confirm(number);
    return ok(number);
  });

  route(app, 'userInfo', async (req) => {
    svc.certifications.settle();
    return ok(members.record(members.require(req.memberId)));
  });

  route(app, 'completeUsrInfo', async (req) => {
    const m = members.require(req.memberId);
    // The sex is chosen once ("选定后不可修改性别"): a second completion would change it.
    if (m.profile_done === 1) throw new Refusal(Codes.badRequest, '资料已完善，性别不可修改');
    requireNickName(req.body.nickName);
    requireAdult(req.body.birthday, svc.now());
    // The avatar is shown to every member who sees her: only a picture she uploaded to our storage.
    if (!isOwnPicture(svc, m.id, req.body.avatar)) throw badRequest('头像无效，请重新上传');
    members.completeInfo(m.id, req.body);
    return ok();
  });

  route(app, 'changePassword', async (req) => {
    const b = req.body;
    const m = members.byMobile(b.mobile);
    // Proof first (the code, or the old password), so that only the owner of
    // the number learns whether it has an account.
    if (b.type === 1) sms.verify(b.mobile, 1, b.code ?? '');
    else {
      // Signed in, a member changes only her own password: the number must be the session's.
      const signedIn = sessions.resolve(tokenOf(req));
      if (signedIn !== null && signedIn !== m?.id) throw new Refusal(Codes.forbidden, '手机号与当前账号不符');
      // The current-password check is a sign-in by another name: it shares the sign-in's counters.
      const attempt = await svc.limits.passwordAttempt(req, b.mobile);
      if (!(await verifyAccountPassword(b.password ?? '', m?.password_hash))) throw new Refusal(Codes.wrongPassword, '原密码错误');
      await attempt.succeeded();
    }
    if (!m) throw new Refusal(Codes.signInRefused, '该手机号未注册');
    members.setPassword(m.id, await hashPassword(b.nowPassword));
    svc.repos.imTokens.revokeForMember(m.id, tokenOf(req));
    // Whoever knew the old password is signed out everywhere; the device that changed it, when signed in as this member, stays.
    const own = tokenOf(req);
    sessions.endOthers(m.id, sessions.resolve(own) === m.id ? own : '');
    return ok(undefined, '修改成功');
  });

  // Our service's own operation beside the catalogue: the cancellation screen's "确认注销". Whoever holds an
  // unlocked phone holds the session, so the session alone deletes nothing: a fresh code sent to her number
  // (spent here), or her password, says that she is asking.
  route(
    app,
    'cancelAccount',
    async (req) => {
      const m = members.require(req.memberId);
      const { code, password } = req.body;
      if (code) sms.verify(m.mobile, SMS_PURPOSE_CANCEL, code);
      else if (password) {
        // A password check by another name: it shares the sign-in's counters.
        const attempt = await svc.limits.passwordAttempt(req, m.mobile);
        if (!(await verifyAccountPassword(password, m.password_hash))) throw new Refusal(Codes.wrongPassword, '密码错误');
        await attempt.succeeded();
      } else throw new Refusal(Codes.badRequest, CANCEL_PROOF_TEXT);
      // Revoking first closes her live IM sockets: a signed-in socket would outlive the deleted token.
      svc.repos.imTokens.revokeForMember(req.memberId);
      const { keys } = svc.repos.cancellation.cancel(req.memberId);
      // Her sessions' rows went with the account; the ones kept in memory go too.
      svc.repos.sessions.endAll(req.memberId);
      for (const key of keys) svc.files.remove(key);
      return ok(undefined, '注销成功');
    },
    {
      // A call without a body is one without proof, and is told so in those words.
      preValidation: async (req) => {
        req.body ??= {};
      },
    },
  );

  route(app, 'quitRequest', async (req) => {
    sessions.end(tokenOf(req));
    svc.repos.imTokens.revokeForSession(tokenOf(req));
    // The browser of this session is told of no more messages.
    svc.repos.push.removeForSession(hashToken(tokenOf(req)));
    return ok(undefined, '退出成功');
  });
}
