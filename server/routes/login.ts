// Sign-in, registration, profile completion, mobile binding, SMS codes, the
// agreement pages, and the per-user caches the app loads after a sign-in
// (aliases, VIP privileges, identity colours). A WeChat stand-in hands out
// one-time authorisation codes at WECHAT_AUTHORIZE_PATH.
import crypto from 'node:crypto'
import { fail, ok, sendJson, type Api, type Ctx } from '../core'
import { hashPassword, type State, type User } from '../state'
import { recordDeviceSignIn } from './deviceAccount'

export const WECHAT_AUTHORIZE_PATH = '/wechat-stand-in/authorize'

/**
 * Eleven digits starting with 1, the second from 3 to 9, with no spaces or country prefix.
 */
const MOBILE_RE = /^1[3-9]\d{9}$/
/**
 * Five minutes, or 300,000 ms, counted from the moment the code was made.
 */
const CODE_TTL_MS = 5 * 60_000

/**
 * type is the purpose the code was asked for, such as regist or bind, and at is the time in
 * milliseconds that its age is counted from.
 */
interface SmsCode {
  code: string
  type: string
  at: number
}

/**
 * What sign-in keeps beside the user table. sms is keyed by mobile, so a number has one live code
 * at most. aliases goes from the owner's id to a map of target id to alias, and privileges holds
 * each user's own rows.
 */
interface LoginArea {
  sms: Map<string, SmsCode>
  /** one-time WeChat code → open id */
  wxCodes: Map<string, string>
  aliases: Map<string, Record<string, string>>
  privileges: Map<string, Privilege[]>
}

/**
 * canSet is 1 when the user may switch the privilege, and privilegeValue is then the 0 or 1
 * chosen.
 */
interface Privilege {
  id: number
  name: string
  code: string
  description: string
  icon: string
  vipType: string
  canSet: number
  privilegeValue: number
}

/**
 * The shared catalogue, without a value, since that differs per user; privilegesOf adds it to
 * copies of these rows.
 */
const PRIVILEGES: Omit<Privilege, 'privilegeValue'>[] = [
  { id: 1, name: '允许截屏', code: 'can_screenshot', description: '聊天中允许对方截屏', icon: '', vipType: 'vip', canSet: 1 },
  { id: 2, name: '隐身在线', code: 'hide_online_status', description: '对他人隐藏在线状态', icon: '', vipType: 'svip', canSet: 1 },
  { id: 3, name: '专属标识', code: 'vip_badge', description: '昵称旁显示会员标识', icon: '', vipType: 'vip', canSet: 0 },
]

export const IDENTIFIER_COLORS = { vip: '#E74C3C', svip: '#9B59B6', uniqueCard: '#F39C12', prettyNumber: '#FF6B00', merchant: '#3498DB' }

/** Agreement pages. The user agreement carries markup a sanitiser must strip, so the app's handling is exercised. */
export const PAGES: Record<string, { title: string; detail: string }> = {
  '1': {
    title: '用户协议',
    detail:
      '<h3>Orlume 用户协议</h3><p>欢迎使用 Orlume。使用本应用即表示你同意以下条款。</p>' +
      '<script>window.__agreementScriptRan = true</script>' +
      '<img src="x" onerror="window.__agreementScriptRan = true">' +
      '<p><a href="javascript:window.__agreementScriptRan = true">条款细则</a></p>',
  },
  '2': { title: '隐私政策', detail: '<h3>隐私政策</h3><p>我们只在你同意后收集设备标识与推送标识。</p>' },
  '4': { title: '实名认证服务协议', detail: '<p>实名认证服务协议正文。</p>' },
  '5': { title: '充值协议', detail: '<p>充值协议正文。</p>' },
  '7': { title: '账号注销协议', detail: '<p>账号注销协议正文。</p>' },
  '9': { title: '帮助中心', detail: '<p>遇到问题？请联系客服 support@orlume.example。</p>' },
}

function area(state: State): LoginArea {
  return state.area<LoginArea>('login', () => ({ sms: new Map(), wxCodes: new Map(), aliases: new Map(), privileges: new Map() }))
}

/**
 * Makes any parameter a text, with absent and null as "", so the handlers can trim and compare
 * without testing first. The number 1 becomes "1".
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
/**
 * Keeps the first three and last four digits of an eleven-digit number: 12345678901 becomes
 * 123****8901. Any other length is hidden whole.
 */
const maskMobile = (m: string) => (m.length === 11 ? m.slice(0, 3) + '****' + m.slice(7) : '***')

function passwordMatches(u: User, password: string): boolean {
  // An account made from a mobile or a WeChat identity has an empty hash until its profile is
  // completed. Password sign-in is refused for it here, before any hashing.
  if (!u.passwordHash || !u.salt || !password) return false
  const a = Buffer.from(hashPassword(password, u.salt), 'hex')
  const b = Buffer.from(u.passwordHash, 'hex')
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return a.length === b.length && crypto.timingSafeEqual(a, b)
}

function profileComplete(u: User): boolean {
  // A user without the flag counts as complete; only accounts from newUser start with it set to
  // true.
  return u.profileIncomplete !== true
}

/** The sign-in reply: the public profile, the user id, a token and whether the profile is complete. */
function loginReply(state: State, u: User, token?: string) {
  // A token passed in is returned as it is; otherwise a new one is issued. initFlag false tells
  // the client that the profile still has to be filled in.
  return { ...state.publicUser(u), userId: Number(u.id), token: token ?? state.issueToken(u.id), initFlag: profileComplete(u) }
}

/** A sign-in that names its device puts the account on that device's list. */
function onDevice<T extends { userId: unknown; token: string }>(ctx: Ctx, reply: T): T {
  recordDeviceSignIn(ctx.state, { deviceId: ctx.params.deviceId, userId: reply.userId, token: reply.token, cid: ctx.params.cid })
  return reply
}

/** A code is good once: it is consumed by the check. */
function takeCode(state: State, mobile: string, type: string, code: string): boolean {
  const sms = area(state).sms
  const kept = sms.get(mobile)
  // The purpose must match as well as the number: a code asked for as "login" does not pass for
  // "regist". The age is tested here, so an expired code needs no timer to clear it away.
  if (!kept || kept.type !== type || Date.now() - kept.at > CODE_TTL_MS || !code) return false
  const a = Buffer.from(kept.code)
  const b = Buffer.from(code)
  if (a.length !== b.length || !crypto.timingSafeEqual(a, b)) return false
  // Removed as soon as it matches, even if the caller then refuses for another reason; the next
  // attempt needs a new code.
  sms.delete(mobile)
  return true
}

function newUser(state: State, fields: Partial<User>): User {
  const id = state.newUserId()
  // The given fields are spread last and override the blanks. The public number is a 6 and the id
  // padded to six digits, so id 42 gives 6000042.
  const u: User = {
    id,
    pivoraNo: '6' + id.padStart(6, '0'),
    mobile: '',
    nickname: '',
    avatar: '',
    sex: 0,
    passwordHash: '',
    salt: '',
    profileIncomplete: true,
    ...fields,
  }
  state.users.set(id, u)
  return u
}

export function privilegesOf(state: State, userId: string): Privilege[] {
  const map = area(state).privileges
  // Filled on first use with every value at 0. The rows are copied, or one user's choice would
  // change the catalogue and with it everybody else's.
  if (!map.has(userId)) map.set(userId, PRIVILEGES.map((p) => ({ ...p, privilegeValue: 0 })))
  // Returns the stored rows themselves: the privilege route writes into them, and the list route
  // copies them before replying.
  return map.get(userId)!
}

/**
 * An exact, case-sensitive comparison. exceptId lets users keep their own name without it counting
 * as taken.
 */
const isTaken = (state: State, nickname: string, exceptId?: string) =>
  [...state.users.values()].some((u) => u.id !== exceptId && u.nickname === nickname)

/**
 * Registration, WeChat sign-in and mobile binding find an account or create an incomplete one, and
 * answer with a token. setInitUser then adds nickname, sex and password, after which password
 * sign-in works too. These routes pass auth: false because the caller may have no token yet.
 */
export default function login(api: Api) {
  // ---- SMS codes
  api.post(
    '/common/getSMSCode',
    (ctx) => {
      const mobile = text(ctx.params.mobile)
      const type = text(ctx.params.type) || 'login'
      if (!MOBILE_RE.test(mobile)) return fail('手机号码格式错误')
      // The upper bound is exclusive, so the number lies in 0..999999, and the padding keeps six
      // digits: 42 becomes 000042.
      const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
      // Replaces any earlier code for this number, even one of another type, so the latest request
      // is the one that counts.
      area(ctx.state).sms.set(mobile, { code, type, at: Date.now() })
      // the stand-in's "SMS gateway": the code goes to the server log only
      console.log(`[sms] ${type} code for ${maskMobile(mobile)}: ${code}`)
      return ok(null, '验证码已发送')
    },
    { auth: false },
  )
  api.test('sms/last', (body, state) => {
    // Reads the code without using it up, so a test can still submit it afterwards.
    const kept = area(state).sms.get(text(body.mobile))
    return kept ? { code: kept.code, type: kept.type } : { code: null }
  })

  api.post(
    '/common/checkMobileExist',
    (ctx) => {
      const mobile = text(ctx.params.mobile)
      // A malformed number is answered as not existing rather than as an error.
      return ok({ isExist: MOBILE_RE.test(mobile) && [...ctx.state.users.values()].some((u) => u.mobile === mobile) })
    },
    { auth: false },
  )

  // ---- sign-in and registration
  api.post(
    '/login/pwdLogin',
    (ctx) => {
      // An empty account falls through to mobile, so a client may send either name.
      const account = text(ctx.params.account || ctx.params.mobile).trim()
      const u = account ? ctx.state.findUser(account) : undefined
      // An unknown account and a wrong password get the same message, so the reply does not show
      // which accounts exist.
      if (!u || !passwordMatches(u, text(ctx.params.password))) return fail('账号或密码错误')
      return ok(onDevice(ctx, loginReply(ctx.state, u)))
    },
    { auth: false },
  )

  api.post(
    '/login/regist',
    (ctx) => {
      const mobile = text(ctx.params.mobile)
      if (!MOBILE_RE.test(mobile)) return fail('手机号码格式错误')
      // The code is checked before the account is looked up, so whether a number is registered is
      // told here only to someone holding its code.
      if (!takeCode(ctx.state, mobile, 'regist', text(ctx.params.smsCode))) return fail('验证码错误或已过期')
      const existing = [...ctx.state.users.values()].find((u) => u.mobile === mobile)
      // a number whose account never finished its profile continues there
      if (existing && profileComplete(existing)) return fail('该手机号已被注册，请去登录')
      const u = existing ?? newUser(ctx.state, { mobile })
      return ok(onDevice(ctx, loginReply(ctx.state, u)))
    },
    { auth: false },
  )

  api.raw(WECHAT_AUTHORIZE_PATH, (req, res, body, state) => {
    if (req.method !== 'POST') return sendJson(res, 405, { error: 'POST only' })
    let openId = ''
    try {
      const parsed = body.length ? JSON.parse(body.toString('utf8')) : {}
      // A caller may name an open id to come back as the same WeChat user; one that breaks the
      // pattern is ignored and replaced by a random identity below.
      if (typeof parsed.openId === 'string' && /^[\w-]{1,64}$/.test(parsed.openId)) openId = parsed.openId
    } catch {
      /* an empty or broken body means a fresh WeChat identity */
    }
    const code = crypto.randomBytes(16).toString('hex')
    area(state).wxCodes.set(code, openId || 'wx-' + crypto.randomBytes(8).toString('hex'))
    sendJson(res, 200, { code })
  })

  api.post(
    '/login/wxLogin',
    (ctx) => {
      const code = text(ctx.params.code)
      const codes = area(ctx.state).wxCodes
      const openId = codes.get(code)
      if (!openId) return fail('微信授权已失效，请重试')
      // Deleted before the account is looked up or made, so a second request with the same code
      // fails.
      codes.delete(code)
      const u = [...ctx.state.users.values()].find((x) => x.wxOpenId === openId) ?? newUser(ctx.state, { wxOpenId: openId })
      return ok(onDevice(ctx, { ...loginReply(ctx.state, u), openId }))
    },
    { auth: false },
  )

  api.post(
    '/login/mobileBind',
    (ctx) => {
      const mobile = text(ctx.params.mobile)
      const openId = text(ctx.params.openId)
      if (!MOBILE_RE.test(mobile)) return fail('手机号码格式错误')
      if (!takeCode(ctx.state, mobile, 'bind', text(ctx.params.yzm))) return fail('验证码错误或已过期')
      let u = [...ctx.state.users.values()].find((x) => x.mobile === mobile)
      // A number without an account gets a new, incomplete one, so binding can also serve as a
      // first registration.
      if (!u) u = newUser(ctx.state, { mobile })
      if (openId) u.wxOpenId = openId
      return ok(onDevice(ctx, loginReply(ctx.state, u)))
    },
    { auth: false },
  )

  // ---- profile completion
  api.get('/login/checkNickname', (ctx) => ok({ exists: isTaken(ctx.state, text(ctx.params.nickname).trim(), ctx.userId ?? undefined) }), { auth: false })

  // The body's token names the account being completed: a device that still
  // holds an earlier user's token sends that one in the header.
  api.post('/login/setInitUser', (ctx: Ctx) => {
    const bodyToken = text(ctx.params.token)
    // A body token that is unknown falls back to the signed-in user from the header.
    const userId = (bodyToken && ctx.state.userIdForToken(bodyToken)) || ctx.userId
    if (!userId) return fail('未登录', -1)
    // Keeps the token that named the account, so the reply hands back the same one instead of
    // issuing another.
    const token = bodyToken && ctx.state.userIdForToken(bodyToken) ? bodyToken : ctx.token
    const u = ctx.state.users.get(userId)
    if (!u) return fail('注册信息已失效，请重新注册')
    // Completion works once per account, so this route cannot replace the password of a finished
    // one.
    if (profileComplete(u)) return fail('资料已完善，请直接登录')
    const p = ctx.params
    const nickname = text(p.nickname)
    const password = text(p.password)
    // A missing value becomes NaN, which fails the test for 1 or 2 further down.
    const sex = Number(p.sex)
    if (nickname.trim().length < 2 || nickname.length > 16) return fail('昵称需为2~16位字符')
    if (isTaken(ctx.state, nickname.trim(), u.id)) return fail('该昵称已被其他人使用')
    if (sex !== 1 && sex !== 2) return fail('请选择性别')
    if (password.length < 6 || password.length > 20) return fail('密码长度为6-20位字符')
    let inviter: User | undefined
    if (p.inviterNo !== undefined) {
      // The inviter may be given by public number or by pretty number. The field is optional, but
      // once sent it must find somebody other than the user.
      inviter = [...ctx.state.users.values()].find((x) => x.pivoraNo === text(p.inviterNo) || x.prettyNumber === text(p.inviterNo))
      if (!inviter || inviter.id === u.id) return fail('邀请人不存在，请检查邀请人靓号或ID号')
    }
    // Reached after all the checks, so a refused request changes nothing. The salt is stored
    // beside the hash because passwordMatches needs both.
    const salt = crypto.randomBytes(8).toString('hex')
    // the account's own phone and WeChat identity stay as proved; the seed's copies are not trusted
    Object.assign(u, {
      nickname,
      sex,
      avatar: text(p.avatar) || u.avatar,
      age: text(p.age),
      height: text(p.height),
      weight: text(p.weight),
      cities: Array.isArray(p.cities) ? p.cities.slice(0, 10) : [],
      invitedBy: inviter?.id,
      salt,
      passwordHash: hashPassword(password, salt),
      profileIncomplete: false,
    })
    return ok(onDevice(ctx, loginReply(ctx.state, u, token)))
  }, { auth: false })

  // ---- agreement pages
  api.post(
    '/common/page/detail',
    (ctx) => {
      const page = PAGES[text(ctx.params.typeId)]
      return page ? ok({ ...page }) : fail('页面不存在')
    },
    { auth: false },
  )

  // ---- per-user caches
  api.get('/user/getAllAliases', (ctx) => ok({ ...(area(ctx.state).aliases.get(ctx.userId!) ?? {}) }))
  api.post('/user/setAlias', (ctx) => {
    const target = text(ctx.params.aliasUserId)
    if (!ctx.state.users.has(target)) return fail('用户不存在')
    const alias = text(ctx.params.alias).trim()
    if (alias.length > 10) return fail('备注最多10个字')
    // Works on a copy that replaces the old map at the end. An empty alias removes the entry, so
    // clearing a remark leaves no blank name behind.
    const mine = { ...(area(ctx.state).aliases.get(ctx.userId!) ?? {}) }
    if (alias) mine[target] = alias
    else delete mine[target]
    area(ctx.state).aliases.set(ctx.userId!, mine)
    return ok(null)
  })
  api.get('/product-order/vip/privileges', (ctx) => ok(privilegesOf(ctx.state, ctx.userId!).map((p) => ({ ...p }))))
  api.post('/product-order/vip/privilege', (ctx) => {
    // Looked up among the user's own rows, so the value written below shows in that user's next
    // list and in nobody else's.
    const p = privilegesOf(ctx.state, ctx.userId!).find((x) => x.id === Number(ctx.params.privilegeId))
    if (!p) return fail('权益不存在')
    if (p.canSet !== 1) return fail('该权益不可设置')
    const value = Number(ctx.params.privilegeValue)
    if (value !== 0 && value !== 1) return fail('权益值无效')
    p.privilegeValue = value
    return ok(null)
  })
  api.get('/common/identifierColors', () => ok({ ...IDENTIFIER_COLORS }), { auth: false })

  api.test('aliases/set', (body, state) => {
    const owner = text(body.userId)
    // Adds one alias to the owner's others, without the user and length checks of the public
    // route.
    area(state).aliases.set(owner, { ...(area(state).aliases.get(owner) ?? {}), [text(body.aliasUserId)]: text(body.alias) })
    return { ok: true }
  })
}

