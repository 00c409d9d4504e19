// Using a VIP row over an active one: the kinds ("黑钻" > "svip" > "vip", by
// name), whether it is a switch, the days given up, and the question asked.
import { text } from '@/common/values'

export interface VipRow {
  productName?: string
  productType?: string
  expireTime?: string
  vipType?: unknown
}

export const DAY_MS = 86_400_000

const KIND_NAMES: Record<number, string> = { 1: 'VIP', 2: 'SVIP', 3: '黑钻' }
export const getVipDisplayName = (kind: unknown): string => KIND_NAMES[Number(kind)] ?? '会员'

/** The expiry as a time in ms (its first "T" read as a blank); NaN when absent or not a date. */
function expiryMs(row: VipRow | null | undefined): number {
  const t = text(row?.expireTime)
  if (!t) return NaN
  return new Date(t.replace('T', ' ')).getTime()
}

export const hasActiveVip = (active: VipRow | null | undefined, now = Date.now()): boolean => {
  const ms = expiryMs(active)
  return !!active && !Number.isNaN(ms) && ms > now
}

/** The active row's kind by name, tested in this order; undefined with no active VIP or no kind in the name. */
export function getCurrentVipType(active: VipRow | null | undefined, now = Date.now()): number | undefined {
  if (!hasActiveVip(active, now)) return undefined
  const name = text(active!.productName).toLowerCase()
  if (name.includes('黑钻')) return 3
  if (name.includes('svip')) return 2
  if (name.includes('vip')) return 1
  return undefined
}

/** The used row's kind: its `vipType`, 1 when absent or 0. */
export const newVipType = (row: VipRow): number => Number(row.vipType) || 1

export function isVipSwitch(active: VipRow | null | undefined, row: VipRow, now = Date.now()): boolean {
  const current = getCurrentVipType(active, now)
  return current !== undefined && current !== newVipType(row)
}

/** Whole days left, rounded up: 1 ms counts as a day. */
export function getRemainingVipDays(active: VipRow | null | undefined, now = Date.now()): number {
  const ms = expiryMs(active) - now
  if (Number.isNaN(ms) || ms <= 0) return 0
  return Math.ceil(ms / DAY_MS)
}

export function switchContent(active: VipRow | null | undefined, row: VipRow, now = Date.now()): string {
  const k = getVipDisplayName(getCurrentVipType(active, now))
  const n = getRemainingVipDays(active, now)
  return `当前${k}还有${n}天有效期，切换为${text(row.productName)}后，将放弃这${n}天${k}有效期，是否继续？`
}

export function buildVipUseConfirmContent(active: VipRow | null | undefined, row: VipRow, now = Date.now()): string {
  if (isVipSwitch(active, row, now)) return switchContent(active, row, now)
  return `确认使用VIP ${text(row.productName)} 吗？` + (hasActiveVip(active, now) ? '同类型会员将直接累加剩余天数。' : '')
}

/** The first VIP row that has not expired (a row without expiry counts as not expired). */
export function firstActiveVip<T extends VipRow>(rows: readonly T[], now = Date.now()): T | null {
  return rows.find((r) => r.productType === 'vip' && !isExpiredRow(r, now)) ?? null
}

export function isExpiredRow(row: VipRow, now = Date.now()): boolean {
  if (!row.expireTime) return false
  const ms = expiryMs(row)
  return !Number.isNaN(ms) && ms < now
}
