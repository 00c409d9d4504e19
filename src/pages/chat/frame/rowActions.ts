// The long-press menu of a row: which row it is open on, the short lock that
// keeps the tap ending the long press from closing it again, and what each
// entry does: copy, recall, delete, collect, forward and multi-select with its
// batch forward, delete and collect.
import { ref } from 'vue'
import { platform } from '@/platform'
import { text } from '@/common/values'
import { messageApi } from '@/api/modules/messageApi'
import { noteApi } from '@/api/modules/noteApi'
import { envelopeOf, serverText, succeeded } from '@/api/reply'
import { createSubmitGuard } from '@/common/submitOnce'
import { navigateToFn } from '@/common/mixin'
import { routeUrl } from '@/pages'
import { createP2PRecallMessage } from '@/common/messagePack'
import { MessageCommand } from '@/common/imSdk/command'
import { isChatMediaMessage } from '@/common/identity'
import { singleChatMenuFlags, type MessageAction } from '@/components/chat/MessageActionControls/messageActions'
import type { ChatRow } from './chatRows'
import type { ChatContext } from './chatState'
import type { ChatServices } from './chatServices'
import { buildQuotePayload } from './chatQuote'

/**
 * The rows themselves travel to the forward page through storage under these keys; the route
 * carries just the type, a key or count, and the mode.
 */
export const FORWARD_SINGLE_KEY = 'forwardSingleMessage'
export const FORWARD_MESSAGES_KEY = 'forwardMessages'

/**
 * How long longpress keeps ctx.longPressLock set, in milliseconds.
 */
export const LONG_PRESS_LOCK_MS = 300
const log = (...a: unknown[]) => console.warn('[singleChat]', ...a)

export type MenuSide = 'below' | 'above'

/**
 * Vertical edges and a height in pixels. The edges are subtracted from one another, so they must
 * share one origin, as the getBoundingClientRect values from useChatView do.
 */
export interface MenuRoom {
  rowTop: number
  rowBottom: number
  menuHeight: number
  screenTop: number
  screenBottom: number
}

/** Below when it fits there; above when there is more than 180 px above and it fits or has more room; else below. */
export function menuSide(room: MenuRoom | null, current: MenuSide): MenuSide {
  // A null room or a single NaN or infinite value gives no basis for a choice, so the menu stays
  // where it is instead of jumping.
  if (!room || ![room.rowTop, room.rowBottom, room.menuHeight, room.screenTop, room.screenBottom].every(Number.isFinite)) return current
  // The extra 8 px counts as part of the need: a menu of 100 does not fit in 105.
  const needed = room.menuHeight + 8
  const above = room.rowTop - room.screenTop
  const below = room.screenBottom - room.rowBottom
  if (below >= needed) return 'below'
  // Example: a row from 250 to 700 on a screen of 0 to 800 with a menu of 300 needs 308. Below
  // there is 100 and above 250, so it fits on neither side, but 250 passes 180 and beats 100,
  // giving 'above'.
  if (above > 180 && (above >= needed || above > below)) return 'above'
  return 'below'
}

/**
 * Optional as a whole: without it rows are still recalled and deleted locally, but no recall frame
 * is sent and no summary is rewritten.
 */
export interface RowActionDeps {
  services: ChatServices
  /** Rewrites the conversation summary from the newest row left. */
  syncSummary(): void
}

/**
 * A missing row and a row without a key both give an empty string, which callers test as "nothing
 * to act on".
 */
const keyOf = (row: ChatRow | null | undefined) => text(row?.messageKey)
/**
 * Sorts a copy, because the input can be an array others still hold. A missing or unreadable time
 * counts as 0.
 */
const byTimeAscending = (rows: readonly ChatRow[]) => [...rows].sort((a, b) => (Number(a.messageTime) || 0) - (Number(b.messageTime) || 0))
/** The server's `message`, else its `msg`, else the fallback. */
function replyMessage(res: unknown, fallback: string): string {
  // Without a server text the envelope is not consulted, so the caller's own wording is shown.
  if (serverText(res as never) === undefined) return fallback
  const env = envelopeOf(res as never) as Record<string, unknown> | undefined
  return text(env?.message) || text(env?.msg) || fallback
}

/** How a chat other than the single chat forwards: its own rule, and the forward page told the source is a group. */
export interface ForwardRule {
  canForward(row: ChatRow): boolean
  isGroup?: boolean
}

/**
 * Builds the menu and multi-select actions around one chat context. The rows, the open menu's key
 * and the lock live in ctx and are shared with the rest of the chat; the pressed row, the
 * selection and the menu side are held here. longpress must run before handleActionClick, which
 * acts on the row it remembered.
 */
export function createRowActions(ctx: ChatContext, deps?: RowActionDeps, forwardRule?: ForwardRule) {
  // The row object as it was at the long press. It outlives the menu, and a later list update that
  // replaces the row with a new object does not change it.
  let operateItem: ChatRow | null = null
  // a collection is made once per tap: a second tap while one is on its way makes none
  const collectOnce = createSubmitGuard()
  let lockTimer: ReturnType<typeof setTimeout> | undefined

  const actionsPosition = ref<MenuSide>('below')
  const multiSelectMode = ref(false)
  // Message keys in the order they were picked, without duplicates; the rows are looked up when an
  // action runs.
  const selectedMessages = ref<string[]>([])

  const list = ctx.list
  // Compared as strings, so 7 and "7" are the same user.
  const isOwn = (row: ChatRow) => String(row.fromId) === String(ctx.userId.value)
  // Worked out on each call, so a change in either user's info counts from the next check on.
  const flagsOf = (row: ChatRow) => singleChatMenuFlags(row, { ownId: ctx.userId.value, ownInfo: ctx.fromInfo.value, peerInfo: ctx.toInfo.value })
  const canForwardMessage = (row: ChatRow) => (forwardRule ? forwardRule.canForward(row) : flagsOf(row).canForward)
  // Spread into the route's query; the empty object adds no parameter for the single chat.
  const groupQuery = forwardRule?.isGroup ? { isGroup: '1' } : {}
  const canCollectMessage = (row: ChatRow) => flagsOf(row).canCollect
  const peerName = () => text(ctx.toInfo.value?.nickname) || '对方'
  const toast = (title: string, icon: 'none' | 'success' = 'none') => platform.ui.showToast({ title, icon })
  const removeRows = (keys: ReadonlySet<string>) => list.update((rows) => rows.filter((r) => !keys.has(keyOf(r))))

  // Adds the key, or takes it out if present; an empty key is ignored. From ['a', 'b'], toggling
  // 'a' gives ['b'], and toggling it again gives ['b', 'a'].
  function toggleMessageSelect(key: unknown): void {
    const k = text(key)
    if (!k) return
    const at = selectedMessages.value.indexOf(k)
    selectedMessages.value = at >= 0 ? selectedMessages.value.filter((x) => x !== k) : [...selectedMessages.value, k]
  }

  function longpress(row: ChatRow): void {
    // Returns before the remembered row, the menu key or the lock is touched, so no menu opens in
    // this mode.
    if (multiSelectMode.value) return toggleMessageSelect(row.messageKey)
    operateItem = row
    // A starting side until the drawn menu is measured; it also drops the side left by the
    // previous row.
    actionsPosition.value = 'below'
    ctx.selectedMessageKey.value = text(row.messageKey) || null
    ctx.longPressLock.value = true
    // Without this, a second press 200 ms after the first would lose its lock after 100 ms, when
    // the first timer fired.
    clearTimeout(lockTimer)
    lockTimer = setTimeout(() => (ctx.longPressLock.value = false), LONG_PRESS_LOCK_MS)
  }

  // Checks the key and then ownership before asking, so a row that cannot be recalled shows no
  // dialog. Cancelling ends without a toast.
  async function recallMessage(row: ChatRow | null): Promise<void> {
    const key = keyOf(row)
    if (!row || !key) return toast('撤回失败')
    if (!isOwn(row)) return toast('只能撤回自己发送的消息')
    const answer = await platform.ui.showModal({ title: '提示', content: '确定要撤回这条消息吗？', showCancel: true })
    if (!answer.confirm) return
    try {
      const res = await messageApi.recallMessage(key)
      // the peer is told only once the server has marked the row recalled
      if (!succeeded(res)) return toast(replyMessage(res, '撤回失败'))
      // The list may have changed while the dialog and the request were pending, so the row is
      // looked up again before anything is marked.
      if (!list.rows.value.some((r) => keyOf(r) === key)) return
      list.update((rows) => rows.map((r) => (keyOf(r) === key ? { ...r, recallFlag: 1 } : r)))
      deps?.services.sendCommon(createP2PRecallMessage(key, ctx.toInfo.value as never, ctx.fromInfo.value as never), MessageCommand.MSG_RECALL)
      platform.events.emit('MessageRecall', { fromId: String(ctx.userId.value), toId: String(ctx.toid.value), messageKey: key, messageId: row.messageId })
      platform.ui.showToast({ title: '已撤回', icon: 'success', duration: 1500 })
    } catch (e) {
      log('recall failed', e)
      toast('撤回失败，请重试')
    }
  }

  async function deleteMessage(row: ChatRow | null): Promise<void> {
    const key = keyOf(row)
    if (!key) return toast('删除失败')
    const res = await messageApi.deleteMessage([key])
    if (!succeeded(res)) return toast('删除失败')
    // Must be read before removeRows: afterwards index 0 already holds the next row and the
    // comparison would fail.
    const wasNewest = keyOf(list.rows.value[0]) === key
    removeRows(new Set([key]))
    if (wasNewest) deps?.syncSummary()
    toast('删除成功')
  }

  // Saves the given rows as one record with a single fragment. It does not judge the reply; both
  // callers check it and show the result.
  async function addCollection(title: string, rows: readonly ChatRow[]) {
    return noteApi.addNote({
      title,
      contentType: 3,
      sourceType: 1,
      sourceId: String(ctx.toid.value),
      sourceName: peerName(),
      fragmentList: [{ chatType: 1, messages: rows }],
    })
  }

  // Shares its guard with batchCollectMessages, so the two ways of collecting also hold each other
  // off.
  const collectMessage = (row: ChatRow | null) => collectOnce.run(() => collectOne(row))

  async function collectOne(row: ChatRow | null): Promise<void> {
    const key = keyOf(row)
    if (!row || !key) return
    if (!canCollectMessage(row)) return toast('对方已开启媒体保护，无法收藏')
    platform.ui.showLoading({ title: '收藏中...' })
    try {
      const res = await addCollection(`与${peerName()}的聊天记录`, [row])
      // Hidden before the reply is judged, so success and refusal both clear the loading sign; the
      // catch does it for a failed request.
      platform.ui.hideLoading()
      if (!succeeded(res)) return toast(replyMessage(res, '收藏失败'))
      list.update((rows) => rows.map((r) => (keyOf(r) === key ? { ...r, isCollected: true } : r)))
      toast('收藏成功', 'success')
    } catch (e) {
      platform.ui.hideLoading()
      log('collect failed', e)
      toast('收藏失败，请重试')
    }
  }

  function forwardSingleMessage(row: ChatRow | null): void {
    const key = keyOf(row)
    if (!row || !key) return
    if (!canForwardMessage(row)) {
      // the group chat has no media protection: every refusal is the type's
      if (forwardRule) return toast('该消息类型不支持转发')
      // For the single chat the message type picks the reason shown: a refused media type is put
      // down to protection, anything else to the type itself.
      const media = isChatMediaMessage(Number((row.messageBody as Record<string, unknown> | undefined)?.type))
      return toast(media ? '对方已开启媒体保护，无法转发' : '该消息类型不支持转发')
    }
    // Stored before navigating, so the row is already there when the forward page opens.
    platform.storage.set(FORWARD_SINGLE_KEY, row)
    navigateToFn({ url: routeUrl('pages/chat/forward/selectContact', { type: 'single', messageKey: key, ...groupQuery }) })
  }

  // Starts a fresh selection holding just the given row, or an empty one if it has no key, and
  // closes the menu.
  function enterMultiSelectMode(row: ChatRow | null): void {
    multiSelectMode.value = true
    selectedMessages.value = keyOf(row) ? [keyOf(row)] : []
    ctx.selectedMessageKey.value = null
    toast('已进入多选模式')
  }

  function exitMultiSelectMode(): void {
    multiSelectMode.value = false
    selectedMessages.value = []
  }

  // Rows come back in list order, not pick order, and keys whose row has left the list drop out.
  const selectedRows = () => {
    const keys = new Set(selectedMessages.value)
    return list.rows.value.filter((r) => keys.has(keyOf(r)))
  }

  async function batchForwardMessages(): Promise<void> {
    if (!selectedMessages.value.length) return toast('请选择要转发的消息')
    const candidates = selectedRows().filter(canForwardMessage)
    if (!candidates.length) return toast('选中的消息不支持转发')
    // Compared with the number picked: with 3 picked and 2 forwardable, the toast appears and the
    // forward goes on with 2.
    if (candidates.length < selectedMessages.value.length) toast('已自动过滤不支持转发的消息')
    const choice = await platform.ui.showActionSheet({ itemList: ['逐条转发', '合并转发'] })
    // Any other answer, such as a dismissed sheet, leaves the mode and the selection as they were.
    if (choice !== 0 && choice !== 1) return
    const mode = choice === 0 ? 'separate' : 'merge'
    platform.storage.set(FORWARD_MESSAGES_KEY, byTimeAscending(candidates))
    exitMultiSelectMode()
    navigateToFn({ url: routeUrl('pages/chat/forward/selectContact', { type: 'multiple', count: candidates.length, ...groupQuery, mode }) })
  }

  async function batchDeleteMessages(): Promise<void> {
    // A copy, so the count in the dialog, the request and the local removal agree even if the
    // selection changes while waiting.
    const keys = [...selectedMessages.value]
    if (!keys.length) return toast('请先选择要删除的消息')
    const answer = await platform.ui.showModal({ title: '提示', content: `确定要删除选中的 ${keys.length} 条消息吗？`, showCancel: true })
    if (!answer.confirm) return
    try {
      const res = await messageApi.deleteMessage(keys)
      if (!succeeded(res)) {
        // No envelope means there is no server text to quote, so a general retry message is shown
        // instead of the prefixed reason.
        if (!envelopeOf(res)) return toast('删除失败，请重试')
        return toast('删除失败：' + replyMessage(res, '未知错误'))
      }
      const gone = new Set(keys)
      // Read before the removal, for the same reason as in deleteMessage.
      const newestGone = gone.has(keyOf(list.rows.value[0]))
      removeRows(gone)
      // a deleted newest row must not stay as the conversation's preview
      if (newestGone) deps?.syncSummary()
      toast('删除成功')
      // Reached on success alone; after a refusal or an error the selection stays, ready for
      // another try.
      exitMultiSelectMode()
    } catch (e) {
      log('batch delete failed', e)
      toast('删除失败，请重试')
    }
  }

  const batchCollectMessages = () => collectOnce.run(collectSelected)

  async function collectSelected(): Promise<void> {
    if (!selectedMessages.value.length) return toast('请先选择要收藏的消息')
    const rows = selectedRows()
    // One protected row stops the whole batch, unlike batchForwardMessages, which drops such rows
    // and continues.
    if (rows.some((r) => !canCollectMessage(r))) return toast('选中的消息包含受保护的媒体，无法收藏')
    platform.ui.showLoading({ title: '收藏中...' })
    try {
      // The title carries the number of rows found, so three rows end it in (3条), and they are
      // stored oldest first.
      const res = await addCollection(`与${peerName()}的聊天记录(${rows.length}条)`, byTimeAscending(rows))
      platform.ui.hideLoading()
      if (!succeeded(res)) return toast(envelopeOf(res) ? replyMessage(res, '收藏失败') : '收藏失败，请重试')
      const keys = new Set(rows.map(keyOf))
      list.update((all) => all.map((r) => (keys.has(keyOf(r)) ? { ...r, isCollected: true } : r)))
      toast(`已收藏 ${rows.length} 条消息`, 'success')
      exitMultiSelectMode()
    } catch (e) {
      platform.ui.hideLoading()
      log('batch collect failed', e)
      toast('收藏失败，请重试')
    }
  }

  // Closes the menu first, whatever the entry does, then acts on the row remembered by longpress.
  // Without an earlier long press nothing more happens.
  async function handleActionClick(action: MessageAction): Promise<void> {
    const row = operateItem
    ctx.selectedMessageKey.value = null
    if (!row) return
    switch (action) {
      case 'copy': {
        const content = text(row.messageBody?.content)
        // The toast depends on setData reporting success; a row without text copies nothing and
        // shows nothing.
        if (content && (await platform.clipboard.setData(content))) platform.ui.showToast({ title: '已复制到剪贴板', icon: 'none' })
        return
      }
      case 'quote': {
        const quote = buildQuotePayload(row, { userId: ctx.userId.value, fromInfo: ctx.fromInfo.value, toInfo: ctx.toInfo.value })
        // When no payload can be built, a quote already chosen stays in place.
        if (quote) ctx.currentQuote.value = quote
        return
      }
      case 'recall':
        return recallMessage(row)
      case 'delete':
        return deleteMessage(row)
      case 'collect':
        return collectMessage(row)
      case 'forward':
        return forwardSingleMessage(row)
      case 'multiSelect':
        return enterMultiSelectMode(row)
      default:
        log('action not available yet', action)
    }
  }

  /** Once the menu is drawn: the side with room for it. */
  function updateActionsPosition(room: MenuRoom | null): void {
    // Passing the present side as the fallback keeps the menu still when it could not be measured.
    actionsPosition.value = menuSide(room, actionsPosition.value)
  }

  return {
    longpress,
    handleActionClick,
    updateActionsPosition,
    actionsPosition,
    // A getter, because operateItem is a plain variable: returning its value would fix it at the
    // null it holds on creation.
    operateItem: () => operateItem,
    multiSelectMode,
    selectedMessages,
    toggleMessageSelect,
    enterMultiSelectMode,
    exitMultiSelectMode,
    recallMessage,
    deleteMessage,
    collectMessage,
    forwardSingleMessage,
    batchForwardMessages,
    batchDeleteMessages,
    batchCollectMessages,
    canForwardMessage,
    canCollectMessage,
  }
}
