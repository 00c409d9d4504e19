/*
 * Exercises the kept chat page at two levels: `applyPageChanges` as a pure function on rows in
 * memory, and the cache with its SQLite store behind it. Records come from `wire`, pass through
 * `receivedRow` or `toChatRow` as pushed ones would, and are compared mostly by sequence. One
 * counter runs through the whole file, so two generated records never share a key or id unless a
 * test copies a row.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { applyPageChanges, CACHED_ROWS, receivedRow, RECEIVED_DELAY_MS, sqliteChatCache, type PageChange } from './chatCache'
import { toChatRow, type ChatRow } from './chatRow'
import { platform } from '@/platform'

const ME = '10001'
const PEER = '10002'
const GROUP = '30001'
const key = { conversationType: 'single', fromId: PEER, toId: ME }
/**
 * In a cache key `toId` is the signed-in user, for groups too, whereas in a group's row `toId`
 * names the member who sent it.
 */
const groupKey = { conversationType: 'group', fromId: GROUP, toId: ME }

let n = 0
/** A record as the server pushes or serves it. */
function wire(over: Record<string, unknown> = {}, body: Record<string, unknown> = { type: 1, content: 'hi' }) {
  n++
  // The key is far above 2^53, where neighbouring integers collapse into the same number, so it
  // must stay text from end to end. `over` is spread last and can replace any field, the body
  // included.
  return { fromId: PEER, toId: ME, conversationType: 'single', messageKey: String(900000000000000000n + BigInt(n)), messageId: 'm' + n, messageTime: 1_700_000_000_000 + n * 1000, messageBody: JSON.stringify(body), ...over }
}
const row = (seq: number, over: Record<string, unknown> = {}) => receivedRow(wire({ messageSequence: seq, ...over }, { type: 1, content: 'n' + seq }))
const add = (r: ChatRow): PageChange => ({ kind: 'add', row: r })
const seqs = (rows: readonly ChatRow[]) => rows.map((r) => r.messageSequence)

describe('the rows kept on the device', () => {
  it('keeps a page of the server’s rows per user and chat, without the screen’s marks or local rows', async () => {
    const cache = sqliteChatCache()
    const served = Array.from({ length: CACHED_ROWS + 5 }, (_, i) => ({ ...toChatRow(wire({ messageSequence: 100 - i, readed: 1 })), isCollected: true }))
    // It has no sequence, so it is skipped without using up one of the 20 places: of the served
    // rows 100 to 76, those from 100 to 81 are kept.
    const waiting = { ...toChatRow(wire({ fromId: ME, toId: PEER })), send_ok: 2 as const }
    await cache.write(key, [waiting, ...served])
    const back = await cache.read(key)
    expect(back.map((r) => r.sequence)).toEqual(served.slice(0, CACHED_ROWS).map((r) => r.sequence))
    expect(back[0]).toMatchObject({ messageKey: served[0].messageKey, readed: 1, messageBody: { type: 1, content: 'hi' } })
    expect(back[0].isCollected).toBeUndefined()
    // another user on the device, another chat: nothing
    expect(await cache.read({ ...key, toId: '10009' })).toEqual([])
    expect(await cache.read({ ...key, fromId: '10003' })).toEqual([])
    await cache.write(key, [])
    expect(await cache.read(key)).toEqual([])
  })
})

describe('received rows laid on a kept page', () => {
  const page = [row(12), row(11), row(10)]
  // Changes are built by a function so that each case makes its rows when it runs; the shared
  // `page` survives because the kept array is copied first. Two calls of `row(13)` differ in key
  // and id, so only the sequence can reveal the duplicate. In the gap case rows 100 to 122 arrive,
  // 23 in all, and the newest 20 (122 to 103) push out 12, 11 and 10.
  it.each<[string, () => PageChange[], number[]]>([
    ['newer rows go on top, in the server’s order whatever the arrival', () => [add(row(14)), add(row(13))], [14, 13, 12, 11, 10]],
    ['a row the page holds is not added again', () => [add(row(13)), add(row(13)), add({ ...page[0] })], [13, 12, 11, 10]],
    ['a row older than the page still finds its place', () => [add(row(15)), add(row(9))], [15, 12, 11, 10, 9]],
    ['a row without a sequence (not the server’s) is not kept', () => [add(receivedRow(wire()))], [12, 11, 10]],
    ['a page of the newest rows at most, across a gap', () => Array.from({ length: CACHED_ROWS + 3 }, (_, i) => add(row(100 + i))), Array.from({ length: CACHED_ROWS }, (_, i) => 122 - i)],
    ['a clear empties the page', () => [{ kind: 'clear', upTo: 0 }], []],
    ['a clear up to a sequence keeps what came after it', () => [add(row(13)), { kind: 'clear', upTo: 12 }, add(row(14))], [14, 13]],
  ])('%s', (_name, changes, expected) => {
    expect(seqs(applyPageChanges(page, changes()))).toEqual(expected)
  })

  it('marks a recall on its row, by its key or id, from its sender only (a group’s operator named)', () => {
    const own = row(13, { fromId: ME, toId: PEER })
    const rows = [own, ...page]
    const recalled = (changes: PageChange[], from: readonly ChatRow[] = rows) => applyPageChanges(from, changes).filter((r) => r.recallFlag === 1).map((r) => r.messageSequence)
    expect(recalled([{ kind: 'recall', messageKey: page[1].messageKey, messageId: '', sender: PEER }])).toEqual([11])
    // With an empty key the search falls back to the message id; a key that is given is the only
    // thing compared.
    expect(recalled([{ kind: 'recall', messageKey: '', messageId: own.messageId, sender: ME }])).toEqual([13])
    // someone else than the sender cannot take it back
    expect(recalled([{ kind: 'recall', messageKey: page[1].messageKey, messageId: '', sender: ME }])).toEqual([])
    // a row received and taken back in the same moment
    const late = row(20)
    // Changes apply in order within one call, so the recall finds the row added just before it.
    expect(recalled([add(late), { kind: 'recall', messageKey: late.messageKey, messageId: '', sender: PEER }])).toEqual([20])
    // The member 10007 sent this row and 10008 took it back; the change carries no `sender`, so
    // the sender check is skipped and the operator is recorded instead.
    const g = receivedRow({ ...wire({ conversationType: 'group', fromId: GROUP, groupId: GROUP, toId: '10007', messageSequence: 5 }) })
    const [back] = applyPageChanges([g], [{ kind: 'recall', messageKey: g.messageKey, messageId: '', operatorId: '10008' }])
    expect(back).toMatchObject({ recallFlag: 1, operatorId: '10008' })
  })
})

describe('received changes written in batches', () => {
  afterEach(() => vi.useRealTimers())

  it('gathers a burst into one transaction for every chat it touched, and a read sees what was just received', async () => {
    vi.useFakeTimers()
    const cache = sqliteChatCache()
    await cache.write(key, [row(2), row(1)])
    // Spying starts after the first write, whose own transaction would otherwise be counted; the
    // spy still calls through, so rows really are stored.
    const transaction = vi.spyOn(platform.sqlite, 'transaction')
    for (let i = 0; i < 50; i++) cache.receive(groupKey, add(receivedRow(wire({ conversationType: 'group', fromId: GROUP, groupId: GROUP, toId: '10007', messageSequence: i + 1 }))))
    cache.receive(key, add(row(3)))
    cache.receive({ ...key, fromId: '10003' }, { kind: 'clear', upTo: 0 })
    // The first `receive` starts the timer and later ones do not postpone it, so a steady stream
    // cannot hold the write back.
    expect(transaction).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(RECEIVED_DELAY_MS)
    expect(transaction).toHaveBeenCalledTimes(1)
    expect(seqs(await cache.read(groupKey))).toEqual(Array.from({ length: CACHED_ROWS }, (_, i) => 50 - i))
    expect(seqs(await cache.read(key))).toEqual([3, 2, 1])
    // a clear of a chat never kept writes no empty page
    expect(transaction.mock.calls[0][1].filter((s) => s.sql.startsWith('INSERT'))).toHaveLength(2)

    // read before the tick: the page already has it
    cache.receive(key, add(row(4)))
    // No time has passed: `read` flushes first, and the queue runs that write ahead of its own
    // select.
    expect(seqs(await cache.read(key))).toEqual([4, 3, 2, 1])
    transaction.mockRestore()
  })
})
