// Clearing the whole history of a single chat on both sides, from the trash
// icon's dialog; its checkbox also deletes the conversation.
import { ref } from 'vue'
import { platform } from '@/platform'
import { messageApi } from '@/api/modules/messageApi'
import { conversationApi } from '@/api/modules/conversationApi'
import { envelopeOf, serverText, succeeded } from '@/api/reply'
import { conversationStorage } from '@/common/conversationStorage'
import { navigateToFn, goBack } from '@/common/mixin'
import { routeUrl } from '@/pages'
import { num, text } from '@/common/values'
import { useScreenLater } from '@/common/submitOnce'
import { createP2PClearAllMessage, createP2PCustomMessage } from '@/common/messagePack'
import { MessageCommand, ConversationEventCommand } from '@/common/imSdk/command'
import type { ChatContext } from './frame/chatState'
import type { ChatServices } from './frame/chatServices'
import type { SendPipeline } from './singleChatSend'

const log = (...a: unknown[]) => console.warn('[singleChat]', ...a)
/**
 * Milliseconds between showing the result toast and leaving the screen.
 */
export const SWITCH_AFTER_CLEAR_MS = 300

/**
 * From the send pipeline this needs just the message sender and the two functions naming a
 * message's ends. They are called at the moment of sending, so they aren't bound to values from
 * creation time.
 */
export function createClearHistory(ctx: ChatContext, services: ChatServices, send: Pick<SendPipeline, 'sendMessageToServer' | 'peerRef' | 'senderRef'>) {
  const later = useScreenLater()
  const showClearAllDialog = ref(false)
  const clearAlsoDeleteConversation = ref(false)

  function openClearAllDialog(): void {
    // A tick left from an earlier opening must not carry over, or the next clear would delete the
    // conversation too.
    clearAlsoDeleteConversation.value = false
    showClearAllDialog.value = true
  }
  const toggleClearAlsoDelete = () => void (clearAlsoDeleteConversation.value = !clearAlsoDeleteConversation.value)
  function onClearDialogCancel(): void {
    showClearAllDialog.value = false
    clearAlsoDeleteConversation.value = false
  }
  async function onClearDialogConfirm(): Promise<void> {
    // Must be read before the dialog closes: onClearDialogCancel sets the checkbox back to false,
    // and reading it afterwards would never delete the conversation.
    const alsoDelete = clearAlsoDeleteConversation.value
    onClearDialogCancel()
    await clearAllMessages(alsoDelete)
  }

  /** True when the conversation is gone from the server. */
  async function deleteConversation(peer: string): Promise<boolean> {
    // The screen's own user id comes first, then the stored one, then 0. With 0 the request still
    // goes out, but the CONVERSATION_DELETE command further down is skipped.
    const me = num(ctx.userId.value) || num(platform.storage.get('user_id')) || 0
    try {
      // The conversation is keyed from the peer's side: the peer is fromId and the user toId, as
      // in the events and the command below.
      const res = await conversationApi.deleteConversation({ conversationType: 'single', fromId: peer, toId: me })
      if (!succeeded(res)) return false
      // The server copy is already gone here, so a failing local delete is just logged and the
      // remaining steps still run.
      await conversationStorage.deleteConversation({ ...ctx.getCurrentConversationKey() }).catch((e) => log('local conversation delete failed', e))
      platform.events.emit('conversationDeleteNotify', { conversationType: 'single', fromId: peer })
      platform.events.emit('refreshMessageList')
      if (me > 0) services.sendCommon({ fromId: peer, toId: String(me), conversationType: 'single' }, ConversationEventCommand.CONVERSATION_DELETE)
      return true
    } catch (e) {
      log('conversation delete failed', e)
      return false
    }
  }

  // The server goes first: when it refuses or the request throws, the list keeps its rows and
  // nobody is notified.
  async function clearAllMessages(alsoDelete: boolean): Promise<void> {
    const peer = text(ctx.toid.value)
    platform.ui.showLoading({ title: '清空中...' })
    try {
      const res = await messageApi.clearAllChatHistory(peer)
      platform.ui.hideLoading()
      if (!succeeded(res)) {
        const env = envelopeOf(res) as Record<string, unknown> | undefined
        // Three cases: no envelope asks the user to retry, an envelope without server text gives
        // the plain failure, and otherwise the server's message or msg is shown.
        return void platform.ui.showToast({ title: !env ? '清空失败，请重试' : serverText(res) === undefined ? '清空失败' : text(env.message) || text(env.msg) || '清空失败', icon: 'none' })
      }
      ctx.list.update(() => [])
      services.sendCommon(createP2PClearAllMessage(send.peerRef(), send.senderRef()), MessageCommand.MSG_MESSAGE_LIST_CLEAR)
      // One record carries both wordings: senderContent is for the user who cleared,
      // receiverContent for the peer.
      send.sendMessageToServer(
        createP2PCustomMessage(
          { type: 97, action: 'clear_history_notice', content: '对方清空了聊天记录', senderContent: '你清空了聊天记录', receiverContent: '对方清空了聊天记录' },
          send.peerRef(),
          send.senderRef(),
        ),
      )
      let conversationKept = false
      if (!alsoDelete) {
        // localOnly marks this as the user's own clearing. The same event without it, with the
        // peer as fromId, is taken as cleared by the peer and leaves a recall line.
        platform.events.emit('clearSignleMessage', { fromId: peer, toId: String(ctx.userId.value), conversationType: 'single', sequence: 0, localOnly: true })
      } else {
        // A failed delete doesn't undo or fail the clear; it changes just the toast.
        conversationKept = !(await deleteConversation(peer))
      }
      // the history is gone either way; a kept conversation is said, not hidden
      platform.ui.showToast(conversationKept ? { title: '聊天记录已清空，会话删除失败', icon: 'none' } : { title: '已清空聊天记录', icon: 'success' })
      // Leaves for the conversation tab after the delay, or goes back one screen if that
      // navigation throws.
      later(SWITCH_AFTER_CLEAR_MS, () => {
        try {
          navigateToFn({ url: routeUrl('pages/chat/conversation'), isTab: true })
        } catch {
          goBack()
        }
      })
    } catch (e) {
      // The request itself may have thrown before the first hideLoading ran, so the loading
      // overlay is closed here too.
      platform.ui.hideLoading()
      log('clear failed', e)
      platform.ui.showToast({ title: '清空失败，请重试', icon: 'none' })
    }
  }

  return { showClearAllDialog, clearAlsoDeleteConversation, openClearAllDialog, toggleClearAlsoDelete, onClearDialogCancel, onClearDialogConfirm, clearAllMessages }
}
