import type { FastifyInstance } from 'fastify';
import type { ServiceOptions } from '../../server/config.js';
import { DEMO_ACCOUNTS, generateDemo } from '../../server/demo/generate.js';
import { hashPassword } from '../../server/http/passwords.js';
import { build, call, env, fund, member, sendCode, uploadPhoto, type TestClock, type TestMember } from '../server/helpers.js';

/** A recorded voice as the upload host reads it by its contents (a WebM header, Opus inside): her card's clip must be one. */
const VOICE = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.from('....webm....A_OPUS....')]);

/** The members of the contract scenario, each in a state some screen reads differently. */
export interface Cast {
  /** A man, VIP, who follows, unlocks, comments and keeps a blacklist. */
  vip: TestMember;
  /** A man without VIP, with hidden accounts, on the VIP's blacklist. */
  plain: TestMember;
  /** A certified woman with an open profile, photos (paid, burn-after-reading), dynamics and a goddess application. */
  certified: TestMember;
  /** A woman whose real-person application is still pending. */
  applied: TestMember;
  /** A woman without any certification whose profile is closed. */
  closed: TestMember;
  /** Photo ids of the certified member: a plain one, a paid one, a burn-after-reading one. */
  photos: { plain: string; paid: string; burn: string };
  dynamicId: string;
  applyId: string;
  /** A fresh code of purpose 3 sent to the closed woman's number: her cancellation's proof. */
  cancelCode: string;
  noticeId: string;
  /** A demo account of the generated demo data, signed in with its password. */
  demo: TestMember;
  /** Generated demo members the screens show: one with a dating video, one with a voice introduction. */
  demoMembers: { video: string; voice: string };
  /** The demo accounts' password. */
  demoPassword: string;
  /** Numbers with an SMS code sent and not used yet, for the sign-up calls. */
  signUps: Array<{ mobile: string; code: string }>;
}

const J = '/jeecg-boot';

async function ok(app: FastifyInstance, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, m: TestMember, body?: unknown) {
  const e = env(await call(app, method, url, m.token, body));
  if (e.code !== 200) throw new Error(`${method} ${url}: ${e.code} ${e.message}`);
  return e.result;
}

async function buyVip(app: FastifyInstance, m: TestMember): Promise<void> {
  const pkgs = env(await call(app, 'GET', `${J}/config/vipConfig/api/z/list`, null)).result as Array<{
    id: string;
    price: number;
    isTimeLimit: number;
  }>;
  const pkg = pkgs.filter((p) => p.isTimeLimit === 0).at(-1);
  if (!pkg) throw new Error('no VIP package');
  fund(app, m, pkg.price + 5000);
  await ok(app, 'POST', `${J}/order/memberOrder/add`, m, { configId: pkg.id, orderType: 1 });
}

/**
 * Builds the service in demo mode with the cast in their states; `beforeReady` may add hooks
 * (the first request readies the app).
 */
export async function scenario(
  beforeReady?: (app: FastifyInstance) => void,
  overrides: Partial<ServiceOptions> = {},
): Promise<{ app: FastifyInstance; clock: TestClock; cast: Cast }> {
  const { app, clock } = await build({ demo: true, approvalDelayMs: 10_000, ...overrides });
  beforeReady?.(app);
  // The generated demo data, as `npm start` draws it (smaller): members with videos, voices, albums and dynamics.
  const demoPassword = 'demo-pass-1';
  generateDemo(app.qilin.db, {
    members: 80,
    dynamics: 40,
    interactions: 20,
    now: clock.now(),
    passwordHash: await hashPassword(demoPassword),
  });
  const account = DEMO_ACCOUNTS[0];
  const signedIn = env(
    await call(app, 'POST', `${J}/member/login/memberInfo/api/z/login`, null, { mobile: account.mobile, password: demoPassword, type: 0 }),
  );
  if (signedIn.code !== 200) throw new Error(`demo sign-in: ${signedIn.message}`);
  const demoInfo = env(await call(app, 'GET', `${J}/member/login/memberInfo/getInfo`, signedIn.result.token as string));
  const demo: TestMember = { token: signedIn.result.token as string, id: String(demoInfo.result.id), mobile: account.mobile };
  const pick = (where: string) =>
    (app.qilin.db.prepare(`SELECT id FROM members WHERE gender = 0 AND ${where} LIMIT 1`).get() as { id: number } | undefined)?.id;
  const video = pick("video_url <> ''");
  const voice = pick("voice_url <> ''");
  if (video === undefined || voice === undefined) throw new Error('demo data without video or voice members');
  const vip = await member(app, clock, 1, { nickName: '会员甲' });
  const plain = await member(app, clock, 1, { nickName: '乙', parentId: vip.id });
  const certified = await member(app, clock, 0, { nickName: '认证丙', parentId: vip.id });
  const applied = await member(app, clock, 0, { nickName: '丁' });
  const closed = await member(app, clock, 0, { nickName: '戊' });
  await buyVip(app, vip);
  await ok(app, 'PUT', `${J}/member/info/memberInfo/editInfo`, plain, {
    wechat: 'wx-plain',
    qq: '12345',
    stature: '180',
    weight: '70',
    introduction: '你好',
  });
  await ok(app, 'PUT', `${J}/member/info/memberInfo/editPrivacy`, plain, { isHiddenAccount: 1 });
  await ok(app, 'PUT', `${J}/member/info/memberInfo/editPrivacy`, closed, { isOpen: 0 });
  await ok(app, 'POST', `${J}/member/info/memberInfo/editTag`, certified, [{ name: '爱旅行' }, { name: '吃货' }]);
  await ok(app, 'POST', `${J}/mine/memMemberTypeLimit/editFriendMode`, certified, {
    mode: 2,
    voiceUrl: await uploadPhoto(app, certified, VOICE, 'webm'),
    frequencyShowTime: '00:05',
  });

  // Certification: one certified, one pending.
  await ok(app, 'POST', `${J}/mine/memGoddessApply/immortalApply`, certified, {
    photoUrl: await uploadPhoto(app, certified),
    cameraPhotoUrl: await uploadPhoto(app, certified),
  });
  clock.advance(10_000);
  await ok(app, 'GET', `${J}/member/login/memberInfo/getInfo`, certified);
  await ok(app, 'POST', `${J}/mine/memGoddessApply/goddessApply`, certified, {
    imageUrl: [await uploadPhoto(app, certified), await uploadPhoto(app, certified)].join(','),
  });
  await ok(app, 'POST', `${J}/mine/memGoddessApply/immortalApply`, applied, {
    photoUrl: await uploadPhoto(app, applied),
    cameraPhotoUrl: await uploadPhoto(app, applied),
  });
  // A rejected one leaves her uncertified: her latest application's reason and a notice addressed to her say why.
  await ok(app, 'POST', `${J}/mine/memGoddessApply/immortalApply`, closed, {
    photoUrl: await uploadPhoto(app, closed),
    cameraPhotoUrl: await uploadPhoto(app, closed),
  });
  const rejected = app.qilin.repos.certification.latest(Number(closed.id), 'immortal');
  if (!rejected || !app.qilin.certifications.decide(rejected.id, 'rejected', '照片不清晰')) throw new Error('no application to reject');

  // Photos: plain, paid, burn-after-reading.
  await ok(app, 'POST', `${J}/mine/memMemberTypeLimit/upload`, certified, [
    { imageUrl: await uploadPhoto(app, certified) },
    { imageUrl: await uploadPhoto(app, certified) },
    { imageUrl: await uploadPhoto(app, certified) },
  ]);
  const album = (await ok(app, 'GET', `${J}/mine/memMemberTypeLimit/photoAlbumList`, certified, { pageNo: 1, pageSize: 10 })) as {
    records: Array<{ id: string }>;
  };
  const [a, b, c] = album.records.map((r) => r.id);
  if (!a || !b || !c) throw new Error('photos missing');
  await ok(app, 'POST', `${J}/mine/memMemberTypeLimit/addRedEnvelope/${b}`, certified, { isRedPacket: 1, redPacketPrice: 10 });
  await ok(app, 'POST', `${J}/mine/memMemberTypeLimit/readDisappear/${c}`, certified, { isReadDisappear: 1, readDisappearSeconds: 5 });

  // Dynamics, likes and comments, which also write platform messages.
  fund(app, certified, 1000);
  const pub = (await ok(app, 'POST', `${J}/member/memberDynamic/add`, certified, {
    content: '今天天气好',
    fileUrl: await uploadPhoto(app, certified),
    isPay: 1,
  })) as { id: string };
  await ok(app, 'GET', `${J}/member/memberDynamic/dynamicLikes/${pub.id}`, vip);
  await ok(app, 'POST', `${J}/member/memberDynamic/comment/${pub.id}`, vip, { commentContent: '赞' });

  // Relations: a follow, a visit, a blacklist, an information request, unlocks.
  await ok(app, 'POST', `${J}/mine/memMemberRelation/like/${certified.id}`, vip, { isLike: 1 });
  await ok(app, 'GET', `${J}/square/homepage/${vip.id}`, certified);
  await ok(app, 'POST', `${J}/mine/memMemberRelation/pullBlack/${plain.id}`, vip);
  await ok(app, 'POST', `${J}/member/memberInfoApply/apply/${closed.id}`, vip, { applyText: '想认识你' });
  await ok(app, 'POST', `${J}/member/info/memberInfo/unlockAccount/${certified.id}`, vip);
  const applies = (await ok(app, 'GET', `${J}/member/memberInfoApply/list`, closed, { pageNo: 1, pageSize: 10 })) as {
    records: Array<{ id: string }>;
  };
  const applyId = applies.records[0]?.id;
  if (!applyId) throw new Error('no information request');
  // A recharge order and a withdrawal line for the wallet's bill.
  const packs = (await ok(app, 'GET', `${J}/config/rechargeConfig/api/z/list`, vip)) as Array<{ id: string }>;
  await ok(app, 'POST', `${J}/pay/getPayParam`, vip, { configId: packs[0]?.id ?? '1', payType: 1 });

  app.qilin.repos.content.addNotice('系统公告', '<p>欢迎来到栖邻</p>', '/static/notice.png');
  const notices = (await ok(app, 'GET', `${J}/member/conPlatformNotice/list`, vip, { pageNo: 1, pageSize: 10 })) as {
    records: Array<{ id: string }>;
  };
  const signUps = [];
  for (const mobile of ['13800000011', '13800000012']) {
    clock.advance(61_000);
    signUps.push({ mobile, code: await sendCode(app, mobile) });
  }
  // The code that confirms the closed woman's cancellation, the last call of all.
  clock.advance(61_000);
  const cancelCode = await sendCode(app, closed.mobile, 3);
  const cast: Cast = {
    vip,
    plain,
    certified,
    applied,
    closed,
    photos: { plain: a, paid: b, burn: c },
    dynamicId: pub.id,
    applyId,
    noticeId: notices.records[0]?.id ?? '1',
    signUps,
    demo,
    demoMembers: { video: String(video), voice: String(voice) },
    demoPassword,
    cancelCode,
  };
  return { app, clock, cast };
}
