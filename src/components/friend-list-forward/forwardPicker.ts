// The friend and group pickers of the forward screen: one design, two lists.
import { ref } from 'vue'
import { createPagedList } from '@/components/paged-list/pagedList'
import { FriendshipType, friendRowKey, loadFriendshipPage, type FriendshipRow } from '@/components/friend-list/friendshipRows'

export type PickerKind = 'friend' | 'group'

/**
 * All that differs between the two pickers is held here; a new kind needs an entry, since the
 * Record type demands one for each PickerKind.
 */
export const PICKER_TEXTS: Record<PickerKind, { type: number; hint: string; empty: string; failLog: string }> = {
  friend: { type: FriendshipType.FRIENDS, hint: '搜索好友', empty: '暂无好友', failLog: '获取好友列表失败:' },
  group: { type: FriendshipType.GROUPS, hint: '搜索群组', empty: '暂无群组', failLog: '获取群组列表失败:' },
}

export function createForwardPicker(kind: PickerKind) {
  const searchKey = ref('')
  const t = PICKER_TEXTS[kind]
  const list = createPagedList<FriendshipRow>({
    rowKey: friendRowKey,
    // The search text is read at each load, not when the picker is made, so a reload asks with
    // what is typed now.
    load: (page, pageSize) => loadFriendshipPage({ searchKey: searchKey.value || '', type: t.type, page, pageSize }, t.failLog),
  })
  // The result is not awaited; a failed load comes back as a failed page and not as an exception.
  const onSearch = () => void list.reload()
  return { searchKey, list, onSearch, texts: t }
}
