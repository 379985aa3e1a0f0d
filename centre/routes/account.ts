/** Login, the profile, real-name authentication and the WeChat sign-in operations. */
import type { RealNameAuth } from '../../protocol/records'
import { issueSession } from '../auth/sessions'
import { MOBILE_PATTERN } from '../auth/sms'
import { randomToken, sha256 } from '../auth/tokens'
import { inTransaction } from '../db/connection'
import { insertRealNameRequest, realNameOf, type RealNameRow } from '../db/real-name'
import { findUserByMobile, profile, registerUser } from '../db/users'
import { Code, Refusal, refuse } from '../domain/refusal'
import { ok } from '../http/envelope'
import type { Handlers } from '../http/operations'
import { realNameQrUrl } from '../sandbox/realname'

/**
 * Life of a real-name QR token, 30 minutes or 1,800,000 ms. `getCheckBizToken` adds it to the
 * centre's clock and stores the resulting expiry with the request.
 */
const BIZ_TOKEN_LIFE_MS = 30 * 60 * 1000

/**
 * Names each field it answers, so a column added to the row stays out of the app's answer until it
 * is listed here.
 */
function realNameRecord(r: RealNameRow): RealNameAuth {
  return {
    name: r.name, gender: r.gender, nation: r.nation, idCard: r.id_card, validDate: r.valid_date,
    authority: r.authority, address: r.address, idCardFrontPic: r.id_card_front_pic, idCardBackPic: r.id_card_back_pic,
  }
}

/**
 * A function rather than a constant, so that each throw gets a `Refusal` of its own.
 */
const wxOnly = () => new Refusal(Code.badInput, '微信授权登录仅在微信小程序中可用，请使用短信验证码登录')

export const accountHandlers: Handlers<
  'sendSms' | 'loginByCode' | 'getUserInfo' | 'getRealNameAuthByUserId' | 'getCheckBizToken' | 'code2Session' | 'getMobile' | 'loginByWx'
> = {
  sendSms({ input, centre, ip }) {
    const mobile = input.required('mobile', '请输入手机号', 20)
    centre.sms.send(mobile, ip)
    return ok({ msg: '验证码已发送' })
  },

  loginByCode({ input, centre }) {
    const mobile = input.required('mobile', '请输入手机号', 20)
    const code = input.required('code', '请输入验证码', 20)
    // A malformed number is refused here, before its code is put to `verify`.
    if (!MOBILE_PATTERN.test(mobile)) throw refuse.badInput('手机号码不正确')
    centre.sms.verify(mobile, code)
    return inTransaction(centre.db, () => {
      const user = findUserByMobile(centre.db, mobile) ?? registerUser(centre.db, mobile, centre.now())
      // The limit is counted by user id, so it can only be taken once the user is found or
      // registered. It comes before `issueSession`: at the default base of 100 the share of ½
      // allows 50 logins in ten minutes, and the next is refused without a token.
      centre.limits.take('session', user.id)
      const token = issueSession(centre, user.id)
      return ok({ msg: '登录成功', token, user: profile(user) })
    })
  },

  getUserInfo(call) {
    return ok({ user: profile(call.user()) })
  },

  getRealNameAuthByUserId(call) {
    const user = call.user()
    const row = realNameOf(call.centre.db, user.id)
    if (!row) throw refuse.notFound('尚未完成实名认证')
    return ok({ result: realNameRecord(row) })
  },

  getCheckBizToken(call) {
    const user = call.user()
    call.input.text('type', { max: 5 })
    // Comes before the limit is taken, so an agent who is already authenticated doesn't use up one
    // of the counted QR codes.
    if (user.real_name_auth_flag === 1) throw refuse.conflict('您已完成实名认证')
    call.centre.limits.take('realName', user.id)
    const token = randomToken(24)
    // The table gets the token's hash, while the token itself leaves only inside the QR address.
    // Whoever looks the request up later must hash the token the same way.
    insertRealNameRequest(call.centre.db, sha256(token), user.id, call.centre.now() + BIZ_TOKEN_LIFE_MS)
    return ok({ qrCodeUrl: realNameQrUrl(call.centre, token) })
  },

  code2Session({ input }) {
    const code = input.required('code', '缺少微信登录凭证', 200)
    // the sandbox has no WeChat: it derives a stable stand-in openid from the code
    return ok({ result: { openid: `sandbox-${sha256(code).slice(0, 24)}`, session_key: randomToken(16) } })
  },

  // Without WeChat's servers a phone number cannot be verified, so these two refuse rather than
  // letting any caller name the number it logs in with.
  getMobile() {
    throw wxOnly()
  },
  loginByWx() {
    throw wxOnly()
  },
}
