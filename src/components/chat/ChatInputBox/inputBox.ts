// The input box's own rules: the length limit with its warning lock, the text
// field's height by line count, and what the emoji panel lists. The chat state
// itself belongs to the screen.
import { cutUnits } from '@/common/textCut'

export const DEFAULT_MAX_LENGTH = 5000
export const RECORDING_PICTURE = '/static/img/voice.gif'
export const WARNING_MS = 2000

export const FIELD_MIN_HEIGHT = 72
export const FIELD_MAX_HEIGHT = 200
export const FIELD_LINE_HEIGHT = 42
export const FIELD_SPACING = 30

export interface FieldHeight {
  height: number
  atMax: boolean
}

export const RESET_HEIGHT: FieldHeight = Object.freeze({ height: FIELD_MIN_HEIGHT, atMax: false })

/** The field's height (layout units) for a reported line count; empty text always resets. */
export function fieldHeightFor(text: string, lines: number | null | undefined): FieldHeight {
  if (!text) return RESET_HEIGHT
  const n = Math.max(1, Math.floor(Number(lines) || 1))
  if (n === 1) return RESET_HEIGHT
  const wanted = FIELD_SPACING + FIELD_LINE_HEIGHT * n
  return { height: Math.min(FIELD_MAX_HEIGHT, Math.max(FIELD_MIN_HEIGHT, wanted)), atMax: wanted >= FIELD_MAX_HEIGHT }
}

/** The length a text field would reach if an insertion replaced its selection. */
export function lengthAfterInsert(value: string, selectionStart: number, selectionEnd: number, inserted: string): number {
  return value.length - Math.max(0, selectionEnd - selectionStart) + inserted.length
}

/** Line count of a text field from its scroll height, line height and vertical padding (px). */
export function linesFromMetrics(scrollHeight: number, lineHeight: number, padding: number): number {
  if (!(lineHeight > 0) || !(scrollHeight > 0)) return 1
  return Math.max(1, Math.round((scrollHeight - padding) / lineHeight))
}

export const lengthWarningText = (max: number) => `最多输入${max}字`

export interface LengthGuard {
  /** The text cut to `max` UTF-16 units (never inside a surrogate pair); a cut raises the warning. */
  limit(text: string | null | undefined, max: number): { text: string; cut: boolean }
  /** The warning for input the field refused by itself (its own maximum), under the same lock. */
  refused(max: number): void
  dispose(): void
}

/** One warning per 2000 ms: further cuts while the lock is set stay silent. */
export function createLengthGuard(warn: (max: number) => void): LengthGuard {
  let lock: ReturnType<typeof setTimeout> | undefined
  const raise = (max: number) => {
    if (lock !== undefined) return
    warn(max)
    lock = setTimeout(() => (lock = undefined), WARNING_MS)
  }
  return {
    limit(value, max) {
      const text = value ?? ''
      if (text.length <= max) return { text, cut: false }
      raise(max)
      return { text: cutUnits(text, max), cut: true }
    },
    refused: raise,
    dispose() {
      if (lock !== undefined) clearTimeout(lock)
      lock = undefined
    },
  }
}

export interface EmojiPack {
  title?: string
  emolistPic?: unknown
}

/** The pictures of the pack on show; none when there is no such pack. */
export function emojiListOf(packs: readonly EmojiPack[] | null | undefined, index: number): string[] {
  const pack = Array.isArray(packs) ? packs[index] : undefined
  const pics: unknown[] = pack && Array.isArray(pack.emolistPic) ? pack.emolistPic : []
  return pics.filter((p): p is string => typeof p === 'string' && p !== '')
}

/** Tab labels: the pack's title, else "表情" and its position from 1. */
export function packLabelsOf(packs: readonly EmojiPack[] | null | undefined): string[] {
  if (!Array.isArray(packs)) return []
  return packs.map((p, i) => (p && typeof p.title === 'string' && p.title !== '' ? p.title : `表情${i + 1}`))
}

export const MORE_ITEMS = [
  { event: 'album', label: '相册', icon: 'album' },
  { event: 'camera', label: '拍照', icon: 'camera' },
  { event: 'choose-video', label: '拍摄', icon: 'video' },
  { event: 'show-collection-list', label: '收藏', icon: 'star' },
  { event: 'share-user-card', label: '个人名片', icon: 'card' },
] as const

export const BATCH_ITEMS = [
  { event: 'batch-forward', label: '转发' },
  { event: 'batch-delete', label: '删除' },
  { event: 'batch-collect', label: '收藏' },
  { event: 'exit-multi-select', label: '取消' },
] as const

export const selectedCountText = (n: number) => `已选择 ${n} 条消息`
