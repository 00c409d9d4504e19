// How much chat history one sender may make the server hold. Every message
// the relay keeps costs memory for as long as the server runs: its history
// row, its ids in the relay's tables, and the parsed copy that stands as the
// conversation's last message in each list. Each sender has a budget of that
// cost; past it their messages are refused. A clear does not give it back,
// since a cleared row's list copy and waiting pushes can outlive the row, and a
// budget that came back would let one sender fill the server by sending and
// clearing in turn.
import type { State } from '../state'
import { bound, HEAP_GUARD, PER_ACCOUNT } from './bounds'

/** A sender's budget, in estimated bytes: some seventy thousand ordinary texts. */
export const HISTORY_BYTES_PER_SENDER = 96 * 1024 * 1024
export const HISTORY_FULL = '你发送的消息已达上限，无法继续发送'

/** A row, its ids, its keys in the relay's tables and its conversation rows' share, whatever the body. */
const ROW_BYTES = 1024

/**
 * What keeping one message with this body costs, in bytes, over rather than
 * under: the text at two bytes a unit (as it is stored, and again as parsed
 * strings), and for each object, array and value what the parsed copy makes
 * of it. An ordinary text costs about 1.3 KB; a body of empty objects about
 * thirty times its length.
 */
export function historyCost(messageBody: string): number {
  let objects = 0
  let values = 0
  let inString = false
  for (let i = 0; i < messageBody.length; i++) {
    const c = messageBody.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x7b || c === 0x5b) objects++
    else if (c === 0x2c || c === 0x3a) values++
  }
  return ROW_BYTES + 4 * messageBody.length + 64 * objects + 32 * values
}

function spent(state: State): Map<string, number> {
  return state.area(bound('historyQuota', PER_ACCOUNT, HEAP_GUARD), () => new Map<string, number>())
}

/** Takes `cost` from the sender's budget; false, taking nothing, when it would go past `budget`. */
export function takeHistoryRoom(state: State, sender: string, cost: number, budget = HISTORY_BYTES_PER_SENDER): boolean {
  const all = spent(state)
  const now = all.get(sender) ?? 0
  if (now + cost > budget) return false
  all.set(sender, now + cost)
  return true
}

/** What the sender has used so far, for tests. */
export function historySpent(state: State, sender: string): number {
  return spent(state).get(sender) ?? 0
}
