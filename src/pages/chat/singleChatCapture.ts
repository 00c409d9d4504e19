// Whether the phone may capture the single chat while it is in front, and the
// notice the peer gets of a screenshot when the user holds "can_screenshot".
// Each decision run carries a token: a later run, a hide or an unload makes it stale.
import { platform } from '@/platform'
import { screenProtection } from '@/common/screenProtection'
import { isAppScreenshotGloballyAllowed } from '@/common/app/rootSteps'
import { VipPrivilegeManager } from '@/common/vipPrivilegeUtils'
import { createP2PCustomMessage } from '@/common/messagePack'
import { text } from '@/common/values'
import { routeUrl } from '@/pages'
import type { ChatContext } from './frame/chatState'
import type { SendPipeline } from './singleChatSend'

const TAG = '[PivoraScreenCap]'
/**
 * Minimum time between two notices, counted from the last accepted screenshot.
 */
export const CAPTURE_NOTICE_GAP_MS = 1500
export const CAPTURE_EVENT = 'userCaptureScreenGlobal'
const ROUTE = routeUrl('pages/chat/singleChat')

export const captureNoticeBody = () => ({
  type: 98,
  action: 'capture_notice',
  content: '截图提醒',
  senderContent: '你截图了当前聊天页面',
  receiverContent: '对方截图了当前聊天页面',
})

/**
 * Keeps its state in the closure: the token of the latest run, the last decision, the time of the
 * last notice and the function that removes the listeners. The returned functions share it, so
 * each chat needs its own instance.
 */
export function createCaptureNotice(ctx: ChatContext, send: Pick<SendPipeline, 'sendMessageToServer' | 'peerRef' | 'senderRef'>) {
  let token = 0
  let allowed = false
  let lastNoticeAt = 0
  let stopListening: (() => void) | null = null

  // Strips one leading slash and adds it back, so a route matches ROUTE with or without it. An
  // empty page stack gives '/', which does not match.
  const onTop = () => {
    const pages = platform.runtime.getCurrentPages()
    return '/' + String(pages[pages.length - 1]?.route ?? '').replace(/^\//, '') === ROUTE
  }
  // All three must hold at the moment of the screenshot. Capture allowed by the app configuration
  // alone sends no notice, since the privilege is asked for separately.
  const shouldSendCaptureNotice = () => allowed && VipPrivilegeManager.canScreenshot() && screenProtection.isCaptureAllowed()

  async function applySingleChatScreenProtection(): Promise<void> {
    // Taking a number here makes earlier runs stale, as their copy no longer equals token.
    const mine = ++token
    try {
      if (!VipPrivilegeManager.isLoaded) await VipPrivilegeManager.loadPrivileges()
      // These checks come after the wait for the privileges, because the chat may have been
      // hidden, left or decided anew in the meantime. A run that fails one returns before it
      // touches the decision or the protection.
      if (!ctx.singleChatVisible.value) return console.log(TAG, 'skip: not visible')
      if (mine !== token) return console.log(TAG, 'skip: token stale')
      if (!onTop()) return console.log(TAG, 'skip: wrong route')
      allowed = isAppScreenshotGloballyAllowed() || VipPrivilegeManager.canScreenshot()
      console.log(TAG, 'single chat capture', allowed ? 'allowed' : 'forbidden')
      if (allowed) await screenProtection.enable({ source: 'singleChat-show' })
      else await screenProtection.disable({ source: 'singleChat-show' })
    } catch (e) {
      console.warn('[singleChat] 应用页面截屏策略失败:', e)
    }
  }

  // Goes back to the app-wide rule alone; the privilege, which counts only inside the chat, is not
  // consulted.
  async function resetSingleChatScreenProtection(source = 'singleChat-hide'): Promise<void> {
    try {
      if (isAppScreenshotGloballyAllowed()) await screenProtection.enable({ source })
      else await screenProtection.disable({ source })
    } catch (e) {
      console.warn(TAG, 'reset failed', e)
    }
  }

  function sendCaptureTipMessage(): void {
    if (!shouldSendCaptureNotice()) return
    // The loaded chat information comes first, and the toid of the route fills in until it has
    // arrived.
    const peerId = text(ctx.toInfo.value?.userId) || text(ctx.toid.value)
    if (!peerId) return console.warn(TAG, '发送截图提示失败：缺少聊天对象ID')
    try {
      const peer = { ...send.peerRef(), userId: peerId }
      // a notice, so the one-message rule of non-mutual chats does not hold it back
      send.sendMessageToServer(createP2PCustomMessage(captureNoticeBody(), peer, send.senderRef()))
    } catch (e) {
      console.warn(TAG, '发送截图提示消息失败:', e)
    }
  }

  // Both the device listener and the app event end up here, so the shared gap also merges a
  // screenshot reported by both into one notice.
  function handleCaptureEvent(): void {
    if (!onTop()) return console.log(TAG, 'skip: wrong route')
    if (!shouldSendCaptureNotice()) return console.log(TAG, 'skip: not allowed')
    const now = Date.now()
    if (now - lastNoticeAt < CAPTURE_NOTICE_GAP_MS) return console.log(TAG, 'skip: throttled')
    // Set before sending, so a send that fails also uses up the gap.
    lastNoticeAt = now
    sendCaptureTipMessage()
  }

  function listen(): void {
    // Drops the earlier listeners first, so showing the chat twice without a hide does not leave a
    // pair behind that nothing could remove.
    stopListening?.()
    const offDevice = platform.capture.onScreenshot(handleCaptureEvent)
    platform.events.on(CAPTURE_EVENT, handleCaptureEvent)
    stopListening = () => {
      offDevice()
      platform.events.off(CAPTURE_EVENT, handleCaptureEvent)
    }
  }

  function onCaptureShow(): void {
    void applySingleChatScreenProtection()
    listen()
  }

  function onCaptureHide(source: 'singleChat-hide' | 'singleChat-unload'): void {
    // Comes first so that a run still waiting for the privileges cannot set the chat's rule over
    // the reset below.
    token++
    void resetSingleChatScreenProtection(source)
    stopListening?.()
    stopListening = null
  }

  function onAppScreenshotConfigUpdated(): void {
    // A chat in front decides again with its own rule, while a hidden one just takes over the new
    // app rule.
    if (ctx.singleChatVisible.value) void applySingleChatScreenProtection()
    else void resetSingleChatScreenProtection('app-config-updated')
  }

  /** A new account holds nothing until its own decision run. */
  function onCaptureAccountSwitched(): void {
    allowed = false
  }

  return {
    applySingleChatScreenProtection,
    resetSingleChatScreenProtection,
    shouldSendCaptureNotice,
    handleCaptureEvent,
    sendCaptureTipMessage,
    onCaptureShow,
    onCaptureHide,
    onAppScreenshotConfigUpdated,
    onCaptureAccountSwitched,
  }
}
