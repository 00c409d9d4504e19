// The single chat screen's behaviour, put together from its parts: screen
// state, history, sending and receiving. Its app events stay subscribed from
// load to unload, also while another screen covers it; the conversation store
// subscribed at start-up, so it handles each event before this screen does.
import { ref, type Ref } from 'vue'
import { onHide, onLoad, onShow, onUnload, useAppEvents } from '@/platform/runtime'
import { getChatDraft } from '@/common/chatDraft'
import { MESSAGE_KEY_CHANGED, MESSAGE_SEND_FAILED } from '@/common/imSdk/delivery'
import { createChatContext } from './frame/chatState'
import { createScreenState } from './singleChatState'
import { createHistory } from './singleChatHistory'
import { createSendPipeline } from './singleChatSend'
import { createReceivePipeline } from './singleChatReceive'
import { createRowActions } from './frame/rowActions'
import { createShareCards } from './singleChatShare'
import { createClearHistory } from './singleChatClear'
import { createCaptureNotice } from './singleChatCapture'
import { createSingleChatMedia } from './singleChatMedia'
import { defaultChatServices, type ChatServices } from './frame/chatServices'
import { createLinkFollow, createRowKeeper } from './frame/chatOffline'
import type { PageReply } from '@/components/paged-list/pagedList'
import type { ChatRow } from './frame/chatRows'

export function createSingleChat(services: ChatServices = defaultChatServices()) {
  let load = (_p: number, _s: number): Promise<PageReply<ChatRow>> => Promise.resolve({ rows: [] })
  const ctx = createChatContext((p, s) => load(p, s))
  const state = createScreenState(ctx)
  const history = createHistory(ctx, services)
  load = history.queryList
  const send = createSendPipeline(ctx, services)
  const receive = createReceivePipeline(ctx, services, send)
  const actions = createRowActions(ctx, { services, syncSummary: receive.syncConversationLastMessageAfterChange })
  const media = createSingleChatMedia(ctx, services, send)
  // the chat information is what a chat opened without a link could not get
  const link = createLinkFollow({
    list: ctx.list,
    load: (p, s) => load(p, s),
    services,
    onBack: () => {
      if (!state.peerUserId.value) void Promise.resolve(state.getChatInfo()).catch((e) => console.warn('[singleChat]', e))
    },
  })

  const keeper = createRowKeeper({ list: ctx.list, services, key: () => (ctx.userId.value && ctx.toid.value ? ctx.getCurrentConversationKey() : null) })

  /** Until the chat information arrives, the peer as the device's conversation list has them (a chat opened off line). */
  async function applyStoredPeer(): Promise<void> {
    try {
      const row = await services.storedConversation(ctx.getCurrentConversationKey())
      if (!row || state.peerUserId.value) return
      const nickname = typeof row.nickname === 'string' ? row.nickname : ''
      const avatar = typeof row.avatar === 'string' ? row.avatar : ''
      if (!nickname && !avatar) return
      ctx.toInfo.value = { ...ctx.toInfo.value, nickname, avatar }
      if (nickname && (!ctx.chatTitle.value || ctx.chatTitle.value === '聊天')) state.applyTitle()
    } catch (e) {
      console.warn('[singleChat] stored conversation unreadable', e)
    }
  }

  const share = createShareCards(ctx, send)
  const clear = createClearHistory(ctx, services, send)
  const handleShareUserCard = share.handleShareUserCard
  const handleShareCollection = share.handleShareCollection
  const capture = createCaptureNotice(ctx, send)
  const onAppScreenshotConfigUpdated = capture.onAppScreenshotConfigUpdated
  const onAccountSwitched = async () => {
    capture.onCaptureAccountSwitched()
    await state.onAccountSwitched()
    if (ctx.singleChatVisible.value) await capture.applySingleChatScreenProtection()
  }

  /** In subscription order; "loginSuccess" last. */
  const events = {
    P2PMessage: receive.onNewMessage,
    LocalSendMessage: send.LocalSendMessage,
    P2PMessageAck: send.P2PMessageAck,
    clearSignleMessage: receive.clearSignleMessage,
    MessageRecall: receive.onMessageRecall,
    MessageReadedReceipt: receive.onMessageReadedReceipt,
    shareUserCard: handleShareUserCard,
    onFriendshipChange: state.onFriendshipChange,
    onVipPrivilegeChange: state.onVipPrivilegeChange,
    onUserOnlineStatusChange: state.onUserOnlineStatusChange,
    onUserOnlineStatusChangeNotify: state.onUserOnlineStatusChange,
    shareCollection: handleShareCollection,
    aliasUpdated: state.onAliasUpdated,
    mediaSavedNotify: receive.handleMediaSavedNotify,
    appScreenshotConfigUpdated: onAppScreenshotConfigUpdated,
    loginSuccess: onAccountSwitched,
    [MESSAGE_SEND_FAILED]: send.onMessageSendFailed,
    [MESSAGE_KEY_CHANGED]: send.onMessageKeyChanged,
  }

  /** Load step; false when the screen cannot open. */
  function onScreenLoad(query: Record<string, string | undefined>): boolean {
    if (!state.load(query)) return false
    const draft = getChatDraft(ctx.userId.value, 'single', ctx.toid.value)
    if (draft) ctx.messageText.value = draft
    void applyStoredPeer()
    void Promise.resolve(state.getChatInfo()).then(() => {
      if (ctx.singleChatVisible.value) void capture.applySingleChatScreenProtection()
    })
    state.updateActiveSingleChatState(true)
    link.start()
    keeper.start()
    return true
  }

  function onScreenShow(): void {
    ctx.singleChatVisible.value = true
    share.screenShown()
    state.updateActiveSingleChatState(true)
    state.checkNeedRefresh(() => void ctx.list.reload())
    receive.applyPendingMediaSaved()
    capture.onCaptureShow()
  }

  function onScreenHide(source: 'singleChat-hide' | 'singleChat-unload' = 'singleChat-hide'): void {
    state.persistSingleChatDraft()
    ctx.currentQuote.value = null
    ctx.singleChatVisible.value = false
    state.updateActiveSingleChatState(false)
    capture.onCaptureHide(source)
  }

  return {
    ...ctx,
    ...state,
    ...history,
    ...send,
    ...receive,
    ...actions,
    media,
    events,
    ...share,
    ...clear,
    ...capture,
    get awaitingShare() {
      return share.isAwaitingShare()
    },
    onScreenLoad,
    onScreenShow,
    onScreenHide,
    catchUp: link.catchUp,
    stopFollowingLink: () => {
      link.stop()
      keeper.stop()
    },
    messageList: ctx.list.rows,
  }
}

export type SingleChat = ReturnType<typeof createSingleChat>

/** For the screen's setup(): the behaviour bound to the screen's hooks and its app events. */
export function useSingleChat(services?: ChatServices): SingleChat & { opened: Ref<boolean> } {
  const chat = createSingleChat(services)
  // the list is drawn once the screen opened: a plain value would never draw it
  // when nothing else on the screen changes (the chat information not coming)
  const opened = ref(false)
  const sub = useAppEvents(chat.events)
  onLoad((query) => {
    opened.value = chat.onScreenLoad(query)
    // a screen that cannot open hears nothing
    if (!opened.value) sub.off()
  })
  onShow(() => opened.value && chat.onScreenShow())
  onHide(() => opened.value && chat.onScreenHide())
  onUnload(() => {
    if (opened.value) chat.onScreenHide('singleChat-unload')
    chat.media.voice.dispose()
    chat.disposeHistory()
    chat.stopFollowingLink()
    sub.off()
  })
  return Object.assign(chat, { opened })
}
