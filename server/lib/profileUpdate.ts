// The profile fields a user may change themselves, and the checks each one
// must pass. Everything else (VIP, merchant, phone, password, real name) has
// its own route or is the server's alone.
import type { State, User } from '../state'
import { avatarAllowed } from './avatar'
import { nicknameTaken } from './accounts'
import { schoolById } from './schools'
import { optional, read, str } from './validate'
import { payoutAccountProblem } from './wallet'

/** Months a school binding stands before another may be saved. */
export const SCHOOL_BIND_MONTHS = 12
export const SCHOOL_DATE_MIN = '1965-01-01'
export const SCHOOL_DATE_MAX = '2024-01-01'
export const TAGS_MAX = 5
export const TAG_CHARS = 8

/** The ranges the profile screens offer for these fields; the completion screen sends one of them. */
export const PROFILE_RANGES: Record<'age' | 'height' | 'weight', readonly string[]> = {
  age: ['18-25岁', '25-30岁', '30-38岁', '38-48岁', '48-60岁'],
  height: ['155-163cm', '163-168cm', '168-173cm', '173-180cm'],
  weight: ['45-50kg', '50-55kg', '55-60kg'],
}

/** Fields no profile save may carry. */
const PROTECTED = [
  'id', 'userId', 'pivoraNo', 'mobile', 'password', 'passwordHash', 'salt', 'vipLevel', 'vipName', 'vip', 'merchantFlg', 'merchantTags',
  'cardValidity', 'prettyNumber', 'prettyValidity', 'sfzNumber', 'sfzName', 'sfzRenzheng', 'wxOpenId', 'invitedBy', 'cancelled',
]

/** Settings a user may switch, each with the values it takes. */
const PRIVACY_VALUES: [string, number[]][] = [
  ['seeFollow', [0, 1]],
  ['seeFans', [0, 1]],
  ['seeCircle', [0, 1]],
  ['momentsVisibleRange', [1, 2, 3, 4]],
  ['squareVisibleRange', [1, 2, 3, 4]],
  // 1 online, 2 busy; hiding is a VIP privilege with its own route
  ['onlineStatus', [1, 2]],
]

const chars = (s: string) => [...s].length
const DATE_RE = /^\d{4}-\d{2}-\d{2}$/
const validDate = (s: string) => DATE_RE.test(s) && !Number.isNaN(Date.parse(s + 'T00:00:00Z')) && new Date(s + 'T00:00:00Z').toISOString().startsWith(s)

export type UpdateOutcome = { ok: true; changes: Partial<User> } | { ok: false; msg: string; status?: number }

/** Whole months, rounded up, until the user's binding may change; 0 when it may now. */
export function schoolWaitMonths(u: User, now = Date.now()): number {
  const at = Number(u.schoolBoundAt ?? 0)
  if (!at) return 0
  const end = new Date(at)
  end.setUTCMonth(end.getUTCMonth() + SCHOOL_BIND_MONTHS)
  if (now >= end.getTime()) return 0
  const n = new Date(now)
  const diff = (end.getUTCFullYear() - n.getUTCFullYear()) * 12 + end.getUTCMonth() - n.getUTCMonth()
  const endIn = end.getTime() - Date.UTC(end.getUTCFullYear(), end.getUTCMonth())
  const nowIn = now - Date.UTC(n.getUTCFullYear(), n.getUTCMonth())
  return Math.max(1, endIn > nowIn ? diff + 1 : diff)
}

/** Checks a profile save and gives the fields to write. */
export function checkProfileUpdate(state: State, u: User, p: Record<string, unknown>, now = Date.now()): UpdateOutcome {
  const bad = PROTECTED.find((k) => k in p)
  if (bad) return { ok: false, msg: `不能修改${bad}`, status: 400 }
  const changes: Partial<User> = {}
  const has = (k: string) => p[k] !== undefined && p[k] !== null

  if (has('nickname')) {
    const nickname = str(64)(p.nickname, 'nickname').trim()
    if (chars(nickname) < 2 || chars(nickname) > 16) return { ok: false, msg: '昵称长度为2~16位' }
    if (nickname !== u.nickname && nicknameTaken(state, nickname, u.id)) return { ok: false, msg: '该昵称已被其他用户用唯一名卡锁定，你无法使用此昵称' }
    changes.nickname = nickname
  }
  if (has('resume')) {
    const resume = str(200)(p.resume, 'resume')
    if (chars(resume) > 100) return { ok: false, msg: '个性签名最多100个字' }
    changes.resume = resume
  }
  for (const k of ['career', 'city'] as const) {
    if (!has(k)) continue
    const v = str(100)(p[k], k).trim()
    if (chars(v) > 30) return { ok: false, msg: '内容过长' }
    changes[k] = v
  }
  for (const k of ['avatar', 'bgImg'] as const) {
    if (!has(k)) continue
    const v = str(512)(p[k], k).trim()
    if (!avatarAllowed(state, u.id, v, u[k])) return { ok: false, msg: '图片地址无效', status: 400 }
    changes[k] = v
  }
  for (const k of ['age', 'height', 'weight'] as const) {
    if (!has(k)) continue
    const v = str(32)(p[k], k).trim()
    // a range, or the stored text sent back unchanged
    if (v !== '' && !PROFILE_RANGES[k].includes(v) && v !== String(u[k] ?? '')) return { ok: false, msg: '参数错误', status: 400 }
    changes[k] = v
  }
  if (has('tags')) {
    // a few short words about oneself, shown on the square's fuller cards
    const raw = Array.isArray(p.tags) ? p.tags : String(p.tags).split(',')
    const tags = [...new Set(raw.map((t) => String(t).trim()).filter(Boolean))]
    if (tags.length > TAGS_MAX || tags.some((t) => chars(t) > TAG_CHARS)) return { ok: false, msg: `标签最多${TAGS_MAX}个，每个不超过${TAG_CHARS}字` }
    changes.tags = tags
  }
  if (has('birthday')) {
    const v = str(10)(p.birthday, 'birthday').trim()
    if (v !== '' && (!validDate(v) || Date.parse(v + 'T00:00:00Z') > now)) return { ok: false, msg: '生日无效' }
    changes.birthday = v
  }
  if (has('sex') && p.sex !== '') {
    const sex = Number(str(4)(p.sex, 'sex'))
    if (![0, 1, 2].includes(sex)) return { ok: false, msg: '参数错误', status: 400 }
    const current = Number(u.sex ?? 0)
    // once set, the sex stays
    if (sex !== current && (current === 1 || current === 2)) return { ok: false, msg: '性别设置后将不能修改' }
    changes.sex = sex
  }

  // privacy switches and post ranges: a value outside its set is refused, not stored
  for (const [k, allowed] of PRIVACY_VALUES) {
    if (!has(k)) continue
    const raw = p[k]
    const v = typeof raw === 'number' || (typeof raw === 'string' && /^\d$/.test(raw)) ? Number(raw) : NaN
    if (!allowed.includes(v)) return { ok: false, msg: '参数错误', status: 400 }
    changes[k] = v
  }

  // the wallet's payout account, both fields together
  const payout = read(p, { tixianUserName: optional(str(40)), tixianUserMobile: optional(str(20)) })
  if (payout.tixianUserName !== undefined || payout.tixianUserMobile !== undefined) {
    const problem = payoutAccountProblem(payout.tixianUserName, payout.tixianUserMobile)
    if (problem) return { ok: false, msg: problem }
    changes.tixianUserName = payout.tixianUserName
    changes.tixianUserMobile = payout.tixianUserMobile
  }

  // The school binding is saved whole, with its entry date. The profile's saves
  // carry the student number, or the binding again without its date: they leave
  // the stored binding as it stands, so they can neither drop nor overwrite it.
  if (has('startSchoolDate')) {
    const schoolId = has('schoolId') ? str(19)(p.schoolId, 'schoolId').trim() : String(u.schoolId ?? '')
    const studentCode = has('studentCode') ? str(64)(p.studentCode, 'studentCode').trim() : String(u.studentCode ?? '')
    const date = str(10)(p.startSchoolDate, 'startSchoolDate').trim()
    const same = schoolId === String(u.schoolId ?? '') && studentCode === String(u.studentCode ?? '') && date === String(u.startSchoolDate ?? '')
    if (!same) {
      const wait = schoolWaitMonths(u, now)
      if (wait > 0) return { ok: false, msg: `需要${wait}个月后才能重新绑定` }
      const school = schoolById(state, schoolId)
      if (!school || !studentCode || !date) return { ok: false, msg: '请完善信息' }
      if (chars(studentCode) > 16) return { ok: false, msg: '学号最多16位' }
      if (!validDate(date) || date < SCHOOL_DATE_MIN || date > SCHOOL_DATE_MAX) return { ok: false, msg: '入学时间无效' }
      Object.assign(changes, { schoolId: school.id, schoolName: school.title, studentCode, startSchoolDate: date, schoolBoundAt: now })
    }
  }
  return { ok: true, changes }
}
