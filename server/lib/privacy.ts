// What a user lets others see of them: the follow and fan lists, and how far
// back their posts reach. The server applies these whenever somebody other
// than the owner asks; the client only draws what it is given.
import type { User } from '../state'

const DAY = 24 * 60 * 60_000

/** Visibility ranges: 1 everything, 2 three days, 3 a month, 4 half a year. */
export const RANGE_DAYS: Record<number, number> = { 2: 3, 3: 30, 4: 182 }

/** 1 when others may open the list; a user who never chose shows it. */
export const seeFollowOf = (u: User): 0 | 1 => (Number(u.seeFollow ?? 1) === 0 ? 0 : 1)
export const seeFansOf = (u: User): 0 | 1 => (Number(u.seeFans ?? 1) === 0 ? 0 : 1)
export const seeCircleOf = (u: User): 0 | 1 => (Number(u.seeCircle ?? 1) === 0 ? 0 : 1)

export function rangeOf(u: User, which: 'momentsVisibleRange' | 'squareVisibleRange'): 1 | 2 | 3 | 4 {
  const v = Number(u[which] ?? 1)
  return v === 2 || v === 3 || v === 4 ? v : 1
}

/** The oldest creation time others may see for posts at that display position (1 moments, 2 square); 0 for no limit. */
export function oldestVisible(u: User, toType: number, now = Date.now()): number {
  const days = RANGE_DAYS[rangeOf(u, toType === 1 ? 'momentsVisibleRange' : 'squareVisibleRange')]
  return days ? now - days * DAY : 0
}

export const isVipUser = (u: User) => Number(u.vipLevel ?? 0) > 0 || String(u.vipName ?? '').trim() !== ''
