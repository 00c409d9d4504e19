// Accounts that answer by themselves: the support account greets each user's
// first message with a short reply, so the chat never sits unanswered.
import type { State } from '../state'
import { bound, HEAP_GUARD, PER_ACCOUNT } from './bounds'

interface AutoReplies {
  /** account → the reply it sends */
  texts: Map<string, string>
  /** "account:user" pairs already answered */
  answered: Set<string>
}

const area = (state: State) => state.area<AutoReplies>(bound('autoReplies', PER_ACCOUNT, HEAP_GUARD), () => ({ texts: new Map(), answered: new Set() }))

/** Makes `accountId` answer each user's first message with `text`. */
export function setAutoReply(state: State, accountId: string, text: string): void {
  area(state).texts.set(accountId, text)
}

/** The reply `accountId` owes `userId` for a message just received, once per user; null when none. */
export function takeAutoReply(state: State, accountId: string, userId: string): string | null {
  const a = area(state)
  const text = a.texts.get(accountId)
  const key = `${accountId}:${userId}`
  if (text === undefined || a.answered.has(key)) return null
  a.answered.add(key)
  return text
}
