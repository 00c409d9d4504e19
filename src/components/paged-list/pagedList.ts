// Paging state of the list view, apart from any drawing: which page is loading,
// which rows are held, whether the end was reached, which page failed. Rows are
// kept in load order: page 1 first. In chat mode that is newest first, so the
// view draws them reversed (index 0 lowest).
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'

export type RowKey = string | number

/**
 * What a page load yields: its rows, or a failure the view reports with a
 * retry. A failed page 1 may bring rows to show meanwhile (what the device
 * holds); they are taken only while nothing is held.
 */
export type PageReply<T> = { rows: readonly T[]; hasMore?: boolean } | { failed: true; message?: string; rows?: readonly T[] }
export type PageLoader<T> = (page: number, size: number) => Promise<PageReply<T>>

/**
 * How the held rows last changed, so the view knows whether rows were added at
 * the older end (keep the position) or anything else happened.
 * `reset`: page 1 replaced everything; `older`: a later page was added at the end
 * of the held rows; `newest`: a row was added at the newest end; `edit`: rows
 * were changed in place or removed.
 */
export type RowChange = 'reset' | 'older' | 'newest' | 'edit'

export interface PagedListOptions<T> {
  load: PageLoader<T>
  rowKey: (row: T) => RowKey
  pageSize?: number
  /** chat: rows are newest first and a new row goes to index 0. */
  mode?: 'normal' | 'chat'
}

export interface PagedListState<T> {
  rows: Readonly<ShallowRef<readonly T[]>>
  /** The page being asked for; 0 when none. */
  loadingPage: Readonly<Ref<number>>
  /** A reload of page 1 is running while earlier rows stay on show. */
  refreshing: Readonly<Ref<boolean>>
  /** The last page said there is no more. */
  finished: Readonly<Ref<boolean>>
  /** The page whose load failed, until it is asked for again. */
  failure: Readonly<Ref<{ page: number; message: string } | null>>
  /** Page 1 has answered at least once (rows or not). */
  loaded: Readonly<Ref<boolean>>
  change: Readonly<Ref<{ kind: RowChange; seq: number }>>
}

export interface PagedListController<T> extends PagedListState<T> {
  readonly pageSize: number
  /** Asks for page 1; the held rows stay until it answers, then are replaced. */
  reload(): Promise<void>
  /** Asks for the page after the last loaded one, unless one is loading, the end was reached or a page failed. */
  loadMore(): Promise<void>
  /** Asks again for the page that failed. */
  retry(): Promise<void>
  /** Adds a row at the newest end; false when a row with its key is held already. */
  append(row: T): boolean
  /** Changes held rows in place (a recall, a read mark); the order must stay. */
  update(fn: (rows: readonly T[]) => readonly T[]): void
  has(key: RowKey): boolean
  rowKeyOf(row: T): RowKey
}

export const DEFAULT_PAGE_SIZE = 20

export function createPagedList<T>(opts: PagedListOptions<T>): PagedListController<T> {
  const pageSize = opts.pageSize ?? DEFAULT_PAGE_SIZE
  const chat = opts.mode === 'chat'
  const rows = shallowRef<readonly T[]>([])
  const loadingPage = ref(0)
  const refreshing = ref(false)
  const finished = ref(false)
  const failure = ref<{ page: number; message: string } | null>(null)
  const loaded = ref(false)
  const change = ref<{ kind: RowChange; seq: number }>({ kind: 'reset', seq: 0 })
  let lastPage = 0
  // a reload bumps the generation; replies of an older generation are dropped
  let generation = 0
  let keys = new Set<string>()

  const keyOf = (row: T) => String(opts.rowKey(row))
  function setRows(next: readonly T[], kind: RowChange) {
    rows.value = next
    change.value = { kind, seq: change.value.seq + 1 }
  }

  async function ask(page: number): Promise<void> {
    const gen = generation
    loadingPage.value = page
    failure.value = null
    let reply: PageReply<T>
    try {
      reply = await opts.load(page, pageSize)
    } catch (e) {
      reply = { failed: true, message: e instanceof Error ? e.message : '' }
    }
    if (gen !== generation) return
    loadingPage.value = 0
    refreshing.value = false
    if (page === 1) loaded.value = true
    if ('failed' in reply) {
      failure.value = { page, message: reply.message ?? '' }
      if (page === 1 && reply.rows?.length && !rows.value.length) {
        keys = new Set()
        setRows(reply.rows.filter((r) => !keys.has(keyOf(r)) && !!keys.add(keyOf(r))), 'reset')
      }
      return
    }
    const got = reply.rows ?? []
    lastPage = page
    finished.value = reply.hasMore === undefined ? got.length < pageSize : !reply.hasMore
    if (page === 1) {
      keys = new Set()
      const fresh = got.filter((r) => !keys.has(keyOf(r)) && !!keys.add(keyOf(r)))
      setRows(fresh, 'reset')
      return
    }
    // rows added at the newest end since page 1 push older rows onto later
    // pages, so a later page may repeat rows already held
    const fresh = got.filter((r) => !keys.has(keyOf(r)) && !!keys.add(keyOf(r)))
    if (fresh.length) setRows([...rows.value, ...fresh], 'older')
  }

  return {
    rows,
    loadingPage,
    refreshing,
    finished,
    failure,
    loaded,
    change,
    pageSize,
    reload() {
      generation++
      refreshing.value = rows.value.length > 0
      return ask(1)
    },
    loadMore() {
      if (loadingPage.value || finished.value || failure.value) return Promise.resolve()
      return ask(lastPage + 1)
    },
    retry() {
      const f = failure.value
      if (!f || loadingPage.value) return Promise.resolve()
      if (f.page === 1) {
        generation++
        refreshing.value = rows.value.length > 0
      }
      return ask(f.page)
    },
    append(row) {
      const k = keyOf(row)
      if (keys.has(k)) return false
      keys.add(k)
      setRows(chat ? [row, ...rows.value] : [...rows.value, row], 'newest')
      return true
    },
    update(fn) {
      const next = fn(rows.value)
      keys = new Set(next.map(keyOf))
      setRows(next, 'edit')
    },
    has: (key) => keys.has(String(key)),
    rowKeyOf: (row) => opts.rowKey(row),
  }
}
