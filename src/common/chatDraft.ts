// One unsent input text per signed-in user and conversation. The storage entry
// is the only copy: nothing is cached here.
import { platform } from '@/platform'
import { cutUnits } from './textCut'

export type DraftKind = 'single' | 'group'
type IdPart = string | number | null | undefined

const PREFIX = 'chat_draft_'

const part = (v: IdPart) => (v === null || v === undefined ? '' : String(v))

export function buildDraftKey(userId: IdPart, kind: DraftKind | '' | undefined, conversationId: IdPart): string {
  const parts = [part(userId), part(kind), part(conversationId)]
  return parts.some((p) => !p) ? '' : PREFIX + parts.join('_')
}

export function saveChatDraft(userId: IdPart, kind: DraftKind, conversationId: IdPart, text: unknown): void {
  const key = buildDraftKey(userId, kind, conversationId)
  if (!key) return
  const trimmed = typeof text === 'string' ? text.trim() : ''
  try {
    if (trimmed) platform.storage.set(key, trimmed)
    else platform.storage.remove(key)
  } catch {
    // a failed write leaves the earlier draft; the next hide tries again
  }
}

export function getChatDraft(userId: IdPart, kind: DraftKind, conversationId: IdPart): string {
  const key = buildDraftKey(userId, kind, conversationId)
  if (!key) return ''
  try {
    const v = platform.storage.get(key)
    return typeof v === 'string' ? v : ''
  } catch {
    return ''
  }
}

export function clearChatDraft(userId: IdPart, kind: DraftKind, conversationId: IdPart): void {
  const key = buildDraftKey(userId, kind, conversationId)
  if (!key) return
  try {
    platform.storage.remove(key)
  } catch {
    // nothing to keep
  }
}

export function getDraftPreviewText(text: unknown, max = 50): string {
  const t = typeof text === 'string' ? text.trim() : ''
  if (!t) return ''
  return t.length <= max ? t : cutUnits(t, max) + '...'
}
