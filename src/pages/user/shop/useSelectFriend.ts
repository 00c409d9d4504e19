// Giving an owned product to a friend: the friends list with its search, the
// confirmation, and the gift call chosen by the product's type. The server
// checks ownership and friendship; these checks only spare a useless call.
import { ref } from 'vue'
import { platform } from '@/platform'
import { chatApi } from '@/api/modules/chatApi'
import { productApi } from '@/api/modules/productApi'
import { envelopeOf, failureText, succeeded } from '@/api/reply'
import type { RequestResult } from '@/api/types'
import { createPagedList, type PageReply } from '@/components/paged-list/pagedList'
import { FriendshipType, friendRowKey, type FriendshipRow } from '@/components/friend-list/friendshipRows'
import { goBack } from '@/common/mixin'
import { isRecord, text } from '@/common/values'
import { createSubmitGuard, useScreenLater, type SubmitAttempt } from '@/common/submitOnce'

/**
 * The wait before going back, both after a load without a product and after a successful gift, so
 * the toast can be read first.
 */
export const BACK_AFTER_MS = 1500
export const REFUSAL_TOAST_MS = 2500

type GiftCall = (body: { productId: number; toUserId: number }) => Promise<RequestResult>
/**
 * Keyed by the `productType` from the page query. A type without an entry here ends in the
 * "不支持的商品类型" toast before any request, so a new giftable type needs its line in this table.
 */
const GIFT_CALLS: Record<string, GiftCall> = {
  unique_card: (b) => productApi.giftUniqueCard(b),
  pretty_number: (b) => productApi.giftPrettyNumber(b),
  merchant: (b) => productApi.giftMerchant(b),
  vip: (b) => productApi.giftVip(b),
}

export function createSelectFriend() {
  const searchKey = ref('')
  const query = ref({ productId: '', productValue: '', productType: '' })
  // a friend tapped again during "处理中..." or under "转赠成功" gives nothing twice
  const guard = createSubmitGuard()
  const later = useScreenLater()

  // A code other than 200 and a thrown request both come back as an empty last page, so the list
  // ends quietly instead of reporting a failure.
  async function queryList(page: number, pageSize: number): Promise<PageReply<FriendshipRow>> {
    const q: Record<string, unknown> = { type: FriendshipType.FRIENDS, page, pageSize }
    const words = searchKey.value.trim()
    // A blank search is left out of the request altogether, which asks for the unfiltered list.
    if (words) q.searchKey = words
    try {
      const env = envelopeOf(await chatApi.getFriendship(q)) as { code?: unknown; data?: unknown } | undefined
      if (!env || Number(env.code) !== 200) return { rows: [], hasMore: false }
      const records = isRecord(env.data) && Array.isArray(env.data.records) ? (env.data.records as FriendshipRow[]) : []
      // A full page is taken as a sign of more: with a page size of 20, 20 records ask for another
      // page and 19 end the list.
      return { rows: records, hasMore: records.length >= pageSize }
    } catch {
      return { rows: [], hasMore: false }
    }
  }

  const list = createPagedList<FriendshipRow>({ rowKey: friendRowKey, load: queryList })
  const handleSearch = () => void list.reload()
  function clearSearch(): void {
    searchKey.value = ''
    void list.reload()
  }

  function load(q: Record<string, string>): void {
    // `query` keeps its empty strings here, so a friend tapped before the screen goes back is
    // stopped by the `pid` test in `gift`.
    if (!q.productId) {
      platform.ui.showToast({ title: '缺少商品信息', icon: 'none' })
      later(BACK_AFTER_MS, goBack)
      return
    }
    query.value = { productId: q.productId, productValue: q.productValue ?? '', productType: q.productType ?? '' }
  }

  async function handleSelectFriend(row: FriendshipRow): Promise<void> {
    // The dialog is opened inside the guard, so the attempt spans the question as well as the
    // request.
    await guard.run(async (attempt) => {
      const r = await platform.ui.showModal({ title: '确认转赠', content: `确定要将 ${query.value.productValue} 转赠给 ${text(row.name)} 吗？` })
      if (r.confirm) await gift(row, attempt)
    })
  }

  async function giftToFriend(row: FriendshipRow): Promise<void> {
    // The same gift without the question, held by the same guard as the tapped row.
    await guard.run((attempt) => gift(row, attempt))
  }

  // Must run inside `guard.run`, because the success path needs the attempt to leave the screen.
  async function gift(row: FriendshipRow, attempt: SubmitAttempt): Promise<void> {
    const toast = (title: string, icon: 'none' | 'success' = 'none', duration?: number) => platform.ui.showToast({ title, icon, ...(duration ? { duration } : {}) })
    const pid = query.value.productId
    const to = row.toId as unknown
    // An empty id or 0 stops here. A text such as "abc" passes, since NaN is not equal to 0, and
    // is caught by the finite test below.
    if (!pid || to === undefined || to === null || to === '' || Number(to) === 0) return toast('参数错误')
    const productId = Number(pid)
    const toUserId = Number(to)
    if (!Number.isFinite(productId) || !Number.isFinite(toUserId)) return toast('参数格式错误')
    const call = GIFT_CALLS[query.value.productType]
    if (!call) return toast('不支持的商品类型')
    platform.ui.showLoading({ title: '处理中...' })
    let res: RequestResult
    try {
      res = await call({ productId, toUserId })
    } catch {
      platform.ui.hideLoading()
      return toast('转赠失败，请稍后重试')
    }
    platform.ui.hideLoading()
    if (succeeded(res)) {
      toast('转赠成功', 'success')
      // Leaving goes through the attempt rather than `later`, so taps under the success toast
      // still meet the guard. A refusal with an envelope shows the server's reason for 2500 ms; a
      // reply without one gets the general text.
      attempt.leaveAfter(BACK_AFTER_MS, goBack)
    } else if (envelopeOf(res)) toast(failureText(res, '转赠失败'), 'none', REFUSAL_TOAST_MS)
    else toast('转赠失败，请稍后重试')
  }

  return { list, searchKey, query, giving: guard.busy, load, queryList, handleSearch, clearSearch, handleSelectFriend, giftToFriend }
}
