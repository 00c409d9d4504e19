/*
 * Drives a whole single chat through its sending paths: typed text, stickers, local echoes, acks,
 * failures and key changes, the one-message rule, and the order of rows sent off line. `open`
 * builds the chat on the fake services and subscribes its handlers; a test then types and sends,
 * reads the handed-over records from `services.sent`, and plays the server by emitting platform
 * events. Results are read back from the message list, the status helpers and the recorded UI
 * calls. The services are renewed before each test and the subscription is dropped after it, so
 * `open` has to run inside the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { TestUi } from '@/platform/ui'
import { saveChatDraft, getChatDraft } from '@/common/chatDraft'
import { MESSAGE_KEY_CHANGED, MESSAGE_SEND_FAILED } from '@/common/imSdk/delivery'
import { MessageCommand } from '@/common/imSdk/command'
import { useAppEvents } from '@/platform/runtime'
import { createSingleChat } from './useSingleChat'
import { readMarkOf as markOf, sendErrorOf as errorOf } from '@/components/chat/MessageStatus/messageStatus'
import type { ChatRow } from './frame/chatRows'

const readMarkOf = (row: ChatRow, isSelf: boolean, targetUserInfo: unknown) => markOf({ message: row, isSelf, isGroup: false, targetUserInfo })
const sendErrorOf = (row: ChatRow, isSelf: boolean) => errorOf({ message: row, isSelf })
import { toChatRow } from './frame/chatRows'
import { fakeServices, ME, PEER, wire, type FakeServices } from '../../../tests/singleChatTestkit'

const ui = () => platform.ui as TestUi
/**
 * `beforeEach` replaces the services, while `chat` and `sub` are set by `open`; a test that skips
 * it would work on the previous chat.
 */
let services: FakeServices
let chat: ReturnType<typeof createSingleChat>
let sub: ReturnType<typeof useAppEvents>

/**
 * Mutual follow is the default and lets `passesSendingRule` return at once. With `mutual: false`
 * the rule applies, because the relation counts as loaded. `toInfo` is not filled in, so the
 * peer's id comes from `toid`.
 */
function open(opts: { mutual?: boolean } = {}) {
  platform.storage.set('user_id', ME)
  chat = createSingleChat(services)
  chat.userId.value = ME
  chat.toid.value = PEER
  chat.isMutualFollow.value = opts.mutual ?? true
  chat.relationshipLoaded.value = true
  // The chat hears emitted events through this subscription; without it neither echoes nor acks
  // would reach the list.
  sub = useAppEvents(chat.events)
  sub.on()
}
function type(text: string) {
  chat.handleInputBoxInput(text)
}
/**
 * Call it again after each event: patches replace row objects, so a row kept from before an ack
 * still shows the old state.
 */
const own = () => chat.messageList.value.filter((r) => r.fromId === ME)
/**
 * Builds the two levels `P2PMessageAck` reads: `ok` and `msg` in the outer data, the ids in the
 * inner one. The inner `data` is written last so that it holds the ids.
 */
const ack = (messageId: string, data: Record<string, unknown>) => platform.events.emit('P2PMessageAck', { command: 1046, data: { messageId, ...data, data: { messageId, ...(data.ids as object) } } })

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  services = fakeServices()
})
afterEach(() => {
  // An earlier test's chat would otherwise go on answering the events of the next one.
  sub?.off()
  vi.restoreAllMocks()
})

describe('sending a text', () => {
  // Trimming leaves an empty string, and `sendMessage` returns before it checks the rule, so there
  // is no toast or dialog either.
  it('a text of blanks sends nothing and says nothing', () => {
    open()
    type('   ')
    chat.sendMessage()
    expect(services.sent).toEqual([])
    expect(ui().calls).toEqual([])
  })

  // The id is noted as waiting before the echo is emitted, which is how `LocalSendMessage` knows
  // to set `send_ok` 2. The blanks around the text are trimmed from the body.
  it('before the chat information arrives the record goes to the route’s peer, and its echo shows waiting with no read mark', () => {
    open()
    type(' 你好 ')
    chat.sendMessage()
    expect(services.sent).toHaveLength(1)
    const rec = services.sent[0] as Record<string, any>
    expect(String(rec.toId)).toBe(PEER)
    expect(JSON.parse(rec.messageBody)).toEqual({ type: 1, content: '你好' })
    const [row] = own()
    expect(row.send_ok).toBe(2)
    expect(readMarkOf(row, true, {})).toBe('')
    expect(chat.messageText.value).toBe('')
  })

  it('the ack turns it sent with its sequence: "未读"; a receipt then makes it "已读"', () => {
    open()
    type('hi')
    chat.sendMessage()
    const id = own()[0].messageId
    ack(id, { ok: true, ids: { messageSequence: 41, messageTime: 1_900_000_000_000 } })
    const row = own()[0]
    // the server's time, not this device's clock
    expect([row.send_ok, row.sequence, row.messageSequence, row.messageTime]).toEqual([1, 41, 41, 1_900_000_000_000])
    expect(readMarkOf(row, true, {})).toBe('未读')
    // In a receipt `fromId` is the author and `toId` the reader. It has no key, so the sequence
    // decides: 41 covers the row acked with 41.
    platform.events.emit('MessageReadedReceipt', { fromId: ME, toId: PEER, messageSequence: 41 })
    expect(readMarkOf(own()[0], true, {})).toBe('已读')
  })

  it('a refused ack without text shows "发送失败" and takes the server’s key', () => {
    open()
    type('hi')
    chat.sendMessage()
    const id = own()[0].messageId
    // The key has 21 digits, more than a JavaScript number holds exactly, so it travels and is
    // compared as text.
    ack(id, { ok: false, msg: '', ids: { messageKey: 123456789012345678901n.toString() } })
    const row = own()[0]
    expect(row.send_ok).toBe(0)
    expect(row.messageKey).toBe('123456789012345678901')
    expect(sendErrorOf(row, true)).toBe('发送失败')
    expect(readMarkOf(row, true, {})).toBe('')
  })

  // Keys may coincide between the two users, so a key alone does not identify a row; the two
  // messages must stay apart through the key change and the ack.
  it('the peer’s message with the key of the user’s own is a row of its own; sent again under a new key, the own row takes it and ends sent once', () => {
    open()
    type('mine')
    chat.sendMessage()
    const mine = own()[0]
    platform.events.emit('P2PMessage', wire({ messageKey: mine.messageKey, messageBody: JSON.stringify({ type: 1, content: 'theirs' }) }))
    expect(chat.messageList.value.map((r) => r.messageBody.content)).toEqual(['theirs', 'mine'])
    const fresh = '912345678901234567'
    // another kind's change, or one naming another key, is not this row's
    platform.events.emit(MESSAGE_KEY_CHANGED, { command: 2104, messageId: mine.messageId, oldKey: mine.messageKey, messageKey: fresh })
    // The message id is right in both ignored events: the first fails on its command, this one on
    // its old key.
    platform.events.emit(MESSAGE_KEY_CHANGED, { command: 1103, messageId: mine.messageId, oldKey: '1', messageKey: fresh })
    expect(own()[0].messageKey).toBe(mine.messageKey)
    platform.events.emit(MESSAGE_KEY_CHANGED, { command: 1103, messageId: mine.messageId, oldKey: mine.messageKey, messageKey: fresh })
    expect(chat.messageList.value.map((r) => [r.messageBody.content, r.messageKey])).toEqual([['theirs', mine.messageKey], ['mine', fresh]])
    // The ack finds the row by message id, so it does not matter that the key has changed
    // meanwhile.
    ack(mine.messageId, { ok: true, ids: { messageKey: fresh, messageSequence: 3 } })
    expect(own()).toMatchObject([{ messageKey: fresh, send_ok: 1, sequence: 3 }])
    expect(chat.messageList.value).toHaveLength(2)
  })

  it('a refusal keeps the server’s text', () => {
    open()
    type('hi')
    chat.sendMessage()
    ack(own()[0].messageId, { ok: false, msg: '请等待对方回复' })
    expect(sendErrorOf(own()[0], true)).toBe('请等待对方回复')
  })

  // Giving up is not final: a later ack sets `send_ok` back to 1 and deletes the error text.
  it('a message the IM client gave up on turns failed', () => {
    open()
    type('hi')
    chat.sendMessage()
    const id = own()[0].messageId
    platform.events.emit(MESSAGE_SEND_FAILED, { messageId: id, messageKey: '', command: MessageCommand.MSG_P2P, reason: 'unacknowledged', msg: '' })
    expect([own()[0].send_ok, sendErrorOf(own()[0], true)]).toEqual([0, '发送失败'])
    // it got through after all
    ack(id, { ok: true, ids: { messageSequence: 3 } })
    expect([own()[0].send_ok, sendErrorOf(own()[0], true)]).toEqual([1, ''])
  })

  it('a frame the client dropped outright shows failed at once', () => {
    // Set before sending, since the result of the hand-over decides the state its echo gets; no
    // ack is involved.
    services.sendResult = 'dropped'
    open()
    type('hi')
    chat.sendMessage()
    expect(own()[0].send_ok).toBe(0)
  })

  it('the draft is removed and the list told', () => {
    open()
    saveChatDraft(ME, 'single', PEER, 'old draft')
    const heard = vi.fn()
    platform.events.on('chatDraftUpdated', heard)
    type('hi')
    chat.sendMessage()
    expect(getChatDraft(ME, 'single', PEER)).toBe('')
    expect(heard).toHaveBeenCalledTimes(1)
    // This listener is not part of `sub`, so `afterEach` does not remove it.
    platform.events.off('chatDraftUpdated', heard)
  })

  // The quote is merged into the body of a copy of the record, and cleared once the hand-over has
  // succeeded.
  it('a pending quote rides in the body and is cleared', () => {
    open()
    chat.currentQuote.value = { messageKey: 'q1', senderName: 'B', previewText: 'x' }
    type('re')
    chat.sendMessage()
    expect(JSON.parse((services.sent[0] as any).messageBody).quote).toEqual({ messageKey: 'q1', senderName: 'B', previewText: 'x' })
    expect(chat.currentQuote.value).toBeNull()
  })

  it('an echo for another peer is not shown here', () => {
    open()
    platform.events.emit('LocalSendMessage', wire({ fromId: ME, toId: '10003' }))
    expect(chat.messageList.value).toEqual([])
  })

  // This id was never handed over by this screen, so `send_ok` stays unset, which the read mark
  // treats like a sent message.
  it('the user’s own message from another device shows as sent', () => {
    open()
    platform.events.emit('LocalSendMessage', wire({ fromId: ME, toId: PEER }))
    expect(own()[0].send_ok).toBeUndefined()
    expect(readMarkOf(own()[0], true, {})).toBe('未读')
  })

  it('an echo whose body does not parse adds no row and says so', () => {
    open()
    // A lone brace is not valid JSON; the handler stops with a toast before it builds a row.
    platform.events.emit('LocalSendMessage', { ...wire({ fromId: ME, toId: PEER }), messageBody: '{' })
    expect(chat.messageList.value).toEqual([])
    expect(ui().toasts).toEqual(['发送消息失败'])
  })
})

// Status 2 gets the text asking the user to follow back, another status the one asking to wait.
describe('the one-message rule', () => {
  it.each([
    [2, '对方已关注你，需你回关成为好友，才能连续发送消息'],
    [0, '请等待对方回复或关注你后，才能继续发送消息'],
  ])('after a sent text with relationshipStatus %i the next shows the dialog', (status, content) => {
    open({ mutual: false })
    chat.toInfo.value = { userId: Number(PEER), relationshipStatus: status }
    type('one')
    chat.sendMessage()
    type('two')
    chat.sendMessage()
    expect(services.sent).toHaveLength(1)
    expect(ui().calls.find((c) => c.method === 'showModal')?.args[0]).toMatchObject({ title: '提示', content, showCancel: false, confirmText: '知道了' })
    // The refused text stays in the input box, because the rule is checked before anything is
    // cleared.
    expect(chat.messageText.value).toBe('two')
  })

  it('while the relation is not known (the chat information could not load) every text goes: the server holds the rule', () => {
    open({ mutual: false })
    // The unknown relation is tested before `canSendNext`, so the flag cleared by the first text
    // does not stop the second.
    chat.relationshipLoaded.value = false
    for (const t of ['one', 'two', 'three']) {
      type(t)
      chat.sendMessage()
    }
    expect(services.sent).toHaveLength(3)
    expect(ui().calls.some((c) => c.method === 'showModal')).toBe(false)
    expect(chat.messageText.value).toBe('')
  })

  // `chooseEmoji` clears `canSendNext` just as a text does, so the one record sent is the sticker
  // and the text is held back.
  it('a sticker counts as the one message, and goes out as an image', () => {
    open({ mutual: false })
    chat.chooseEmoji('http://127.0.0.1/stickers/pack1/1.svg')
    type('two')
    chat.sendMessage()
    expect(services.sent).toHaveLength(1)
    expect(JSON.parse((services.sent[0] as any).messageBody)).toMatchObject({ type: 2, content: 'http://127.0.0.1/stickers/pack1/1.svg' })
  })

  it('a message of the peer lets the next text go', () => {
    open({ mutual: false })
    type('one')
    chat.sendMessage()
    // `onNewMessage` sets `canSendNext` again, which the first text had cleared.
    platform.events.emit('P2PMessage', wire())
    type('two')
    chat.sendMessage()
    expect(services.sent).toHaveLength(2)
  })

  // With `canSendMore` 2 the cap counts all rows in the list: 5 of 5 stops, 4 of 5 goes, and
  // without a maximum there is no cap. A 0 stops even an empty list, a 1 ignores the maximum, and
  // numbers given as text count the same.
  it.each([
    [{ canSendMore: 2, maxSentCount: 5 }, 5, false],
    [{ canSendMore: 2, maxSentCount: 5 }, 4, true],
    [{ canSendMore: '2', maxSentCount: '5' }, 5, false],
    [{ canSendMore: 0 }, 0, false],
    [{ canSendMore: '0' }, 0, false],
    [{ canSendMore: 2 }, 9, true],
    [{ canSendMore: 1, maxSentCount: 1 }, 3, true],
  ])('%j with %i rows: sent %s', (info, rowCount, goes) => {
    open({ mutual: false })
    chat.chatConfigInfo.value = info
    // Rows are appended directly rather than by a `P2PMessage` event, because `onNewMessage` would
    // set `canSendMore` to 1 and undo the case under test.
    for (let i = 0; i < rowCount; i++) chat.appendChatMessage(toChatRow(wire()))
    // the newest row is the peer's, so the rule of one does not stop it
    type('x')
    chat.sendMessage()
    expect(services.sent.length).toBe(goes ? 1 : 0)
    if (!goes) expect(ui().toasts).toEqual(['等待对方回复'])
  })
})

describe('own messages sent off line take the server’s place', () => {
  it('the peer’s messages of that time arrive first; each ack moves the row where the server stored it, as a reload shows', () => {
    open()
    chat.list.update(() => [toChatRow(wire({ messageSequence: 10, messageTime: 1000 }, { type: 1, content: 'p0' }))])
    // A queued hand-over counts as waiting, so the rows show `send_ok` 2 until their acks come.
    services.sendResult = 'queued'
    for (const t of ['m1', 'm2', 'm3']) {
      type(t)
      chat.sendMessage()
    }
    const ids = services.sent.map((r) => (r as { messageId: string }).messageId)
    // the link is back: the server hands over what the peer sent meanwhile, then acks the user's three
    platform.events.emit('P2PMessage', wire({ messageSequence: 11, messageTime: 2000 }, { type: 1, content: 'q1' }))
    platform.events.emit('P2PMessage', wire({ messageSequence: 12, messageTime: 3000 }, { type: 1, content: 'q2' }))
    const content = () => chat.messageList.value.map((r) => r.messageBody.content)
    // the waiting three will be stored after whatever the server holds already
    expect(content()).toEqual(['m3', 'm2', 'm1', 'q2', 'q1', 'p0'])
    // The acks give 13, 14 and 15, all above the peer's 12, so the order already shown holds.
    ids.forEach((id, i) => ack(id, { ok: true, ids: { messageSequence: 13 + i, messageTime: 4000 + i } }))
    expect(content()).toEqual(['m3', 'm2', 'm1', 'q2', 'q1', 'p0'])
    expect(chat.messageList.value.map((r) => r.sequence)).toEqual([15, 14, 13, 12, 11, 10])
  })

  it('typed among the peer’s messages while the link was down: the ack moves the row above them', () => {
    open()
    chat.list.update(() => [toChatRow(wire({ messageSequence: 10, messageTime: 1000 }, { type: 1, content: 'p0' }))])
    services.sendResult = 'queued'
    type('m1')
    chat.sendMessage()
    const id = (services.sent[0] as { messageId: string }).messageId
    // a row held above the user's own, as the list had it before it was fetched again
    chat.list.update((rows) => [toChatRow(wire({ messageSequence: 11, messageTime: 2000 }, { type: 1, content: 'q1' })), ...rows])
    // Reading the list afresh on each call lets the same check run before and after the ack.
    const content = () => chat.messageList.value.map((r) => r.messageBody.content)
    expect(content()).toEqual(['q1', 'm1', 'p0'])
    // Sequence 12 is above the 11 of q1, so settling lifts m1 over it, and the row takes the
    // server's time 3000.
    ack(id, { ok: true, ids: { messageSequence: 12, messageTime: 3000 } })
    expect(content()).toEqual(['m1', 'q1', 'p0'])
    expect(chat.messageList.value[0]).toMatchObject({ messageTime: 3000, send_ok: 1 })
  })

  // Sequence 8 belongs between 9 and 7 although it arrives last; 10 is newer than all held rows
  // and goes on top.
  it('a message that arrives after newer ones goes below them', () => {
    open()
    chat.list.update(() => [toChatRow(wire({ messageSequence: 9 })), toChatRow(wire({ messageSequence: 7 }))])
    platform.events.emit('P2PMessage', wire({ messageSequence: 8 }, { type: 1, content: 'late' }))
    expect(chat.messageList.value.map((r) => r.sequence)).toEqual([9, 8, 7])
    platform.events.emit('P2PMessage', wire({ messageSequence: 10 }))
    expect(chat.messageList.value.map((r) => r.sequence)).toEqual([10, 9, 8, 7])
  })
})
