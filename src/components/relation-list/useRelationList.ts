// The blacklist and the not-interested list: one design, two lists. A row's
// button takes the user off the list, or back on it while the reload is under way.
import { ref } from 'vue'
import { platform } from '@/platform'
import { routeUrl } from '@/pages'
import { friendshipApi } from '@/api/modules/friendshipApi'
import { succeeded } from '@/api/reply'
import { createPagedList } from '@/components/paged-list/pagedList'
import { FriendshipType, friendRowKey, loadFriendshipPage, type FriendshipRow } from '@/components/friend-list/friendshipRows'
import { navigateToFn } from '@/common/mixin'
import { idText } from '@/common/values'

/**
 * Everything in which the two lists differ is held here, so createRelationList needs no branch on
 * which list it serves.
 */
export interface RelationListKind {
  title: string
  type: number
  /**
   * The row field that holds the mark: 2 means the user is on this list, and toggle writes 1 once
   * they are taken off.
   */
  field: 'isBlack' | 'isNotLike'
  onText: string
  offText: string
  add: (toid: unknown) => ReturnType<typeof friendshipApi.addBlacklist>
  remove: (toid: unknown) => ReturnType<typeof friendshipApi.removeBlacklist>
  addedToast: string
  opensProfile: boolean
}

export const BLACKLIST: RelationListKind = {
  title: '黑名单', type: FriendshipType.BLACKLIST, field: 'isBlack', onText: '移除', offText: '拉黑',
  // The arrow functions call the method on friendshipApi itself, so it keeps its `this`, and it is
  // looked up at each call.
  add: (t) => friendshipApi.addBlacklist(t), remove: (t) => friendshipApi.removeBlacklist(t), addedToast: '拉黑成功', opensProfile: true,
}
export const NOT_LIKE: RelationListKind = {
  title: '不感兴趣', type: FriendshipType.NOT_LIKE, field: 'isNotLike', onText: '移除', offText: '不喜欢',
  add: (t) => friendshipApi.addNotLike(t), remove: (t) => friendshipApi.removeNotLike(t), addedToast: '添加成功', opensProfile: false,
}

export function createRelationList(kind: RelationListKind) {
  const searchKey = ref('')
  const list = createPagedList<FriendshipRow>({
    rowKey: friendRowKey,
    // The search key is read anew for each page, so changing it and calling reload is enough to
    // search.
    load: (page, pageSize) => loadFriendshipPage({ type: kind.type, page, pageSize, searchKey: searchKey.value }, '获取列表失败:'),
  })

  const handleKeyDown = () => void list.reload()
  function cancel(): void {
    searchKey.value = ''
    void list.reload()
  }
  // A missing field gives NaN, which is not 2, so such a row shows offText. A mark sent as the
  // text "2" still counts as on the list.
  const buttonText = (row: FriendshipRow) => (Number(row[kind.field]) === 2 ? kind.onText : kind.offText)
  function openProfile(row: FriendshipRow): void {
    // A kind with opensProfile false ignores the tap: the blacklist leads to the user's page, the
    // not-interested list does not.
    if (kind.opensProfile) navigateToFn({ url: routeUrl('pages/user/detail', { id: idText(row.toId) }), checkLogin: false })
  }

  // The direction is fixed before the request, so the new mark and the toast fit the call that was
  // made. On the blacklist a row with isBlack 2 calls remove, turns to 1, shows 移除成功 and its
  // button then reads 拉黑.
  async function toggle(row: FriendshipRow): Promise<void> {
    const on = Number(row[kind.field]) === 2
    const res = await (on ? kind.remove(row.toId) : kind.add(row.toId))
    // a refusal shows nothing and leaves the row
    if (!succeeded(res)) return
    const value = on ? 1 : 2
    // Rows are matched by key, not by object, since the list may have been loaded again during the
    // wait. The changed row is a new object and the others are passed on as they are.
    list.update((rows) => rows.map((r) => (friendRowKey(r) === friendRowKey(row) ? { ...r, [kind.field]: value } : r)))
    platform.ui.showToast({ title: on ? '移除成功' : kind.addedToast, icon: 'none' })
    // The mark set above is a local change; the reload then brings the server's own list, in which
    // the row may be gone.
    await list.reload()
  }

  return { kind, list, searchKey, handleKeyDown, cancel, buttonText, openProfile, toggle }
}
