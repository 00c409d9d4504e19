// Create group: name it, pick at least two friends, create it on the server,
// register its conversation and replace this screen with the group chat.
import { computed, reactive, ref } from 'vue'
import { platform } from '@/platform'
import { routeUrl } from '@/pages'
import { chatApi } from '@/api/modules/chatApi'
import { envelopeOf, failureText } from '@/api/reply'
import { createPagedList } from '@/components/paged-list/pagedList'
import { FriendshipType, friendRowKey, loadFriendshipPage, type FriendshipRow } from '@/components/friend-list/friendshipRows'
import { navigateToFn } from '@/common/mixin'
import { idText, isRecord, text } from '@/common/values'
import { createSubmitGuard, type SubmitAttempt } from '@/common/submitOnce'
import type { PickedUser } from '@/components/qunliao-list/useQunliaoList'

export type { PickedUser }

export const GROUP_NAME_MAX = 30
const OPEN_CHAT_AFTER_MS = 1500


/**
 * Each call builds its own refs, list and guard, so two screens hold separate selections.
 */
export function createCreateGroup() {
  const groupName = ref('')
  const searchKeyword = ref('')
  // Ids serve the count and membership checks; selectedUsers holds the name and avatar of the same
  // people. toggleSelect and removeUser change both arrays together, which keeps them equal in
  // length and order.
  const selectedIds = ref<string[]>([])
  const selectedUsers = ref<PickedUser[]>([])
  // one creation per tap: the guard stays closed from the tap until a failure, or until the group chat replaces this screen
  const guard = createSubmitGuard()
  const state = reactive({ creating: guard.busy })

  const list = createPagedList<FriendshipRow>({
    rowKey: friendRowKey,
    // The keyword is read when a page is loaded, so handleSearch needs no argument: reload() picks
    // up whatever is typed by then.
    load: (page, pageSize) => loadFriendshipPage({ searchKey: searchKeyword.value, type: FriendshipType.FRIENDS, page, pageSize }, '获取好友列表失败:'),
  })

  // Mirrors the two checks at the top of create. Two friends plus the user make the three members
  // the toast there speaks of.
  const canConfirm = computed(() => selectedIds.value.length >= 2 && groupName.value.trim() !== '')
  const isSelected = (row: FriendshipRow) => selectedIds.value.includes(idText(row.toId))

  function toggleSelect(row: FriendshipRow): void {
    const id = idText(row.toId)
    // A row without a usable id is skipped, so the empty string never enters the selection.
    if (!id) return
    // A second tap on a picked row takes it out again, so an id is not added twice.
    if (isSelected(row)) return removeUser({ id })
    selectedIds.value = [...selectedIds.value, id]
    selectedUsers.value = [...selectedUsers.value, { id, name: text(row.name), avatar: text(row.avatar) }]
  }

  function removeUser(user: { id: string }): void {
    selectedIds.value = selectedIds.value.filter((x) => x !== user.id)
    selectedUsers.value = selectedUsers.value.filter((u) => u.id !== user.id)
  }

  const handleSearch = () => void list.reload()
  // null and undefined become ''. slice counts UTF-16 units, so an emoji stored as a surrogate
  // pair uses two of the 30.
  const setName = (v: string) => void (groupName.value = String(v ?? '').slice(0, GROUP_NAME_MAX))

  const toast = (title: string, icon: 'none' | 'success' = 'none', duration = 2000) => platform.ui.showToast({ title, icon, duration })

  async function create(attempt: SubmitAttempt): Promise<void> {
    // Both checks return before the loading mask goes up and without reaching leaveAfter, so
    // nothing is left to undo.
    if (selectedIds.value.length < 2) return toast('创建群聊至少需要3人（包括您自己）')
    const name = groupName.value.trim()
    if (!name) return toast('请输入群聊名称')
    platform.ui.showLoading({ title: '创建中...', mask: true })
    try {
      // Sends a copy of the ids, so the request does not share its array with the selection.
      const res = await chatApi.addGroup({ groupName: name, userIds: [...selectedIds.value], groupId: 0, source: 'group' })
      platform.ui.hideLoading()
      const env = envelopeOf(res) as { code?: unknown; msg?: unknown; data?: unknown } | undefined
      if (!env) {
        toast('群聊创建失败，请稍后重试')
        return
      }
      // Number() lets a code of '200' pass as well as 200; a missing code becomes NaN and counts
      // as a refusal.
      if (Number(env.code) !== 200) {
        toast(failureText(res, '群聊创建失败'))
        return
      }
      // When the reply carries no record, the conversation falls back to the typed name and an
      // empty avatar.
      const g = isRecord(env.data) ? env.data : {}
      const groupId = idText(g.groupId)
      toast('群聊创建成功', 'success', 1500)
      platform.events.emit('conversationAdded', {
        conversationType: 'group',
        groupId,
        fromId: groupId,
        fromNickname: text(g.groupName) || name,
        fromAvatar: text(g.photo) || text(g.avatar) || text(g.groupAvatar) || '',
      })
      // Reached on success alone. The wait equals the 1500 ms of the success toast, and redirectTo
      // replaces this page, so going back does not return to the form.
      attempt.leaveAfter(OPEN_CHAT_AFTER_MS, () => navigateToFn({ url: routeUrl('pages/chat/groupChat', { id: groupId, type: 'group' }), type: 'redirectTo' }))
    } catch (e) {
      console.error('创建群聊失败:', e)
      platform.ui.hideLoading()
      toast('群聊创建失败，请稍后重试')
    }
  }
  const createGroup = (): Promise<void> => guard.run(create).then(() => undefined)

  return { list, groupName, searchKeyword, selectedIds, selectedUsers, state, canConfirm, isSelected, toggleSelect, removeUser, handleSearch, setName, createGroup }
}
