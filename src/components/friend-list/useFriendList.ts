// Friends (mutual follows) on the messages tab, with online marks and VIP
// settings kept current from IM pushes.
import { ref } from 'vue'
import { platform } from '@/platform'
import { routeUrl } from '@/pages'
import { createPagedList } from '@/components/paged-list/pagedList'
import { navigateToFn } from '@/common/mixin'
import { mergeVipIntoUserInfo } from '@/common/identity'
import { friendshipApi } from '@/api/modules/friendshipApi'
import { envelopeOf } from '@/api/reply'
import { idText, isRecord } from '@/common/values'
import { getConversationIdentifier } from '@/components/message-list/messageListRules'
import { FriendshipType, friendRowKey, loadFriendshipPage, type FriendshipRow } from './friendshipRows'

/** Online or not from a push's `status` (else `online`); undefined when it says neither. */
export function onlineOfNotice(notice: Record<string, unknown>): 0 | 1 | undefined {
  // A status that is present but undefined falls back to online; a status of null does not, and
  // the notice then says nothing.
  const raw = 'status' in notice && notice.status !== undefined ? notice.status : notice.online
  if (raw === undefined || raw === null) return undefined
  // Among strings only 'online' and '1' count as online, so 'true' or 'offline' gives 0.
  if (typeof raw === 'string') return raw === 'online' || raw === '1' ? 1 : 0
  return raw === 1 || raw === true ? 1 : 0
}

/**
 * Wires one paged list to its search text, the row actions and the push handlers. The handlers
 * change rows already loaded and never ask the server; searching, refreshing and removing load the
 * list again.
 */
export function createFriendList(opts: { onCountChange?: () => void } = {}) {
  const searchKey = ref('')
  const list = createPagedList<FriendshipRow>({
    rowKey: friendRowKey,
    // searchKey is read at the time of each load, so every page follows the current text.
    load: (page, pageSize) => loadFriendshipPage({ searchKey: searchKey.value, type: FriendshipType.FRIENDS, page, pageSize }, '获取好友列表失败:'),
  })

  const onSearchInput = () => void list.reload()
  const goToChat = (row: FriendshipRow) => navigateToFn({ url: routeUrl('pages/chat/singleChat', { toid: idText(row.toId) }) })
  const openProfile = (row: FriendshipRow) => navigateToFn({ url: routeUrl('pages/user/detail', { id: idText(row.toId) }), checkLogin: false })
  const getFriendIdentifier = (row: FriendshipRow) => getConversationIdentifier(row)

  // Empties the search and the rows at once, then reloads in a microtask, after the calling code
  // has finished its synchronous work.
  function refresh(): void {
    searchKey.value = ''
    list.update(() => [])
    void Promise.resolve().then(() => list.reload())
  }

  function onOnlineStatus(notice: unknown): void {
    try {
      if (!isRecord(notice) || !list.rows.value.length) return
      // The user id may come under either name. Number makes "10002" and 10002 equal; 0 and
      // anything not numeric are dropped by the next check.
      const user = Number(notice.userId ?? notice.user_id)
      if (!user || !Number.isFinite(user)) return
      const online = onlineOfNotice(notice)
      if (online === undefined) return
      let changed = false
      // A matching row is replaced by a copy instead of being changed in place, and the flag
      // avoids a list update when the user is not among the loaded rows.
      const next = list.rows.value.map((r) => {
        if (Number(r.toId) !== user) return r
        changed = true
        return { ...r, online }
      })
      if (changed) list.update(() => next)
    } catch (e) {
      console.error('[friend-list] 更新在线状态失败:', e)
    }
  }

  function onVipPrivilegeChange(notice: unknown): void {
    try {
      if (!isRecord(notice) || notice.userId === undefined || notice.userId === null || !list.rows.value.length) return
      // A notice without a vip record still reaches the matching row, with an empty patch.
      const patch = isRecord(notice.vip) ? notice.vip : {}
      // An id that is not numeric becomes NaN, which equals no row's id, so the list stays
      // untouched.
      const user = Number(notice.userId)
      let changed = false
      const next = list.rows.value.map((r) => {
        if (Number(r.toId) !== user) return r
        changed = true
        return mergeVipIntoUserInfo(r, patch)
      })
      if (changed) list.update(() => next)
    } catch (e) {
      console.error('[friend-list] 处理VIP权益变更失败:', e)
    }
  }

  async function removeFriend(row: FriendshipRow): Promise<void> {
    const res = await friendshipApi.removeFriend({ friendId: row.toId })
    const env = envelopeOf(res) as { code?: unknown } | undefined
    // A refusal ends here without a reload, a count or a toast.
    if (Number(env?.code) !== 200) return
    // Awaited first, so the new rows have been asked for before the tab's count is refreshed and
    // the toast appears.
    await list.reload()
    opts.onCountChange?.()
    platform.ui.showToast({ title: '删除成功', icon: 'none' })
  }

  // Both online events lead to the same handler, which is harmless when both arrive, as it sets
  // the same mark again.
  const events = {
    onUserOnlineStatusChange: onOnlineStatus,
    onUserOnlineStatusChangeNotify: onOnlineStatus,
    onVipPrivilegeChange,
  }

  return { list, searchKey, events, onSearchInput, goToChat, openProfile, getFriendIdentifier, refresh, onOnlineStatus, onVipPrivilegeChange, removeFriend, onLongPress: () => {} }
}
