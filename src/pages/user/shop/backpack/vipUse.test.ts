/*
 * These cases pin how a VIP row is judged against the active one: its kind, the days left, whether
 * using another row is a switch, and the exact question shown. Rows get an expiry set as an offset
 * from one fixed moment, and that same moment is passed as `now`, so the real clock plays no part.
 * The table of switch cases runs the flag and the question on the same inputs, which keeps the two
 * in agreement.
 */
import { describe, expect, it } from 'vitest'
import { buildVipUseConfirmContent, getCurrentVipType, getRemainingVipDays, hasActiveVip, isVipSwitch, switchContent } from './vipUse'

const NOW = new Date('2027-01-01T12:00:00').getTime()
/**
 * Written from local parts because the expiry carries no zone and is parsed as local time; a UTC
 * string would shift it. Milliseconds are dropped, so offsets must be whole seconds.
 */
const at = (ms: number) => {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
const H = 3_600_000
/**
 * The default 36 h is one and a half days, which rounds up to the 2 days quoted in the switch
 * question.
 */
const active = (productName: string, leftMs = 36 * H) => ({ productName, productType: 'vip', expireTime: at(NOW + leftMs) })

describe('the VIP decision', () => {
  it.each([
    ['Svip月卡', 2],
    ['SVIP至尊', 2],
    ['黑钻svip', 3],
    ['vip月卡', 1],
    ['白金会员', undefined],
  ])('the kind of an active %s is %s', (name, kind) => {
    expect(getCurrentVipType(active(name), NOW)).toBe(kind)
  })

  it.each([
    [1000, 1],
    [24 * H, 1],
    [24 * H + 1000, 2],
    [36 * H, 2],
    [-1000, 0],
  ])('%s ms left is %s days', (left, days) => {
    expect(getRemainingVipDays(active('SVIP', left), NOW)).toBe(days)
  })

  it('a permanent or missing active VIP counts as none', () => {
    expect(hasActiveVip({ productName: 'SVIP', productType: 'vip' }, NOW)).toBe(false)
    expect(hasActiveVip(null, NOW)).toBe(false)
    expect(getRemainingVipDays({ productName: 'SVIP', expireTime: 'soon' }, NOW)).toBe(0)
  })

  it.each([
    ['same kind in any case: no switch, days add up', active('sViP月卡'), { productName: 'SVIP季卡', vipType: 2 }, false, '确认使用VIP SVIP季卡 吗？同类型会员将直接累加剩余天数。'],
    ['no vipType over an SVIP with 36 h: a switch of 2 days', active('SVIP月卡'), { productName: 'VIP月卡' }, true, '当前SVIP还有2天有效期，切换为VIP月卡后，将放弃这2天SVIP有效期，是否继续？'],
    ['a name of no kind never switches', active('白金会员'), { productName: 'VIP月卡', vipType: 1 }, false, '确认使用VIP VIP月卡 吗？同类型会员将直接累加剩余天数。'],
    ['a permanent active VIP: no second sentence', { productName: 'SVIP', productType: 'vip' }, { productName: 'VIP月卡', vipType: 1 }, false, '确认使用VIP VIP月卡 吗？'],
    ['no active VIP', null, { productName: 'VIP月卡', vipType: 0 }, false, '确认使用VIP VIP月卡 吗？'],
  ])('%s', (_l, act, row, switching, content) => {
    expect(isVipSwitch(act, row, NOW)).toBe(switching)
    expect(buildVipUseConfirmContent(act, row, NOW)).toBe(content)
  })

  it('the re-ask with nothing known names 会员 and 0 days', () => {
    expect(switchContent(null, { productName: 'VIP月卡' }, NOW)).toBe('当前会员还有0天有效期，切换为VIP月卡后，将放弃这0天会员有效期，是否继续？')
  })
})
