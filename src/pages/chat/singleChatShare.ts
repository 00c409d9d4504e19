// Cards in the single chat: the user card and collection pickers, what comes
// back from them, and opening a card's own screen. A picker answers every
// loaded chat, so only the chat that opened it sends.
import { platform } from '@/platform'
import { isRecord, text } from '@/common/values'
import { navigateToFn } from '@/common/mixin'
import { routeUrl } from '@/pages'
import {
  createP2PCollectionMessage,
  createP2PImageMessage,
  createP2PNoteMessage,
  createP2PTextMessage,
  createP2PUserMessage,
} from '@/common/messagePack'
import type { ChatContext } from './frame/chatState'
import type { SendPipeline } from './singleChatSend'
import type { ChatRow } from './frame/chatRows'
import { forwarderOf } from '@/components/chat/bubbleView'
import { openLocation } from './frame/chatLocation'
import { cardRoute } from '@/common/message/cardRoute'
import { FORWARDED_RECORD_KEY, forwardedEntry } from '@/components/chat-record-row/chatRecordView'

export { cardRoute }

type Rec = Record<string, unknown>

export function createShareCards(ctx: ChatContext, send: Pick<SendPipeline, 'sendMessageToServer' | 'peerRef' | 'senderRef'>) {
  let awaiting: 'user' | 'collection' | null = null
  const done = (title: string) => platform.ui.showToast({ title, icon: 'success' })

  function shareUserCard(): void {
    awaiting = 'user'
    navigateToFn({ url: routeUrl('pages/chat/selectFriendForShare') })
  }

  function showCollectionList(): void {
    awaiting = 'collection'
    navigateToFn({ url: routeUrl('pages/chat/note/noteList', { mode: 'share', target: 'single' }) })
  }

  function handleShareUserCard(user: unknown): void {
    if (awaiting !== 'user' || !isRecord(user)) return
    awaiting = null
    ctx.showMorePanel.value = false
    send.sendMessageToServer(createP2PUserMessage(user, send.peerRef(), send.senderRef()))
    done('名片已发送')
  }

  function handleShareCollection(item: unknown): void {
    if (awaiting !== 'collection' || !isRecord(item)) return
    awaiting = null
    ctx.showMorePanel.value = false
    const peer = send.peerRef()
    const me = send.senderRef()
    const title = text(item.title)
    const content = text(item.content)
    const kind = Number(item.contentType)
    let record
    if (kind === 1) {
      const thumb = text(item.thumbnailPath)
      if (!thumb) return void platform.ui.showToast({ title: '图片地址不存在', icon: 'none' })
      record = createP2PImageMessage(thumb, peer, me, 'single', 0)
    } else if (kind === 2) record = createP2PTextMessage(`${title}\n${content}`, peer, me)
    else if (kind === 6) record = createP2PTextMessage(title ? `${title}\n${content}` : content || '暂无内容', peer, me)
    else if (kind === 7) record = createP2PNoteMessage(item, peer, me)
    else record = createP2PCollectionMessage(item, peer, me)
    send.sendMessageToServer(record)
    done(kind === 3 ? '收藏已发送' : '内容已发送')
  }

  function navigateToChatRecordDetail(body: Rec | undefined, forwarder: string): void {
    if (body && text(body.noteId)) return void navigateToFn({ url: routeUrl('pages/chat/note/chatDetail', { id: text(body.noteId) }) })
    if (body && Array.isArray(body.messages) && body.messages.length) {
      platform.storage.set(FORWARDED_RECORD_KEY, forwardedEntry(body, 1, forwarder))
      return void navigateToFn({ url: routeUrl('pages/chat/forward/forwardChatDetail') })
    }
    platform.ui.showToast({ title: '聊天记录不存在', icon: 'none' })
  }

  function openCard(row: ChatRow): void {
    const body = row.messageBody
    if (!isRecord(body)) return
    if (Number(body.type) === 13) return navigateToChatRecordDetail(body, forwarderOf(row as never))
    if (Number(body.type) === 5) return void openLocation(row)
    const url = cardRoute(body)
    if (url) navigateToFn({ url })
  }

  return { shareUserCard, showCollectionList, handleShareUserCard, handleShareCollection, openCard, isAwaitingShare: () => awaiting !== null }
}
