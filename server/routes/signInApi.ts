// What the client's signInApi calls: the month's sign-in record and today's
// sign-in. One sign-in per user per calendar day; that day's gift is paid once.
import type { Api } from '../core'
import { fail, ok } from '../lib/envelope'
import { balanceOf, credit } from '../lib/coins'
import { addDays, dayKey, daysInMonth } from '../lib/dayKey'
import type { State } from '../state'
import { bound, HEAP_GUARD, PER_ACCOUNT } from '../lib/bounds'

export const CAN_SIGN = 5
export const SIGNED_TODAY = 6

/** The reward of a day of the month: every seventh day pays more. */
export const giftOf = (day: number): number => (day % 7 === 0 ? 20 : 5)

/** user id → signed days ("YYYY-MM-DD") */
const signedDays = (state: State) => state.area(bound('signIn', PER_ACCOUNT, HEAP_GUARD), () => new Map<string, Set<string>>())
const daysOf = (state: State, userId: string) => {
  const all = signedDays(state)
  let s = all.get(userId)
  if (!s) all.set(userId, (s = new Set()))
  return s
}

export const signedToday = (state: State, userId: string, now = new Date()) => daysOf(state, userId).has(dayKey(now))

/** Consecutive signed days up to today, or up to yesterday while today is not signed yet. */
function streakOf(signed: Set<string>, now: Date): number {
  let d = signed.has(dayKey(now)) ? now : addDays(now, -1)
  let n = 0
  while (signed.has(dayKey(d))) {
    n++
    d = addDays(d, -1)
  }
  return n
}

export function signInRecord(state: State, userId: string, now = new Date()) {
  const signed = daysOf(state, userId)
  const month = new Date(now.getFullYear(), now.getMonth(), 1)
  const date = Array.from({ length: daysInMonth(now) }, (_, i) => {
    const day = i + 1
    return {
      day,
      flg: signed.has(dayKey(new Date(month.getFullYear(), month.getMonth(), day))) ? 2 : 1,
      gift: giftOf(day),
      isShow: day <= 7 ? 1 : 0,
    }
  })
  return {
    user: { money: balanceOf(state, userId) },
    signIn: {
      status: signed.has(dayKey(now)) ? SIGNED_TODAY : CAN_SIGN,
      continuityDays: streakOf(signed, now),
      month: `${now.getFullYear()}年${now.getMonth() + 1}月`,
      date,
    },
  }
}

export default function signInApi(api: Api) {
  api.post('/signIn/index', (ctx) => ok(signInRecord(ctx.state, ctx.userId!)))

  api.post('/signIn/signIn', (ctx) => {
    const now = new Date()
    const signed = daysOf(ctx.state, ctx.userId!)
    const today = dayKey(now)
    if (signed.has(today)) return fail('今日已签到')
    signed.add(today)
    const gift = giftOf(now.getDate())
    const money = credit(ctx.state, ctx.userId!, gift)
    return ok({ gift, money })
  })
}
