// The group chat screen's behaviour on the single chat's frame (the paged
// rows, the input state, the long-press menu): the group info and the user's
// standing in it (owner, admin, mute, removed), the group history, sending
// with pending → sent marks, the owner's recall, and the member events.
import { computed, ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { onHide, onLoad, onShow, onUnload, useAppEvents } from '@/platform/runtime'
import { chatApi } from '@/api/modules/chatApi'
import { groupMessageApi } from '@/api/modules/groupMessageApi'
import { noteApi } from '@/api/modules/noteApi'
import { envelopeOf, failureText, succeeded } from '@/api/reply'
import { GroupCommand, MessageCommand } from '@/common/imSdk/command'
import { MESSAGE_KEY_CHANGED, MESSAGE_SEND_FAILED, type SendFailure } from '@/common/imSdk/delivery'
import { readWireValue } from '@/common/imSdk/wire'
import { imHandle, type SendResult } from '@/common/imSdk/yor-sdk'
import { readUserId, readUserInfo } from '@/common/loginState'
import { goBack } from '@/common/mixin'
import { clearChatDraft, getChatDraft, saveChatDraft } from '@/common/chatDraft'
import {
  createGroupCollectionMessage,
  createGroupImageMessage,
  createGroupReadMessage,
  createGroupRecallMessage,
  createGroupTextMessage,
  createGroupUserMessage,
  type GroupRef,
  type ImMessage,
  type UserRef,
} from '@/common/messagePack'
import { idText, isRecord, num, text } from '@/common/values'
import { groupChatMenuFlags, type MessageAction } from '@/components/chat/MessageActionControls/messageActions'
import type { PageReply } from '@/components/paged-list/pagedList'
import { applyKeyChange } from './frame/chatRows'
import { appendInPlace, createLinkFollow, createRowKeeper, mergeByTime, outboxChatRows, settleInList } from './frame/chatOffline'
import { defaultChatServices, type ChatServices } from './frame/chatServices'
import { createRowActions } from './frame/rowActions'
import { createChatShare } from './frame/chatShare'
import { buildQuotePayload } from './frame/chatQuote'
import { CHAT_DRAFT_UPDATED, NEED_REFRESH_KEY, createChatContext, type ConversationKey } from './frame/chatState'
import { createGroupChatMedia } from './groupChatMedia'
import { clearTipRow, isOwnGroupRow, memberNoticeRow, recalledRow, toGroupRow, type GroupChatRow } from './groupRows'
import { createSubmitGuard } from '@/common/submitOnce'
import { replyMessage } from './note/noteCommon'

/**
 * Carries every message the user sends into this group to the row list: sendMessageToServer emits
 * it, the media part is given the same name, and LocalGroupSendMessage listens for it and appends
 * the row.
 */
export const LOCAL_GROUP_SEND_EVENT = 'LocalGroupSendMessage'
export const NOT_SENT_TEXT = '发送失败'
const log = (...a: unknown[]) => console.warn('[groupChat]', ...a)

type Rec = Record<string, any>

/**
 * Adds the hand-over of a group record to the shared chat services. createGroupChat takes the
 * whole set as a parameter and reaches the outbox, the kept rows and the IM client only through
 * it.
 */
export interface GroupChatServices extends ChatServices {
  sendGroupMessage(record: unknown): SendResult
}

export function defaultGroupChatServices(): GroupChatServices {
  // The handle is asked for inside the arrow, so it is looked up at each send and not when the
  // services object is built.
  return { ...defaultChatServices(), sendGroupMessage: (record) => imHandle().im.sendGroupMessage(record) }
}

/**
 * There is no cancel button, and the caller gets the answer back: loadGroupInfo leaves the screen
 * only when `confirm` is set.
 */
const modal = (content: string) => platform.ui.showModal({ title: '提示', content, showCancel: false, confirmText: '知道了' })

/**
 * Builds the behaviour without binding any page hook, so the caller drives it: onScreenLoad has to
 * run first, because the ids it sets are what the event filters, the history request and the
 * conversation key work from. stopFollowingLink ends what onScreenLoad started.
 */
export function createGroupChat(services: GroupChatServices = defaultGroupChatServices()) {
  // A placeholder, because the context needs a loader before queryList exists. The arrow passed to
  // createChatContext reads `load` at the moment of the call, so the later assignment of queryList
  // reaches the list; passing `load` itself would bind this empty one for good.
  let load = (_p: number, _s: number): Promise<PageReply<GroupChatRow>> => Promise.resolve({ rows: [] })
  const ctx = createChatContext((p, s) => load(p, s))
  const list = ctx.list as unknown as import('@/components/paged-list/pagedList').PagedListController<GroupChatRow>
  const actions = createRowActions(ctx, undefined, {
    isGroup: true,
    canForward: (row) => groupChatMenuFlags(row, { ownId: ctx.userId.value }).canForward,
  })
  const { userId } = ctx
  const groupId = ref('')
  const groupInfo = shallowRef<Rec>({})
  /** The user's own membership: userId, nickname, avatar, role, mute. */
  const toInfo = shallowRef<Rec>({})
  const isAllMuted = ref(false)
  const isUserMuted = ref(false)
  const isOwner = ref(false)
  const isAdmin = ref(false)
  const infoLoaded = ref(false)
  /** The group as the device's conversation list has it, for a chat opened without a link. */
  const storedGroup = shallowRef<{ groupName: string; groupAvatar: string } | null>(null)
  // Removal can be learnt twice, from the group info (role 4) and from the member-deleted event.
  // This flag keeps that to one dialog and one step back.
  let removedShown = false

  const groupTitle = computed(() => text(groupInfo.value.groupName) || storedGroup.value?.groupName || '群聊')
  const showMuteLine = computed(() => isOwner.value && num(groupInfo.value.isMute) === 1)
  // Empty means the input is open. A muted group does not bind an admin, but a mute on the user
  // does: isAllMuted with isAdmin gives '', while isUserMuted added to that gives a tip, and then
  // the whole-group text, since isAllMuted is tested first.
  const muteTip = computed(() => {
    if (!isUserMuted.value && !(isAllMuted.value && !isAdmin.value)) return ''
    return isAllMuted.value ? '全员禁言中' : '你已被管理员禁言'
  })
  const emojiPackList = computed(() => (Array.isArray(groupInfo.value.emoList) ? groupInfo.value.emoList : []))

  /** The group's owner: the user when the info says they own it, else its `ownerId`. */
  const ownerId = () => (isOwner.value ? userId.value : idText(groupInfo.value.ownerId))
  // False as long as no group id is set, so an event that arrives before onScreenLoad matches
  // nothing, even if it carries no group id itself.
  const sameGroup = (v: unknown) => !!groupId.value && idText(v) === groupId.value
  // The group stands in `fromId` and the user in `toId`. The kept rows, the unread count and the
  // row keeper all use this one key, so they have to agree on that order.
  const conversationKey = () => ({ conversationType: 'group', fromId: groupId.value, toId: userId.value }) as unknown as ConversationKey

  // ---- the group info and the user's standing ------------------------------

  async function showRemoved(): Promise<void> {
    if (removedShown) return
    // Set before the await: a second notice that comes while the dialog is open must already find
    // it.
    removedShown = true
    await modal('你已被移出该群聊')
    goBack()
  }

  // Reads the group and the user's standing anew. There are three ends: success fills the refs, a
  // refusal that came with HTTP 200 shows the server's own words and leaves on confirm, and
  // everything else gives a network toast and keeps the screen open with the values it had.
  async function loadGroupInfo(): Promise<void> {
    if (!groupId.value) return
    let res: Awaited<ReturnType<typeof chatApi.getGroupInfo>>
    try {
      res = await chatApi.getGroupInfo({ groupId: groupId.value })
    } catch (e) {
      log('group info failed', e)
      res = undefined
    }
    if (succeeded(res)) {
      const info: Rec = isRecord(res.data.data) ? res.data.data : {}
      const me: Rec = isRecord(info.groupUserVo) ? info.groupUserVo : {}
      groupInfo.value = info
      toInfo.value = me
      // Taken from the reply's group id and not from the success alone. A successful reply with
      // empty data leaves it false, so groupRef keeps to the stored group and a returning
      // connection asks again.
      infoLoaded.value = !!idText(info.groupId)
      // Role 4 is handled as removed from the group: the rows are emptied and the user is sent
      // back. The return comes before the mute and admin flags, which keep their earlier values.
      if (num(me.role) === 4) {
        list.update(() => [])
        void showRemoved()
        return
      }
      isAllMuted.value = num(info.isMute) === 1
      isUserMuted.value = num(me.mute) === 1
      isOwner.value = num(info.isOwner) === 1
      // Reads isOwner, so it must follow the line that sets it. An owner counts as admin here even
      // when the reply's isAdmin is not 1, which is what exempts them from the whole-group mute.
      isAdmin.value = isOwner.value || num(info.isAdmin) === 1
      return
    }
    const body = envelopeOf(res)
    if (res && 'statusCode' in res && res.statusCode === 200 && body) {
      const r = await modal(text(body.msg))
      if (r.confirm) goBack()
      return
    }
    platform.ui.showToast({ title: '网络错误', icon: 'none' })
  }

  // ---- history ---------------------------------------------------------------

  /** The user's messages to this group still on the device: waiting, or finally failed. */
  async function deviceRows(): Promise<GroupChatRow[]> {
    // A failed read gives no rows instead of a rejection. queryList starts this before the server
    // request and awaits it later, so a rejection would spoil a history that loaded well.
    try {
      const rows = await services.outbox(userId.value)
      // In a group record `toId` is the sending member, so the filter asks for the user there. The
      // group is read from `groupId`, or from `fromId` where the record has none.
      return outboxChatRows(rows, GroupCommand.MSG_GROUP, (r) => sameGroup(r.groupId ?? r.fromId) && idText(r.toId) === userId.value)
    } catch (e) {
      log('outbox read failed', e)
      return []
    }
  }

  async function keptRows(): Promise<GroupChatRow[]> {
    try {
      // The kept fields are spread last, so they win over what toGroupRow derives from the same
      // record; it only fills in what the kept row lacks.
      return (await services.cachedRows(conversationKey())).map((r) => ({ ...toGroupRow(r), ...r }) as GroupChatRow)
    } catch (e) {
      log('kept rows unreadable', e)
      return []
    }
  }

  // The loader behind the paged list. Only page 1 brings in the device's own messages, marks the
  // group read and speaks up on failure; later pages are the server's rows alone, so a waiting
  // message is not repeated further up the history.
  async function queryList(page: number, size: number): Promise<PageReply<GroupChatRow>> {
    // Started before the request so that the two reads overlap. It is used on the success path and
    // on the fallback path alike.
    const device = page === 1 ? deviceRows() : Promise.resolve([])
    try {
      const res = await groupMessageApi.getMessageList({ groupId: groupId.value, page, size })
      if (succeeded(res)) {
        const data = isRecord(res.data.data) ? res.data.data : {}
        const got = Array.isArray(data.rows) ? data.rows.map(toGroupRow) : []
        // A full page is taken to mean that more may follow. With size 20, 20 rows give true and
        // 19 give false; a history of exactly 40 rows therefore costs a third request that returns
        // none.
        const hasMore = got.length >= size
        if (page !== 1) return { rows: got, hasMore }
        markOpenedRead(got)
        // The last argument is true when the page came back short, that is when no older page
        // follows. The fallback below passes true as well, since no further page can be had there.
        return { rows: mergeByTime(got, await device, !hasMore), hasMore }
      }
      if (page === 1) platform.ui.showToast({ title: failureText(res, '加载消息失败'), icon: 'none' })
    } catch (e) {
      log('history failed', e)
      if (page === 1) platform.ui.showToast({ title: '加载消息失败，请重试', icon: 'none' })
    }
    // without the server the chat still shows what the device holds: its kept rows and the messages waiting
    return page === 1 ? { failed: true, rows: mergeByTime(await keptRows(), await device, true) } : { failed: true }
  }
  load = queryList

  // ---- sending -----------------------------------------------------------------

  /** messageIds handed to the IM client that it could not send at once. */
  const dropped = new Set<string>()

  // Replaces the first row that matches and tells whether one was found, not whether it changed: a
  // patch may hand back the same row. The row and the array are both replaced, never edited in
  // place, so patches must return a new object for a real change.
  function patchRow(match: (r: GroupChatRow) => boolean, patch: (r: GroupChatRow) => GroupChatRow): boolean {
    const rows = list.rows.value
    const i = rows.findIndex(match)
    if (i < 0) return false
    // The patch runs here, once, outside the list update, so it may safely be more than a plain
    // copy.
    const next = patch(rows[i])
    list.update((all) => all.map((r, j) => (j === i ? next : r)))
    return true
  }

  /** At the newest end, unless the server put the row before rows held already. */
  const appendRow = (row: GroupChatRow): boolean => appendInPlace(list, row)
  const settle = (match: (r: GroupChatRow) => boolean) => settleInList(list, match)

  function sendReadMark(sequence?: number): void {
    try {
      // A missing or zero sequence is left out of the mark altogether, so it never goes out as 0.
      const mark = createGroupReadMessage(sequence ? { fromId: groupId.value, toId: userId.value, messageSequence: sequence } : { fromId: groupId.value, toId: userId.value })
      // A throw is caught here because callers have finished their real work by now: in
      // sendMessageToServer it would otherwise turn a message already handed over into a reported
      // failure.
      services.sendCommon(mark, GroupCommand.MSG_GROUP_READED)
    } catch (e) {
      log('read mark failed', e)
    }
  }

  /**
   * Opening the group reads it, however the user came here: this device's
   * count goes at once, and the mark tells the server and the user's other
   * devices (the message list's tap does the same before it opens the chat).
   */
  function markOpenedRead(rows: readonly GroupChatRow[]): void {
    // The highest sequence counts, not the last row's: 41, 43, 42 gives 43. `sequence` stands in
    // where `messageSequence` is missing or 0, and with no sequence at all the result is 0 and no
    // mark is sent, though the unread count is still reset.
    const newest = rows.reduce((n, r) => Math.max(n, num(r.messageSequence) || num(r.sequence)), 0)
    if (newest) sendReadMark(newest)
    services.updateConversationUnread(conversationKey(), 0).catch((e) => log('unread reset failed', e))
  }

  /** Hands a built record to the IM client and shows it pending; false when it could not. */
  function sendMessageToServer(record: ImMessage): boolean {
    try {
      // Everything below works on this copy, so adding the quote leaves the caller's record as it
      // was built.
      const copy: ImMessage = JSON.parse(JSON.stringify(record))
      const quote = ctx.currentQuote.value
      if (quote) {
        const parsed = readWireValue(copy.messageBody ?? '{}')
        // The quote goes inside the body beside its own fields: {"a":1} becomes
        // {"a":1,"quote":{…}}. The body is a JSON string, so it has to be parsed and written
        // again.
        copy.messageBody = JSON.stringify({ ...(parsed.ok && isRecord(parsed.value) ? parsed.value : {}), quote })
      }
      const result = services.sendGroupMessage(copy)
      // with no connection the client gives the frame up: the row says so instead of waiting for ever
      if (result === 'dropped') dropped.add(text(copy.messageId))
      // The row appears through this event, not by a direct append. A dropped messageId must be in
      // the set before the emit, because LocalGroupSendMessage takes it out to decide between
      // pending and failed.
      platform.events.emit(LOCAL_GROUP_SEND_EVENT, { ...copy, send_ok: 2 })
      // Cleared only once the record has been handed over. When that throws, the quote stays in
      // place for the next try.
      ctx.currentQuote.value = null
      // Writing in the group counts as having read it. No sequence is known at this point; the
      // mark with the message's own sequence follows from its ack.
      sendReadMark()
      return true
    } catch (e) {
      log('hand-over failed', e)
      platform.ui.showToast({ title: '发送消息失败', icon: 'none' })
      return false
    }
  }

  /**
   * The group record the builders need; before the group info arrived a record
   * would name no group, unless the device's conversation list knows it (a chat
   * opened without a link: the server still decides when the message reaches it).
   */
  function groupRef(): GroupRef | null {
    // The full info wins once it is there. The stored group carries just the id, name and avatar,
    // and null tells the callers that nothing can be sent yet.
    if (infoLoaded.value) return groupInfo.value as GroupRef
    const stored = storedGroup.value
    return stored ? { groupId: groupId.value, ...stored } : null
  }

  /** The sending member: the group info's record of the user, else the signed-in user's own. */
  function memberRef(): UserRef {
    if (idText(toInfo.value.userId)) return toInfo.value as UserRef
    const me = readUserInfo()
    return { userId: userId.value, nickname: text(me.nickname), avatar: text(me.avatar) }
  }

  function sendMessage(): void {
    const content = ctx.messageText.value.trim()
    // The text is trimmed first, so a message of blanks alone is not sent and stays in the input.
    if (!content) return
    const g = groupRef()
    if (!g) {
      platform.ui.showToast({ title: '发送消息失败', icon: 'none' })
      return
    }
    // On failure the typed text and its draft are both left alone, so the user can send again
    // without retyping.
    if (!sendMessageToServer(createGroupTextMessage(content, g, memberRef()))) return
    ctx.messageText.value = ''
    clearChatDraft(userId.value, 'group', groupId.value)
    // Emitted after the draft is cleared, so a listener that reads the draft on this event finds
    // it gone.
    platform.events.emit(CHAT_DRAFT_UPDATED)
  }

  function chooseEmoji(url: unknown): void {
    const g = groupRef()
    if (!text(url)) return
    if (!g) {
      platform.ui.showToast({ title: '发送消息失败', icon: 'none' })
      return
    }
    sendMessageToServer(createGroupImageMessage(text(url), g, memberRef(), 'group', 0))
  }

  // user cards and collections: a note (like a shared activity) goes as its text
  const share = createChatShare({
    target: 'group',
    showMorePanel: ctx.showMorePanel,
    send: sendMessageToServer,
    // Group and member are read when the builders are asked for, so a share uses the standing as
    // loaded by then. Null stands for a group that is not known yet.
    builders: () => {
      const g = groupRef()
      if (!g) return null
      const me = toInfo.value as UserRef
      return {
        user: (user) => createGroupUserMessage(user, g, me),
        image: (address) => createGroupImageMessage(address, g, me, 'group', 0),
        text: (content) => createGroupTextMessage(content, g, me),
        collection: (item) => createGroupCollectionMessage(item, g, me),
      }
    },
  })

  /** This device's echo, the user's sends from another device, and forwards into this group. */
  function LocalGroupSendMessage(record: unknown): void {
    // `toId` is the sender, so this lets through only the user's own messages to this group. Other
    // members' messages come in through onNewMessage, which makes the opposite test; together they
    // keep a message from being handled by both.
    if (!isRecord(record) || !sameGroup(record.groupId) || idText(record.toId) !== userId.value) return
    const row = toGroupRow(record)
    row.readed = 0
    // send_ok is 2 while pending, 1 once acknowledged and 0 when failed. Only this device's echo
    // carries the 2; for the other records the value stays as toGroupRow made it.
    if (record.send_ok === 2) {
      row.send_ok = 2
      // `delete` returns true only if the id was in the set, so the test also uses it up: the row
      // goes straight from pending to failed, with the text that explains it.
      if (dropped.delete(row.messageId)) {
        row.send_ok = 0
        row.errorSendMsg = NOT_SENT_TEXT
      }
    }
    appendRow(row)
  }

  // Ends the pending state of one of the user's rows, found by messageKey. An ack without a key
  // can name no row and is dropped.
  function GroupMessageAck(payload: unknown): void {
    try {
      const ack = isRecord(payload) ? payload : {}
      const ids = isRecord(ack.data) ? ack.data : {}
      const key = text(ids.messageKey)
      if (!key) return
      // the ack is the user's own: another member's message may carry the same key
      const byKey = (r: GroupChatRow) => text(r.messageKey) === key && isOwnGroupRow(r, userId.value)
      if (ack.ok === true) {
        // 0 means the ack gave no sequence: the row is then still marked sent, but its sequence
        // fields stay and no read mark follows.
        const seq = num(ids.messageSequence)
        // the ack names no group: only the screen holding the row marks its group read
        const matched = patchRow(byKey, (r) => {
          // Starting from a copy lets an earlier failure be undone: a row marked failed when the
          // connection dropped turns to sent, and its error text is removed.
          const next: GroupChatRow = { ...r, send_ok: 1 }
          delete next.errorSendMsg
          if (seq) next.sequence = next.messageSequence = seq
          // the server's time, as the other members and the history show it
          const time = num(ids.messageTime)
          if (time) next.messageTime = time
          return next
        })
        // The row has to be patched first, because the mark depends on whether this screen holds
        // it, and settling places it by the sequence and time just written.
        if (matched && seq) sendReadMark(seq)
        // sent while off line, it was stored after the other members' messages of that time
        if (matched) settle(byKey)
        return
      }
      // A refused message stays in the list with the server's reason, or the general text when
      // there is none.
      patchRow(byKey, (r) => ({ ...r, send_ok: 0, errorSendMsg: text(ack.msg) || NOT_SENT_TEXT }))
    } catch (e) {
      log('ack failed', e)
    }
  }

  function onMessageSendFailed(failure: unknown): void {
    const f = (isRecord(failure) ? failure : {}) as Partial<SendFailure>
    // The failure event is shared with other kinds of message, so anything but a group message is
    // left to its own screen.
    if (Number(f.command) !== GroupCommand.MSG_GROUP) return
    const id = text(f.messageId)
    if (!id) return
    // Matched by messageId, not by key. A row that has already failed with a reason keeps it, so a
    // general text that comes later does not overwrite the one the server gave.
    patchRow(
      (r) => r.messageId === id,
      (r) => (r.send_ok === 0 && r.errorSendMsg ? r : { ...r, send_ok: 0, errorSendMsg: text(f.msg) || NOT_SENT_TEXT }),
    )
  }

  function onMessageKeyChanged(payload: unknown): void {
    // Acks, recalls and deletes find their row by messageKey, so a changed key has to reach the
    // row held here. patchRow is handed over for the shared code to work on this list.
    applyKeyChange(payload, GroupCommand.MSG_GROUP, userId.value, patchRow)
  }

  // ---- receiving ---------------------------------------------------------------

  function onNewMessage(record: unknown): void {
    try {
      // The user's own messages are left out, since LocalGroupSendMessage shows them; a second
      // append would come from the same send.
      if (!isRecord(record) || !sameGroup(record.groupId ?? record.fromId) || idText(record.toId) === userId.value) return
      appendRow(toGroupRow(record))
      // A message that arrives while the chat is held open is read at once, so the mark goes out
      // and the local unread count is put back to 0.
      sendReadMark(num(record.messageSequence) || undefined)
      services.updateConversationUnread(conversationKey(), 0).catch((e) => log('unread reset failed', e))
    } catch (e) {
      log('message failed', e)
    }
  }

  function onMessageRecall(notice: unknown): void {
    try {
      const n = isRecord(notice) ? notice : {}
      if (!sameGroup(n.groupId ?? n.fromId)) return
      const key = text(n.messageKey)
      const id = text(n.messageId)
      if (!key && !id) return
      const owner = ownerId()
      const operator = idText(n.operatorId)
      // The key decides whenever the notice has one; messageId is used only without it. The
      // permission test sits in the patch because the sender is known only from the row: with
      // sender 7 and owner 3, an operator 5 leaves the row as it is, while 7 or 3 recalls it.
      patchRow(
        (r) => (!!key && text(r.messageKey) === key) || (!key && !!id && r.messageId === id),
        (r) => {
          // a recall only its sender or the owner may make; any other operator is a forged claim
          if (operator && operator !== idText(r.toId) && operator !== owner) return r
          return recalledRow(r, operator, owner, userId.value)
        },
      )
    } catch (e) {
      log('recall notice failed', e)
    }
  }

  // ---- the user's recall and delete -------------------------------------------

  async function revokeMessage(row: GroupChatRow): Promise<void> {
    // The server recalls by messageKey, so a row without one cannot be recalled.
    const key = text(row.messageKey)
    if (!key) {
      platform.ui.showToast({ title: '撤回失败', icon: 'none' })
      return
    }
    const own = isOwnGroupRow(row, userId.value)
    // Tested before the user is asked to confirm. The group's owner may recall any row; being an
    // admin gives no such right here.
    if (!own && !isOwner.value) {
      platform.ui.showToast({ title: '只能撤回自己发送的消息', icon: 'none' })
      return
    }
    const answer = await platform.ui.showModal({ title: '提示', content: '确定要撤回这条消息吗？' })
    if (!answer.confirm) return
    try {
      const res = await groupMessageApi.recallMessage(key)
      // the server's record decides: only its success recalls the row
      if (!succeeded(res)) {
        platform.ui.showToast({ title: failureText(res, '撤回失败'), icon: 'none' })
        return
      }
      patchRow(
        (r) => text(r.messageKey) === key,
        (r) => recalledRow(r, userId.value, ownerId(), userId.value),
      )
      // Sent only after the server accepted the recall, so other devices are not told of one that
      // was refused.
      const notice = createGroupRecallMessage(key, groupInfo.value as GroupRef, toInfo.value as UserRef, userId.value)
      services.sendCommon(notice, MessageCommand.MSG_RECALL)
      platform.ui.showToast({ title: '已撤回', icon: 'success', duration: 1500 })
    } catch (e) {
      log('recall failed', e)
      platform.ui.showToast({ title: '撤回失败，请重试', icon: 'none' })
    }
  }

  async function deleteMessage(row: GroupChatRow): Promise<void> {
    const key = text(row.messageKey)
    if (!key) {
      platform.ui.showToast({ title: '无法删除：消息不存在', icon: 'none' })
      return
    }
    try {
      const res = await groupMessageApi.deleteMessage([key])
      // A refusal is thrown so that it shares the catch with a failed request. The row is filtered
      // out below only after success.
      if (!succeeded(res)) throw new Error('refused')
      list.update((all) => all.filter((r) => text(r.messageKey) !== key))
      platform.ui.showToast({ title: '删除成功', icon: 'none' })
    } catch {
      platform.ui.showToast({ title: '删除失败，请重试', icon: 'none' })
    }
  }

  // the group's collection names the group as its source, not a peer
  const groupName = () => text(groupInfo.value.groupName) || '群聊'
  const keyOf = (r: GroupChatRow) => text(r.messageKey)
  // Copies before sorting, because sort works in place. A row without a usable time counts as 0
  // and comes first: 300, none, 100 becomes none, 100, 300.
  const byTime = (rows: GroupChatRow[]) => [...rows].sort((a, b) => (Number(a.messageTime) || 0) - (Number(b.messageTime) || 0))
  // Turns the selected keys back into rows. A key whose row is no longer in the list falls out,
  // and rows without a key cannot be selected.
  const selectedRows = () => {
    const keys = new Set(actions.selectedMessages.value)
    return list.rows.value.filter((r) => !!keyOf(r) && keys.has(keyOf(r)))
  }

  // a collection is made once per tap: a second tap while one is on its way makes none
  const collectOnce = createSubmitGuard()
  /** Collects rows as one chat record; true when the server kept it. */
  const collectRows = async (rows: GroupChatRow[], title: string, done: string): Promise<boolean> => (await collectOnce.run(() => sendCollection(rows, title, done))) === true

  async function sendCollection(rows: GroupChatRow[], title: string, done: string): Promise<boolean> {
    platform.ui.showLoading({ title: '收藏中...' })
    try {
      const res = await noteApi.addNote({
        title,
        contentType: 3,
        sourceType: 2,
        sourceId: groupId.value,
        sourceName: groupName(),
        fragmentList: [{ chatType: 2, messages: rows }],
      })
      platform.ui.hideLoading()
      if (!succeeded(res)) {
        platform.ui.showToast({ title: replyMessage(res, '收藏失败'), icon: 'none' })
        return false
      }
      // Rows are marked by key in the list as it is now, not as it was before the request, so rows
      // that arrived meanwhile are kept.
      const keys = new Set(rows.map(keyOf))
      list.update((all) => all.map((r) => (keys.has(keyOf(r)) ? { ...r, isCollected: true } : r)))
      platform.ui.showToast({ title: done, icon: 'success' })
      return true
    } catch (e) {
      platform.ui.hideLoading()
      log('collect failed', e)
      platform.ui.showToast({ title: '收藏失败，请重试', icon: 'none' })
      return false
    }
  }

  async function collectMessage(row: GroupChatRow): Promise<void> {
    if (!keyOf(row)) return
    await collectRows([row], groupName() + '的聊天记录', '收藏成功')
  }

  async function batchCollectMessages(): Promise<void> {
    if (!actions.selectedMessages.value.length) return void platform.ui.showToast({ title: '请先选择要收藏的消息', icon: 'none' })
    // Put in time order, oldest first, so the record reads as the conversation did, whatever the
    // order of the list or of the taps.
    const rows = byTime(selectedRows())
    // Multi-select ends only when the server kept the record; otherwise the selection stays for
    // another try.
    if (await collectRows(rows, `${groupName()}的聊天记录(${rows.length}条)`, `已收藏 ${rows.length} 条消息`)) actions.exitMultiSelectMode()
  }

  async function batchDeleteMessages(): Promise<void> {
    // This count is for the question only. If 5 are selected and 2 have left the list, the
    // question says 5, while 3 keys are sent and the closing toast says 3.
    const count = actions.selectedMessages.value.length
    if (!count) return void platform.ui.showToast({ title: '请先选择要删除的消息', icon: 'none' })
    const answer = await platform.ui.showModal({ title: '提示', content: `确定要删除选中的 ${count} 条消息吗？`, showCancel: true })
    if (!answer.confirm) return
    // only keys of rows still shown: a selection can outlive a reload
    const keys = selectedRows().map(keyOf)
    if (!keys.length) return void platform.ui.showToast({ title: '没有可删除的消息', icon: 'none' })
    try {
      const res = await groupMessageApi.deleteMessage(keys)
      if (!succeeded(res)) throw new Error('refused')
      const gone = new Set(keys)
      list.update((all) => all.filter((r) => !gone.has(keyOf(r))))
      platform.ui.showToast({ title: `成功删除 ${keys.length} 条消息`, icon: 'none' })
      actions.exitMultiSelectMode()
    } catch {
      platform.ui.showToast({ title: '删除失败，请重试', icon: 'none' })
    }
  }

  /** A group row's sender is its `toId`: the single chat's rule would name the group. */
  function quoteRow(row: GroupChatRow): void {
    // The names are passed empty because sender id and name are both replaced below; only the rest
    // of the payload is used.
    const base = buildQuotePayload(row, { userId: userId.value, fromInfo: {}, toInfo: {} })
    // A row that gives no payload leaves any quote already chosen in place.
    if (!base) return
    const own = isOwnGroupRow(row, userId.value)
    ctx.currentQuote.value = { ...base, senderId: idText(row.toId), senderName: own ? text(toInfo.value.nickname) || '我' : text(row.toNickname) || '群成员' }
  }

  async function handleActionClick(action: MessageAction): Promise<void> {
    // Fetched before selectedMessageKey is cleared in the branches below, so closing the menu
    // cannot change which row is acted on.
    const row = actions.operateItem() as GroupChatRow | null
    if (action === 'quote') {
      ctx.selectedMessageKey.value = null
      if (row) quoteRow(row)
      return
    }
    if (action === 'recall' || action === 'delete' || action === 'collect') {
      ctx.selectedMessageKey.value = null
      if (!row) return
      if (action === 'collect') return collectMessage(row)
      return action === 'recall' ? revokeMessage(row) : deleteMessage(row)
    }
    // The remaining actions work the same in both kinds of chat and go to the shared handler.
    return actions.handleActionClick(action)
  }

  // ---- media and voice -------------------------------------------------------------

  const media = createGroupChatMedia({
    list: list as never,
    currentQuote: ctx.currentQuote,
    // Passed as a function, like the member, because groupInfo is replaced as a whole at each
    // load; a value taken now would stay the empty one.
    group: () => groupInfo.value as GroupRef,
    member: () => toInfo.value as UserRef,
    send: (record) => services.sendGroupMessage(record),
    localSendEvent: LOCAL_GROUP_SEND_EVENT,
    closeEmoji: () => void (ctx.isEmojiOpen.value = false),
    closeMorePanel: () => void (ctx.showMorePanel.value = false),
  })
  const voiceFlag = media.voice.voiceFlag

  // ---- standing and member events ------------------------------------------------

  function toggleVoiceMode(): void {
    // The mute is tested only on the way into voice mode, so a user muted while in it can still
    // switch back. An admin passes the whole-group mute but not a personal one.
    if (!voiceFlag.value) {
      if (isUserMuted.value) return void modal('你已被管理员禁言，无法发送语音')
      if (isAllMuted.value && !isAdmin.value) return void modal('群组全员禁言中，无法发送语音')
    }
    media.voice.toggleVoiceMode()
  }

  // Wraps an event handler so that it runs only for this group's payloads and a throw is logged
  // instead of reaching the emitter. Only synchronous throws are caught, so work started with
  // `void` has to handle its own.
  const guard = (what: string, fn: (p: Rec) => void) => (payload: unknown) => {
    try {
      if (isRecord(payload) && sameGroup(payload.groupId)) fn(payload)
    } catch (e) {
      log(what, e)
    }
  }
  // The payload's contents are not used: the info is fetched again, so all flags come from one
  // reply.
  const onGroupUpdated = guard('group update failed', () => void loadGroupInfo())
  const onGroupMemberSpeak = guard('mute notice failed', (p) => {
    // Another member's mute changes nothing shown here. The signed-in id stands in until the group
    // info has named the user.
    if (idText(p.userId) === (idText(toInfo.value.userId) || userId.value)) void loadGroupInfo()
  })
  const onGroupMemberDeleted = guard('removal notice failed', (p) => {
    if (idText(p.userId) === (idText(toInfo.value.userId) || userId.value)) void showRemoved()
  })
  const onGroupMemberAdded = guard('member notice failed', (p) => {
    const row = memberNoticeRow(p)
    if (!appendInPlace(list, row)) return
  })
  // Everything is replaced by the one tip row, so the list is not left blank.
  const onClearGroupMessage = guard('clear notice failed', () => list.update(() => [clearTipRow()]))

  // Keys are app event names and must match what the emitters use; useGroupChat subscribes the
  // whole map at once.
  const events = {
    GroupMessage: onNewMessage,
    [LOCAL_GROUP_SEND_EVENT]: LocalGroupSendMessage,
    GroupMessageAck,
    onGroupUpdated,
    onGroupMemberSpeak,
    onGroupMemberDeleted,
    onGroupMemberAdded,
    MessageRecall: onMessageRecall,
    clearGroupMessage: onClearGroupMessage,
    shareUserCard: share.handleShareUserCard,
    shareCollection: share.handleShareCollection,
    [MESSAGE_SEND_FAILED]: onMessageSendFailed,
    [MESSAGE_KEY_CHANGED]: onMessageKeyChanged,
  }

  // ---- lifecycle -----------------------------------------------------------------

  const link = createLinkFollow({
    list,
    load: (p, s) => queryList(p, s),
    services,
    // The info is fetched again only if it never arrived, for example when the chat was opened
    // without a connection.
    onBack: () => {
      if (!infoLoaded.value) void loadGroupInfo()
    },
  })

  // Gives null until both ids are set, so no rows are kept under a half-filled key.
  const keeper = createRowKeeper({ list, services, key: () => (groupId.value && userId.value ? conversationKey() : null) })

  async function applyStoredGroup(): Promise<void> {
    try {
      const row = await services.storedConversation({ conversationType: 'group', fromId: groupId.value, toId: userId.value })
      const groupName = typeof row?.nickname === 'string' ? row.nickname : ''
      // infoLoaded is tested after the await: the server's info may have arrived during the read,
      // and then the stored name is no longer needed.
      if (!groupName || infoLoaded.value) return
      storedGroup.value = { groupName, groupAvatar: typeof row?.avatar === 'string' ? row.avatar : '' }
    } catch (e) {
      log('stored conversation unreadable', e)
    }
  }

  // Sets the ids, then starts what depends on them. False means an id is missing: nothing has been
  // started, and the caller must not run the show and hide steps.
  function onScreenLoad(query: Record<string, string | undefined>): boolean {
    userId.value = readUserId()
    groupId.value = idText(query.id)
    if (!groupId.value || !userId.value) {
      void platform.ui.showModal({ title: '提示', content: '参数错误，无法进入群聊页面', showCancel: false }).then(() => goBack())
      return false
    }
    const draft = getChatDraft(userId.value, 'group', groupId.value)
    // An empty draft is not written, so text already in the input is not wiped.
    if (draft) ctx.messageText.value = draft
    void applyStoredGroup()
    link.start()
    keeper.start()
    return true
  }

  function onScreenShow(): void {
    share.screenShown()
    // Repeated at every show, so a mute, a role change or a removal that happened while the screen
    // was hidden is noticed.
    void loadGroupInfo()
    const stored = platform.storage.get<unknown>(NEED_REFRESH_KEY)
    if (stored === '' || stored === null || stored === undefined) return
    const entry = isRecord(stored) ? stored : { targetType: 'group' }
    // Removed as soon as it is read, so the same request does not reload the list at the next
    // show.
    platform.storage.remove(NEED_REFRESH_KEY)
    if (entry.targetType === 'group' && sameGroup(entry.targetId)) setTimeout(() => void list.reload(), 300)
  }

  function onScreenHide(): void {
    ctx.currentQuote.value = null
    // The text is saved as it stands, untrimmed. On leaving, hide and unload may both come here;
    // the second run writes the same text again.
    saveChatDraft(userId.value, 'group', groupId.value, ctx.messageText.value)
    try {
      platform.events.emit(CHAT_DRAFT_UPDATED)
    } catch {
      // a failing listener does not stop the hide
    }
  }

  // Order matters in this object: handleActionClick is listed after the spread of the shared
  // actions and so replaces theirs, which does not know the group's recall, delete, collect and
  // quote.
  return {
    ...ctx,
    ...actions,
    list,
    messageList: list.rows,
    groupId,
    groupInfo,
    toInfo,
    isAllMuted,
    isUserMuted,
    isOwner,
    ownerId,
    isAdmin,
    voiceFlag,
    media,
    groupTitle,
    showMuteLine,
    muteTip,
    emojiPackList,
    events,
    loadGroupInfo,
    queryList,
    sendMessage,
    chooseEmoji,
    ...share,
    sendMessageToServer,
    LocalGroupSendMessage,
    GroupMessageAck,
    onMessageSendFailed,
    onMessageKeyChanged,
    onNewMessage,
    onMessageRecall,
    revokeMessage,
    deleteMessage,
    collectMessage,
    batchCollectMessages,
    batchDeleteMessages,
    handleActionClick,
    toggleVoiceMode,
    onGroupUpdated,
    onGroupMemberSpeak,
    onGroupMemberDeleted,
    onGroupMemberAdded,
    onClearGroupMessage,
    onScreenLoad,
    onScreenShow,
    onScreenHide,
    catchUp: link.catchUp,
    stopFollowingLink: () => {
      link.stop()
      keeper.stop()
    },
    // Anything but a string empties the input, so messageText stays a string and can be trimmed
    // when sending.
    handleInputBoxInput: (v: unknown) => void (ctx.messageText.value = typeof v === 'string' ? v : ''),
    handlePageTap: () => {
      // With the lock set a tap changes nothing, so the menu a long press has just opened is not
      // closed by the same touch.
      if (ctx.longPressLock.value) return
      ctx.selectedMessageKey.value = null
      ctx.showMorePanel.value = false
    },
  }
}

export type GroupChat = ReturnType<typeof createGroupChat>

/** For the screen's setup(): the behaviour bound to the screen's hooks and its app events. */
export function useGroupChat(services?: GroupChatServices): GroupChat & { opened: { value: boolean } } {
  const chat = createGroupChat(services)
  const opened = ref(false)
  // Subscribed before the ids are known. Until onScreenLoad sets them, the handlers that test the
  // group let nothing through.
  const sub = useAppEvents(chat.events)
  onLoad((query) => {
    opened.value = chat.onScreenLoad(query)
    // With bad parameters the screen is on its way back, so it stops listening at once instead of
    // at unload.
    if (!opened.value) sub.off()
  })
  onShow(() => opened.value && chat.onScreenShow())
  onHide(() => opened.value && chat.onScreenHide())
  onUnload(() => {
    // Unload can come without a hide before it, and the draft would be lost then. It runs before
    // the teardown below.
    if (opened.value) chat.onScreenHide()
    chat.media.voice.dispose()
    chat.stopFollowingLink()
    sub.off()
  })
  // Adds `opened` to the same object, so the handlers subscribed above and the ones the screen
  // uses share one state.
  return Object.assign(chat, { opened })
}
