/*
 * Drives the paging state without a view, through a loader whose replies are released by hand.
 * Each ask lands in calls in the order it was made, so calls[n] is the nth request whatever page
 * it was for, and a test may answer requests out of order. Tests start an ask without awaiting it,
 * check the state while it is in flight, then await answer or fail and check what the reply did.
 */
import { describe, expect, it } from 'vitest'
import { createPagedList, type PageReply } from './pagedList'

interface Row {
  id: number
}

/** A loader whose replies the test hands out one call at a time. */
function manualLoader() {
  const calls: { page: number; size: number; answer(r: PageReply<Row>): Promise<void>; fail(e: unknown): Promise<void> }[] = []
  // The promise body runs at once, and ask reaches the loader before its first await. So a call is
  // recorded by the time reload or loadMore returns, and tests can read calls straight after.
  const load = (page: number, size: number) =>
    new Promise<PageReply<Row>>((resolve, reject) => {
      calls.push({
        page,
        size,
        answer: async (r) => {
          resolve(r)
          // Resolving queues the rest of ask ahead of this wait, so the list has taken in the
          // reply when answer returns. Without the waits a test would still see the state from
          // before the reply.
          await Promise.resolve()
          await Promise.resolve()
        },
        fail: async (e) => {
          reject(e)
          await Promise.resolve()
          await Promise.resolve()
        },
      })
    })
  return { load, calls }
}

const ids = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))
const idsOf = (rows: readonly Row[]) => rows.map((r) => r.id)

/**
 * A page size of 3 keeps the numbers small: three rows are a full page and fewer end the list,
 * unless hasMore says otherwise.
 */
function setup(mode: 'normal' | 'chat' = 'normal', pageSize = 3) {
  const l = manualLoader()
  const list = createPagedList<Row>({ load: l.load, rowKey: (r) => r.id, pageSize, mode })
  return { list, calls: l.calls }
}

describe('paging', () => {
  it('numbers pages from 1, adds later pages after the held rows and stops at a short page', async () => {
    const { list, calls } = setup()
    void list.reload()
    expect(list.loadingPage.value).toBe(1)
    // Nothing is held yet, so this is a first load and not a refresh.
    expect(list.refreshing.value).toBe(false)
    await calls[0].answer({ rows: ids(1, 3) })
    expect(calls[0]).toMatchObject({ page: 1, size: 3 })
    expect(list.loaded.value).toBe(true)
    void list.loadMore()
    void list.loadMore() // a second ask while page 2 loads is ignored
    expect(calls).toHaveLength(2)
    // Two rows are fewer than 3 and the reply has no hasMore, so the end is reached and the
    // loadMore below asks for nothing.
    await calls[1].answer({ rows: ids(4, 2) })
    expect(calls[1].page).toBe(2)
    expect(idsOf(list.rows.value)).toEqual([1, 2, 3, 4, 5])
    expect(list.change.value.kind).toBe('older')
    expect(list.finished.value).toBe(true)
    void list.loadMore()
    expect(calls).toHaveLength(2)
  })

  // An explicit hasMore wins over the row count in both directions. Only without it does the count
  // decide: 3 of 3 means there may be more, 0 of 3 means the end.
  it.each([
    ['a full page with hasMore false', { rows: ids(1, 3), hasMore: false }, true],
    ['a short page with hasMore true', { rows: ids(1, 1), hasMore: true }, false],
    ['a full page without hasMore', { rows: ids(1, 3) }, false],
    ['an empty page', { rows: [] }, true],
  ])('%s: finished %s', async (_name, reply, done) => {
    const { list, calls } = setup()
    void list.reload()
    await calls[0].answer(reply)
    expect(list.finished.value).toBe(done)
  })

  it('drops rows of a later page that are held already (pages shift as new rows arrive)', async () => {
    const { list, calls } = setup('chat')
    void list.reload()
    await calls[0].answer({ rows: ids(10, 3) })
    // Row 9 goes to index 0, as chat rows are newest first. On the server this pushes 12 from page
    // 1 onto page 2, which then brings 12, 13 and 14; the held 12 is dropped and the other two go
    // to the far end.
    list.append({ id: 9 })
    void list.loadMore()
    await calls[1].answer({ rows: ids(12, 3) })
    expect(idsOf(list.rows.value)).toEqual([9, 10, 11, 12, 13, 14])
  })
})

describe('reload', () => {
  it('keeps the held rows on show until page 1 answers, then replaces them', async () => {
    const { list, calls } = setup()
    void list.reload()
    await calls[0].answer({ rows: ids(1, 3) })
    void list.loadMore()
    await calls[1].answer({ rows: ids(4, 3) })
    void list.reload()
    expect(list.refreshing.value).toBe(true)
    expect(idsOf(list.rows.value)).toEqual([1, 2, 3, 4, 5, 6])
    await calls[2].answer({ rows: ids(100, 3) })
    expect(idsOf(list.rows.value)).toEqual([100, 101, 102])
    expect(list.refreshing.value).toBe(false)
    expect(list.change.value.kind).toBe('reset')
    void list.loadMore()
    // Page 1's answer sets the last loaded page back to 1, so paging resumes at 2 although page 2
    // was loaded before the reload.
    expect(calls[3].page).toBe(2)
  })

  it("drops a superseded page's late reply", async () => {
    const { list, calls } = setup()
    void list.reload()
    await calls[0].answer({ rows: ids(1, 3) })
    void list.loadMore()
    await calls[1].answer({ rows: ids(4, 3) })
    void list.loadMore() // page 3 in flight
    // The reload bumps the generation while page 3 still carries the older one. Its late rows are
    // dropped on arrival; otherwise 7 to 9 would land behind 50 to 52 and the next ask would be
    // for page 4.
    void list.reload()
    await calls[3].answer({ rows: ids(50, 3) })
    await calls[2].answer({ rows: ids(7, 3) }) // page 3 arrives late
    expect(idsOf(list.rows.value)).toEqual([50, 51, 52])
    expect(list.loadingPage.value).toBe(0)
    await calls[2].fail(new Error('late'))
    expect(list.failure.value).toBeNull()
  })

  // Unlike loadMore, reload is not held back by a load in flight. The generation decides and not
  // the order of arrival, so the first reply is ignored though it comes last.
  it('a reload started during a reload wins over the first', async () => {
    const { list, calls } = setup()
    void list.reload()
    void list.reload()
    await calls[1].answer({ rows: ids(2, 1) })
    await calls[0].answer({ rows: ids(1, 1) })
    expect(idsOf(list.rows.value)).toEqual([2])
  })
})

describe('failures', () => {
  // Both ways of failing must end in the same state: ask turns a rejection into a failed reply and
  // takes the Error's message as its text.
  it.each([
    ['a failed reply', (c: ReturnType<typeof setup>['calls'][0]) => c.answer({ failed: true, message: '加载失败' }), '加载失败'],
    ['a rejected load', (c: ReturnType<typeof setup>['calls'][0]) => c.fail(new Error('boom')), 'boom'],
  ])('%s is reported for its page, blocks further pages and is retried', async (_n, failIt, message) => {
    const { list, calls } = setup()
    void list.reload()
    await calls[0].answer({ rows: ids(1, 3) })
    void list.loadMore()
    await failIt(calls[1])
    expect(list.failure.value).toEqual({ page: 2, message })
    expect(idsOf(list.rows.value)).toEqual([1, 2, 3])
    void list.loadMore()
    expect(calls).toHaveLength(2)
    void list.retry()
    // A failed page does not count as loaded, so the retry repeats page 2. The failure is cleared
    // as soon as the ask starts, before any answer.
    expect(calls[2].page).toBe(2)
    expect(list.failure.value).toBeNull()
    await calls[2].answer({ rows: ids(4, 1) })
    expect(idsOf(list.rows.value)).toEqual([1, 2, 3, 4])
  })

  it('a failed reload keeps the earlier rows', async () => {
    const { list, calls } = setup()
    void list.reload()
    await calls[0].answer({ rows: ids(1, 3) })
    void list.reload()
    await calls[1].answer({ failed: true })
    expect(idsOf(list.rows.value)).toEqual([1, 2, 3])
    expect(list.failure.value).toEqual({ page: 1, message: '' })
    // A failure ends the refresh too, or the view would go on showing a reload that is over.
    expect(list.refreshing.value).toBe(false)
  })
})

describe('rows added and changed by the screen', () => {
  it.each([
    ['normal', [1, 2, 3, 7]],
    ['chat', [7, 1, 2, 3]],
  ] as const)('%s mode: append puts the row at the newest end', async (mode, order) => {
    const { list, calls } = setup(mode)
    void list.reload()
    await calls[0].answer({ rows: ids(1, 3) })
    expect(list.append({ id: 7 })).toBe(true)
    // The second append finds the key held and returns false without touching the rows.
    expect(list.append({ id: 7 })).toBe(false)
    expect(idsOf(list.rows.value)).toEqual(order)
    expect(list.change.value.kind).toBe('newest')
  })

  it('update changes rows in place and keeps the key set in step', async () => {
    const { list, calls } = setup()
    void list.reload()
    await calls[0].answer({ rows: ids(1, 3) })
    // update rebuilds the key set from the rows it gets back. If key 2 stayed behind, has would
    // still report it and the append below would be refused.
    list.update((rows) => rows.filter((r) => r.id !== 2))
    expect(list.has(2)).toBe(false)
    expect(list.append({ id: 2 })).toBe(true)
    expect(list.change.value.kind).toBe('newest')
  })
})
