// What the IM server remembers of the messages it took, beside the histories:
// each sender's recent ids with the ack each got (a resend is acked alike and
// not relayed again), who wrote each recent key, and who chatted with whom.
import type { State } from '../state'
import { bound, HEAP_GUARD, HISTORY_BUDGET } from '../lib/bounds'
import { groupTable } from '../lib/groups'
import type { ImLimits } from './limits'

type Rec = Record<string, any>

/** Who wrote a message with a given key in one conversation. */
export interface KeyEntry {
  author: string
  messageId: string
  ack: Rec
}

/** Caps a map to its newest `max` entries (maps keep insertion order). */
function trim<K, V>(m: Map<K, V>, max: number): void {
  while (m.size > max) m.delete(m.keys().next().value as K)
}

/** The IM server's own area of the state. */
export function imArea(state: State) {
  return state.area(bound('im', HISTORY_BUDGET, HEAP_GUARD), () => ({
    groups: groupTable(state),
    sequences: new Map<string, number>(),
    /** sender → messageId → the ack it got, so a resend is acked alike and not relayed */
    accepted: new Map<string, Map<string, Rec>>(),
    /** conversation → messageKey → who wrote it */
    keys: new Map<string, Map<string, KeyEntry>>(),
    /** author → messageKey → the conversation it went to */
    authorKeys: new Map<string, Map<string, string>>(),
    contacts: new Map<string, Set<string>>(),
  }))
}

export class MessageMemory {
  constructor(
    private state: State,
    private limits: ImLimits,
  ) {}

  note(a: string, b: string): void {
    const contacts = imArea(this.state).contacts
    for (const [x, y] of [[a, b], [b, a]]) {
      const set = contacts.get(x) ?? new Set<string>()
      set.add(y)
      contacts.set(x, set)
    }
  }

  /** A resend of a messageId this sender already got accepted: its first ack, else null. */
  firstAck(sender: string, messageId: string): Rec | null {
    return messageId ? (imArea(this.state).accepted.get(sender)?.get(messageId) ?? null) : null
  }
  remember(sender: string, messageId: string, ack: Rec): void {
    if (!messageId) return
    const acc = imArea(this.state).accepted
    const m = acc.get(sender) ?? new Map<string, Rec>()
    m.set(messageId, ack)
    trim(m, this.limits.dedupWindow)
    acc.set(sender, m)
  }

  /** Who wrote `messageKey` in a conversation, while the key is remembered. */
  keyEntry(conversation: string, messageKey: string): KeyEntry | undefined {
    return messageKey ? imArea(this.state).keys.get(conversation)?.get(messageKey) : undefined
  }
  rememberKey(conversation: string, messageKey: string, entry: KeyEntry): void {
    if (!messageKey) return
    const { keys, authorKeys } = imArea(this.state)
    const m = keys.get(conversation) ?? new Map<string, KeyEntry>()
    m.set(messageKey, entry)
    trim(m, this.limits.keyWindow)
    keys.set(conversation, m)
    const mine = authorKeys.get(entry.author) ?? new Map<string, string>()
    mine.set(messageKey, conversation)
    trim(mine, this.limits.keyWindow)
    authorKeys.set(entry.author, mine)
  }

  /**
   * A key already taken: by this very message (a resend, answered with its
   * first ack), or by another message of the conversation or of the author.
   */
  keyTaken(conversation: string, messageKey: string, author: string, messageId: string): { repeat: Rec } | 'taken' | null {
    if (!messageKey) return null
    const here = this.keyEntry(conversation, messageKey)
    if (here) return here.author === author && here.messageId === messageId ? { repeat: here.ack } : 'taken'
    return imArea(this.state).authorKeys.get(author)?.has(messageKey) ? 'taken' : null
  }
}
