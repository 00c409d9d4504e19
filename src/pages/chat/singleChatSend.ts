// Sending in the single chat: the one-message rule between users who do not
// follow each other, the hand-over to the IM client with the local echo, and
// the send state of the user's own rows. A row waits (send_ok 2, no read mark)
// until the server acknowledges it; it turns sent (1) on the ack, and failed
// (0, "发送失败" or the server's text) on a refusal or when the client gives up.
import { platform } from '@/platform'
import { readWireValue } from '@/common/imSdk/wire'
import { MessageCommand } from '@/common/imSdk/command'
import type { SendFailure } from '@/common/imSdk/delivery'
import { createP2PImageMessage, createP2PTextMessage, type ImMessage, type UserRef } from '@/common/messagePack'
import { clearChatDraft } from '@/common/chatDraft'
import { idText, isRecord, num, text } from '@/common/values'
import { applyKeyChange, toChatRow, type ChatRow } from './frame/chatRows'
import { appendInPlace, settleInList } from './frame/chatOffline'
import type { ChatServices } from './frame/chatServices'
import { CHAT_DRAFT_UPDATED, type ChatContext } from './frame/chatState'
import { NOT_SENT_TEXT } from './singleChatHistory'

export const LOCAL_SEND_EVENT = 'LocalSendMessage'
const log = (...a: unknown[]) => console.warn('[singleChat]', ...a)

const isValue = (v: unknown, n: number) => v !== '' && v !== null && v !== undefined && (v === n || text(v).trim() === String(n))

export function createSendPipeline(ctx: ChatContext, services: ChatServices) {
  const { list } = ctx
  /** messageIds this screen handed to the IM client, and what became of them before their echo. */
  const handed = new Map<string, 'waiting' | 'dropped'>()

  /** At the newest end, unless the server put the row before rows held already. */
  const appendChatMessage = (row: ChatRow): boolean => appendInPlace(list, row)
  const settle = (match: (r: ChatRow) => boolean) => settleInList(list, match)

  function patchRow(match: (r: ChatRow) => boolean, patch: (r: ChatRow) => ChatRow | null): boolean {
    const rows = list.rows.value
    const i = rows.findIndex(match)
    if (i < 0) return false
    const next = patch(rows[i])
    if (!next) return true
    list.update((all) => all.map((r, j) => (j === i ? next : r)))
    return true
  }

  /** The peer as the builders want it: the route's id until the chat information names the peer. */
  function peerRef(): UserRef {
    const info = ctx.toInfo.value
    return idText(info.userId) ? (info as UserRef) : { ...info, userId: ctx.toid.value }
  }
  function senderRef(): UserRef | null {
    const info = ctx.fromInfo.value
    return idText(info.userId) ? (info as UserRef) : null
  }

  /** Text and stickers: true when the rule lets this one go; otherwise says why. */
  function passesSendingRule(): boolean {
    if (ctx.isMutualFollow.value) return true
    // not known yet (a chat opened off line): the server holds the same rule and
    // refuses a text it does not allow, so a friend's texts are not held back here
    if (!ctx.relationshipLoaded.value) return true
    if (!ctx.canSendNext.value) {
      const content = num(ctx.toInfo.value.relationshipStatus) === 2 ? '对方已关注你，需你回关成为好友，才能连续发送消息' : '请等待对方回复或关注你后，才能继续发送消息'
      void platform.ui.showModal({ title: '提示', content, showCancel: false, confirmText: '知道了' })
      return false
    }
    const info = ctx.chatConfigInfo.value
    const max = info.maxSentCount
    const capped = isValue(info.canSendMore, 2) && max !== undefined && max !== null && max !== '' && Number.isFinite(Number(max)) && list.rows.value.length >= Number(max)
    if (isValue(info.canSendMore, 0) || capped) {
      platform.ui.showToast({ title: '等待对方回复', icon: 'none' })
      return false
    }
    return true
  }

  /** Hands a built record to the IM client and shows it; false when it could not be handed over. */
  function sendMessageToServer(record: ImMessage): boolean {
    try {
      const copy: ImMessage = JSON.parse(JSON.stringify(record))
      const quote = ctx.currentQuote.value
      if (quote) {
        const parsed = readWireValue(copy.messageBody ?? '{}')
        const body = parsed.ok && isRecord(parsed.value) ? parsed.value : {}
        copy.messageBody = JSON.stringify({ ...body, quote })
      }
      const id = text(copy.messageId)
      const result = services.sendP2PMessage(copy)
      if (id) handed.set(id, result === 'dropped' ? 'dropped' : 'waiting')
      platform.events.emit(LOCAL_SEND_EVENT, copy)
      ctx.currentQuote.value = null
      return true
    } catch (e) {
      log('hand-over failed', e)
      platform.ui.showToast({ title: '发送消息失败', icon: 'none' })
      return false
    }
  }

  function sendMessage(): void {
    const content = ctx.messageText.value.trim()
    if (!content) return
    if (!passesSendingRule()) return
    try {
      if (!sendMessageToServer(createP2PTextMessage(content, peerRef(), senderRef()))) return
      ctx.messageText.value = ''
      clearChatDraft(ctx.userId.value, 'single', ctx.toid.value)
      try {
        platform.events.emit(CHAT_DRAFT_UPDATED)
      } catch {
        // a failing listener does not undo the send
      }
      if (!ctx.isMutualFollow.value) ctx.canSendNext.value = false
    } catch (e) {
      log('send failed', e)
      platform.ui.showToast({ title: '发送消息失败，请稍后重试', icon: 'none' })
    }
  }

  /** A sticker of the emoji panel: an image message under the same one-message rule as text. */
  function chooseEmoji(url: unknown): void {
    const address = text(url)
    if (!address || !passesSendingRule()) return
    if (!sendMessageToServer(createP2PImageMessage(address, peerRef(), senderRef()))) return
    if (!ctx.isMutualFollow.value) ctx.canSendNext.value = false
  }

  /** This device's echo, and the user's messages to this peer from another device. */
  function LocalSendMessage(record: unknown): void {
    if (!isRecord(record) || idText(record.toId) !== ctx.toid.value || !ctx.toid.value) return
    if (typeof record.messageBody === 'string' && !readWireValue(record.messageBody).ok) {
      log('own message body unreadable')
      platform.ui.showToast({ title: '发送消息失败', icon: 'none' })
      return
    }
    const row = toChatRow(record)
    row.readed = 0
    const state = handed.get(row.messageId)
    if (state) {
      handed.delete(row.messageId)
      if (state === 'dropped') {
        row.send_ok = 0
        row.errorSendMsg = NOT_SENT_TEXT
      } else row.send_ok = 2
    }
    appendChatMessage(row)
  }

  function P2PMessageAck(push: unknown): void {
    try {
      const ack = isRecord(push) && isRecord(push.data) ? push.data : {}
      const ids = isRecord(ack.data) ? ack.data : {}
      const id = text(ids.messageId)
      if (!id) return
      const byId = (r: ChatRow) => r.messageId === id
      if (ack.ok === true) {
        const seq = num(ids.messageSequence)
        patchRow(byId, (r) => {
          const next: ChatRow = { ...r }
          if (seq) next.sequence = next.messageSequence = seq
          // the server's time, as the peer and the history show it
          const time = num(ids.messageTime)
          if (time) next.messageTime = time
          if (next.send_ok !== undefined) {
            next.send_ok = 1
            delete next.errorSendMsg
          }
          return next
        })
        // sent while off line, it was stored after the peer's messages of that time
        settle(byId)
        return
      }
      const key = text(ids.messageKey)
      patchRow(byId, (r) => ({ ...r, send_ok: 0, messageKey: key || r.messageKey, errorSendMsg: text(ack.msg) || NOT_SENT_TEXT }))
    } catch (e) {
      log('ack failed', e)
    }
  }

  /** The IM client gave up on a message (refused, or never acknowledged). */
  function onMessageSendFailed(failure: unknown): void {
    const f = (isRecord(failure) ? failure : {}) as Partial<SendFailure>
    if (f.command !== undefined && Number(f.command) !== MessageCommand.MSG_P2P) return
    const id = text(f.messageId)
    if (!id) return
    patchRow(
      (r) => r.messageId === id,
      (r) => (r.send_ok === 0 && r.errorSendMsg ? null : { ...r, send_ok: 0, errorSendMsg: text(f.msg) || NOT_SENT_TEXT }),
    )
  }

  function onMessageKeyChanged(payload: unknown): void {
    applyKeyChange(payload, MessageCommand.MSG_P2P, ctx.userId.value, patchRow)
  }

  return { appendChatMessage, patchRow, passesSendingRule, sendMessage, chooseEmoji, sendMessageToServer, LocalSendMessage, P2PMessageAck, onMessageSendFailed, onMessageKeyChanged, peerRef, senderRef }
}

export type SendPipeline = ReturnType<typeof createSendPipeline>
