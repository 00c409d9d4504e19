/*
 * Exercises the single chat's screen state through the assembled chat: loading the chat
 * information, reacting to notices about the peer, and showing or hiding the screen. Server
 * replies come from a stub, and notices are emitted on the platform's event bus after the chat's
 * handlers are subscribed. A stub that never answers keeps the chat information out of the way
 * where a test is about something else. The chat and its subscription are shared variables,
 * replaced per test, and the subscription is dropped afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { TestUi } from '@/platform/ui'
import { AliasManager } from '@/common/aliasUtils'
import { saveChatDraft } from '@/common/chatDraft'
import { useAppEvents } from '@/platform/runtime'
import { createSingleChat } from './useSingleChat'
import { NEED_REFRESH_KEY } from './frame/chatState'
import { ACTIVE_CHAT_KEY } from './singleChatState'
import { toChatRow } from './frame/chatRows'
import { stubApi, env } from '../../../tests/apiStub'
import { fakeServices, ME, PEER, page, wire } from '../../../tests/singleChatTestkit'

const ui = () => platform.ui as TestUi
let chat: ReturnType<typeof createSingleChat>
let sub: ReturnType<typeof useAppEvents> | undefined

/**
 * A successful reply with a mutual, offline peer. The first argument changes fields of toInfo, the
 * second replaces top-level fields. Ids are numbers here while the route passes text, so the code
 * under test has to compare them across both forms.
 */
const info = (toInfo: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) =>
  env({ toInfo: { userId: Number(PEER), nickname: 'Bob', relationshipStatus: 3, onlineStatus: 0, ...toInfo }, fromInfo: { userId: Number(ME), nickname: 'Ann', avatar: '/a.png' }, canSendMore: 1, maxSentCount: 5, emoList: [], ...extra })

function fresh() {
  chat = createSingleChat(fakeServices())
}
/**
 * Returns what the load step returns at once. The chat information arrives later, which is why
 * tests wait for relationshipLoaded or the title.
 */
function loaded(query: Record<string, string> = { toid: PEER }) {
  fresh()
  return chat.onScreenLoad(query)
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
  platform.storage.set('token', 'session-1')
  // Loading takes the signed-in user from storage; without an id it would refuse to open the chat.
  platform.storage.set('user_id', ME)
  // An alias left over from another test would change the titles expected here.
  AliasManager.clear()
})
afterEach(() => {
  // Handlers still subscribed would react to notices emitted by later tests.
  sub?.off()
  sub = undefined
  vi.restoreAllMocks()
})

describe('loading', () => {
  it('without a peer: the dialog, then back; nothing is asked', async () => {
    const api = stubApi({})
    expect(loaded({})).toBe(false)
    expect(ui().calls[0]).toMatchObject({ method: 'showModal', args: [{ title: '提示', content: '参数错误，无法进入聊天页面', showCancel: false }] })
    expect(api.calls('/chat/getSingleUserInfo')).toEqual([])
  })

  it('restores the draft before the chat information arrives', () => {
    // The request never settles, so a draft that is visible afterwards cannot have waited for it.
    stubApi({ '/chat/getSingleUserInfo': () => new Promise(() => {}) })
    saveChatDraft(ME, 'single', PEER, '  半句话 ')
    loaded()
    // The surrounding spaces of the saved text are gone once it is restored.
    expect(chat.messageText.value).toBe('半句话')
  })

  it('the chat information sets the peer, the relation and the title', async () => {
    const api = stubApi({ '/chat/getSingleUserInfo': () => info() })
    loaded()
    await vi.waitFor(() => expect(chat.relationshipLoaded.value).toBe(true))
    // toid names the peer and fromid the signed-in user.
    expect(api.calls('/chat/getSingleUserInfo')).toEqual([{ toid: PEER, fromid: ME }])
    expect(chat.chatTitle.value).toBe('Bob')
    expect(chat.isMutualFollow.value).toBe(true)
    expect(chat.inputPlaceholderText.value).toBe('互关好友')
    expect(chat.onlineStatus.value).toBe(0)
  })

  // Only the number 3 counts as mutual in this reply. The text "3" does not, unlike in a relation
  // notice.
  it.each([
    [3, true, '互关好友'],
    ['3', false, '非互关好友只能发送一条消息'],
    [2, false, '非互关好友只能发送一条消息'],
    [undefined, false, '非互关好友只能发送一条消息'],
  ])('relationshipStatus %j in the chat information: mutual %s', async (status, mutual, placeholder) => {
    stubApi({ '/chat/getSingleUserInfo': () => info({ relationshipStatus: status }) })
    loaded()
    await vi.waitFor(() => expect(chat.relationshipLoaded.value).toBe(true))
    expect(chat.isMutualFollow.value).toBe(mutual)
    expect(chat.inputPlaceholderText.value).toBe(placeholder)
  })

  it('an alias shows as alias(nickname) and follows "aliasUpdated"', async () => {
    AliasManager.setAlias(PEER, 'Ann2')
    stubApi({ '/chat/getSingleUserInfo': () => info() })
    loaded()
    sub = useAppEvents(chat.events)
    sub.on()
    await vi.waitFor(() => expect(chat.chatTitle.value).toBe('Ann2(Bob)'))
    // An empty alias removes the old one, so the title falls back from "Ann2(Bob)" to the nickname
    // once the event is handled.
    AliasManager.setAlias(PEER, '')
    platform.events.emit('aliasUpdated', { userId: PEER })
    expect(chat.chatTitle.value).toBe('Bob')
  })

  it('customer service: the route’s name, always mutual', async () => {
    stubApi({ '/chat/getSingleUserInfo': () => info({ userId: 1, nickname: '' }) })
    loaded({ toid: '1', toname: '小助手' })
    // Holds before any reply, because loading settles the relation for customer service by itself.
    expect(chat.isMutualFollow.value).toBe(true)
    expect(chat.chatTitle.value).toBe('小助手')
    // The peer's id becomes 1 only when the reply is applied, so the next check proves the reply
    // left the route's name in place.
    await vi.waitFor(() => expect(chat.peerUserId.value).toBe(1))
    expect(chat.chatTitle.value).toBe('小助手')
  })

  it('customer service without a name: "在线客服"', async () => {
    // With no name in the route and an empty nickname, the title reaches its last fallback.
    stubApi({ '/chat/getSingleUserInfo': () => info({ userId: 1, nickname: '' }) })
    loaded({ toid: '1' })
    await vi.waitFor(() => expect(chat.chatTitle.value).toBe('在线客服'))
  })

  it('a refusal shows the server’s text with "知道了"', async () => {
    // The refusal is a code inside a readable reply, which is what separates it from the transport
    // failure tested below.
    stubApi({ '/chat/getSingleUserInfo': () => env(null, 403, '对方已将你拉黑') })
    loaded()
    await vi.waitFor(() => expect(ui().calls.some((c) => c.method === 'showModal')).toBe(true))
    expect(ui().calls.find((c) => c.method === 'showModal')?.args[0]).toMatchObject({ title: '提示', content: '对方已将你拉黑', showCancel: false, confirmText: '知道了' })
    expect(chat.relationshipLoaded.value).toBe(false)
    // The relation was never learned, so the placeholder stays neutral instead of claiming the
    // peer is not mutual.
    expect(chat.inputPlaceholderText.value).toBe('输入消息')
  })

  it('a transport failure: "网络错误", the title stays "聊天"', async () => {
    // Status 500 fails the check for 200, so the toast is shown and no dialog opens.
    stubApi({ '/chat/getSingleUserInfo': () => ({ statusCode: 500, data: '' }) })
    loaded()
    await vi.waitFor(() => expect(ui().toasts).toEqual(['网络错误']))
    expect(chat.chatTitle.value).toBe('')
  })
})

describe('notices about the peer', () => {
  beforeEach(() => {
    // Leaving the chat information unanswered means that toInfo holds only what a notice puts
    // there.
    stubApi({ '/chat/getSingleUserInfo': () => new Promise(() => {}) })
    loaded()
    sub = useAppEvents(chat.events)
    sub.on()
  })

  // The id may come as userId or user_id, and as text or number. A status of null is a real value
  // meaning offline.
  it.each([
    [{ userId: PEER, status: 'online' }, 1],
    [{ userId: PEER, status: 'offline' }, 0],
    [{ user_id: Number(PEER), online: true }, 1],
    [{ userId: PEER, status: null }, 0],
    [{ userId: PEER, status: '1' }, 1],
  ])('online notice %j gives %i', (notice, value) => {
    // Starts from the opposite value, so a handler that ignores the notice cannot pass.
    chat.onlineStatus.value = value ? 0 : 1
    platform.events.emit('onUserOnlineStatusChange', notice)
    expect(chat.onlineStatus.value).toBe(value)
    expect(chat.toInfo.value.onlineStatus).toBe(value)
  })

  it('an online notice without a value, or about someone else, changes nothing', () => {
    // The right peer but no value to read; the next notice has a value but names another user.
    // Both must leave the starting 1 alone.
    platform.events.emit('onUserOnlineStatusChangeNotify', { userId: PEER })
    platform.events.emit('onUserOnlineStatusChangeNotify', { userId: '10003', status: 0 })
    expect(chat.onlineStatus.value).toBe(1)
  })

  it('a relation notice for this pair whose status is the text 3 makes the chat mutual; another pair’s changes nothing', () => {
    // Notices for other pairs are dropped before anything is written, so the relation still counts
    // as unknown.
    platform.events.emit('onFriendshipChange', { fromId: '10003', toUserId: ME, relationshipStatus: 3 })
    expect(chat.relationshipLoaded.value).toBe(false)
    platform.events.emit('onFriendshipChange', { fromId: PEER, toUserId: ME, relationshipStatus: '3' })
    expect(chat.isMutualFollow.value).toBe(true)
    // The status is stored as it came, as text, although it was read as a number for the decision.
    expect(chat.toInfo.value.relationshipStatus).toBe('3')
  })

  it('a relation notice that ends mutuality takes canSendNext from the newest row', () => {
    // The newest row is the user's own message. Once the relation is no longer mutual, that blocks
    // the next one until the peer has written.
    chat.appendChatMessage(toChatRow(wire({ fromId: ME, toId: PEER })))
    platform.events.emit('onFriendshipChange', { fromId: ME, toUserId: PEER, relationshipStatus: 2 })
    expect([chat.isMutualFollow.value, chat.canSendNext.value]).toEqual([false, false])
  })

  it('a privilege notice merges the peer’s map', () => {
    chat.toInfo.value = { userId: Number(PEER), vip: { a: 1 } }
    platform.events.emit('onVipPrivilegeChange', { userId: Number(PEER), vip: { hide_readed: 1 } })
    // The earlier entry a survives: the notice adds to the map instead of replacing it.
    expect(chat.toInfo.value.vip).toEqual({ a: 1, hide_readed: 1 })
  })
})

describe('show, hide and the open chat', () => {
  beforeEach(() => stubApi({ '/chat/getSingleUserInfo': () => new Promise(() => {}), '/message/list': () => page([]) }))

  it('names the chat while shown; hiding removes only its own entry', () => {
    loaded()
    chat.onScreenShow()
    // The entry is written from the receiving side: fromId is the peer and toId the signed-in
    // user.
    expect(platform.storage.get(ACTIVE_CHAT_KEY)).toEqual({ conversationType: 'single', fromId: PEER, toId: ME })
    const first = chat
    loaded({ toid: '10003' })
    chat.onScreenShow()
    // The second chat is already shown when the first one hides. Removing the entry without
    // comparing it would erase the second chat's mark.
    first.onScreenHide()
    expect(platform.storage.get(ACTIVE_CHAT_KEY)).toEqual({ conversationType: 'single', fromId: '10003', toId: ME })
    chat.onScreenHide()
    expect(platform.storage.get(ACTIVE_CHAT_KEY)).toBe('')
  })

  it('hiding stores the input as the draft and drops the quote', () => {
    loaded()
    const heard = vi.fn()
    platform.events.on('chatDraftUpdated', heard)
    chat.handleInputBoxInput(' 待发 ')
    chat.currentQuote.value = { messageKey: 'q' }
    chat.onScreenHide()
    expect(platform.storage.get(`chat_draft_${ME}_single_${PEER}`)).toBe('待发')
    expect(chat.currentQuote.value).toBeNull()
    // Hiding announces the stored draft once, so a listener refreshes once.
    expect(heard).toHaveBeenCalledTimes(1)
    platform.events.off('chatDraftUpdated', heard)
  })

  // The entry is removed in all four cases, but a reload follows only for a friend entry naming
  // this peer, whether its id is text or a number.
  it.each([
    [{ targetType: 'friend', targetId: Number(PEER) }, 1],
    [{ targetType: 'group', targetId: PEER }, 0],
    [{ targetType: 'friend', targetId: '10003' }, 0],
    ['garbage', 0],
  ])('the forward screen’s entry %j reloads %i times and is removed', (entry, reloads) => {
    // The reload is delayed by 300 ms; fake time lets the test reach that moment without waiting.
    vi.useFakeTimers()
    loaded()
    const reload = vi.spyOn(chat.list, 'reload')
    platform.storage.set(NEED_REFRESH_KEY, entry)
    chat.onScreenShow()
    vi.advanceTimersByTime(300)
    expect(reload).toHaveBeenCalledTimes(reloads)
    expect(platform.storage.get(NEED_REFRESH_KEY)).toBe('')
    // restoreAllMocks does not bring back real timers, so it is done here.
    vi.useRealTimers()
  })
})

describe('subscriptions', () => {
  it('are taken in the screen’s order, the IM client’s send reports last', () => {
    // The handlers are compared without loading, so the set must be complete as soon as the chat
    // is created.
    fresh()
    // Object.keys gives text keys in insertion order, so this checks the order as well as the
    // names.
    expect(Object.keys(chat.events)).toEqual([
      'P2PMessage', 'LocalSendMessage', 'P2PMessageAck', 'clearSignleMessage', 'MessageRecall', 'MessageReadedReceipt',
      'shareUserCard', 'onFriendshipChange', 'onVipPrivilegeChange', 'onUserOnlineStatusChange', 'onUserOnlineStatusChangeNotify',
      'shareCollection', 'aliasUpdated', 'mediaSavedNotify', 'appScreenshotConfigUpdated', 'loginSuccess', 'MessageSendFailed', 'MessageKeyChanged',
    ])
  })
})
