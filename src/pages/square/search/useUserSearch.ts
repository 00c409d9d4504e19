// 搜索用户: users (or merchants) by nickname or number, as square cards. The
// list answers only once typing pauses; the own row neither follows nor chats.
import { ref } from 'vue'
import { squareApi } from '@/api/modules/squareApi'
import { succeeded } from '@/api/reply'
import { createPagedList, type PageReply } from '@/components/paged-list/pagedList'
import { toggleFollow, type FollowVariant } from '@/common/followToggle'
import { msg, navigateToFn } from '@/common/mixin'
import { isRecord } from '@/common/values'
import { routeUrl } from '@/pages'
import { buildSquareStreamRows, createSearchTimer, isOwnRow, previewIndexOf, squarePlayerUrl, squareRowKey, type SquareUserRow } from '@/components/square-card/squareRows'

export const SEARCH_PAGE_SIZE = 20

/** The route's `merchantFlg` as a number: 1 merchants, 2 users, 0 when absent or unreadable. */
export function merchantFlgOf(query: Record<string, unknown>): number {
  const n = Number(query.merchantFlg)
  return query.merchantFlg === undefined || query.merchantFlg === '' || !Number.isFinite(n) ? 0 : n
}

/** One page of a search: empty without a keyword, nothing sent; a failed reply fails the page. */
export async function searchPage<T>(keyword: string, send: (kw: string) => Promise<unknown>, pageSize: number): Promise<PageReply<T>> {
  const kw = keyword.trim()
  if (!kw) return { rows: [], hasMore: false }
  try {
    const res = await send(kw)
    if (!succeeded(res as never)) return { failed: true }
    const data = (res as { data: { data?: unknown } }).data.data
    const rows = isRecord(data) && Array.isArray(data.rows) ? (data.rows as T[]) : []
    return { rows, hasMore: rows.length >= pageSize }
  } catch {
    return { failed: true }
  }
}

/**
 * A keyword search over square rows: the list answers once typing pauses or on
 * "search"; the own row neither chats nor is followed from here.
 */
export function createKeywordSearch<T extends SquareUserRow>(send: (kw: string, page: number, pageSize: number) => Promise<unknown>, variant: FollowVariant) {
  const keyword = ref('')
  const list = createPagedList<T>({
    pageSize: SEARCH_PAGE_SIZE,
    rowKey: squareRowKey,
    load: (page, pageSize) => searchPage(keyword.value, (kw) => send(kw, page, pageSize), pageSize),
  })
  // an empty keyword empties the rows: page 1 then answers empty without a request
  const run = () => void list.reload()
  const timer = createSearchTimer(run)

  function onSearchConfirm(): void {
    if (!keyword.value.trim()) return
    timer.cancel()
    run()
  }
  function clearKeyword(): void {
    timer.cancel()
    keyword.value = ''
    run()
  }
  function goToChat(row: T): void {
    if (isOwnRow(row)) return msg('自己不能撩自己')
    navigateToFn({ url: routeUrl('pages/chat/singleChat', { toid: String(row.userId) }), checkLogin: true })
  }
  async function follow(row: T): Promise<void> {
    // the own row is sent like any other; the server refuses it and says why
    const r = await toggleFollow(row, variant)
    const patch = r.patch
    if (!patch) return
    const key = squareRowKey(row)
    list.update((rows) => rows.map((x) => (squareRowKey(x) === key ? ({ ...x, ...patch } as T) : x)))
  }

  return { keyword, list, timer, onSearchInput: () => timer.restart(), onSearchConfirm, clearKeyword, goToChat, follow }
}

export function createUserSearch() {
  const merchantFlg = ref(0)
  const search = createKeywordSearch<SquareUserRow>((kw, page, pageSize) => squareApi.searchSquareUser({ keyword: kw, merchantFlg: merchantFlg.value, page, pageSize }), 'userSearch')
  const { keyword, list, timer, onSearchInput, onSearchConfirm, clearKeyword, goToChat, follow } = search

  const init = (query: Record<string, unknown>) => (merchantFlg.value = merchantFlgOf(query))

  function openProfile(row: SquareUserRow): void {
    navigateToFn({ url: routeUrl('pages/user/detail', { id: String(row.userId) }) })
  }
  /** Always the user scene and no city filter, whatever was searched for. */
  function previewUrl(tapped: unknown): string {
    const rows = buildSquareStreamRows('user', list.rows.value)
    return squarePlayerUrl([
      ['scene', 'user'],
      ['currentIndex', previewIndexOf(rows, tapped)],
      ['preloadedRows', JSON.stringify(rows)],
      ['city', ''],
    ])
  }
  function handleSquareBlogPreview(payload: unknown): void {
    navigateToFn({ url: previewUrl(isRecord(payload) ? payload.item : undefined) })
  }

  return { keyword, merchantFlg, list, timer, init, onSearchInput, onSearchConfirm, clearKeyword, openProfile, goToChat, follow, previewUrl, handleSquareBlogPreview }
}
