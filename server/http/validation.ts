/**
 * Refusals of the validation layer in words a member can read. The schema's
 * own text ("querystring/mobile must match pattern …") names internals and is
 * never sent; the field's name is looked up here instead.
 */

/** What a validation error of Fastify's schema compiler carries, as far as the message needs it. */
export interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const LABELS: Record<string, string> = {
  mobile: '手机号码',
  password: '密码',
  nowPassword: '新密码',
  code: '验证码',
  验证码类型: '验证码类型',
  token: '登录凭证',
  nickName: '昵称',
  avatar: '头像',
  birthday: '生日',
  gender: '性别',
  age: '年龄',
  ageStart: '年龄',
  ageEnd: '年龄',
  stature: '身高',
  statureStart: '身高',
  statureEnd: '身高',
  weight: '体重',
  education: '学历',
  occupation: '职业',
  expectObject: '期望对象',
  introduction: '个人介绍',
  wechat: '微信号',
  qq: 'QQ号',
  areaCode: '地区',
  areaName: '地区',
  loginArea: '地区',
  longitude: '位置',
  latitude: '位置',
  location: '位置',
  content: '内容',
  commentContent: '评论内容',
  applyText: '申请内容',
  reportCause: '举报原因',
  reportType: '举报类型',
  imageUrl: '图片',
  photoUrl: '照片',
  cameraPhotoUrl: '照片',
  fileUrl: '图片',
  soundRecordUrl: '语音',
  voiceUrl: '语音',
  videoUrl: '视频',
  frequencyShowTime: '语音时长',
  name: '标签',
  pageNo: '页码',
  pageSize: '每页条数',
  id: '编号',
  sourceId: '编号',
  configId: '套餐',
  orderNo: '订单号',
  payType: '支付方式',
  paySourceType: '支付类型',
  receipt: '支付凭证',
  aliPayName: '支付宝姓名',
  alliPayAccount: '支付宝账号',
  withdrawPrice: '提现金额',
  readDisappearSeconds: '查看时长',
};

/** Fields whose refusal has one fixed text, whatever rule it broke. */
const FIXED: Record<string, string> = {
  mobile: '请输入正确的手机号码',
  code: '请输入正确的验证码',
};

/** The field a validation error is about: the missing property, or the last named step of its path. */
function fieldOf(e: SchemaError): string {
  if (e.keyword === 'required' && typeof e.params.missingProperty === 'string') return e.params.missingProperty;
  const steps = e.instancePath.split('/').filter((s) => s !== '' && !/^\d+$/.test(s));
  return steps[steps.length - 1] ?? '';
}

/** The readable refusal for the first error of a failed validation. */
export function validationMessage(errors: readonly SchemaError[] | undefined): string {
  const e = errors?.[0];
  if (!e) return '参数格式不正确';
  const field = fieldOf(e);
  const fixed = FIXED[field];
  if (fixed) return fixed;
  const label = LABELS[field] ?? '参数';
  const limit = typeof e.params.limit === 'number' ? e.params.limit : undefined;
  switch (e.keyword) {
    case 'required':
      return `请填写${label}`;
    case 'minLength':
      if (field === 'password' || field === 'nowPassword') return `${label}不能少于${limit ?? 6}位`;
      return limit === undefined || limit <= 1 ? `请填写${label}` : `${label}不能少于${limit}个字`;
    case 'maxLength':
      return `${label}不能超过${limit ?? ''}个字`;
    case 'minItems':
      return `请选择${label}`;
    case 'maxItems':
      return `${label}最多${limit ?? ''}个`;
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `${label}超出范围`;
    default:
      return `${label}格式不正确`;
  }
}

/**
 * The first number in a parsed request part that is not finite, as its path; undefined when all are.
 * Walked with a stack of its own: a body is bounded in depth when parsed, but a walk that recursed
 * would still be one deep value away from the call-stack limit.
 */
export function nonFiniteAt(value: unknown, path = ''): string | undefined {
  const pending: Array<[unknown, string]> = [[value, path]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [v, at] = next;
    if (typeof v === 'number') {
      if (!Number.isFinite(v)) return at;
      continue;
    }
    if (v === null || typeof v !== 'object') continue;
    // Pushed last to first, so the walk meets them in order and reports the first one, as the schema would.
    const entries = Object.entries(v as Record<string, unknown>);
    for (let i = entries.length - 1; i >= 0; i--) {
      const [k, child] = entries[i] as [string, unknown];
      pending.push([child, `${at}/${k}`]);
    }
  }
  return undefined;
}

/** Deepest nesting of arrays and objects a JSON body may have; the app's deepest (a list of records) is 2. */
export const MAX_BODY_DEPTH = 32;

/**
 * Whether JSON text nests arrays and objects deeper than `max`, read before it is parsed so that
 * nothing, parser or check, ever holds a deeper value. Brackets inside strings do not count.
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}
