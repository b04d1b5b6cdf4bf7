import { createTestApp, ok } from '../../support/index.js';

export const DYN = '/jeecg-boot/member/memberDynamic';
export const LIST = `${DYN}/list`;
export const MY_LIST = `${DYN}/myList`;
export const BY_MEMBER = `${DYN}/memberDynamic/`;
export const DETAIL = `${DYN}/detail/`;
export const LIKE = `${DYN}/dynamicLikes/`;
export const COMMENT = `${DYN}/comment/`;
export const DELETE = `${DYN}/delete/`;
export const ADD = `${DYN}/add`;
export const BLACK = '/jeecg-boot/mine/memMemberRelation/pullBlack/';
export const POLICY = '/jeecg-boot/public/oss/policy';
export const WALLET = '/jeecg-boot/member/account/wallet';
export const USER_INFO = '/jeecg-boot/member/login/memberInfo/getInfo';
export const RECHARGE_LIST = '/jeecg-boot/config/rechargeConfig/api/z/list';
export const PAY_PARAM = '/jeecg-boot/pay/getPayParam';
export const OSS = 'http://localhost:8080/oss';

/** The signed-in member of these tests. */
export const ME = { id: '100', nickName: '我自己' };

/** A dynamic as the server sends it; `n` makes its id, author and text. */
export function dyn(n: number, o: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: String(n),
    memberId: String(500 + n),
    memberAvatar: `http://localhost:8080/oss/demo/avatar/${n}.svg`,
    memberNickName: `作者${n}`,
    gender: n % 2,
    memberAge: 20 + n,
    createTime: '2026-06-01 10:00:00',
    content: `动态${n}`,
    soundRecordUrl: '',
    frequencyShowTime: '',
    fileUrl: '',
    isLike: 0,
    likeNum: 0,
    commentList: [],
    ...o,
  };
}

/** A page of the list, as `result`. */
export function pageOf(records: unknown[], total = records.length): unknown {
  return ok({ records, total });
}

/** A test app with the member signed in. */
export function signedInApp() {
  return createTestApp({ stored: { myUsername: ME.id, user: JSON.stringify({ id: ME.id, nickName: ME.nickName }), token: 't' } });
}
