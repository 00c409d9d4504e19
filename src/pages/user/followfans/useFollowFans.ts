// Whom a user follows, or who follows them, with a search and a follow button
// per row. Another user's lists come only when that user lets others see
// them; the server refuses otherwise and the refusal is the page's failure.
import { ref } from 'vue'
import { routeUrl } from '@/pages'
import { userApi } from '@/api/modules/userApi'
import { envelopeOf, failureText, succeeded } from '@/api/reply'
import { createPagedList, type PageReply } from '@/components/paged-list/pagedList'
import { followButtonLabel, toggleFollow, UNFOLLOW_CONFIRM } from '@/common/followToggle'
import { msg, navigateToFn } from '@/common/mixin'
import { isRecord } from '@/common/values'

/**
 * userId is the one required field, since it keys the list and finds the row to patch. The flags
 * are optional, so code reading them has to cope with undefined.
 */
export interface FollowRow {
  userId: number
  avatar?: string
  nickname?: string
  isFollow?: number
  isFan?: number
  isHuguang?: number
  reFollowPending?: number
}

/** The account whose lists carry no follow buttons. */
export const NO_BUTTON_USER = 62
export { UNFOLLOW_CONFIRM }

/**
 * Turns route options into the list to show. Number('7') gives 7, while a missing or non-numeric
 * id gives NaN and falls back to 0, which load reads as the user's own list.
 */
export function listOptions(query: Record<string, unknown>) {
  const listType = query.type === 'fans' ? 2 : 1
  const target = Number(query.userId)
  return { listType, title: listType === 2 ? '粉丝列表' : '关注列表', targetUserId: Number.isFinite(target) && target !== 0 ? target : 0 }
}

export function createFollowFans() {
  const listType = ref(1)
  const title = ref('关注列表')
  const targetUserId = ref(0)
  const searchKey = ref('')

  // Does not reject on a failed request: a refusal and a lost reply both show a toast and resolve
  // to failed, so the paged list can record the failure.
  async function load(page: number, pageSize: number): Promise<PageReply<FollowRow>> {
    try {
      const body: Record<string, unknown> = { type: listType.value, page, pageSize, searchKey: searchKey.value }
      if (targetUserId.value) body.targetUserId = targetUserId.value
      const res = await userApi.getFollowFansList(body)
      // Thrown so that an empty reply takes the same path as a rejected request, the catch below.
      if (!envelopeOf(res)) throw new Error('no reply')
      if (!succeeded(res)) {
        msg(failureText(res, '获取数据失败'))
        return { failed: true }
      }
      const data = res.data.data
      // A success whose data has no rows array counts as an empty last page, not as a failure.
      const rows = isRecord(data) && Array.isArray(data.rows) ? (data.rows as FollowRow[]) : []
      // A full page suggests another one. With 40 rows and pages of 20, page 2 still reports more,
      // and page 3 comes back empty and ends the list.
      return { rows, hasMore: rows.length >= pageSize }
    } catch {
      msg('网络异常，请稍后再试')
      return { failed: true }
    }
  }

  const list = createPagedList<FollowRow>({ load, rowKey: (r) => r.userId, pageSize: 20 })

  function init(query: Record<string, unknown>): void {
    const o = listOptions(query)
    listType.value = o.listType
    title.value = o.title
    targetUserId.value = o.targetUserId
    // the first page waits for the route options: which list, whose
    void list.reload()
  }

  const showButtons = () => targetUserId.value !== NO_BUTTON_USER
  const buttonText = (row: FollowRow) => followButtonLabel(row)
  const followedStyle = (row: FollowRow) => listType.value === 1 || row.isFollow === 1

  async function handleFollowAction(row: FollowRow): Promise<void> {
    // On the fan list a row without a plain 0 or 1 is ignored, so an undefined isFollow sends
    // nothing.
    if (listType.value === 2 && row.isFollow !== 0 && row.isFollow !== 1) return
    const r = await toggleFollow(row, listType.value === 2 ? 'fanList' : 'followList')
    const patch = r.patch
    // Matches by userId against the rows present when the reply arrives, so a row that has gone
    // meanwhile is simply not patched.
    if (patch) list.update((rows) => rows.map((x) => (x.userId === row.userId ? ({ ...x, ...patch } as FollowRow) : x)))
  }

  const search = () => void list.reload()
  const cancelSearch = () => {
    // Cleared before the reload, because load reads searchKey when it builds the request.
    searchKey.value = ''
    void list.reload()
  }
  const openProfile = (row: FollowRow) => {
    if (Number(row.userId) > 0) navigateToFn({ url: routeUrl('pages/user/detail', { id: row.userId }) })
  }

  return { listType, title, targetUserId, searchKey, list, init, showButtons, buttonText, followedStyle, handleFollowAction, search, cancelSearch, openProfile }
}
