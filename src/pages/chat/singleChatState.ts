// Screen state of the single chat: the chat information (title, relation,
// sending limits, emoji packs), the notices that keep the peer current
// (relation, online state, privileges, alias, account switch) and which chat
// is open for the conversation store.
import { computed } from 'vue'
import { platform } from '@/platform'
import { chatApi } from '@/api/modules/chatApi'
import { envelopeOf, succeeded } from '@/api/reply'
import { readUserId } from '@/common/loginState'
import { idText, isRecord, num, text } from '@/common/values'
import { getUserAlias, goBack } from '@/common/mixin'
import { mergeVipIntoUserInfo } from '@/common/identity'
import { VipPrivilegeManager } from '@/common/vipPrivilegeUtils'
import { saveChatDraft } from '@/common/chatDraft'
import { CHAT_DRAFT_UPDATED, NEED_REFRESH_KEY, type ChatContext, type ChatInfo } from './frame/chatState'

/**
 * Storage key for the chat on screen. Its value is a conversation key with conversationType,
 * fromId (the peer) and toId (the user).
 */
export const ACTIVE_CHAT_KEY = 'active_single_chat_conversation'
export const CUSTOMER_SERVICE_ID = '1'

type Rec = Record<string, any>

const log = (...a: unknown[]) => console.warn('[singleChat]', ...a)

/** The value of an online notice as 1 or 0; undefined when it carries none that can be read. */
export function normalizeOnlineStatusValue(v: unknown): 0 | 1 | undefined {
  // Text is always decided: "online" and "1" give 1, and anything else, the empty text included,
  // gives 0. A number other than 0 or 1 stays undecided, so 2 gives undefined and the caller keeps
  // its old value.
  if (typeof v === 'string') return v === 'online' || v === '1' ? 1 : 0
  if (v === true) return 1
  if (v === false || v === null) return 0
  if (typeof v === 'number') return v === 1 ? 1 : v === 0 ? 0 : undefined
  return undefined
}

/** A date text later than now; one that cannot be read is not. */
function isLater(v: unknown, now = Date.now()): boolean {
  const t = text(v)
  if (!t) return false
  // A date and time split by a space gets a "T", so "2030-01-02 08:00:00" is parsed as
  // "2030-01-02T08:00:00", the standard form. A date without a time does not match the pattern and
  // is parsed unchanged.
  const ms = Date.parse(t.includes('T') || !/^\d{4}-\d{2}-\d{2} /.test(t) ? t : t.replace(' ', 'T'))
  return Number.isFinite(ms) && ms > now
}

/**
 * Everything but the derived values lives in ctx, which other parts of the chat share. load has to
 * succeed before getChatInfo, because it sets the two ids that the request and the notice handlers
 * compare against. The notices may arrive before, during or after the request.
 */
export function createScreenState(ctx: ChatContext) {
  const { userId, toid, toInfo } = ctx

  const inputPlaceholderText = computed(() => {
    if (!ctx.relationshipLoaded.value) return '输入消息'
    return ctx.isMutualFollow.value ? '互关好友' : '非互关好友只能发送一条消息'
  })
  const showValidPrettyNumber = computed(() => {
    const p = toInfo.value
    return !!text(p.prettyNumber) && isLater(p.prettyValidity)
  })
  const hasUserTags = computed(() => {
    const p = toInfo.value
    return showValidPrettyNumber.value || p.merchantFlg === 1 || (Array.isArray(p.merchantTags) && p.merchantTags.length > 0)
  })
  const emojiPackList = computed(() => (Array.isArray(ctx.chatConfigInfo.value.emoList) ? ctx.chatConfigInfo.value.emoList : []))
  /** The peer's id as the chat information names it; 0 before it has arrived. */
  const peerUserId = computed(() => num(toInfo.value.userId))

  // Empty while no nickname is known, even if an alias exists, so that callers can apply their own
  // fallback.
  function displayName(): string {
    const nick = text(toInfo.value.nickname)
    return nick ? getUserAlias(toid.value, nick) : ''
  }

  function applyTitle() {
    // For customer service a title already set, such as the route's name, wins over the server's
    // nickname. For others the title is recomputed on each call.
    if (ctx.isCustomerService()) ctx.chatTitle.value = ctx.chatTitle.value || displayName() || '在线客服'
    else ctx.chatTitle.value = displayName() || '聊天'
  }

  // Ends in one of three ways: the reply is applied, a refusal is shown in a dialog, or a toast
  // reports that no usable reply came.
  async function getChatInfo(): Promise<void> {
    if (!toid.value || !userId.value) {
      log('chat information not asked: no user or no peer')
      return
    }
    const res = await chatApi.getSingleUserInfo({ toid: toid.value, fromid: userId.value })
    if (succeeded(res)) {
      const data = isRecord(res.data.data) ? (res.data.data as ChatInfo) : {}
      ctx.chatConfigInfo.value = data
      const peer = isRecord(data.toInfo) ? data.toInfo : {}
      // A reply without a readable online value keeps the current one, which a notice may have set
      // meanwhile.
      ctx.onlineStatus.value = normalizeOnlineStatusValue(peer.onlineStatus) ?? ctx.onlineStatus.value
      toInfo.value = peer
      ctx.fromInfo.value = isRecord(data.fromInfo) ? data.fromInfo : {}
      // The status must be the number 3 here; the text "3" is not mutual.
      ctx.isMutualFollow.value = ctx.isCustomerService() || (typeof peer.relationshipStatus === 'number' && peer.relationshipStatus === 3)
      ctx.relationshipLoaded.value = true
      if (ctx.isCustomerService()) ctx.canSendNext.value = true
      // The title is built from the nickname in toInfo, so this has to follow the assignment
      // above.
      applyTitle()
      return
    }
    const body = envelopeOf(res)
    // Status 200 with a readable envelope means the server answered and declined, so its own text
    // is shown. Any other outcome is treated as a network failure.
    if (res && 'statusCode' in res && res.statusCode === 200 && body) {
      log('chat information refused', body.code)
      const r = await platform.ui.showModal({ title: '提示', content: text(body.msg), showCancel: false, confirmText: '知道了' })
      if (r.confirm) goBack()
      return
    }
    log('chat information failed')
    platform.ui.showToast({ title: '网络错误', icon: 'none' })
  }

  /** Load step: false when the screen cannot open (no peer or nobody signed in). */
  function load(query: Record<string, string | undefined>): boolean {
    userId.value = readUserId()
    toid.value = idText(query.toid)
    ctx.toname.value = text(query.toname)
    // Customer service needs no relation from the server, so sending is opened before the chat
    // information arrives.
    if (ctx.isCustomerService()) {
      ctx.isMutualFollow.value = true
      ctx.relationshipLoaded.value = true
      ctx.canSendNext.value = true
      if (ctx.toname.value) ctx.chatTitle.value = ctx.toname.value
    }
    if (!toid.value || !userId.value) {
      // The dialog is not awaited: the caller gets false at once, and the screen goes back when
      // the dialog closes.
      void platform.ui.showModal({ title: '提示', content: '参数错误，无法进入聊天页面', showCancel: false }).then(() => goBack())
      return false
    }
    return true
  }

  function updateActiveSingleChatState(active: boolean): void {
    if (!toid.value || !userId.value) return
    const key = ctx.getCurrentConversationKey()
    if (active) {
      platform.storage.set(ACTIVE_CHAT_KEY, key)
      return
    }
    const stored = platform.storage.get<unknown>(ACTIVE_CHAT_KEY)
    // Another chat may have been shown before this one hides. The entry is removed only when both
    // ids are this chat's own.
    if (isRecord(stored) && idText(stored.fromId) === key.fromId && idText(stored.toId) === key.toId) platform.storage.remove(ACTIVE_CHAT_KEY)
  }

  /** On show: the forward screen asks for a reload of this chat. */
  function checkNeedRefresh(reload: () => void, delay = 300): void {
    const stored = platform.storage.get<unknown>(NEED_REFRESH_KEY)
    if (stored === '' || stored === null || stored === undefined) return
    const entry = isRecord(stored) ? stored : { targetType: 'friend' }
    // Removed before the target is compared, so an entry for a group or another friend is used up
    // as well and cannot cause a reload later.
    platform.storage.remove(NEED_REFRESH_KEY)
    // A stored value that is not a record has no targetId and matches no chat. The check on toid
    // stops an empty id from matching an empty peer.
    if (entry.targetType === 'friend' && idText(entry.targetId) === toid.value && toid.value) setTimeout(reload, delay)
  }

  function persistSingleChatDraft(): void {
    if (!userId.value || !toid.value) return
    // Saved before the event goes out, so a listener that reads the draft finds the new text.
    saveChatDraft(userId.value, 'single', toid.value, ctx.messageText.value)
    try {
      platform.events.emit(CHAT_DRAFT_UPDATED)
    } catch {
      // a failing listener does not stop the hide
    }
  }

  function handleInputBoxInput(value: unknown): void {
    ctx.messageText.value = typeof value === 'string' ? value : ''
  }

  // ---- notices about the peer ----------------------------------------------

  function onUserOnlineStatusChange(notice: unknown): void {
    try {
      const n = isRecord(notice) ? notice : {}
      const who = n.userId !== undefined ? n.userId : n.user_id
      // Without the second test, a notice lacking an id could match a chat whose peer is not set.
      if (idText(who) !== toid.value || !toid.value) return
      // The presence of the key decides, not its value: status null is read as offline, and online
      // is used only when status is missing.
      const v = normalizeOnlineStatusValue('status' in n ? n.status : n.online)
      if (v === undefined) return
      ctx.onlineStatus.value = v
      toInfo.value = { ...toInfo.value, onlineStatus: v }
    } catch (e) {
      log('online notice failed', e)
    }
  }

  function onVipPrivilegeChange(notice: unknown): void {
    try {
      const n = isRecord(notice) ? notice : {}
      // NaN is unequal to itself, so two unreadable ids never match; with 0 as the fallback they
      // would. An empty toInfo means the chat information has not arrived and there is nothing to
      // merge into.
      if (!Object.keys(toInfo.value).length || num(n.userId, NaN) !== num(toid.value, NaN)) return
      // The merge gets a copy, so the record currently shown is not changed in place.
      toInfo.value = mergeVipIntoUserInfo({ ...toInfo.value }, isRecord(n.vip) ? n.vip : {})
    } catch (e) {
      log('privilege notice failed', e)
    }
  }

  function onFriendshipChange(notice: unknown): void {
    try {
      if (ctx.isCustomerService()) return
      const n = isRecord(notice) ? notice : {}
      const from = idText(n.fromId)
      const to = idText(n.toUserId)
      if (!from && !to) return
      const me = userId.value
      const peer = toid.value
      // The change can be reported from either side, so the pair is accepted in both directions.
      if (!((from === peer && to === me) || (from === me && to === peer))) return
      // num also reads the text "3", so this is looser than the check in getChatInfo.
      const mutual = num(n.relationshipStatus) === 3
      ctx.isMutualFollow.value = mutual
      ctx.relationshipLoaded.value = true
      const rows = ctx.list.rows.value
      // rows[0] is the newest message. Without mutuality the user may write if the chat is empty
      // or the peer spoke last; after an own message the answer is false.
      ctx.canSendNext.value = mutual || !rows.length || idText(rows[0].fromId) === peer
      toInfo.value = { ...toInfo.value, relationshipStatus: n.relationshipStatus }
    } catch (e) {
      log('relation notice failed', e)
    }
  }

  function onAliasUpdated(): void {
    ctx.chatTitle.value = displayName() || '聊天'
  }

  async function onAccountSwitched(): Promise<void> {
    // The new user id takes effect before the reload is awaited, so it holds even if loading the
    // privileges fails.
    userId.value = readUserId()
    try {
      await VipPrivilegeManager.loadPrivileges(true)
    } catch (e) {
      log('privileges reload failed', e)
    }
  }

  // ---- keyboard and taps ----------------------------------------------------

  function keyboardHeightChange(height: number): void {
    // Height 0 means the keyboard is closing; open panels are left alone then.
    if (height > 0) {
      ctx.isEmojiOpen.value = false
      ctx.showMorePanel.value = false
    }
  }
  function hidedKeyboard(): void {
    ctx.isEmojiOpen.value = false
    ctx.showMorePanel.value = false
  }
  function handlePageTap(): void {
    // A tap during the lock must not clear the message selected by the long press.
    if (ctx.longPressLock.value) return
    ctx.selectedMessageKey.value = null
    ctx.showMorePanel.value = false
  }

  return {
    inputPlaceholderText,
    showValidPrettyNumber,
    hasUserTags,
    emojiPackList,
    peerUserId,
    load,
    getChatInfo,
    applyTitle,
    updateActiveSingleChatState,
    checkNeedRefresh,
    persistSingleChatDraft,
    handleInputBoxInput,
    onUserOnlineStatusChange,
    onVipPrivilegeChange,
    onFriendshipChange,
    onAliasUpdated,
    onAccountSwitched,
    keyboardHeightChange,
    hidedKeyboard,
    handlePageTap,
  }
}

export type ScreenState = ReturnType<typeof createScreenState>
