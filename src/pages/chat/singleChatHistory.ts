// History of the single chat: pages from the server, newest first; page 1 also
// brings back the user's messages still waiting on the device (or failed), the
// read mark for the peer's newest message, and the one-message rule's state.
import { platform } from '@/platform'
import { messageApi } from '@/api/modules/messageApi'
import { envelopeOf, succeeded } from '@/api/reply'
import { MessageCommand } from '@/common/imSdk/command'
import type { OutboxRow } from '@/common/imSdk/outbox'
import { createP2PReadMessage } from '@/common/messagePack'
import { idText, isRecord } from '@/common/values'
import type { PageReply } from '@/components/paged-list/pagedList'
import { getMessageSequence, toChatRow, type ChatRow } from './frame/chatRows'
import { NOT_SENT_TEXT, mergeByTime, outboxChatRows } from './frame/chatOffline'
import type { ChatServices } from './frame/chatServices'
import type { ChatContext } from './frame/chatState'

const log = (...a: unknown[]) => console.warn('[singleChat]', ...a)

export { NOT_SENT_TEXT, mergeByTime }

/** Own messages of this chat kept on the device, as rows: waiting (2) or failed (0). */
export function outboxRowsOf(rows: readonly OutboxRow[], userId: string, peerId: string): ChatRow[] {
  return outboxChatRows(rows, MessageCommand.MSG_P2P, (record) => idText(record.fromId) === userId && idText(record.toId) === peerId)
}

export function createHistory(ctx: ChatContext, services: ChatServices) {
  let cancelWait: (() => void) | null = null

  /** A chat opened before the IM client is logged in still tells the peer what was read, once it is. */
  function sendReadMark(mark: unknown): void {
    cancelWait?.()
    cancelWait = null
    if (services.sendCommon(mark, MessageCommand.MSG_READED) !== 'dropped') return
    cancelWait = services.whenConnected(() => {
      cancelWait = null
      services.sendCommon(mark, MessageCommand.MSG_READED)
    })
  }

  function dispose(): void {
    cancelWait?.()
    cancelWait = null
  }

  function sendReadMarkForHistoryWithMessages(rows: readonly ChatRow[]): void {
    const peer = ctx.toid.value
    const first = rows.find((r) => idText(r.fromId) === peer)
    if (!first) return
    if (getMessageSequence(first) || first.messageKey) {
      try {
        sendReadMark(createP2PReadMessage({ fromId: first.fromId, toId: first.toId, messageSequence: first.messageSequence || first.sequence, messageKey: first.messageKey }))
      } catch (e) {
        log('read mark failed', e)
      }
    }
    services.updateConversationUnread(ctx.getCurrentConversationKey(), 0).catch((e) => log('unread reset failed', e))
  }

  function checkCanSendNextWithMessages(rows: readonly ChatRow[]): void {
    ctx.canSendNext.value = !rows.length || idText(rows[0].fromId) !== ctx.userId.value
  }

  async function deviceRows(): Promise<ChatRow[]> {
    try {
      return outboxRowsOf(await services.outbox(ctx.userId.value), ctx.userId.value, ctx.toid.value)
    } catch (e) {
      log('outbox read failed', e)
      return []
    }
  }

  async function keptRows(): Promise<ChatRow[]> {
    try {
      return await services.cachedRows(ctx.getCurrentConversationKey())
    } catch (e) {
      log('kept rows unreadable', e)
      return []
    }
  }

  async function queryList(page: number, size: number): Promise<PageReply<ChatRow>> {
    const device = page === 1 ? deviceRows() : Promise.resolve([])
    let res: Awaited<ReturnType<typeof messageApi.getMessageList>>
    try {
      res = await messageApi.getMessageList({ fromId: ctx.userId.value, toId: ctx.toid.value, page, size })
    } catch (e) {
      log('history failed', e)
      res = undefined
    }
    if (succeeded(res)) {
      const data = isRecord(res.data.data) ? res.data.data : {}
      const got = Array.isArray(data.rows) ? data.rows.map(toChatRow) : []
      const hasMore = got.length >= size
      if (page !== 1) return { rows: got, hasMore }
      const rows = mergeByTime(got, await device, !hasMore)
      if (rows.length) {
        sendReadMarkForHistoryWithMessages(rows)
        if (!ctx.isMutualFollow.value) checkCanSendNextWithMessages(rows)
      }
      return { rows, hasMore }
    }
    const refused = !!res && 'statusCode' in res && res.statusCode === 200 && !!envelopeOf(res)
    if (!refused && page === 1) {
      const http = !!res && 'statusCode' in res
      platform.ui.showToast({ title: http ? '加载消息失败' : '加载消息失败，请重试', icon: 'none' })
    }
    // without the server the chat still shows what the device holds: its kept rows and the messages waiting
    return page === 1 ? { failed: true, rows: mergeByTime(await keptRows(), await device, true) } : { failed: true }
  }

  return { queryList, sendReadMarkForHistoryWithMessages, checkCanSendNextWithMessages, disposeHistory: dispose }
}
