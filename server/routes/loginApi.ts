// What the client's loginApi calls: sign-in by password, registration by SMS
// code, WeChat sign-in and mobile binding, profile completion, logout, and the
// accounts signed in on a device with switching between them.
import type { Api, Ctx } from '../core'
import { fail, ok } from '../lib/envelope'
import { minuteText } from '../lib/dayKey'
import { endSessionsOf, newUser, nicknameTaken, onDevice, passwordMatches, profileComplete, signInReply, userByMobile, userByOpenId } from '../lib/accounts'
import {
  callerOnDevice,
  deviceListRow,
  deletionEndsSession,
  deviceFields,
  deviceRows,
  removeDeviceRow,
  maySwitchInto,
  recordDeviceSignIn,
  sameAccount,
  sessionAlive,
  switchReply,
} from '../lib/deviceAccounts'
import { takeCode } from '../lib/smsCodes'
import { Backoff, clientOf, longestWait, waitText, type BackoffRule } from '../lib/throttle'
import { list, oneOf, read, record, str } from '../lib/validate'
import { findSubAccount, openSubAccountSession, subAccountOfToken } from '../lib/subAccounts'
import { idText, MOBILE_RE, text } from '../lib/values'
import { dropBindTicket, issueBindTicket, peekBindTicket, takeWechatCode } from '../lib/wechat'
import type { State, User } from '../state'
import { avatarAllowed } from '../lib/avatar'
import { makeHash } from '../lib/hash'
import { bound, HEAP_GUARD, THROTTLED } from '../lib/bounds'
import { PROFILE_RANGES } from '../lib/profileUpdate'

const NOT_SIGNED_IN = () => fail('未登录', -1)

/** Wrong passwords: per account name and per client, a few free, then a doubling wait. */
export const signInRules: { perAccount: BackoffRule; perClient: BackoffRule } = {
  perAccount: { free: 5, baseMs: 1_000, maxMs: 15 * 60_000, forgetMs: 60 * 60_000 },
  perClient: { free: 20, baseMs: 1_000, maxMs: 15 * 60_000, forgetMs: 60 * 60_000 },
}
const signInTries = (state: State) =>
  state.area(bound('signIn:tries', THROTTLED, HEAP_GUARD), () => ({ byAccount: new Backoff(signInRules.perAccount), byClient: new Backoff(signInRules.perClient) }))

export default function loginApi(api: Api) {
  // ---- sign-in and registration
  api.post(
    '/login/pwdLogin',
    async (ctx) => {
      deviceFields(ctx.params)
      const p = read(ctx.params, { account: str(64), mobile: str(64), password: str(1024) })
      const account = (p.account || p.mobile).trim()
      // every account name is throttled alike, known or not, so a wait tells nothing
      const tries = signInTries(ctx.state)
      const key = account.toLowerCase()
      const wait = longestWait([[tries.byAccount, key], [tries.byClient, clientOf(ctx)]])
      if (wait > 0) return fail(waitText(wait))
      const u = account ? ctx.state.findUser(account) : undefined
      if (!(await passwordMatches(u, p.password)) || !u) {
        tries.byAccount.fail(key)
        tries.byClient.fail(clientOf(ctx))
        return fail('账号或密码错误')
      }
      tries.byAccount.clear(key)
      return ok(onDevice(ctx, signInReply(ctx.state, u)))
    },
    { auth: false },
  )

  api.post(
    '/login/regist',
    (ctx) => {
      deviceFields(ctx.params)
      const mobile = text(ctx.params.mobile)
      if (!MOBILE_RE.test(mobile)) return fail('手机号码格式错误')
      const checked = takeCode(ctx.state, mobile, 'regist', str(12)(ctx.params.smsCode, 'smsCode'), clientOf(ctx))
      if (!checked.ok) return fail(checked.msg)
      const existing = userByMobile(ctx.state, mobile)
      if (existing && profileComplete(existing)) return fail('该手机号已被注册，请去登录')
      // a number whose account never finished its profile registers again into
      // that account, back at profile completion; the abandoned attempt's session ends
      if (existing) endSessionsOf(ctx.state, existing.id)
      const u = existing ?? newUser(ctx.state, { mobile })
      return ok(onDevice(ctx, signInReply(ctx.state, u)))
    },
    { auth: false },
  )

  api.post(
    '/login/wxLogin',
    (ctx) => {
      deviceFields(ctx.params)
      const openId = takeWechatCode(ctx.state, str(64)(ctx.params.code, 'code'))
      if (!openId) return fail('微信授权已失效，请重试')
      const u = userByOpenId(ctx.state, openId)
      if (u) return ok(onDevice(ctx, signInReply(ctx.state, u)))
      // an open id no account holds yet is bound through a phone number, by a ticket
      // only this sign-in gets: the open id itself never leaves the server
      return ok({ initFlag: false, bindTicket: issueBindTicket(ctx.state, openId, clientOf(ctx)) })
    },
    { auth: false },
  )

  api.post(
    '/login/mobileBind',
    (ctx) => {
      deviceFields(ctx.params)
      const { mobile, yzm, bindTicket } = read(ctx.params, { mobile: str(20), yzm: str(12), bindTicket: str(64) })
      if (!MOBILE_RE.test(mobile)) return fail('手机号码格式错误')
      const openId = bindTicket ? peekBindTicket(ctx.state, bindTicket) : undefined
      if (bindTicket && !openId) return fail('微信授权已失效，请重试')
      const checked = takeCode(ctx.state, mobile, 'bind', yzm, clientOf(ctx))
      if (!checked.ok) return fail(checked.msg)
      const existing = userByMobile(ctx.state, mobile)
      if (openId) {
        const holder = userByOpenId(ctx.state, openId)
        if (holder && holder !== existing) return fail('该微信已绑定其他账号')
        if (existing?.wxOpenId && existing.wxOpenId !== openId) return fail('该手机号已绑定其他微信')
        dropBindTicket(ctx.state, bindTicket)
      }
      const u = existing ?? newUser(ctx.state, { mobile })
      if (openId) u.wxOpenId = openId
      return ok(onDevice(ctx, signInReply(ctx.state, u)))
    },
    { auth: false },
  )

  // ---- profile completion
  api.get('/login/checkNickname', (ctx) => ok({ exists: nicknameTaken(ctx.state, text(ctx.params.nickname).trim(), ctx.userId ?? undefined) }), { auth: false })

  // The body's token names the account being completed: a device that still
  // holds an earlier user's token sends that one in the header.
  api.post('/login/setInitUser', async (ctx: Ctx) => {
    deviceFields(ctx.params)
    const bodyToken = text(ctx.params.token)
    const userId = (bodyToken && ctx.state.userIdForToken(bodyToken)) || ctx.userId
    if (!userId) return fail('未登录', -1)
    const token = bodyToken && ctx.state.userIdForToken(bodyToken) ? bodyToken : ctx.token
    const u = ctx.state.users.get(userId)
    if (!u) return fail('注册信息已失效，请重新注册')
    if (profileComplete(u)) return fail('资料已完善，请直接登录')
    const p = ctx.params
    // the work city and the wanted ones, as the completion screen sends them, and nothing more
    const cities = list(record({ type: oneOf([1, 2]), province: str(32), city: str(32), area: str(32) }), 10)(p.cities, 'cities')
    // a range the completion screen offers, or none chosen
    const ranges = read(p, { age: oneOf(PROFILE_RANGES.age, ''), height: oneOf(PROFILE_RANGES.height, ''), weight: oneOf(PROFILE_RANGES.weight, '') })
    const nickname = text(p.nickname)
    const password = text(p.password)
    const sex = Number(text(p.sex, 'sex'))
    if (nickname.trim().length < 2 || nickname.length > 16) return fail('昵称需为2~16位字符')
    if (nicknameTaken(ctx.state, nickname.trim(), u.id)) return fail('该昵称已被其他人使用')
    if (sex !== 1 && sex !== 2) return fail('请选择性别')
    if (password.length < 6 || password.length > 20) return fail('密码长度为6-20位字符')
    const avatar = text(p.avatar, 'avatar')
    if (!avatarAllowed(ctx.state, u.id, avatar, u.avatar)) return fail('头像地址无效', 400)
    let inviter: User | undefined
    if (p.inviterNo !== undefined) {
      inviter = [...ctx.state.users.values()].find((x) => x.pivoraNo === text(p.inviterNo) || x.prettyNumber === text(p.inviterNo))
      if (!inviter || inviter.id === u.id) return fail('邀请人不存在，请检查邀请人靓号或ID号')
    }
    const { salt, hash } = await makeHash(password)
    // the account's own phone and WeChat identity stay as proved; the seed's copies are not trusted
    Object.assign(u, {
      nickname,
      sex,
      avatar: avatar || u.avatar,
      ...ranges,
      cities,
      invitedBy: inviter?.id,
      invitedAt: inviter ? minuteText(new Date()) : undefined,
      salt,
      passwordHash: hash,
      profileIncomplete: false,
    })
    return ok(onDevice(ctx, signInReply(ctx.state, u, token)))
  }, { auth: false })

  // ---- logout
  // Ends the session of the token the call carries (header, and the body copy
  // the app sends). Holding a token is what lets one end it, so an unknown or
  // already revoked token still answers success: logging out twice is harmless.
  api.post(
    '/login/logout',
    (ctx) => {
      for (const token of new Set([ctx.token, text(ctx.params.token, 'token')])) {
        if (token) ctx.state.revokeToken(token)
      }
      return ok(null)
    },
    { auth: false },
  )

  // ---- accounts on this device
  api.post(
    '/login/getDeviceAccountList',
    (ctx) => {
      const deviceId = idText(ctx.params.deviceId)
      if (!callerOnDevice(ctx, deviceId)) return ok([])
      return ok(deviceRows(ctx.state, deviceId).map((r) => deviceListRow(ctx.state, r)))
    },
    { auth: false },
  )

  api.post('/login/addDeviceAccount', (ctx) => {
    deviceFields(ctx.params)
    const sub = subAccountOfToken(ctx.state, ctx.token)
    const row = recordDeviceSignIn(ctx.state, { deviceId: ctx.params.deviceId, userId: ctx.userId, token: ctx.token, subAccountId: sub?.id, cid: ctx.params.cid })
    return row ? ok(null) : fail('参数错误', 400)
  })

  api.post(
    '/login/switchAccount',
    (ctx) => {
      const deviceId = deviceFields(ctx.params).deviceId.trim()
      if (!deviceId) return fail('设备信息缺失', 400)
      if (!callerOnDevice(ctx, deviceId)) return NOT_SIGNED_IN()
      const row = deviceRows(ctx.state, deviceId).find((r) => sameAccount(r, ctx.params.userId, ctx.params.subAccountId))
      if (!row) return fail('该账号未在此设备登录')
      // an ended session (logout, kick-out, password change) needs the password
      // again, and so does any account a sub-account session would enter
      if (!maySwitchInto(ctx, row) || !sessionAlive(ctx.state, row)) return NOT_SIGNED_IN()
      const sub = row.subAccountId === null ? undefined : findSubAccount(ctx.state, row.subAccountId)
      const token = sub ? openSubAccountSession(ctx.state, sub) : ctx.state.issueToken(row.userId)
      row.token = token
      row.cid = idText(ctx.params.cid) || row.cid
      row.hasNewMessage = false
      return ok(switchReply(ctx.state, row, token))
    },
    { auth: false },
  )

  api.post(
    '/login/deleteDeviceAccount',
    (ctx) => {
      const deviceId = idText(ctx.params.deviceId)
      if (!callerOnDevice(ctx, deviceId)) return NOT_SIGNED_IN()
      const row = deviceRows(ctx.state, deviceId).find((r) => sameAccount(r, ctx.params.userId, ctx.params.subAccountId))
      if (!row) return fail('账号不存在')
      removeDeviceRow(ctx.state, deviceId, row)
      // the entry is gone, and so is the way back in without a password; the
      // session itself ends only when it is the caller's own account's
      if (deletionEndsSession(ctx, row)) ctx.state.revokeToken(row.token)
      return ok(null)
    },
    { auth: false },
  )

  /** {deviceId, userId, token, subAccountId?, hasNewMessage?}: a sign-in on that device. */
  api.test('deviceAccount/record', (body, state) => {
    const token = String(body.token ?? '')
    if (!token || state.userIdForToken(token) !== idText(body.userId)) throw new Error('token does not belong to userId')
    const row = recordDeviceSignIn(state, { ...body, token } as Parameters<typeof recordDeviceSignIn>[1])
    if (!row) throw new Error('deviceId and userId required')
    return { ok: true, id: row.id }
  })

  /** {deviceId}: the device's rows as the server holds them. */
  api.test('deviceAccount/list', (body, state) =>
    deviceRows(state, idText(body.deviceId)).map((r) => ({ ...deviceListRow(state, r), alive: sessionAlive(state, r) })),
  )
}
