/** The login form: its fields, the mobile-number test and the rules checked on blur and on "登录". */
import type { FieldRule } from 'vant'

/** Mainland mobile numbers: 11 digits, a leading 1 and a second digit from 3 to 9. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

export function isMobile(text: string | null | undefined): boolean {
  return MOBILE_PATTERN.test(text ?? '')
}

export interface LoginForm {
  mobile: string
  code: string
}

export const loginRules: { mobile: FieldRule[]; code: FieldRule[] } = {
  mobile: [
    { required: true, message: '请输入手机' },
    { validator: (value: string) => isMobile(value), message: '手机号码不正确' },
  ],
  code: [{ required: true, message: '请输入验证码' }],
}
