// Friend picker for a user card: a tap hands the friend to the chat that opened it.
import { ref } from 'vue'
import { platform } from '@/platform'
import { chatApi } from '@/api/modules/chatApi'
import { envelopeOf } from '@/api/reply'
import { createPagedList, type PageReply } from '@/components/paged-list/pagedList'
import { FriendshipType, friendRowKey, type FriendshipRow } from '@/components/friend-list/friendshipRows'
import { goBack } from '@/common/mixin'
import { isRecord, text } from '@/common/values'

/**
 * The chat that opened the picker must listen under this exact name to receive the friend.
 */
export const SHARE_USER_CARD_EVENT = 'shareUserCard'

export function createSelectFriendForShare() {
  const searchKey = ref('')

  async function queryList(page: number, pageSize: number): Promise<PageReply<FriendshipRow>> {
    const q: Record<string, unknown> = { type: FriendshipType.FRIENDS, page, pageSize }
    const words = searchKey.value.trim()
    // The key is sent only when something is left after trimming: "  " asks for all friends, " li
    // " asks for "li".
    if (words) q.searchKey = words
    try {
      const env = envelopeOf(await chatApi.getFriendship(q)) as { code?: unknown; data?: unknown } | undefined
      // a failed page is shown as failed (with a retry), not as "no friends"
      if (!env || Number(env.code) !== 200) return { failed: true }
      // A 200 reply without a records array counts as an empty page, which also ends the list,
      // unlike the failed pages around it.
      const records = isRecord(env.data) && Array.isArray(env.data.records) ? (env.data.records as FriendshipRow[]) : []
      // A full page means there may be more: with a pageSize of 20, 20 rows ask for another page
      // and 19 stop.
      return { rows: records, hasMore: records.length >= pageSize }
    } catch (e) {
      console.error('获取好友列表失败:', e)
      return { failed: true }
    }
  }

  // The paged list calls queryList for each page, and queryList reads searchKey at that moment.
  // That is why the handlers below pass no words along and only need to call reload.
  const list = createPagedList<FriendshipRow>({ rowKey: friendRowKey, load: queryList })
  const handleSearch = () => void list.reload()
  function clearSearch(): void {
    // The key is emptied before the reload, because the query is built from its current value.
    searchKey.value = ''
    void list.reload()
  }
  function handleSelectFriend(row: FriendshipRow): void {
    // The friend is sent before the picker leaves, in the field names of a user card: toId becomes
    // userId and name becomes nickname. Only dec and schoolName pass through text(); the other
    // three go out as the row holds them.
    platform.events.emit(SHARE_USER_CARD_EVENT, {
      userId: row.toId,
      nickname: row.name,
      avatar: row.avatar,
      dec: text(row.dec),
      schoolName: text(row.schoolName),
    })
    goBack()
  }

  return { list, searchKey, queryList, handleSearch, clearSearch, handleSelectFriend }
}
