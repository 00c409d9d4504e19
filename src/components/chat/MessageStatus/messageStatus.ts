// What the status block under a bubble shows: the quote, the time, the read
// mark, the send error and the saved-media tip. Computed from the row only.
import { bodyOf, bodyTypeOf } from '../bubbleView'
import { quotePreviewOf, type QuotePreview } from '../quoteView'
import type { ChatRowView } from '../types'

type Rec = Record<string, unknown>
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v)

const SETTING_NAMES: Record<string, readonly string[]> = {
  hide_readed: ['hide_readed', 'hideReaded', 'hideReadStatus'],
  canShowId: ['canShowId', 'can_show_id', 'show_id'],
  hideId: ['hideId', 'hide_id'],
}

/**
 * A VIP setting of a user: 1, 0, or null when it is set nowhere. The settings
 * map (`vipSettings`, else `vip`, else `identifier.vip`) wins over the record.
 */
export function readVipSetting(user: unknown, name: string): 0 | 1 | null {
  if (!isRecord(user) || !name) return null
  const names = SETTING_NAMES[name] ?? [name]
  const id = user.identifier
  const map = isRecord(user.vipSettings) ? user.vipSettings : isRecord(user.vip) ? user.vip : isRecord(id) && isRecord(id.vip) ? id.vip : null
  for (const source of [map, user]) {
    if (!source) continue
    for (const n of names) {
      const v = source[n]
      if (v !== undefined && v !== null) return Number(v) === 1 ? 1 : 0
    }
  }
  return null
}

const pad = (n: number) => String(n).padStart(2, '0')
const DAY_MS = 86_400_000

function timeOf(v: unknown): Date | null {
  if (v === undefined || v === null || v === '') return null
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v) ? Number(v) : typeof v === 'string' ? Date.parse(v) : NaN
  if (!Number.isFinite(n)) return null
  const d = new Date(n)
  return Number.isNaN(d.getTime()) ? null : d
}

/** "09:07" today, "昨天 23:59" yesterday, "5/3 09:07" on any other day (later ones too). */
export function statusTimeText(messageTime: unknown, now: Date = new Date()): string {
  const d = timeOf(messageTime)
  if (!d) return ''
  const clock = `${pad(d.getHours())}:${pad(d.getMinutes())}`
  const day = (x: Date) => new Date(x.getFullYear(), x.getMonth(), x.getDate()).getTime()
  const days = Math.round((day(now) - day(d)) / DAY_MS)
  if (days === 0) return clock
  if (days === 1) return `昨天 ${clock}`
  return `${d.getMonth() + 1}/${d.getDate()} ${clock}`
}

export interface StatusInput {
  message: ChatRowView
  isSelf?: boolean
  isGroup?: boolean
  targetUserInfo?: unknown
  hideReadStatus?: boolean
}

const sendState = (m: ChatRowView) => (m.send_ok === undefined || m.send_ok === null ? null : Number(m.send_ok))

/**
 * "已读" / "未读" on an own single-chat row that is neither failed nor still
 * waiting (upload or outbox); "" when no mark shows.
 */
export function readMarkOf({ message, isSelf, isGroup, targetUserInfo, hideReadStatus }: StatusInput): '' | '已读' | '未读' {
  if (!isSelf || isGroup) return ''
  const s = sendState(message)
  if (s === 0 || s === 2) return ''
  if (hideReadStatus || readVipSetting(targetUserInfo, 'hide_readed') === 1) return ''
  return Number(message.readed) === 1 ? '已读' : '未读'
}

export function sendErrorOf({ message, isSelf }: StatusInput): string {
  if (!isSelf || sendState(message) !== 0) return ''
  const e = message.errorSendMsg
  return typeof e === 'string' && e !== '' ? e : '发送失败'
}

export function savedMediaTipOf({ message, isSelf, isGroup }: StatusInput): string {
  if (isGroup || Number(message.saveMediaStatus) !== 1) return ''
  const type = bodyTypeOf(message)
  const kind = type === 2 ? '图片' : type === 10 ? '视频' : ''
  if (!kind) return ''
  return (isSelf ? '对方保存了' : '你保存了') + kind
}

export interface StatusView {
  quote: QuotePreview | null
  time: string
  readMark: '' | '已读' | '未读'
  error: string
  savedTip: string
}

export function statusViewOf(input: StatusInput, now?: Date): StatusView {
  return {
    quote: quotePreviewOf(bodyOf(input.message).quote),
    time: statusTimeText(input.message.messageTime, now),
    readMark: readMarkOf(input),
    error: sendErrorOf(input),
    savedTip: savedMediaTipOf(input),
  }
}
