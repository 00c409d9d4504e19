// Receiving in the single chat: the peer's messages (shown, marked read), read
// receipts, recall notices, a cleared history, the peer saving media, and the
// conversation summary after the newest row changed. Every notice is held to
// this chat's two users before it touches a row.
import { platform } from '@/platform'
import { MessageCommand } from '@/common/imSdk/command'
import { MessageBodyType } from '@/common/imSdk/bodyType'
import { createP2PReadMessage } from '@/common/messagePack'
import { idText, isRecord, num, text } from '@/common/values'
import { buildMessageSummary, getMessageSequence, toChatRow, type ChatRow } from './frame/chatRows'
import type { ChatServices } from './frame/chatServices'
import type { ChatContext } from './frame/chatState'
import type { SendPipeline } from './singleChatSend'
import { PENDING_MEDIA_SAVED_KEY } from '@/common/media/pendingMediaSaved'

/**
 * The key is passed on from the shared media module, so importers of this module read and write
 * the same storage entry as the rest of the app.
 */
export { PENDING_MEDIA_SAVED_KEY }

export const READ_RECEIPT_EVENT = 'MessageReadedReceipt'
export const REFRESH_MESSAGE_LIST = 'refreshMessageList'
const log = (...a: unknown[]) => console.warn('[singleChat]', ...a)

/**
 * Shares `ctx.list` with the send pipeline and uses its `appendChatMessage` and `patchRow`, so
 * `send` must be built first.
 */
export function createReceivePipeline(ctx: ChatContext, services: ChatServices, send: SendPipeline) {
  const { list } = ctx
  // `me` and `peer` are functions because the ids may be filled in after the pipeline is created;
  // a value read here once would go stale.
  const me = () => ctx.userId.value
  const peer = () => ctx.toid.value
  /** The two ids name this chat's pair, in either order. */
  const isThisPair = (a: unknown, b: unknown) => {
    const x = idText(a)
    const y = idText(b)
    // An unset user or peer matches no notice, so nothing is applied before the chat knows both
    // ids.
    return !!me() && !!peer() && ((x === me() && y === peer()) || (x === peer() && y === me()))
  }

  function onNewMessage(record: unknown): void {
    if (!isRecord(record) || idText(record.fromId) !== peer() || !peer()) return
    const row = toChatRow(record)
    // A clear order from the peer empties the list and stops here: it gets no row, no read mark
    // and no unread reset.
    if (row.messageBody.type === MessageBodyType.CONTROL && row.messageBody.action === 'clear_all') {
      list.update(() => [])
      return
    }
    // Placement follows the server's sequence, so a late message 8 goes between 9 and 7 instead of
    // on top.
    send.appendChatMessage(row)
    // With `canSendMore` 1 neither stop in `passesSendingRule` applies (0, or 2 with the cap
    // reached): an answer from the peer lifts the limit.
    ctx.chatConfigInfo.value = { ...ctx.chatConfigInfo.value, canSendMore: 1 }
    // Sending clears `canSendNext` between users who do not follow each other; the peer's message
    // opens it again.
    if (!ctx.isMutualFollow.value) ctx.canSendNext.value = true
    try {
      services.sendCommon(createP2PReadMessage(record), MessageCommand.MSG_READED)
    } catch (e) {
      log('read mark failed', e)
    }
    // The record's reader is this user, so `onMessageReadedReceipt` returns on it and the user's
    // own rows stay unread.
    platform.events.emit(READ_RECEIPT_EVENT, record)
    services.updateConversationUnread(ctx.getCurrentConversationKey(), 0).catch((e) => log('unread reset failed', e))
  }

  function onMessageReadedReceipt(receipt: unknown): void {
    try {
      const r = isRecord(receipt) ? receipt : {}
      // a receipt of another chat names other users; sequences count per pair
      if (!isThisPair(r.fromId, r.toId)) return
      // its reader is `toId`: the user's own reading (here or on another device) says nothing of the peer's
      if (idText(r.toId) === me()) return
      // Rows already read are left out, so a repeated receipt finds no hit and the list is not
      // rewritten.
      const own = (row: ChatRow) => row.fromId === me() && row.toId === peer() && row.readed !== 1
      const key = text(r.messageKey)
      const seq = num(r.messageSequence)
      let hit: (row: ChatRow) => boolean
      // A key marks just the message it names. Without one, the sequence marks everything up to
      // it: 41 marks own rows 40 and 41 but not 42, nor a row still waiting without a sequence.
      if (key) hit = (row) => own(row) && row.messageKey === key
      else if (seq) hit = (row) => own(row) && !!getMessageSequence(row) && Number(getMessageSequence(row)) <= seq
      else return
      if (!list.rows.value.some(hit)) return
      list.update((rows) => rows.map((row) => (hit(row) ? { ...row, readed: 1 } : row)))
    } catch (e) {
      log('receipt failed', e)
    }
  }

  function onMessageRecall(notice: unknown): void {
    const n = isRecord(notice) ? notice : {}
    const key = text(n.messageKey)
    const id = text(n.messageId)
    if (!key && !id) {
      log('recall notice names no message')
      return
    }
    const rows = list.rows.value
    // Empty strings are excluded on both sides, otherwise a notice with just a key could match a
    // row whose id is empty.
    const row = rows.find((r) => (key !== '' && r.messageKey === key) || (id !== '' && r.messageId === id))
    if (!row) return
    // only the sender of a message can take it back
    if (idText(n.fromId) !== row.fromId) {
      log('recall notice from someone else than the sender ignored')
      return
    }
    // The row stays in place with its body and gets the flag; the match is by object identity, so
    // exactly the row checked above changes.
    list.update((all) => all.map((r) => (r === row ? { ...r, recallFlag: 1 } : r)))
    platform.ui.showToast({ title: row.fromId === me() ? '你撤回了一条消息' : '对方撤回了一条消息', icon: 'none', duration: 1500 })
  }

  function clearSignleMessage(notice: unknown): void {
    const n = isRecord(notice) ? notice : {}
    const from = idText(n.fromId)
    // The other party is the sender of the peer's notice, or the addressee when the user cleared
    // the chat.
    const other = from !== me() ? from : idText(n.toId)
    if (!peer() || other !== peer()) return
    const rows: ChatRow[] = []
    // The peer's clearing leaves one tip row unless the notice is local or silent; the user's own
    // leaves the list empty.
    if (from === peer() && !n.localOnly && !n.silent) {
      const now = Date.now()
      const tip = toChatRow({ fromId: peer(), toId: me(), conversationType: 'single', messageTime: num(n.messageTime) || now, recallFlag: 1, messageKey: text(n.messageKey) || 'clear_tip_' + now })
      tip.messageBody = { type: MessageBodyType.TEXT, content: '' }
      rows.push(tip)
    }
    list.update(() => rows)
  }

  // Returns whether the notice belongs to this pair, not whether a row changed;
  // `applyPendingMediaSaved` relies on that to decide what leaves the store.
  function handleMediaSavedNotify(notice: unknown): boolean {
    const n = isRecord(notice) ? notice : {}
    if (!isThisPair(n.fromId, n.toId)) return false
    const key = text(n.messageKey)
    if (!key) return true
    // A null patch means the row is already marked, so a repeated notice does not touch the list.
    send.patchRow(
      (r) => r.messageKey === key,
      (r) => (r.saveMediaStatus === 1 ? null : { ...r, saveMediaStatus: 1 }),
    )
    return true
  }

  /** On show: the media viewer's notices of this pair are applied and taken out of the stored list. */
  function applyPendingMediaSaved(): void {
    const stored = platform.storage.get<unknown>(PENDING_MEDIA_SAVED_KEY)
    if (!Array.isArray(stored) || !stored.length) return
    // The filter applies each notice while sorting it: of three stored, two of this pair are
    // handled and one is written back for its own chat.
    const rest = stored.filter((n) => !handleMediaSavedNotify(n))
    if (rest.length === stored.length) return
    if (rest.length) platform.storage.set(PENDING_MEDIA_SAVED_KEY, rest)
    else platform.storage.remove(PENDING_MEDIA_SAVED_KEY)
  }

  function syncConversationLastMessageAfterChange(): void {
    if (!me() || !peer()) return
    const key = ctx.getCurrentConversationKey()
    // Rows run newest first, so index 0 is the latest message.
    const newest = list.rows.value[0]
    const now = Date.now()
    const summary = newest
      ? {
          lastMessage: buildMessageSummary(newest),
          lastMessageTime: newest.messageTime || now,
          sequence: num(newest.sequence) || num(newest.messageSequence),
          unreadCount: 0,
          messageKey: newest.messageKey,
          messageId: newest.messageId,
          recallFlag: newest.recallFlag === 1 ? (1 as const) : (0 as const),
        }
      : { lastMessage: '', lastMessageTime: now, sequence: 0, unreadCount: 0, recallFlag: 0 as const }
    // The refresh event comes after the write has settled, and also after a failed one, since the
    // catch precedes the finally.
    services
      .updateConversationLastMessage(key, summary)
      .catch((e) => log('summary write failed', e))
      .finally(() => platform.events.emit(REFRESH_MESSAGE_LIST))
  }

  return { onNewMessage, onMessageReadedReceipt, onMessageRecall, clearSignleMessage, handleMediaSavedNotify, applyPendingMediaSaved, syncConversationLastMessageAfterChange }
}
