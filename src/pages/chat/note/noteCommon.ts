// What the note screens share: reading a reply's text, the delete question,
// and going back a moment after a toast.
import { platform } from '@/platform'
import { envelopeOf, serverText } from '@/api/reply'
import type { RequestResult } from '@/api/types'
import { goBack } from '@/common/mixin'
import type { ScreenLater } from '@/common/submitOnce'

export const NOTE_REFRESH_EVENT = 'noteListRefresh'
export const BACK_AFTER_MS = 1500
export const NOTE_TYPE = 7
export const CHAT_RECORD_TYPE = 3

/**
 * The body's `message`, or the fallback when it has none. The note service
 * says why in `message`; its `msg` is the server's own status text
 * ("Internal Server Error"), never shown.
 */
export function replyMessage(res: RequestResult, fallback: string): string {
  // as `msg`, only an HTTP 200 body speaks to the user
  if (serverText(res) === undefined) return fallback
  const v = (envelopeOf(res) as Record<string, unknown> | undefined)?.message
  return typeof v === 'string' && v.trim() ? v : fallback
}

/** The call yielded no server reply at all. */
export const noReply = (res: RequestResult) => !res || !('statusCode' in res)

export const toast = (title: string, icon: 'none' | 'success' = 'none') => platform.ui.showToast({ title, icon })

export async function confirmDelete(): Promise<boolean> {
  const r = await platform.ui.showModal({ title: '确认删除', content: '删除后不可恢复，是否继续？', confirmColor: '#ff4444' })
  return r.confirm
}

/**
 * Goes back one screen after `ms`, unless `alive()` says the screen has gone
 * meanwhile (or the screen's `later` finds it closed or covered). A screen
 * opened alone has nowhere to go back to, and stays.
 */
export function backLater(alive: () => boolean, later: ScreenLater = plainLater, ms = BACK_AFTER_MS): void {
  later(ms, () => {
    if (alive()) void platform.runtime.navigateBack(1).catch(() => {})
  })
}

/**
 * After a save or delete: as `backLater`, but a screen opened alone goes to
 * the app's home, so that it never stays with its save held.
 */
export function leaveLater(alive: () => boolean, later: ScreenLater = plainLater, ms = BACK_AFTER_MS): void {
  later(ms, () => {
    if (alive()) goBack()
  })
}

const plainLater: ScreenLater = (ms, fn) => {
  const t = setTimeout(fn, ms)
  return () => clearTimeout(t)
}

const pad = (n: number) => String(n).padStart(2, '0')
/** "2024-03-05 14:07" in local time; '' without a time. */
export function minuteTime(d: Date | null): string {
  return d ? `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}` : ''
}

/** The note HTML a loaded record shows: `contentText`, else `content`. */
export function noteHtmlOf(data: Record<string, unknown>): string {
  const pick = (v: unknown) => (typeof v === 'string' ? v : '')
  return pick(data.contentText) || pick(data.content)
}
