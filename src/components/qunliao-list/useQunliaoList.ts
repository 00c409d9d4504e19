// The friend multi-select popup that creates a group: its own paging of 20
// friends, a choice that survives searches, and the creation itself.
import { ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { routeUrl } from '@/pages'
import { friendshipApi } from '@/api/modules/friendshipApi'
import { chatApi } from '@/api/modules/chatApi'
import { envelopeOf, failureText } from '@/api/reply'
import { FriendshipType, type FriendshipRow } from '@/components/friend-list/friendshipRows'
import { navigateToFn } from '@/common/mixin'
import { idText, isRecord, text } from '@/common/values'
import { createSubmitGuard, type SubmitAttempt } from '@/common/submitOnce'

export const POPUP_PAGE_SIZE = 20
const OPEN_CHAT_AFTER_MS = 500

export interface QunliaoHost {
  close(): void
  cancel(): void
  success(group: unknown): void
}

export function createQunliaoList(host: QunliaoHost) {
  const groupName = ref('')
  const searchKey = ref('')
  // Ids and users are two parallel lists in the order of choosing. They change together in
  // selectFriend and are emptied together in open, never by a search or a page load.
  const selectedIds = ref<string[]>([])
  const selectedUsers = ref<PickedUser[]>([])
  // Being shallow, this ref notices only a new array, so pages are joined by spreading into one. A
  // push onto rows.value would not redraw the list.
  const rows = shallowRef<FriendshipRow[]>([])
  const page = ref(1)
  const finished = ref(false)
  const loading = ref(false)
  const loadingMore = ref(false)
  const refreshing = ref(false)
  // one group per tap on 确认, until a failure or the new group's chat has opened
  const guard = createSubmitGuard()

  async function load(): Promise<void> {
    // A call made while a load is running is dropped, not queued. The check at the end of load
    // picks up a search that was dropped this way.
    if (loading.value || finished.value) return
    loading.value = true
    loadingMore.value = page.value > 1
    // the key this load asks with: a search typed meanwhile loads again when it ends
    const key = searchKey.value
    // The page is copied because firstPage may set it back to 1 during the wait. Whether the reply
    // replaces the rows or is appended depends on the page asked for, not the page now.
    const asked = page.value
    platform.ui.showLoading({ title: '加载中...', mask: true })
    try {
      const env = envelopeOf(await friendshipApi.getFriendship({ searchKey: key, type: FriendshipType.FRIENDS, page: asked, pageSize: POPUP_PAGE_SIZE })) as { data?: unknown } | undefined
      // no reply at all is a failed load, not the end of the list
      if (!env) throw new Error('no reply')
      const data = isRecord(env?.data) ? env.data : undefined
      const records = data && Array.isArray(data.records) ? (data.records as FriendshipRow[]) : undefined
      if (records) {
        rows.value = asked === 1 ? records : [...rows.value, ...records]
        // A short page marks the end: 20 records keep the list open, 19 finish it. With exactly 20
        // friends, one more page is asked for, comes back empty and ends the list.
        finished.value = records.length < POPUP_PAGE_SIZE
      } else {
        // A reply without a records array ends the list. On page 1 it also clears the rows, so
        // results of an earlier search don't stay; on a later page the rows already loaded are
        // kept.
        if (asked === 1) rows.value = []
        finished.value = true
      }
    } catch (e) {
      console.error('获取好友列表失败', e)
      platform.ui.showToast({ title: '获取好友列表失败', icon: 'none' })
    } finally {
      platform.ui.hideLoading()
      loading.value = false
      loadingMore.value = false
      refreshing.value = false
    }
    // This must come after the finally block, since load returns at once while loading is true. If
    // "a" was asked and "ab" typed meanwhile, the list starts again at page 1 with "ab", even when
    // the first request failed.
    if (searchKey.value !== key) firstPage()
  }

  function firstPage(): Promise<void> {
    page.value = 1
    finished.value = false
    return load()
  }

  // Each opening starts from nothing: name, search and choice are cleared before page 1 is asked
  // for, so the request goes out without an old key.
  function open(): Promise<void> {
    groupName.value = ''
    searchKey.value = ''
    selectedIds.value = []
    selectedUsers.value = []
    return firstPage()
  }

  const handleSearch = () => firstPage()
  function onRefresh(): Promise<void> {
    refreshing.value = true
    return firstPage()
  }
  function loadMore(): Promise<void> {
    // The same test as in load, made before the page moves. Without it, a scroll during a running
    // load would raise the page for a request that load then drops, and that page would be
    // skipped.
    if (loading.value || finished.value) return Promise.resolve()
    page.value++
    return load()
  }

  const isSelected = (row: FriendshipRow) => selectedIds.value.includes(idText(row.toId))
  // A tap toggles the friend. The name and avatar are copied into selectedUsers because a search
  // replaces rows, and a chosen friend may no longer be among them.
  function selectFriend(row: FriendshipRow): void {
    const id = idText(row.toId)
    // A row without a usable id can't be chosen, so no blank id reaches userIds.
    if (!id) return
    if (isSelected(row)) {
      selectedIds.value = selectedIds.value.filter((x) => x !== id)
      selectedUsers.value = selectedUsers.value.filter((u) => u.id !== id)
    } else {
      selectedIds.value = [...selectedIds.value, id]
      selectedUsers.value = [...selectedUsers.value, { id, name: text(row.name), avatar: text(row.avatar) }]
    }
  }

  // Cancelling tells the host and closes without touching the guard. Confirming goes through the
  // guard, which hands create the attempt it works with.
  async function getResult(kind: 'cancel' | 'confirm'): Promise<void> {
    if (kind === 'cancel') {
      host.cancel()
      host.close()
      return
    }
    await guard.run(create)
  }

  async function create(attempt: SubmitAttempt): Promise<void> {
    const name = groupName.value.trim()
    if (!name) return platform.ui.showToast({ title: '请输入群聊名称', icon: 'none' })
    if (!selectedIds.value.length) return platform.ui.showToast({ title: '请选择好友', icon: 'none' })
    try {
      const res = await chatApi.addGroup({ groupName: name, userIds: [...selectedIds.value], groupId: 0, source: 'group' })
      const env = envelopeOf(res) as
        | { code?: unknown; msg?: unknown; data?: unknown }
        | undefined
      // Number() lets a code sent as the text "200" count as success too.
      if (env && Number(env.code) === 200) {
        const groupId = idText(isRecord(env.data) ? env.data.groupId : '')
        platform.ui.showToast({ title: '群聊创建成功', icon: 'success' })
        host.close()
        // The popup is closed first and the chat opens 500 ms later. The move is scheduled through
        // the attempt, not a plain timer, so that the guard knows this submission ends by leaving.
        attempt.leaveAfter(OPEN_CHAT_AFTER_MS, () => navigateToFn({ url: routeUrl('pages/chat/groupChat', { id: groupId }) }))
        host.success(env.data)
        return
      }
      platform.ui.showToast({ title: failureText(res, '群聊创建失败'), icon: 'none' })
    } catch (e) {
      console.error('创建群聊失败', e)
      platform.ui.showToast({ title: '群聊创建失败', icon: 'none' })
    }
  }

  return { groupName, searchKey, selectedIds, selectedUsers, rows, page, finished, loading, loadingMore, refreshing, creating: guard.busy, open, load, handleSearch, onRefresh, loadMore, isSelected, selectFriend, getResult }
}

export interface PickedUser {
  id: string
  name: string
  avatar: string
}
