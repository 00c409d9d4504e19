// The circle record as the screens hold it, the member-view rule every circle
// screen shares, and the small reply and position helpers of the circle screens.
import { platform } from '@/platform'
import { envelopeOf, failureText, NETWORK_ERROR_TEXT } from '@/api/reply'
import type { RequestResult } from '@/api/types'
import { isRecord, num } from '@/common/values'

export interface Circle {
  id?: number | string
  title: string
  titleSub?: string
  description?: string
  image?: string
  bgImage?: string
  typeId?: number
  news?: string[]
  category: { id: number | string; title: string }[]
  followNum?: number
  maxFollowNum?: number
  isOwn: number
  isBelong?: number
  isManager?: number
  isFollowed: number
  followStatus?: number
}

export const emptyCircle = (): Circle => ({ title: '', category: [], isFollowed: 0, isOwn: 0 })

/** Members, the owner and those the server counts as belonging see the feed. */
export const memberView = (c: Circle): boolean => Number(c.followStatus) === 2 || Number(c.isOwn) === 1 || Number(c.isBelong) === 1

/** The capacity the screens pass on; 100 when the record has none. */
export const capacityOf = (c: Partial<Circle>): number => num(c.maxFollowNum, 0) || 100

/** A positive whole number as text, else '' (a referrer id read from a link). */
export function positiveIdText(v: unknown): string {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  return /^[1-9]\d{0,18}$/.test(t) ? t : ''
}

export { storedPosition as positionFields } from '@/common/locationUtils'

export const toast = (title: string, icon: 'none' | 'success' = 'none') => platform.ui.showToast({ title, icon })

/** A refused call shows the server's text; a call without an HTTP 200 the transport text. */
export function toastFailure(res: RequestResult, fallback = NETWORK_ERROR_TEXT): void {
  toast(failureText(res, fallback, NETWORK_ERROR_TEXT))
}

/** The page rows of a list reply (`rows`), or null when it carries none. */
export function rowsOf<T>(res: RequestResult): T[] | null {
  const data = envelopeOf(res)?.data
  return isRecord(data) && Array.isArray(data.rows) ? (data.rows as T[]) : null
}
