/*
 * Plays out a race between a lost link and an acknowledgement, using a real paged list and a
 * loader whose second answer the test holds back. The first load fails with device rows, the link
 * returns and starts a retry, the ack arrives, and then the stale page is released.
 */
import { describe, expect, it } from 'vitest'
import { createPagedList, type PageReply } from '@/components/paged-list/pagedList'
import { createLinkFollow } from './chatOffline'
import { rowKeyOf, toChatRow, type ChatRow } from './chatRows'

const waitingCopy = () => Object.assign(toChatRow({ fromId: '1', toId: '2', messageKey: 'own', messageTime: 9000 }), { send_ok: 2 as const })
const served = (seq: number) => toChatRow({ fromId: '2', toId: '1', messageKey: 'k' + seq, messageSequence: seq, messageTime: 1000 + seq })

describe('the link coming back', () => {
  it('an own message acked while the failed first page was fetched again stays acked, where the server put it', async () => {
    let answer: (r: PageReply<ChatRow>) => void = () => undefined
    let first = true
    // The first call settles at once as a failed page; later calls stay pending until `answer` is
    // called, which leaves room for the ack in between.
    const load = (): Promise<PageReply<ChatRow>> => {
      if (first) {
        first = false
        return Promise.resolve({ failed: true, rows: [waitingCopy(), served(12)] })
      }
      return new Promise((r) => (answer = r))
    }
    const list = createPagedList<ChatRow>({ load, rowKey: rowKeyOf, mode: 'chat' })
    await list.reload()
    let back = () => undefined as void
    const link = createLinkFollow({ list, load, services: { onLinkBack: (fn) => ((back = fn), () => undefined) } })
    link.start()

    back()
    // the ack lands while the page is on its way, which still has the waiting copy
    list.update((rows) => rows.map((r) => (r.messageKey === 'own' ? { ...r, send_ok: 1, sequence: 11, messageSequence: 11 } : r)))
    answer({ rows: [waitingCopy(), served(12)] })
    // Yields a macrotask so the promise chain behind `retry` and the settling of rows finishes
    // before the asserts.
    await new Promise((r) => setTimeout(r, 0))

    expect(list.failure.value).toBeNull()
    // Sequence 11 puts the own row below 12 although its time, 9000, is later than 1012.
    expect(list.rows.value.map((r) => [r.messageKey, r.send_ok ?? null])).toEqual([['k12', null], ['own', 1]])
  })
})
