// The conversation list of the messages tab: a copy of the local store's rows,
// kept in step with the server list, opened by a tap (clearing its unread count
// and sending a read mark), with a long-press menu to pin, delete or clear. Pins,
// deletes and clears also go out as IM conversation commands so the user's other
// devices follow; what those devices send back arrives here as app events.
import { computed, nextTick, reactive, ref } from 'vue'
import { platform } from '@/platform'
import { routeUrl } from '@/pages'
import { conversationApi } from '@/api/modules/conversationApi'
import { chatApi } from '@/api/modules/chatApi'
import { systemMessageApi } from '@/api/modules/systemMessageApi'
import { envelopeOf, failureText, succeeded } from '@/api/reply'
import { conversationStorage, type Conversation } from '@/common/conversationStorage'
import { createPagedList, type PageReply } from '@/components/paged-list/pagedList'
import { createGroupReadMessage, createP2PReadMessage } from '@/common/messagePack'
import { MessageCommand, GroupCommand, ConversationEventCommand } from '@/common/imSdk/command'
import { imHandle } from '@/common/imSdk/yor-sdk'
import { navigateToFn } from '@/common/mixin'
import { readUserId } from '@/common/loginState'
import { getChatDraft, getDraftPreviewText } from '@/common/chatDraft'
import { mergeVipIntoUserInfo } from '@/common/identity'
import { idText, isRecord, text } from '@/common/values'
import { topValue } from '@/common/conversation/conversationTop'
import { isSingle, menuTopFor, sortConversationList } from './messageListRules'

export const SYSTEM_MESSAGE_URL = routeUrl('pages/chat/system/systemMessage')
export const INTERACT_MESSAGE_URL = routeUrl('pages/chat/system/interactMessage')
export const CLEAR_CONFIRM = { title: '确认清空', content: '将删除所有会话列表（不可恢复），确定继续吗？', cancelText: '取消', confirmText: '清空' }
export const GROUP_CLEARED_TEXT = '群主清空了聊天记录'
/** A burst of "refreshMessageList" redraws once a frame, and at most once in this long. */
export const REFRESH_GAP_MS = 250
/**
 * The shortest wait before a scheduled reload, so calls made within one frame share a single
 * timer.
 */
const FRAME_MS = 16
export const RELOAD_MEASURE = 'message-list-reload'
const AVATAR_WAIT_MS = 2000

export type MessageRow = Conversation

/**
 * Identity of a row across reloads and copies. The type is part of it, so a single chat and a
 * group that share the id 7 stay two rows. Rows are matched by this key and not by index, because
 * sorting moves them.
 */
const rowKey = (c: Conversation) => `${isSingle(c) ? 'single' : text(c.conversationType)}:${idText(c.fromId)}`
const toast = (title: string, icon: 'none' | 'success' = 'none') => platform.ui.showToast({ title, icon })
const ownId = () => readUserId()
/**
 * The user id as a positive number, or 0 when it is missing or not numeric. Callers test for more
 * than 0 before telling other devices anything.
 */
const ownNumber = () => {
  const n = Number(ownId())
  return Number.isFinite(n) && n > 0 ? n : 0
}

/**
 * A throw from the IM handle is logged and goes no further, so a failed command does not stop the
 * toast or the navigation that follows it.
 */
function send(body: unknown, command: number): void {
  try {
    imHandle().im.sendCommon(body, command)
  } catch (e) {
    console.error('[message-list] IM 指令发送失败:', command, e)
  }
}

/** Reply text of a refusal, else the fallback. */
function refusal(res: unknown, fallback: string): string {
  return failureText(res as never, fallback)
}

export interface MenuMeasure {
  /** The row's top edge in px from the top of the window, or undefined when it is not on screen. */
  (index: number): number | undefined
}

/**
 * Builds one screen's state and handlers, all closing over the same list. User actions ask the
 * server first, then change rows and store and send a command, while the handlers in events apply
 * what was announced elsewhere and send no command back. Without opts.measure a long press selects
 * a row but opens no menu.
 */
export function createMessageList(opts: { measure?: MenuMeasure } = {}) {
  // currentItem and currentIndex are set together by a long press and reset together by
  // closeActionMenu. An index of -1 means no row is selected, and pin and delete then do nothing
  // but close the menu.
  const state = reactive({
    systemMessageUnread: 0,
    interactMessageUnread: 0,
    showActionMenu: false,
    currentItem: {} as Conversation,
    currentIndex: -1,
    menuTop: 0,
  })
  /** Bumped to draw the rows again (draft lines, aliases) without reloading them. */
  const drawTick = ref(0)
  /** How many local reloads reached the list (the benchmark counts them). */
  const redraws = ref(0)

  // queryList returns the whole list with hasMore false, so the page size is set beyond any real
  // length and paging never comes into play.
  const list = createPagedList<Conversation>({ load: () => queryList(), rowKey, pageSize: Number.MAX_SAFE_INTEGER })
  const content = computed(() => list.rows.value)
  // Replaces all rows and counts it as a redraw. Small edits such as a pin or an unread reset go
  // through list.update directly and leave the counter alone.
  const setContent = (rows: readonly Conversation[]) => {
    list.update(() => rows)
    redraws.value++
  }

  async function localRows(): Promise<Conversation[]> {
    return sortConversationList(await conversationStorage.getAllConversations())
  }

  // Brings the server list into the local store without touching the screen, so a caller has to
  // read the store again to show the result. With no user it returns quietly, and a refusal is
  // thrown for the caller to report.
  async function syncConversationsFromServer(): Promise<void> {
    const user = ownId()
    if (!user) return
    await conversationStorage.initConversationStorage()
    // The mark has to be taken before the request goes out. It gives the merge the point from
    // which local changes are newer than the server's answer.
    const mark = conversationStorage.serverSyncMark()
    const res = await conversationApi.getList()
    if (!succeeded(res)) throw new Error(refusal(res, '获取会话列表失败'))
    // an account switch meanwhile has its own load; this list is not its
    if (ownId() !== user) return
    const data = (res.data as { data?: unknown }).data
    const rows = sortConversationList(Array.isArray(data) ? (data as Conversation[]) : [])
    // laid over the rows: messages that came while the list was on its way stand
    await conversationStorage.mergeServerConversations(rows, mark)
  }

  // Loads in two steps: the local rows are drawn at once, then the server list is merged and the
  // store read again for the result. On failure the rows already on screen are returned, so being
  // offline gives a toast and not an empty list.
  async function queryList(): Promise<PageReply<Conversation>> {
    try {
      setContent(await localRows())
      await syncConversationsFromServer()
      return { rows: await localRows(), hasMore: false }
    } catch (e) {
      console.error('刷新会话列表失败:', e)
      toast('刷新失败')
      return { rows: content.value, hasMore: false }
    }
  }

  // Redraws from the local store alone, with no request. Errors are logged here and not passed on,
  // which lets the event handlers await it in their finally blocks.
  async function refreshList(): Promise<void> {
    try {
      const start = performance.now()
      setContent(await localRows())
      // Vue applies the new rows to the page asynchronously. Without this wait the measure would
      // end before they are drawn.
      await nextTick()
      // read, sorted and drawn: the cost of one local reload, for the browser roads
      performance.clearMeasures(RELOAD_MEASURE)
      performance.measure(RELOAD_MEASURE, { start })
    } catch (e) {
      console.error('刷新本地会话列表失败:', e)
    }
  }

  // Coalesced local reloads: one per frame at most, REFRESH_GAP_MS apart, never two at once.
  let refreshTimer: ReturnType<typeof setTimeout> | null = null
  // refreshRunning covers the time after the timer has fired, when refreshTimer is already null.
  // refreshAgain remembers that at least one request came in during that time; however many came,
  // one more reload answers them.
  let refreshRunning = false
  let refreshAgain = false
  // Minus infinity makes the first reload wait just one frame, since the gap part of the sum can
  // never win.
  let lastRefreshAt = -Infinity
  function scheduleRefresh(): void {
    if (refreshRunning) {
      refreshAgain = true
      return
    }
    if (refreshTimer) return
    // With the last reload begun at 1000, a call at 1100 waits 1000 + 250 - 1100 = 150 ms. A call
    // at 1300 gives -50, so the frame minimum of 16 ms applies.
    const wait = Math.max(FRAME_MS, lastRefreshAt + REFRESH_GAP_MS - Date.now())
    refreshTimer = setTimeout(runRefresh, wait)
  }
  // The start time is noted before the work, so REFRESH_GAP_MS runs from start to start. A reload
  // slower than the gap is followed by the next one after a single frame.
  async function runRefresh(): Promise<void> {
    refreshTimer = null
    refreshRunning = true
    lastRefreshAt = Date.now()
    try {
      await refreshList()
    } finally {
      // This must be cleared before scheduleRefresh is called below. Otherwise that call would
      // take the running branch, set refreshAgain again and start no timer.
      refreshRunning = false
      if (refreshAgain) {
        refreshAgain = false
        scheduleRefresh()
      }
    }
  }
  // Cancels the waiting timer and the follow-up. A reload already under way still finishes, but
  // with refreshAgain cleared it starts no other.
  function stopRefresh(): void {
    if (refreshTimer) clearTimeout(refreshTimer)
    refreshTimer = null
    refreshAgain = false
  }

  function getConversationDraftText(row: Conversation | undefined | null): string {
    // Reading the tick makes a render that calls this function depend on it. Without the read,
    // redraw would not cause the draft line to be fetched again.
    void drawTick.value
    if (!row || row.fromId === undefined || row.fromId === null || row.fromId === '') return ''
    const user = ownId()
    if (!user) return ''
    // Drafts are looked up by user, kind and id. A conversation that is neither single nor group
    // has no kind, and so shows no draft.
    const kind = isSingle(row) ? 'single' : row.conversationType === 'group' ? 'group' : undefined
    if (!kind) return ''
    return getDraftPreviewText(getChatDraft(user, kind, row.fromId))
  }

  function closeActionMenu(): void {
    state.showActionMenu = false
    state.currentItem = {}
    state.currentIndex = -1
  }

  async function clickMessage(row: Conversation, _index?: number): Promise<void> {
    // While the menu is open, a tap on any row just closes it; the conversation is not opened and
    // its unread count stays.
    if (state.showActionMenu) {
      closeActionMenu()
      return
    }
    const unread = Number(row.unreadCount) || 0
    const group = row.conversationType === 'group'
    if (unread > 0) {
      // The badge goes before the store is written, so a slow or failing write does not hold it
      // up. The row is copied, not changed in place, and the tapped row still supplies the ids and
      // sequence for the read mark below.
      list.update((rows) => rows.map((r) => (rowKey(r) === rowKey(row) ? { ...r, unreadCount: 0 } : r)))
      try {
        await conversationStorage.updateConversationUnread(row, 0)
      } catch (e) {
        console.error('更新本地未读数失败:', e)
      }
      // The read mark carries the last sequence known to the tapped row. It is sent only when
      // there was something unread, so opening a read conversation again sends nothing.
      const seen = { messageSequence: row.lastSequence, fromId: row.fromId, toId: row.toId }
      if (group) send(createGroupReadMessage(seen), GroupCommand.MSG_GROUP_READED)
      else if (isSingle(row)) send(createP2PReadMessage(seen), MessageCommand.MSG_READED)
    }
    if (isSingle(row)) navigateToFn({ url: routeUrl('pages/chat/singleChat', { toid: idText(row.fromId) }), checkLogin: true })
    else if (group) navigateToFn({ url: routeUrl('pages/chat/groupChat', { id: idText(row.fromId), type: 'group' }), checkLogin: true })
  }

  function onLongPress(row: Conversation, index: number): void {
    state.currentItem = row
    state.currentIndex = index
    const top = opts.measure?.(index)
    // A row that is off screen has no measured top, and there is no place to put the menu.
    if (top === undefined || !Number.isFinite(top)) return
    state.menuTop = menuTopFor(top, platform.device.getSystemInfo().windowHeight)
    state.showActionMenu = true
  }

  function resort(): void {
    list.update((rows) => sortConversationList(rows))
  }

  async function toggleTop(): Promise<void> {
    // The selected row is held in a local, because state.currentItem can be replaced by another
    // long press or by closing the menu while the request runs.
    const item = state.currentItem
    if (state.currentIndex > -1 && item.id !== undefined && item.id !== null) {
      // Whatever topValue does not read as 1 counts as unpinned, so the toggle then asks for 1.
      const next = topValue(item.isTop) === 1 ? 0 : 1
      try {
        const res = await conversationApi.setConversationTop(item as Record<string, unknown>, next)
        if (succeeded(res)) {
          const pinned = { ...item, isTop: next }
          // Reached only once the server has accepted the pin. The flag is changed in place first,
          // and resort below moves the row to its new position after the store write has been
          // tried.
          list.update((rows) => rows.map((r) => (rowKey(r) === rowKey(item) ? { ...r, isTop: next } : r)))
          try {
            await conversationStorage.updateConversationTop(item, next)
          } catch (e) {
            console.error('更新本地置顶状态失败:', e)
          }
          resort()
          if (ownNumber() > 0) {
            // The nested conversation is the copy holding the new flag. onTopNotify prefers the
            // nested isTop to the outer one, so sending item here would announce the old state to
            // a receiver that reads it the same way.
            send({ fromId: pinned.fromId, toId: ownId(), conversationType: pinned.conversationType, isTop: next, conversation: pinned }, ConversationEventCommand.CONVERSATION_TOP)
          }
          toast(next === 1 ? '已置顶' : '已取消置顶', 'success')
        } else toast(refusal(res, '操作失败'))
      } catch (e) {
        console.error('置顶失败:', e)
        toast('操作失败')
      }
    }
    closeActionMenu()
  }

  // The server decides: on a refusal or a failed request the row stays on screen and in the store.
  // Once it has accepted, a failing local delete is logged and the row still leaves the screen.
  async function deleteConversation(): Promise<void> {
    const item = state.currentItem
    if (state.currentIndex > -1) {
      try {
        const res = await conversationApi.deleteConversation(item as Record<string, unknown>)
        if (succeeded(res)) {
          try {
            await conversationStorage.deleteConversation(item)
          } catch (e) {
            console.error('删除本地会话失败:', e)
          }
          list.update((rows) => rows.filter((r) => rowKey(r) !== rowKey(item)))
          if (ownNumber() > 0) {
            send({ fromId: idText(item.fromId), toId: ownId(), conversationType: item.conversationType, conversation: item }, ConversationEventCommand.CONVERSATION_DELETE)
          }
          toast('已删除', 'success')
        } else toast(refusal(res, '删除失败'))
      } catch (e) {
        console.error('删除会话失败:', e)
        toast('删除失败')
      }
    }
    closeActionMenu()
  }

  async function clearAllConversations(): Promise<void> {
    closeActionMenu()
    if (!content.value.length) {
      toast('暂无会话')
      return
    }
    let confirmed = false
    try {
      // A dialog that fails to open or rejects counts as a cancel, so nothing is cleared without a
      // confirmed answer.
      confirmed = (await platform.ui.showModal(CLEAR_CONFIRM)).confirm
    } catch {
      confirmed = false
    }
    if (!confirmed) return
    platform.ui.showLoading({ title: '清空中...' })
    // Starts out as the failure text, so a throw from the request needs no branch of its own. The
    // toast waits for the finally block, where the loading box has been hidden first.
    let outcome: { title: string; icon: 'none' | 'success' } = { title: '清空失败', icon: 'none' }
    try {
      const res = await conversationApi.clearAll()
      if (!succeeded(res)) outcome = { title: refusal(res, '清空失败'), icon: 'none' }
      else {
        try {
          await conversationStorage.clearAllConversations()
        } catch (e) {
          console.error('清空本地会话失败:', e)
        }
        setContent([])
        outcome = { title: '已清空', icon: 'success' }
        const me = ownNumber()
        if (me > 0) send({ fromId: me, toId: me }, ConversationEventCommand.CONVERSATION_ALL_CLEAR)
      }
    } catch (e) {
      console.error('清空会话失败:', e)
    } finally {
      platform.ui.hideLoading()
      toast(outcome.title, outcome.icon)
      // Runs after success and failure alike, so the list ends on what the store and the server
      // hold.
      await list.reload()
    }
  }

  function toSystemMessage(): void {
    navigateToFn({ url: SYSTEM_MESSAGE_URL, checkLogin: true })
  }

  function toInteractMessage(): void {
    navigateToFn({ url: INTERACT_MESSAGE_URL, checkLogin: true })
  }

  // Turns a reply value into a whole count from 0 up: '3.7' gives 3, while -2, a missing value and
  // text that is no number give 0.
  const countOf = (v: unknown) => Math.max(0, Math.trunc(Number(v) || 0))
  async function loadSystemUnread(): Promise<void> {
    try {
      const res = await systemMessageApi.getSystemUnreadCount()
      const env = envelopeOf(res) as { code?: unknown; data?: unknown } | undefined
      if (env && Number(env.code) === 200) state.systemMessageUnread = countOf(env.data)
    } catch {
      // the count stays as it was
    }
  }
  async function loadInteractUnread(): Promise<void> {
    try {
      const env = envelopeOf(await systemMessageApi.getInteractUnreadCount()) as { code?: unknown; data?: unknown } | undefined
      if (env && Number(env.code) === 200) state.interactMessageUnread = countOf(env.data)
    } catch {
      // the count stays as it was
    }
  }
  // Both loaders catch their own failures, so this promise does not reject and callers may drop
  // it. One count failing leaves the other to update.
  const loadUnreadCounts = () => Promise.all([loadSystemUnread(), loadInteractUnread()])

  // --- what other screens and devices announce -----------------------------

  const patchRow = (match: (r: Conversation) => boolean, patch: (r: Conversation) => Conversation) =>
    list.update((rows) => sortConversationList(rows.map((r) => (match(r) ? patch(r) : r))))

  // A result of 0 stands for no usable sequence. The clear handlers then leave the sequence
  // already on the row in place.
  function sequenceOf(p: Record<string, unknown>): number {
    const n = Number(p.messageSequence ?? p.sequence ?? 0)
    return Number.isFinite(n) ? n : 0
  }

  // Empties the last message and the unread count of one single chat but keeps its row. The row is
  // patched first, then the store. The finally block also runs on the early returns, so a payload
  // that is ignored still causes a local reload.
  async function onClearSingle(payload: unknown): Promise<void> {
    try {
      const p = isRecord(payload) ? payload : {}
      if (p.fromId === undefined || p.fromId === null || p.fromId === '') return
      // The event may come from the peer or from the user's own action. For own id 5, a payload
      // from 9 to 5 and one from 5 to 9 both name peer 9.
      const peer = idText(p.fromId) === ownId() ? idText(p.toId) : idText(p.fromId)
      if (!peer || peer === '0') return
      const S = sequenceOf(p)
      // One timestamp is used for the row and for the store, so the sort position does not shift
      // when refreshList reads the row back.
      const N = Date.now()
      patchRow(
        (r) => isSingle(r) && idText(r.fromId) === peer,
        (r) => ({ ...r, lastMessage: '', lastMessageKey: '', lastMessageId: '', lastMessageTime: N, recallFlag: 0, unreadCount: 0, lastSequence: S || r.lastSequence || 0 }),
      )
      const key = { conversationType: 'single', fromId: peer, toId: ownId() }
      await conversationStorage.updateConversationLastMessage(key, { lastMessage: '', messageKey: '', messageId: '', lastMessageTime: N, sequence: S, unreadCount: 0, recallFlag: 0 })
      await conversationStorage.updateConversationUnread(key, 0)
    } catch (e) {
      console.error('[message-list] 处理 clearSignleMessage 失败:', e)
    } finally {
      await refreshList()
    }
  }

  // Works like the single clear, but the group id is named directly and the row shows
  // GROUP_CLEARED_TEXT in place of its last message.
  async function onClearGroup(payload: unknown): Promise<void> {
    try {
      const p = isRecord(payload) ? payload : {}
      const groupId = idText(p.groupId)
      if (!groupId) return
      const S = sequenceOf(p)
      const N = Date.now()
      patchRow(
        (r) => r.conversationType === 'group' && idText(r.fromId) === groupId,
        (r) => ({ ...r, lastMessage: GROUP_CLEARED_TEXT, lastMessageTime: N, recallFlag: 0, unreadCount: 0, lastSequence: S || r.lastSequence || 0 }),
      )
      const key = { conversationType: 'group', fromId: groupId, toId: ownId() }
      await conversationStorage.updateConversationLastMessage(key, { lastMessage: GROUP_CLEARED_TEXT, lastMessageTime: N, sequence: S, unreadCount: 0 })
      await conversationStorage.updateConversationUnread(key, 0)
    } catch (e) {
      console.error('[message-list] 处理 clearGroupMessage 失败:', e)
    } finally {
      await refreshList()
    }
  }

  // Applies a clear that has already happened elsewhere, so it asks for no confirmation, calls no
  // server and sends no command. The screen is emptied before the store.
  async function onClearAll(): Promise<void> {
    setContent([])
    try {
      await conversationStorage.clearAllConversations()
    } catch (e) {
      console.error('[message-list] 清空本地会话失败:', e)
    }
  }

  // Finds which conversation a notice is about. Type and id are each taken from the nested
  // conversation first and from the payload itself when missing there; without both there is no
  // target and the notice is ignored.
  function targetOf(payload: unknown): { type: string; id: string; conversation: Record<string, unknown> } | undefined {
    const p = isRecord(payload) ? payload : {}
    const c = isRecord(p.conversation) ? p.conversation : {}
    const type = text(c.conversationType ?? p.conversationType)
    const id = idText(c.fromId ?? p.fromId)
    if (!type || !id) return undefined
    return { type, id, conversation: c }
  }

  function onTopNotify(payload: unknown): void {
    try {
      const t = targetOf(payload)
      if (!t) return
      const p = payload as Record<string, unknown>
      // A nested isTop wins whenever the key is present, even if its value is null, which then
      // reads as unpinned. The outer value counts only when the key is absent.
      const raw = 'isTop' in t.conversation ? t.conversation.isTop : p.isTop
      const isTop = Number(raw) === 1 ? 1 : 0
      // A conversation that is not in the list ends here, which spares the list an update and a
      // sort that would change nothing.
      if (!content.value.some((r) => text(r.conversationType) === t.type && idText(r.fromId) === t.id)) return
      patchRow((r) => text(r.conversationType) === t.type && idText(r.fromId) === t.id, (r) => ({ ...r, isTop }))
    } catch (e) {
      console.error('[message-list] 处理置顶通知失败:', e)
    }
  }

  async function onDeleteNotify(payload: unknown): Promise<void> {
    try {
      const t = targetOf(payload)
      if (!t) return
      list.update((rows) => rows.filter((r) => !(text(r.conversationType) === t.type && idText(r.fromId) === t.id)))
      await conversationStorage.deleteConversation({ conversationType: t.type, fromId: t.id, toId: ownId() })
    } catch (e) {
      console.error('[message-list] 处理删除通知失败:', e)
    }
  }

  // Holds the timers that have not fired yet, so unmount can cancel them. Each one removes itself
  // when it fires.
  const avatarTimers = new Set<ReturnType<typeof setTimeout>>()
  function onGroupAvatarUpdated(payload: unknown): void {
    const groupId = isRecord(payload) ? idText(payload.groupId) : ''
    if (!groupId) return
    const timer = setTimeout(() => {
      avatarTimers.delete(timer)
      void refreshGroupAvatar(groupId)
    }, AVATAR_WAIT_MS)
    avatarTimers.add(timer)
  }
  async function refreshGroupAvatar(groupId: string): Promise<void> {
    try {
      const res = await chatApi.getGroupInfo({ groupId })
      if (!succeeded(res)) return
      const data = (res.data as { data?: unknown }).data
      if (!isRecord(data)) return
      const avatar = text(data.groupAvatar) || text(data.avatar)
      const id = idText(data.groupId)
      // Searched after the reply has arrived, so rows reloaded during the request are taken into
      // account. The group id may stand on either side of the row, and the store write below
      // therefore uses the row's own fromId and toId.
      const row = content.value.find((r) => r.conversationType === 'group' && (idText(r.fromId) === id || idText(r.toId) === id))
      if (!row) return
      list.update((rows) => rows.map((r) => (r === row ? { ...r, avatar } : r)))
      await conversationStorage.updateConversationAvatar({ conversationType: 'group', fromId: row.fromId, toId: row.toId }, avatar)
    } catch (e) {
      console.error('[message-list] 更新群头像失败:', e)
    }
  }

  function onVipPrivilegeChange(payload: unknown): void {
    try {
      if (!isRecord(payload) || payload.userId === undefined || payload.userId === null) return
      const user = Number(payload.userId)
      let changed = false
      // Ids are compared as numbers, so '12' and 12 are the same user. The list is replaced only
      // if some row matched; a change for a stranger causes no redraw.
      const next = content.value.map((r) => {
        if (!isSingle(r) || Number(r.fromId) !== user) return r
        changed = true
        return mergeVipIntoUserInfo(r, payload.vip)
      })
      if (changed) list.update(() => next)
    } catch (e) {
      console.error('[message-list] 处理VIP权益变更失败:', e)
    }
  }

  function onSystemMessage(): void {
    state.systemMessageUnread++
  }
  function onSystemMessageRead(n: unknown): void {
    // The floor matters when more is reported read than was counted here: 2 unread less 5 read
    // gives 0, not -3.
    state.systemMessageUnread = Math.max(0, state.systemMessageUnread - (Number(n) || 0))
  }
  function onSystemMessageCleared(): void {
    state.systemMessageUnread = 0
  }
  // Takes an absolute count, not a step. An empty string or null means 0 and 4.9 becomes 4, while
  // a missing, negative or non-numeric value makes both counts load from the server.
  function onSystemUnreadSync(payload: unknown): void {
    const raw = isRecord(payload) ? payload.unreadCount : undefined
    if (raw === undefined) return void loadUnreadCounts()
    const n = raw === '' || raw === null ? 0 : Number(raw)
    if (Number.isFinite(n) && n >= 0) state.systemMessageUnread = Math.trunc(n)
    else void loadUnreadCounts()
  }
  function onInteractMessage(): void {
    state.interactMessageUnread++
  }
  function onInteractMessageRead(n: unknown): void {
    state.interactMessageUnread = Math.max(0, state.interactMessageUnread - (Number(n) || 0))
  }

  const redraw = () => void drawTick.value++

  // The keys are event names and have to match what the senders emit, letter for letter. Nothing
  // is subscribed here; whoever uses the screen connects the table and disconnects it again.
  const events = {
    refreshMessageList: scheduleRefresh,
    chatDraftUpdated: redraw,
    aliasUpdated: redraw,
    onSystemMessage,
    systemMessageRead: onSystemMessageRead,
    systemMessageCleared: onSystemMessageCleared,
    systemMessageUnreadSync: onSystemUnreadSync,
    onInteractMessage,
    interactMessageRead: onInteractMessageRead,
    // The promise is dropped on purpose, which works because these async handlers catch and log
    // their own errors.
    clearSignleMessage: (p: unknown) => void onClearSingle(p),
    clearGroupMessage: (p: unknown) => void onClearGroup(p),
    clearAllConversations: () => void onClearAll(),
    conversationTopNotify: onTopNotify,
    conversationDeleteNotify: (p: unknown) => void onDeleteNotify(p),
    groupAvatarUpdated: onGroupAvatarUpdated,
    onVipPrivilegeChange,
  }

  // Prepares the store and starts loading the counts, but not the rows. A store that fails to open
  // is logged, and the counts are still fetched.
  async function mount(): Promise<void> {
    try {
      await conversationStorage.initConversationStorage()
    } catch (e) {
      console.error('初始化会话列表本地存储失败:', e)
    }
    void loadUnreadCounts()
  }

  function unmount(): void {
    // Without this, a waiting reload or avatar fetch would still run after the screen is gone.
    stopRefresh()
    for (const t of avatarTimers) clearTimeout(t)
    avatarTimers.clear()
  }

  return {
    state,
    list,
    content,
    drawTick,
    redraws,
    events,
    queryList,
    refreshList,
    syncConversationsFromServer,
    getConversationDraftText,
    clickMessage,
    onLongPress,
    closeActionMenu,
    toggleTop,
    deleteConversation,
    clearAllConversations,
    toSystemMessage,
    toInteractMessage,
    loadSystemUnread,
    loadUnreadCounts,
    mount,
    unmount,
    // exposed for the event tests
    onClearSingle,
    onClearGroup,
    onDeleteNotify,
    refreshGroupAvatar,
  }
}

/**
 * Derived from the returned object, so a member added there appears in this type without a second
 * edit.
 */
export type MessageListScreen = ReturnType<typeof createMessageList>
