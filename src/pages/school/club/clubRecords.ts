// The club area's records as the screens read them: audit states, the viewer's
// standing, honour pictures and times, and loose id comparison.

export interface Club {
  id?: number | string
  name?: string
  slogan?: string
  description?: string
  logo?: string
  banner?: string
  categoryId?: number
  schoolId?: number | string
  memberCount?: number
  isMember?: boolean
  isOwner?: boolean
  isAdmin?: boolean
  auditStatus?: number
  status?: number
  rejectReason?: string
}

export interface ClubQualification {
  qualificationImage?: string
  status?: number
}

export interface ClubHonor {
  id: number | string
  clubId?: number | string
  title?: string
  description?: string
  images: string[]
  createTime?: string
}

export const DEFAULT_AVATAR = '/static/img/default-avatar.png'
export const DEFAULT_BANNER = '/static/img/default-banner.jpg'

/** A number and its decimal text are the same id. */
export const sameId = (a: unknown, b: unknown): boolean =>
  a !== undefined && a !== null && a !== '' && b !== undefined && b !== null && b !== '' && String(a) === String(b)

export const AUDIT_STATES: Record<number, { text: string; color: string; background: string }> = {
  0: { text: '待审核', color: 'orange', background: '#fff9e6' },
  1: { text: '已通过', color: '#00c8dc', background: '#e6f8f2' },
  2: { text: '已拒绝', color: '#ff5a5f', background: '#ffebee' },
}

export const auditText = (s: unknown): string => (s === undefined || s === null || s === '' ? '' : (AUDIT_STATES[Number(s)]?.text ?? ''))

export type Standing = 'owner' | 'admin' | 'member' | 'none'

export function standingOf(c: Club): Standing {
  if (c.isOwner) return 'owner'
  if (c.isAdmin) return 'admin'
  if (c.isMember) return 'member'
  return 'none'
}

export const STANDING_TEXT: Record<Standing, string> = { owner: '团长', admin: '管理员', member: '普通成员', none: '' }

export const isManager = (c: Club) => !!(c.isOwner || c.isAdmin)

/** An honour's pictures: a list as it is, a JSON array text, else a comma-joined text. */
export function normaliseImages(v: unknown): string[] {
  if (Array.isArray(v)) return v.filter((x): x is string => typeof x === 'string' && x !== '')
  if (typeof v !== 'string' || !v.trim()) return []
  try {
    const parsed: unknown = JSON.parse(v)
    if (Array.isArray(parsed)) return parsed.filter((x): x is string => typeof x === 'string' && x !== '')
  } catch {
    // not JSON: a comma-joined text
  }
  return v
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Local "YYYY-MM-DD HH:mm" of a time the server sent (ms, seconds text, or a date text); the input when unreadable. */
export function honorTimeText(t: unknown): string {
  if (t === undefined || t === null || t === '') return ''
  let d: Date
  if (typeof t === 'number') d = new Date(t)
  else if (typeof t === 'string' && /^\d+$/.test(t)) d = new Date(Number(t))
  else if (typeof t === 'string') d = new Date(t.replace(/-/g, '/').replace('T', ' ').replace(/\.\d+$/, ''))
  else return String(t)
  if (Number.isNaN(d.getTime())) d = new Date(String(t))
  if (Number.isNaN(d.getTime())) return String(t)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** A row of the honours list as the screen draws it. */
export function honorRow(raw: Record<string, unknown>): ClubHonor {
  return {
    ...(raw as unknown as ClubHonor),
    images: normaliseImages(raw.images),
    ...(raw.createTime !== undefined && raw.createTime !== null && raw.createTime !== '' ? { createTime: honorTimeText(raw.createTime) } : {}),
  }
}

export { storedPosition } from '@/common/locationUtils'

/** The upload form fields; the session token stays out, as the uploader asks for its own credential. */
export function uploadFormFields(userInfo: Record<string, unknown>): Record<string, string> {
  const uid = userInfo.userId
  return { apiType: 'this,ali', image: '', userId: uid === undefined || uid === null ? '' : String(uid) }
}
