// Cards in the single chat: the user card and collection pickers (on the
// frame, with the single builders: a note goes as a note card), and opening a
// card's own screen.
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
import { createChatShare } from './frame/chatShare'
import type { SendPipeline } from './singleChatSend'
import type { ChatRow } from './frame/chatRows'
import { forwarderOf } from '@/components/chat/bubbleView'
import { openLocation } from './frame/chatLocation'
import { cardRoute } from '@/common/message/cardRoute'
import { FORWARDED_RECORD_KEY, forwardedEntry } from '@/components/chat-record-row/chatRecordView'

export { cardRoute }

type Rec = Record<string, unknown>

/**
 * Joins the frame's picker handlers with the single chat's message builders and adds openCard.
 * Only three members of the send pipeline are needed, so a caller can pass a small substitute.
 */
export function createShareCards(ctx: ChatContext, send: Pick<SendPipeline, 'sendMessageToServer' | 'peerRef' | 'senderRef'>) {
  const share = createChatShare({
    target: 'single',
    showMorePanel: ctx.showMorePanel,
    send: (record) => send.sendMessageToServer(record),
    // Peer and sender are read when the builders are requested. Reading them outside this function
    // would fix whoever was set when the cards were created, which can be before the chat has
    // loaded.
    builders: () => {
      const peer = send.peerRef()
      const me = send.senderRef()
      return {
        user: (user) => createP2PUserMessage(user, peer, me),
        image: (address) => createP2PImageMessage(address, peer, me, 'single', 0),
        text: (content) => createP2PTextMessage(content, peer, me),
        note: (item) => createP2PNoteMessage(item, peer, me),
        collection: (item) => createP2PCollectionMessage(item, peer, me),
      }
    },
  })

  // A stored note wins over messages carried in the body. With no noteId and a missing or empty
  // messages array, the toast is shown instead.
  function navigateToChatRecordDetail(body: Rec | undefined, forwarder: string): void {
    if (body && text(body.noteId)) return void navigateToFn({ url: routeUrl('pages/chat/note/chatDetail', { id: text(body.noteId) }) })
    if (body && Array.isArray(body.messages) && body.messages.length) {
      // The url carries no record, so the entry has to be in storage before the screen opens.
      platform.storage.set(FORWARDED_RECORD_KEY, forwardedEntry(body, 1, forwarder))
      return void navigateToFn({ url: routeUrl('pages/chat/forward/forwardChatDetail') })
    }
    platform.ui.showToast({ title: '聊天记录不存在', icon: 'none' })
  }

  // Types 13 and 5 are handled before the general route lookup because they need more than a url.
  // Number() lets a type given as the text "13" match too.
  function openCard(row: ChatRow): void {
    const body = row.messageBody
    if (!isRecord(body)) return
    if (Number(body.type) === 13) return navigateToChatRecordDetail(body, forwarderOf(row as never))
    if (Number(body.type) === 5) return void openLocation(row)
    const url = cardRoute(body)
    // An empty route means the card has no screen, and the tap does nothing.
    if (url) navigateToFn({ url })
  }

  return { ...share, openCard }
}
