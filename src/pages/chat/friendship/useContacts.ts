// The old contacts screen ("通讯录": friends, following, fans, groups, with
// follow buttons) and the add user screen (users found by a search).
import { ref } from 'vue'
import { platform } from '@/platform'
import { routeUrl } from '@/pages'
import { userApi } from '@/api/modules/userApi'
import { envelopeOf, failureText, serverText } from '@/api/reply'
import { createPagedList } from '@/components/paged-list/pagedList'
import { FriendshipType, friendRowKey, loadFriendshipPage, type FriendshipRow } from '@/components/friend-list/friendshipRows'
import { navigateToFn } from '@/common/mixin'
import { idText, isRecord, text } from '@/common/values'

/**
 * A tab's position is its meaning: the index is kept in `tab`, sent to the loader as `type`, and
 * compared with 1 and 2 in `followText`. Reordering the labels would load the wrong list under a
 * label.
 */
export const CONTACT_TABS = ['好友', '关注', '粉丝', '群组'] as const
/**
 * `handleAction` goes by the position in this list (0 the popup, 2 the blacklist, 3 the add
 * screen), so a label moved here needs its branch moved too.
 */
export const CONTACT_ACTIONS = ['创建群聊', '加入群聊', '我的小黑屋', '添加好友'] as const
const PENDING = 'refollow_pending'

type FollowReply = { code?: unknown; msg?: unknown; data?: unknown } | undefined
/**
 * True when the server took the follow but left it waiting. Both follow functions then keep the
 * row's state as it was. Data that is missing or not an object counts as not pending.
 */
const pendingOf = (env: FollowReply) => isRecord(env?.data) && env.data.action === PENDING

export function createContacts() {
  const tab = ref(0)
  const searchKey = ref('')
  const showPopup = ref(false)
  const list = createPagedList<FriendshipRow>({
    rowKey: friendRowKey,
    // The search word and tab are read when a page is asked for, not when the list is created, so
    // setting either and calling `reload` is enough.
    load: (page, pageSize) => loadFriendshipPage({ searchKey: searchKey.value, type: tab.value, page, pageSize }, '获取列表失败:'),
  })

  const handleKeyDown = () => void list.reload()
  function handleTabChange(i: number): void {
    tab.value = i
    // Drops the old tab's rows before the new ones arrive. `followText` reads the current tab, so
    // leftover rows would show the new tab's button texts.
    list.update(() => [])
    void list.reload()
  }
  const openProfile = (row: FriendshipRow) => navigateToFn({ url: routeUrl('pages/user/detail', { id: idText(row.toId) }), checkLogin: false })
  function followText(row: FriendshipRow): string {
    // Zero in number or text form means one-sided, and other values count as mutual. On the fans
    // tab 0 gives 回关 and 1 gives 取关.
    const mutual = Number(row.isHuguang) !== 0
    if (tab.value === 1) return mutual ? '取关' : '关注'
    if (tab.value === 2) return mutual ? '取关' : '回关'
    return ''
  }

  async function flowUser(row: FriendshipRow): Promise<void> {
    try {
      const res = await userApi.follow(row.toId)
      const env = envelopeOf(res) as FollowReply
      if (Number(env?.code) === 200 && !pendingOf(env)) {
        // The reply is not asked for the new relation; the row's own value is turned over, so 0
        // becomes 1 and 1 becomes 0.
        const flipped = Number(row.isHuguang) === 0 ? 1 : 0
        // The change goes into the rows held now, matched by key, because the list may have been
        // reloaded while the request ran. A row no longer there is simply not matched.
        list.update((rows) => rows.map((r) => (friendRowKey(r) === friendRowKey(row) ? { ...r, isHuguang: flipped } : r)))
      }
      // Runs for refusals as well as successes, so the server's reason shows while the row stays
      // unchanged.
      const said = serverText(res)
      if (said) platform.ui.showToast({ title: said, icon: 'none' })
    } catch (e) {
      console.error('关注/取关操作失败', e)
    }
  }

  async function handleAction(): Promise<void> {
    // The labels are a readonly tuple, so a mutable copy is handed to the action sheet.
    const i = await platform.ui.showActionSheet({ itemList: [...CONTACT_ACTIONS] })
    if (i === 0) showPopup.value = true
    // 我的小黑屋 is the blacklist
    else if (i === 2) navigateToFn({ url: routeUrl('pages/chat/friendship/blackList') })
    else if (i === 3) navigateToFn({ url: routeUrl('pages/chat/friendship/addFriend') })
  }

  return { tab, searchKey, showPopup, list, handleKeyDown, handleTabChange, openProfile, followText, flowUser, handleAction }
}

export function createAddFriend() {
  const searchKey = ref('')
  const list = createPagedList<FriendshipRow>({
    rowKey: friendRowKey,
    load: (page, pageSize) => loadFriendshipPage({ type: FriendshipType.TO_ADD, page, pageSize, searchKey: searchKey.value }, '获取用户列表失败:'),
  })
  const handleKeyDown = () => void list.reload()
  function cancel(): void {
    // The word must be emptied before the reload, since `load` reads it at that moment.
    searchKey.value = ''
    void list.reload()
  }

  async function addUser(row: FriendshipRow): Promise<void> {
    try {
      const res = await userApi.follow(row.toId)
      const env = envelopeOf(res) as FollowReply
      // Without an envelope there is no code or text to read, so this check has to come before the
      // two below.
      if (!env) return platform.ui.showToast({ title: '操作失败', icon: 'none' })
      if (Number(env.code) !== 200) return platform.ui.showToast({ title: failureText(res, '操作失败'), icon: 'none' })
      // For a row with `isFollow` 0 this starts false; an accepted follow turns it true, stores 1
      // in the row and, if the server sent no `msg`, toasts 添加成功. From 1 it runs the other way and
      // toasts 已取消.
      let following = Number(row.isFollow) !== 0
      if (!pendingOf(env)) {
        following = !following
        list.update((rows) => rows.map((r) => (friendRowKey(r) === friendRowKey(row) ? { ...r, isFollow: following ? 1 : 0 } : r)))
      }
      platform.ui.showToast({ title: text(env.msg) || (following ? '添加成功' : '已取消'), icon: 'none' })
    } catch (e) {
      console.error('关注失败', e)
      platform.ui.showToast({ title: '操作失败', icon: 'none' })
    }
  }

  return { searchKey, list, handleKeyDown, cancel, addUser }
}
