// Pin values arrive as 1, "1", 0, true...; only those that read as the number 1 pin.
import { isRecord } from '@/common/values'

export const topValue = (v: unknown): 0 | 1 => (v !== null && v !== undefined && v !== '' && Number(v) === 1 ? 1 : 0)

/** The patch a pin notice applies to the shown row. */
export function getConversationTopDisplayPatch(payload: unknown): { isTop: 0 | 1 } {
  const p = isRecord(payload) ? payload : {}
  const conv = p.conversation
  if (isRecord(conv) && Object.prototype.hasOwnProperty.call(conv, 'isTop')) return { isTop: topValue(conv.isTop) }
  return { isTop: topValue(p.isTop) }
}

export function getConversationTopStorageUpdate(value: unknown, time: number = Date.now()): { is_top: 0 | 1; update_time: number } {
  return { is_top: topValue(value), update_time: time }
}

export const conversationTop = { getConversationTopDisplayPatch, getConversationTopStorageUpdate }
