// The user's groups on the messages tab: open one, leave one by long press,
// follow new groups, leave/dissolve and avatar changes announced elsewhere.
import { ref } from 'vue'
import { platform } from '@/platform'
import { routeUrl } from '@/pages'
import { createPagedList } from '@/components/paged-list/pagedList'
import { navigateToFn } from '@/common/mixin'
import { chatApi } from '@/api/modules/chatApi'
import { envelopeOf, succeeded } from '@/api/reply'
import { idText, isRecord, text } from '@/common/values'
import { FriendshipType, friendRowKey, loadFriendshipPage, type FriendshipRow } from '@/components/friend-list/friendshipRows'

/**
 * Used both to emit in onLongPress and as a key of the events map, so the two sides cannot drift
 * apart in spelling.
 */
export const GROUP_EXIT_EVENT = 'groupExitOrDissolve'
/** Raised by the create-group screen and by the IM push of a group made with the user in it. */
export const CONVERSATION_ADDED_EVENT = 'conversationAdded'
/**
 * A row keeps its old picture for this long after a notice, before the group's info is read.
 */
const AVATAR_WAIT_MS = 2000

/**
 * Numeric text works too: '12' reads 12人, and 3.7 is cut to 3人.
 */
export const memberCountText = (row: FriendshipRow) => {
  const n = Number(row.memberCount)
  return (Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0) + '人'
}

/**
 * Nothing is subscribed here: the owner attaches the handlers in events and calls unmount when
 * done. onCountChange is called after a refresh that a group event caused, not after searches or a
 * change of kind.
 */
export function createGroupList(opts: { onCountChange?: () => void } = {}) {
  const searchKey = ref('')
  /** 0 the user's chat groups, 1 the groups of invitations */
  const kind = ref(0)
  // The value for the chat route only; the list request below sends an empty source, not 'group',
  // for kind 0.
  const source = () => (kind.value === 1 ? 'invite' : 'group')
  const list = createPagedList<FriendshipRow>({
    rowKey: friendRowKey,
    // Both refs are read at the moment a page is asked for, so a change has to be set before
    // reload() to take effect.
    load: (page, pageSize) =>
      loadFriendshipPage(
        { type: FriendshipType.GROUPS, page, pageSize, searchKey: searchKey.value, source: kind.value === 1 ? 'invite' : '' },
        '获取群组列表失败:',
      ),
  })

  const onSearchInput = () => void list.reload()
  const goToGroupChat = (row: FriendshipRow) => navigateToFn({ url: routeUrl('pages/chat/groupChat', { id: idText(row.toId), type: source() }) })

  // Clears the key first so that the reload asks for the whole list. The rows empty at once, while
  // the reload starts a microtask later inside then(), which also turns a synchronous throw into a
  // rejection the callers can catch.
  function refresh(): Promise<void> {
    searchKey.value = ''
    list.update(() => [])
    return Promise.resolve().then(() => list.reload())
  }

  function switchGroupType(next: number): void {
    // Choosing the current kind again keeps the rows and costs no request.
    if (next === kind.value) return
    kind.value = next
    // Rows of the previous kind must not stay on show under the new one while its first page
    // loads.
    list.update(() => [])
    void list.reload()
  }

  async function onLongPress(row: FriendshipRow): Promise<void> {
    let confirmed = false
    try {
      confirmed = (await platform.ui.showModal({ title: '提示', content: '是否退出该群组' })).confirm
    } catch {
      // A dialog that fails to open counts as a refusal: without a confirmation nobody is taken
      // out of a group.
      return
    }
    if (!confirmed) return
    try {
      const groupId = idText(row.toId)
      const res = await chatApi.quitGroup({ groupId })
      const env = envelopeOf(res) as { code?: unknown } | undefined
      // Number() accepts 200 and '200' alike; a missing envelope gives NaN and stops here too,
      // before the toast and the event.
      if (Number(env?.code) !== 200) return
      platform.ui.showToast({ title: '已退出群组', icon: 'none' })
      // the same notice as leaving in the group's settings: the conversation
      // goes too, and this list reloads and recounts from it
      platform.events.emit(GROUP_EXIT_EVENT, { groupId, isOwner: false })
      // If the handler in events is attached and ran during emit, this is the refresh it started,
      // so the caller resumes with the new rows. Otherwise it is an earlier promise, settled at
      // first.
      await exitRefresh
    } catch (e) {
      console.error('退出群组失败:', e)
    }
  }

  // Assigned before createGroupList returns, so onLongPress, though written above it, cannot run
  // too early to read it.
  let exitRefresh: Promise<void> = Promise.resolve()
  function onGroupExit(payload: unknown): Promise<void> {
    return (exitRefresh = groupExit(payload))
  }
  // Catches its own errors, so awaiting exitRefresh cannot reject. The recount comes after the
  // reload and is skipped if the reload rejects.
  async function groupExit(payload: unknown): Promise<void> {
    try {
      if (!isRecord(payload) || payload.groupId === undefined || payload.groupId === null || payload.groupId === '') return
      await refresh()
      opts.onCountChange?.()
      console.log('[group-list] 已刷新群列表，群ID: ' + idText(payload.groupId))
    } catch (e) {
      console.error('[group-list] 处理群聊退出/解散事件失败:', e)
    }
  }

  // the tab screen keeps this list alive under the create-group screen and
  // recounts when it shows again: reload the rows too, or the count runs ahead
  function onGroupAdded(payload: unknown): Promise<void> {
    if (!isRecord(payload) || payload.conversationType !== 'group') return Promise.resolve()
    // fromId steps in only when groupId is null or undefined; an empty groupId is kept and
    // rejected on the next line.
    const groupId = payload.groupId ?? payload.fromId
    if (groupId === undefined || groupId === null || groupId === '') return Promise.resolve()
    return refresh()
      .then(() => opts.onCountChange?.())
      .catch((e) => console.error('[group-list] 刷新新建群组失败:', e))
  }

  // Holds the timers that have not fired yet. Each notice gets its own, so notices for different
  // groups do not cancel one another.
  const timers = new Set<ReturnType<typeof setTimeout>>()
  function onGroupAvatarUpdated(payload: unknown): void {
    if (!isRecord(payload) || payload.groupId === undefined || payload.groupId === null) return
    const groupId = idText(payload.groupId)
    const t = setTimeout(() => {
      timers.delete(t)
      void refreshAvatar(groupId)
    }, AVATAR_WAIT_MS)
    timers.add(t)
  }
  async function refreshAvatar(groupId: string): Promise<void> {
    try {
      const res = await chatApi.getGroupInfo({ groupId })
      if (!succeeded(res)) return
      const data = (res.data as { data?: unknown }).data
      if (!isRecord(data)) return
      const avatar = text(data.groupAvatar) || text(data.avatar)
      // Looked up after the reply, because the rows may have been reloaded or reordered since the
      // notice; a group no longer listed is left out.
      const i = list.rows.value.findIndex((r) => idText(r.toId) === groupId)
      if (i < 0) return
      // Builds a new array and a new object for the one row and leaves the other row objects as
      // they are.
      list.update((rows) => rows.map((r, j) => (j === i ? { ...r, avatar } : r)))
    } catch (e) {
      console.error('[group-list] 更新群头像失败:', e)
    }
  }

  // Avatar reads still waiting for their delay are dropped, so they send no request after the
  // screen has gone.
  function unmount(): void {
    for (const t of timers) clearTimeout(t)
    timers.clear()
  }

  // Event names mapped to handlers, built once per list, so the same function can be given to on()
  // and later to off().
  const events = {
    [GROUP_EXIT_EVENT]: (p: unknown) => void onGroupExit(p),
    [CONVERSATION_ADDED_EVENT]: (p: unknown) => void onGroupAdded(p),
    groupAvatarUpdated: onGroupAvatarUpdated,
  }

  return { list, searchKey, kind, events, onSearchInput, goToGroupChat, refresh, switchGroupType, onLongPress, onGroupExit, onGroupAdded, onGroupAvatarUpdated, unmount }
}
