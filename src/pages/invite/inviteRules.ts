// Rules the invitation screens share: how a list row is prepared and badged,
// the distance tag, the detail screen's action bar and what its buttons do,
// the share data, and the short time texts.
import { parseLocalDateTime } from '@/common/common'
import { getUserDistance } from '@/common/locationUtils'

/**
 * The rules below read only userAvatar and isOwn from here. isOwn is compared with ===, so a text
 * "1" would not count as the organiser.
 */
export interface InviteUser {
  userId?: number | string
  userName?: string
  userAvatar?: string
  avatar?: string
  username?: string
  isOwn?: number
}
export interface Participant {
  id: number | string
  name: string
  avatar: string
}
/**
 * Every field is optional, and the index signature lets other server fields through untyped. Most
 * numeric checks below convert with Number(), so "3" and 3 behave alike, but joinStatus and isOwn
 * are compared strictly in the badge and button rules and must be real numbers there.
 */
export interface Invite {
  id?: number | string
  userId?: number | string
  user?: InviteUser
  title?: string
  detail?: string
  activetype?: string
  startTime?: string
  endTime?: string
  baomingStartTime?: string
  baomingEndTime?: string
  num?: number
  numJoin?: number
  numConfirm?: number
  numCheckin?: number
  cityId?: number
  categoryId?: number
  categoryName?: string
  schoolId?: number
  circleId?: number
  price?: number
  paytype?: string
  averageAmount?: number | string
  images?: string[] | string
  cover?: string
  address?: string
  lat?: number | string
  lng?: number | string
  province?: string
  city?: string
  area?: string
  isIndependence?: number
  isBaomingEnd?: number | boolean
  isJoined?: boolean
  joinStatus?: number
  inviteStatus?: number
  countdown?: number
  chatGroupId?: number | string
  inviteCode?: string
  participants?: Participant[]
  [extra: string]: unknown
}

export const STOCK_AVATAR = '/static/img/avatar/1.png'

/** A list row as the card reads it: participants generated when the row has none. */
export function prepareRow(row: Invite): Invite {
  // A row that already has an array comes back as the same object, so preparing it twice changes
  // nothing. Any other row is copied and the original stays untouched.
  if (Array.isArray(row.participants)) return row
  // Missing or unreadable counts become 0, negative ones are raised to 0 and fractions are cut,
  // since the result is used as an array length.
  const n = Math.max(0, Math.trunc(Number(row.numJoin) || 0))
  const avatar = row.user?.userAvatar || STOCK_AVATAR
  // numJoin 2 gives ids 1 and 2, named 参与者1 and 参与者2, both with the same avatar. The ids are
  // positions, not user ids, so they must not be used to look anybody up.
  return { ...row, participants: Array.from({ length: n }, (_, i) => ({ id: i + 1, name: '参与者' + (i + 1), avatar })) }
}

/** The first three participants and the count of the others. */
export function shownParticipants(row: Invite): { shown: Participant[]; more: number } {
  const all = row.participants ?? []
  // Five participants give three shown and more = 2. With two, 2 - 3 would be -1, so more is held
  // at 0.
  return { shown: all.slice(0, 3), more: Math.max(0, all.length - 3) }
}

export function badgeOf(row: Invite): { text: string; grey: boolean } {
  // The order is the rule: an ended invitation says so even to someone awaiting approval, and a
  // waiting sign-up hides both the running and the full badge.
  if (Number(row.inviteStatus) === 4) return { text: '已结束', grey: true }
  if (row.joinStatus === 0) return { text: '待确认', grey: false }
  if (Number(row.inviteStatus) === 3) return { text: '进行中', grey: false }
  // Confirmed sign-ups count here, not numJoin. With num 4, three confirmed still shows 我要搭 and
  // four shows 已满员. A missing count is taken as 0.
  if (Number(row.numConfirm ?? 0) >= Number(row.num ?? 0)) return { text: '已满员', grey: true }
  return { text: '我要搭', grey: false }
}

/**
 * Number('') and Number(null) are both 0, which is a valid coordinate. Blank values are therefore
 * turned into null before the conversion, or an invitation without a place would get a distance
 * measured from 0.
 */
const num = (v: unknown): number | null => {
  if (v === '' || v === null || v === undefined) return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

export function distanceTag(row: Invite, latitude: unknown, longitude: unknown): string {
  const [a, b, c, d] = [num(row.lat), num(row.lng), num(latitude), num(longitude)]
  // One unreadable value out of the four is enough for 未知. The tests compare with null because a
  // coordinate of 0 is legitimate.
  if (a === null || b === null || c === null || d === null) return '未知'
  return getUserDistance(a, b, c, d)
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "MM-DD HH:mm" of a local date-time text or a time value; "" when unreadable. */
export function monthDayTime(value: unknown): string {
  // A number is taken as milliseconds and skips the text parser. Both routes then pass the same
  // check, so a NaN input ends as "" and not as "NaN-NaN".
  const ms = typeof value === 'number' ? value : parseLocalDateTime(value)
  if (ms === null || !Number.isFinite(ms)) return ''
  const d = new Date(ms)
  // getMonth() counts from 0, hence the + 1: 5 March, 9:07 local time gives "03-05 09:07".
  return `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

// ---------------------------------------------------------------- detail

export interface BarButton {
  text: string
  grey?: boolean
}
export interface ActionBar {
  share: boolean
  buttons: BarButton[]
}

/**
 * This stays undefined when the record has no user, and actionBar relies on telling that apart
 * from 0.
 */
const isOwnOf = (r: Invite) => r.user?.isOwn
/**
 * true, 1 and "1" all mean that sign-up has ended. Any other value, a missing one included, counts
 * as still open.
 */
const ended = (r: Invite) => r.isBaomingEnd === true || Number(r.isBaomingEnd) === 1

/**
 * The organiser is settled first, then whether sign-up has ended, then the viewer's own sign-up. A
 * null result means there is no bar to draw, as for a record with no user yet.
 */
export function actionBar(r: Invite): ActionBar | null {
  const own = isOwnOf(r)
  if (own === 1) return { share: false, buttons: [{ text: '成员管理' }, { text: '成员讨论群' }] }
  if (own !== 0) return null
  if (!ended(r)) {
    if (!r.isJoined) return { share: true, buttons: [{ text: '我要报名' }] }
    // Only approval (1) and refusal (2) are singled out. Any other joinStatus of a joined user,
    // such as 0 while waiting, falls through to 已报名.
    if (r.joinStatus === 1) return { share: true, buttons: [{ text: '已确认' }, { text: '成员讨论群' }] }
    if (r.joinStatus === 2) return { share: true, buttons: [{ text: '报名失败', grey: true }] }
    return { share: true, buttons: [{ text: '已报名' }] }
  }
  if (Number(r.inviteStatus) === 0) return { share: true, buttons: [{ text: '已报名，待确认' }] }
  if (Number(r.inviteStatus) === 1) return { share: true, buttons: [{ text: '已确认' }, { text: '成员讨论群' }] }
  return null
}

export type FirstAction = { kind: 'none' } | { kind: 'manage' } | { kind: 'toast'; text: string } | { kind: 'dialog' }

/**
 * The first button. Whether sign-up is open is read from the stage the server
 * worked out with its own clock, not from this device's clock; the server
 * checks again when the sign-up arrives.
 */
export function firstButton(r: Invite, hasToken: boolean): FirstAction {
  // The token is tested before anything else, so without one the button does nothing, even on a
  // record marked as the viewer's own.
  if (!hasToken) return { kind: 'none' }
  if (isOwnOf(r) === 1) return { kind: 'manage' }
  // This stands before the stage checks, so somebody who has joined is told that and not that
  // sign-up is closed.
  if (r.isJoined) return { kind: 'toast', text: '您已经报名过了' }
  if (Number(r.inviteStatus) === 1) return { kind: 'toast', text: '报名未开始' }
  // Either signal closes sign-up: the flag alone or a stage of 3 and above. A missing stage
  // becomes NaN, which fails both comparisons, so the dialog opens unless the flag says otherwise.
  if (ended(r) || Number(r.inviteStatus) >= 3) return { kind: 'toast', text: '报名已结束' }
  return { kind: 'dialog' }
}

export type SecondAction = { kind: 'none' } | { kind: 'group' } | { kind: 'toast'; text: string }

/** The second button: the group holds the organiser and the approved sign-ups only. */
export function secondButton(r: Invite, hasToken: boolean): SecondAction {
  if (!hasToken) return { kind: 'none' }
  // This is the same strict joinStatus === 1 that makes actionBar add the 成员讨论群 button. Change the
  // two together.
  if (isOwnOf(r) === 1 || (r.isJoined && r.joinStatus === 1)) return { kind: 'group' }
  if (r.isJoined) return { kind: 'toast', text: '请等待发起人审核' }
  return { kind: 'toast', text: '请先报名' }
}

export function countdownLabel(status: unknown): string {
  // The status goes through Number(), so "2" and 2 find the same label. A status without an entry
  // gives an empty text.
  return ({ 1: '开始报名倒计时', 2: '报名倒计时', 3: '活动结束倒计时' } as Record<number, string>)[Number(status)] ?? ''
}

/** Days (left out while zero), hours, minutes and seconds, two digits each. */
export function countdownParts(seconds: number): { value: string; unit: string }[] {
  // 90061 seconds split into 01 天, 01 时, 01 分 and 01 秒, since 90061 = 86400 + 3600 + 60 + 1.
  // Fractions are cut and negative time counts as 0.
  const s = Math.max(0, Math.floor(seconds))
  const parts = [
    { value: Math.floor(s / 86400), unit: '天' },
    { value: Math.floor((s % 86400) / 3600), unit: '时' },
    { value: Math.floor((s % 3600) / 60), unit: '分' },
    { value: s % 60, unit: '秒' },
  ]
  // Only the days can drop out, so 59 seconds still gives 00 时, 00 分 and 59 秒.
  return (parts[0].value ? parts : parts.slice(1)).map((p) => ({ value: pad(p.value), unit: p.unit }))
}

export function nextPageType(current: string, r: Invite): string {
  // inviteDelete is final: once the page has that type, a later record with fewer sign-ups cannot
  // turn it back.
  if (current === 'inviteDelete') return current
  return Number(r.inviteStatus) >= 3 || Number(r.numJoin) > 0 ? 'inviteDelete' : 'invite'
}

/**
 * Takes an array or the comma-joined text that saveBody sends. "a, ,b" gives ["a", "b"]. Entries
 * of an array are filtered but not trimmed, and any other type gives an empty list.
 */
export const imagesOf = (r: Invite): string[] =>
  Array.isArray(r.images) ? r.images.filter((x) => typeof x === 'string' && x) : typeof r.images === 'string' ? r.images.split(',').map((x) => x.trim()).filter(Boolean) : []

export function shareData(r: Invite) {
  // The defaults are applied with ||, so an empty title or detail is replaced as well as a missing
  // one.
  return {
    type: 1,
    inviteInfo: { id: r.id, title: r.title || '搭子活动', detail: r.detail || '快来参加这个有趣的搭子活动吧', images: imagesOf(r) },
  }
}

// ---------------------------------------------------------------- sign-up review

export function joinStatusTag(status: unknown): { text: string; tone: 'orange' | 'green' | 'red' | 'plain' } {
  // "1" and 1 reach the same case. An undefined status becomes NaN, matches no case and ends in
  // the default.
  switch (Number(status)) {
    case 0:
      return { text: '待审核', tone: 'orange' }
    case 1:
      return { text: '已通过', tone: 'green' }
    case 2:
      return { text: '已拒绝', tone: 'red' }
    default:
      return { text: '未知状态', tone: 'plain' }
  }
}
