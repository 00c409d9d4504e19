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
import type { ChatContext } from './singleChatState'
import type { SendPipeline } from './singleChatSend'
import type { ChatRow } from './chatRows'
import { forwarderOf } from '@/components/chat/bubbleView'
import { openLocation } from './chatLocation'


type Rec = Record<string, unknown>

export const FORWARDED_RECORD_KEY = 'forwardedChatRecord'

/**
 * The stored entry a record viewer opens: the record's title, messages and
 * chat type, and who forwarded it. `forwarder` is given when the record sits
 * inside one already shown, whose forwarder vouches for all of it.
 */
export function forwardedEntry(body: Record<string, unknown>, defaultChatType: 1 | 2, forwarder?: string): Record<string, unknown> {
  const by = forwarder ?? text(body.forwarderNickname)
  return { title: text(body.title) || '聊天记录', messages: body.messages, chatType: Number(body.chatType) || defaultChatType, ...(by ? { forwarder: by } : {}) }
}


/** A card's own link, kept only when it leads to that card's target screen. */
function ownTarget(shareUrl: unknown, target: string): string {
  const url = text(shareUrl)
  if (!url) return ''
  const [p] = url.split('?')
  return '/' + p.replace(/^\/+/, '') === target.split('?')[0] ? url : ''
}

export function cardRoute(body: Rec): string {
  const id = (f: string) => text(body[f])
  switch (Number(body.type)) {
    case 6:
      return id('inviteId') ? routeUrl('pages/invite/detail', { id: id('inviteId') }) : ''
    case 7:
      {
      const byId = routeUrl('pages/circle/detail', { id: id('circleId') })
      return ownTarget(body.shareUrl, byId) || (id('circleId') ? byId : '')
    }
    case 8:
      {
      const byId = routeUrl('pages/blog/detail', { id: id('blogId') })
      return ownTarget(body.shareUrl, byId) || (id('blogId') ? byId : '')
    }
    case 9:
      return id('userId') ? routeUrl('pages/user/detail', { id: id('userId') }) : ''
    case 11:
      if (!id('collectionId')) return ''
      return Number(body.contentType) === 3
        ? routeUrl('pages/chat/note/chatDetail', { id: id('collectionId') })
        : routeUrl('pages/chat/note/commonDetail', { id: id('collectionId') })
    case 12:
      return id('noteId') ? routeUrl('pages/chat/note/noteView', { id: id('noteId') }) : ''
    default:
      return ''
  }
}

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
