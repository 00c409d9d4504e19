// What the client's settingApi calls (the profile save is served with the
// user's own record, in userApi): the user's cities,
// the phone change, the real-name verification and the account cancellation.
import type { Api, Ctx } from '../core'
import { fail, ok } from '../lib/envelope'
import { endSessionsOf, passwordMatches, userByMobile } from '../lib/accounts'
import { forgetUserOnDevices } from '../lib/deviceAccounts'
import { idNumberValid } from '../lib/idCard'
import { takeCode } from '../lib/smsCodes'
import { subAccountOfToken } from '../lib/subAccounts'
import { Backoff, clientOf, longestWait, waitText, type BackoffRule } from '../lib/throttle'
import { read, str } from '../lib/validate'
import { MOBILE_RE } from '../lib/values'
import type { State, User } from '../state'
import { bound, HEAP_GUARD, THROTTLED } from '../lib/bounds'

/**
 * Type 1 is the work city and type 2 a wanted one. `readCities` lets a list through with exactly
 * one of the first and up to three of the second.
 */
export interface UserCity {
  type: 1 | 2
  province: string
  area: string
  city: string
}

export const CANCEL_REASONS = [
  { id: 1, title: '不再使用此应用' },
  { id: 2, title: '已有其他账号' },
  { id: 4, title: '担心隐私安全' },
  { id: 3, title: '其他' },
]
/**
 * The entry is found by its id, not its place, so the list can be reordered freely as long as this
 * id stays with the reason that needs a text.
 */
export const OTHER_REASON_ID = 3

/** Wrong passwords at the cancellation: a few free, then a doubling wait. */
export const logoffRules: BackoffRule = { free: 5, baseMs: 1_000, maxMs: 15 * 60_000, forgetMs: 60 * 60_000 }
/**
 * `verifyLogoffPassword` and `logoffUser` share this one counter, so wrong passwords given to
 * either add up.
 */
const logoffTries = (state: State) => state.area(bound('logoff:tries', THROTTLED, HEAP_GUARD), () => new Backoff(logoffRules))

const me = (ctx: Ctx): User | undefined => ctx.state.users.get(ctx.userId!)
/** Account matters are the main account's own: a sub-account session may not touch them. */
const mainSession = (ctx: Ctx) => !subAccountOfToken(ctx.state, ctx.token)

/**
 * Gives null when the password is right, otherwise the message to show. Wrong tries are counted
 * under the account and under the client, and the longer of the two waits applies.
 */
async function checkPassword(ctx: Ctx, u: User, password: string): Promise<string | null> {
  if (!u.passwordHash) return '请先设置登录密码'
  const tries = logoffTries(ctx.state)
  const wait = longestWait([[tries, u.id], [tries, clientOf(ctx)]])
  // Answers before the password is compared, so a try during the wait isn't counted and learns
  // nothing about the password.
  if (wait > 0) return waitText(wait)
  if (!(await passwordMatches(u, password))) {
    tries.fail(u.id)
    tries.fail(clientOf(ctx))
    return '密码错误'
  }
  // Only the account's count is cleared; the client's stays, so a right password on one account
  // doesn't wipe out its failures on others.
  tries.clear(u.id)
  return null
}

/**
 * Gives the checked list, or the refusal message as a string, so callers must test the type before
 * storing.
 */
function readCities(raw: unknown): UserCity[] | string {
  // A rough cap that keeps the loop short; the real limits follow it, and five to ten entries
  // still get their precise message.
  if (!Array.isArray(raw) || raw.length > 10) return '参数错误'
  const out: UserCity[] = []
  for (const c of raw) {
    if (!c || typeof c !== 'object') return '参数错误'
    const r = c as Record<string, unknown>
    const type = Number(str(2)(r.type, 'type'))
    if (type !== 1 && type !== 2) return '参数错误'
    const province = str(20)(r.province, 'province').trim()
    const city = str(20)(r.city, 'city').trim()
    const area = str(20)(r.area, 'area').trim()
    if (!province) return '参数错误'
    // `area` plays no part, so two entries differing only there are duplicates. The same city may
    // be both work and wanted city.
    if (out.some((o) => o.type === type && o.province === province && o.city === city)) return '该城市已添加'
    out.push({ type, province, area, city })
  }
  const work = out.filter((c) => c.type === 1).length
  if (work !== 1) return work === 0 ? '请选择工作城市' : '工作城市只能选择1个'
  // With one work city, four entries leave 3 and pass, while five leave 4 and are refused.
  if (out.length - work > 3) return '最多只能选择3个城市'
  return out
}

/** Ends an account: no way in is left, and its sessions and device rows go. */
function cancelAccount(state: State, u: User): void {
  // The record itself stays in `users`, stripped and marked `cancelled`; its sessions would
  // otherwise outlive the cleared password.
  endSessionsOf(state, u.id)
  forgetUserOnDevices(state, u.id)
  u.mobile = ''
  u.passwordHash = ''
  u.salt = ''
  delete u.wxOpenId
  delete u.sfzNumber
  delete u.sfzName
  delete u.sfzRenzheng
  u.cancelled = true
}

export default function settingApi(api: Api) {
  api.get('/setting/getUserCities', (ctx) => ok(((me(ctx)?.userCities as UserCity[] | undefined) ?? []).map((c) => ({ ...c }))))

  api.post('/setting/saveUserCities', (ctx) => {
    const u = me(ctx)
    if (!u) return fail('用户不存在')
    // The whole list is checked before the assignment below, so a refused save leaves the earlier
    // cities as they were.
    const cities = readCities(ctx.params.cities)
    if (typeof cities === 'string') return fail(cities)
    u.userCities = cities
    return ok(null, '保存成功')
  })

  api.post('/setting/modifyPhone', (ctx) => {
    const u = me(ctx)
    if (!u) return fail('用户不存在')
    if (!mainSession(ctx)) return fail('子账号不能修改手机号')
    const { mobile, smsCode } = read(ctx.params, { mobile: str(20), smsCode: str(12) })
    if (!MOBILE_RE.test(mobile)) return fail('手机号码格式错误')
    if (mobile === u.mobile) return fail('新手机号不能与当前手机号相同')
    const holder = userByMobile(ctx.state, mobile)
    if (holder && holder.id !== u.id) return fail('该手机号已被其他账号使用')
    // Comes last because a code works once: a number refused by the checks above doesn't use it
    // up.
    const checked = takeCode(ctx.state, mobile, 'modifyPhone', smsCode, clientOf(ctx))
    if (!checked.ok) return fail(checked.msg)
    u.mobile = mobile
    return ok(null, '修改成功')
  })

  api.post('/setting/sfzRenzheng', (ctx) => {
    const u = me(ctx)
    if (!u) return fail('用户不存在')
    if (!mainSession(ctx)) return fail('子账号不能实名认证')
    // Either field alone blocks a second verification.
    if (u.sfzNumber || u.sfzRenzheng) return fail('已实名认证，一经认证无法修改')
    const { sfzNumber, sfzName } = read(ctx.params, { sfzNumber: str(32), sfzName: str(64) })
    const name = sfzName.trim()
    // Spreading counts code points, so a rare character stored as two UTF-16 units counts as one.
    if (!name || [...name].length > 30) return fail('请输入真实姓名')
    if (!idNumberValid(sfzNumber)) return fail('身份证号码错误！')
    // A final x may arrive in lower case; storing it in upper case keeps one form.
    u.sfzNumber = sfzNumber.toUpperCase()
    u.sfzRenzheng = 1
    u.sfzName = name
    return ok(null, '认证成功')
  })

  api.post('/setting/verifyLogoffPassword', async (ctx) => {
    const u = me(ctx)
    if (!u) return fail('用户不存在')
    if (!mainSession(ctx)) return fail('子账号不能注销账号')
    // Success leaves no mark behind, which is why `logoffUser` asks for the password again.
    const refused = await checkPassword(ctx, u, str(64)(ctx.params.password, 'password'))
    return refused ? fail(refused) : ok(null)
  })

  api.get('/setting/getAccountCancelReasons', () => ok(CANCEL_REASONS.map((r) => ({ ...r }))))

  api.post('/setting/logoffUser', async (ctx) => {
    const u = me(ctx)
    if (!u) return fail('用户不存在')
    if (!mainSession(ctx)) return fail('子账号不能注销账号')
    const { reasonId, reason, password } = read(ctx.params, { reasonId: str(8), reason: str(600), password: str(64) })
    // `reasonId` is read as text, so the numeric ids are turned into text to match.
    const chosen = CANCEL_REASONS.find((r) => String(r.id) === reasonId)
    if (!chosen) return fail('请选择注销原因')
    if ([...reason].length > 500) return fail('原因最多500个字')
    if (chosen.id === OTHER_REASON_ID && !reason.trim()) return fail('请填写其他原因')
    // Follows the checks on the reason, so a form filled in wrongly doesn't cost a password try.
    const refused = await checkPassword(ctx, u, password)
    if (refused) return fail(refused)
    // Written only after the password passed; `cancelAccount` doesn't touch it, so it remains on
    // the cancelled record.
    u.cancelReason = { id: chosen.id, text: reason.trim(), at: Date.now() }
    cancelAccount(ctx.state, u)
    return ok(null, '注销成功')
  })
}
