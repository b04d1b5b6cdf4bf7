/** Texts of the checks that the sign-in forms share. */
export const SignInTexts = {
  enterPhone: '请输入正确的手机号码',
  phoneLength: '手机号位数不正确',
  enterCode: '请输入正确的验证码',
  enterPassword: '请输入密码',
  noPhone: '当前无手机号码',
  enterNewPassword: '请输入新密码',
} as const;

/** A full phone number has 11 digits; the fields cap input at 11. */
export const PHONE_LENGTH = 11;

/**
 * Runs the form checks in their order and answers the text of the first that
 * fails, or undefined when all pass. Each check is [failed, text].
 */
export function firstFailure(checks: ReadonlyArray<readonly [boolean, string]>): string | undefined {
  return checks.find(([failed]) => failed)?.[1];
}

/** The agreement line under the sign-in forms; the web app links its two documents to the local agreement pages. */
export const AGREEMENT_LINE = ['注册/登录即表明同意', '《栖邻用户协议》', '和', '《隐私政策》'] as const;
