/*
 * Emits the events a single chat listens to on the platform's bus and checks the effect on its
 * rows, read marks, unread count, toasts and conversation summary. Each test calls open() first,
 * since that creates the chat and attaches its handlers; events emitted earlier would be missed.
 * The groups go through incoming messages, read receipts, recalls, cleared history, saved media
 * and the summary. Many cases check that events about other people leave this chat alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { TestUi } from '@/platform/ui'
import { MessageCommand } from '@/common/imSdk/command'
import { useAppEvents } from '@/platform/runtime'
import { createSingleChat } from './useSingleChat'
import { toChatRow } from './frame/chatRows'
import { PENDING_MEDIA_SAVED_KEY } from './singleChatReceive'
import { fakeServices, ME, PEER, wire, type FakeServices } from '../../../tests/singleChatTestkit'

const OTHER = '10003'
const ui = () => platform.ui as TestUi
let services: FakeServices
let chat: ReturnType<typeof createSingleChat>
let sub: ReturnType<typeof useAppEvents>

function open(mutual = true) {
  chat = createSingleChat(services)
  chat.userId.value = ME
  chat.toid.value = PEER
  chat.isMutualFollow.value = mutual
  // The handlers are attached after the ids are set, because they compare the ends of an event
  // with those ids.
  sub = useAppEvents(chat.events)
  sub.on()
}
const rows = () => chat.messageList.value
const emit = (name: string, payload?: unknown) => platform.events.emit(name, payload)
/** Own rows with the given sequences, oldest last. */
function ownRows(...seqs: number[]) {
  // Each append puts its row on top, so the last sequence given becomes the newest row.
  for (const s of seqs) chat.appendChatMessage(toChatRow(wire({ fromId: ME, toId: PEER, messageSequence: s })))
}
/**
 * Maps each sequence to its read flag, so row order doesn't matter, but two rows with the same
 * sequence would collapse into one entry.
 */
const readBySeq = () => Object.fromEntries(rows().map((r) => [r.messageSequence, r.readed]))

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  services = fakeServices()
})
afterEach(() => {
  // Takes the handlers off the shared bus; otherwise the chat of an earlier test would answer the
  // next test's events as well.
  sub?.off()
  vi.restoreAllMocks()
})

describe('the peer’s messages', () => {
  it('are shown newest first, marked read with the message’s key and sequence, and zero the unread count', () => {
    open()
    const m = wire({ messageSequence: 9 })
    emit('P2PMessage', m)
    expect(rows().map((r) => r.messageKey)).toEqual([m.messageKey])
    expect(services.commons).toHaveLength(1)
    expect(services.commons[0].command).toBe(MessageCommand.MSG_READED)
    expect(services.commons[0].body).toMatchObject({ fromId: PEER, toId: ME, messageKey: m.messageKey, messageSequence: 9, conversationType: 'single' })
    // The conversation's key has the peer as fromId and the user as toId, whichever of them wrote
    // the last message.
    expect(services.unread).toEqual([{ key: { conversationType: 'single', fromId: PEER, toId: ME }, count: 0 }])
  })

  it('the same message twice shows one row and sends two read marks', () => {
    open()
    const m = wire()
    emit('P2PMessage', m)
    // A copy, so the duplicate has to be recognised by its contents and not by being the same
    // object.
    emit('P2PMessage', { ...m })
    expect(rows()).toHaveLength(1)
    // The repeat adds no row but is still answered with its own read mark.
    expect(services.commons).toHaveLength(2)
  })

  it('a message of someone else is left to the conversation store', () => {
    open()
    emit('P2PMessage', wire({ fromId: OTHER }))
    expect(rows()).toEqual([])
    expect(services.commons).toEqual([])
  })

  it('lifts the sending limits', () => {
    // Not mutual, so the limits matter: both are set to blocked here, and one message from the
    // peer opens them again.
    open(false)
    chat.chatConfigInfo.value = { canSendMore: 0 }
    chat.canSendNext.value = false
    emit('P2PMessage', wire())
    expect(chat.chatConfigInfo.value.canSendMore).toBe(1)
    expect(chat.canSendNext.value).toBe(true)
  })

  it('a "clear_all" control empties the list and sends no read mark', () => {
    open()
    emit('P2PMessage', wire())
    emit('P2PMessage', wire({}, { type: 99, action: 'clear_all', content: '清空了聊天记录' }))
    expect(rows()).toEqual([])
    // The one mark belongs to the ordinary message before it; the control message adds neither a
    // row nor a mark.
    expect(services.commons).toHaveLength(1)
  })

  it('a body that does not parse shows the unreadable text and is still marked read', () => {
    open()
    // Just the body is broken. The ends and the key are intact, which is what the read mark needs.
    emit('P2PMessage', { ...wire(), messageBody: 'not json' })
    expect(rows()[0].messageBody).toEqual({ type: 1, content: '消息解析失败' })
    expect(services.commons).toHaveLength(1)
  })
})

// A receipt names its reader as `toId`: the peer's reads the user's messages (fromId ME).
describe('read receipts', () => {
  it('a sequence marks own rows up to it, not later ones and not rows without one', () => {
    open()
    ownRows(100, 119, 120, 121, 0)
    emit('MessageReadedReceipt', { fromId: ME, toId: PEER, messageSequence: 120 })
    // 100, 119 and 120 are at or below the receipt's 120, and 121 is above it. The row with 0
    // stays unread although 0 is below 120, because 0 counts as having no sequence.
    expect(readBySeq()).toEqual({ 100: 1, 119: 1, 120: 1, 121: 0, 0: 0 })
  })

  // Ids may arrive as numbers while the chat holds them as text, so both forms must match.
  it.each([
    ['the sender and the peer as its reader', { fromId: ME, toId: PEER }],
    ['ids as numbers', { fromId: Number(ME), toId: Number(PEER) }],
  ])('a receipt naming this pair (%s) applies', (_n, ends) => {
    open()
    ownRows(5)
    emit('MessageReadedReceipt', { ...ends, messageSequence: 5 })
    expect(readBySeq()).toEqual({ 5: 1 })
  })

  // A receipt applies only with the user as fromId and the peer as toId. The reversed pair is the
  // user's own reading and says nothing about what the peer has seen.
  it.each([
    ['a third user reading the user’s messages to them', { fromId: ME, toId: OTHER }],
    ['two other users', { fromId: OTHER, toId: '10004' }],
    ['no ends at all', {}],
    ['the user reading the peer’s messages on another device', { fromId: PEER, toId: ME }],
    ['the user’s own reading, ids as numbers', { fromId: Number(PEER), toId: Number(ME) }],
  ])('a receipt of another chat or of the user’s own reading (%s) changes nothing', (_n, ends) => {
    open()
    ownRows(3, 4)
    // Sequence 50 is above both rows, so nothing but the check of the ends can keep them unread.
    emit('MessageReadedReceipt', { ...ends, messageSequence: 50 })
    expect(readBySeq()).toEqual({ 3: 0, 4: 0 })
  })

  it('a key marks that own row only', () => {
    open()
    const a = toChatRow(wire({ fromId: ME, toId: PEER }))
    const b = toChatRow(wire({ fromId: ME, toId: PEER }))
    chat.appendChatMessage(a)
    chat.appendChatMessage(b)
    // Without a sequence there is no range to mark, so the older row is marked and the newer one
    // on top stays at 0.
    emit('MessageReadedReceipt', { fromId: ME, toId: PEER, messageKey: a.messageKey })
    expect(rows().map((r) => [r.messageKey, r.readed])).toEqual([
      [b.messageKey, 0],
      [a.messageKey, 1],
    ])
  })
})

describe('recall notices', () => {
  it('the sender’s recall marks the row and says so', () => {
    open()
    const m = wire()
    emit('P2PMessage', m)
    emit('MessageRecall', { fromId: PEER, toId: ME, messageKey: m.messageKey })
    expect(rows()[0].recallFlag).toBe(1)
    // The whole toast call is compared here, duration included, and not just its title.
    expect(ui().calls.find((c) => c.method === 'showToast')?.args[0]).toEqual({ title: '对方撤回了一条消息', icon: 'none', duration: 1500 })
  })

  it('a recall naming the message by id', () => {
    open()
    ownRows(1)
    // The row is found by messageId, with no key given. As the user is the sender, the toast uses
    // the wording for one's own recall.
    emit('MessageRecall', { fromId: ME, toId: PEER, messageId: rows()[0].messageId })
    expect(rows()[0].recallFlag).toBe(1)
    expect(ui().toasts).toEqual(['你撤回了一条消息'])
  })

  it.each([
    ['the user recalling the peer’s message', ME],
    ['a third user', OTHER],
    ['no sender', undefined],
  ])('a recall by someone other than the sender (%s) is ignored', (_n, who) => {
    open()
    const m = wire()
    emit('P2PMessage', m)
    // The key does match the peer's row, so the sender check alone decides. A missing sender is
    // treated as a wrong one.
    emit('MessageRecall', { fromId: who, messageKey: m.messageKey })
    expect(rows()[0].recallFlag).toBe(0)
    expect(ui().toasts).toEqual([])
  })

  it('a recall naming no row, or nothing, is ignored', () => {
    open()
    emit('P2PMessage', wire())
    emit('MessageRecall', { fromId: PEER, messageKey: 'unknown' })
    // With neither key nor id, the notice must not match a row by accident, such as the only one
    // in the list.
    emit('MessageRecall', { fromId: PEER })
    expect(rows()[0].recallFlag).toBe(0)
  })
})

describe('cleared history', () => {
  // The clock is frozen because the expected time and key below use Date.now() and must equal what
  // the handler saw.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 4, 3, 12, 0) }))
  afterEach(() => vi.useRealTimers())

  it('a notice naming another peer leaves the list', () => {
    open()
    emit('P2PMessage', wire())
    emit('clearSignleMessage', { fromId: OTHER, toId: ME })
    expect(rows()).toHaveLength(1)
  })
  it('cleared on this phone: empty', () => {
    open()
    emit('P2PMessage', wire())
    // This has the same ends as a clearing by the peer; localOnly alone makes the list empty
    // without a recall line.
    emit('clearSignleMessage', { fromId: PEER, toId: ME, localOnly: true })
    expect(rows()).toEqual([])
  })
  it('cleared by the peer: one recall line of the peer', () => {
    open()
    emit('P2PMessage', wire())
    // Without localOnly, the peer as fromId is the one who cleared, so the old rows give way to a
    // single recalled row with an empty body.
    emit('clearSignleMessage', { fromId: PEER, toId: ME })
    expect(rows()).toHaveLength(1)
    expect(rows()[0]).toMatchObject({ fromId: PEER, toId: ME, recallFlag: 1, messageTime: Date.now(), messageBody: { type: 1, content: '' } })
    expect(rows()[0].messageKey).toBe('clear_tip_' + Date.now())
  })
  it('cleared by the user on another device: empty', () => {
    open()
    emit('P2PMessage', wire())
    // The user is fromId here, so no line about the peer is added.
    emit('clearSignleMessage', { fromId: ME, toId: PEER })
    expect(rows()).toEqual([])
  })
})

describe('media saved by the other side', () => {
  it('marks the row of this pair only, from the event and from the stored list', () => {
    open()
    const a = wire({}, { type: 2, content: 'http://x/a.png' })
    const b = wire({}, { type: 2, content: 'http://x/b.png' })
    emit('P2PMessage', a)
    emit('P2PMessage', b)
    // The key belongs to a row on screen, but the sender is a third user, so neither row changes.
    emit('mediaSavedNotify', { fromId: OTHER, toId: ME, messageKey: a.messageKey })
    expect(rows().map((r) => r.saveMediaStatus)).toEqual([undefined, undefined])
    // Row a runs from the peer to the user, while the notice names the pair the other way round
    // and still applies.
    emit('mediaSavedNotify', { fromId: ME, toId: PEER, messageKey: a.messageKey })
    const other = { fromId: ME, toId: OTHER, messageKey: 'k' }
    // Two stored notices, one for this chat and one for another chat of the same user.
    platform.storage.set(PENDING_MEDIA_SAVED_KEY, [{ fromId: ME, toId: PEER, messageKey: b.messageKey }, other])
    chat.applyPendingMediaSaved()
    expect(rows().map((r) => r.saveMediaStatus)).toEqual([1, 1])
    // The applied entry is removed, and the other one stays in storage for its own chat.
    expect(platform.storage.get(PENDING_MEDIA_SAVED_KEY)).toEqual([other])
  })
})

describe('conversation summary after the newest row changed', () => {
  it('an emptied list writes an empty summary with the current time; the list is told', async () => {
    open()
    const heard = vi.fn()
    platform.events.on('refreshMessageList', heard)
    chat.syncConversationLastMessageAfterChange()
    // The list is told after asynchronous work, so two promise turns pass before the event is
    // checked.
    await Promise.resolve()
    await Promise.resolve()
    expect(services.summaries[0].summary).toMatchObject({ lastMessage: '', sequence: 0, unreadCount: 0, recallFlag: 0 })
    expect(heard).toHaveBeenCalled()
    platform.events.off('refreshMessageList', heard)
  })
  it('otherwise the newest row', () => {
    open()
    emit('P2PMessage', wire({ messageSequence: 8 }, { type: 2, content: 'a' }))
    chat.syncConversationLastMessageAfterChange()
    // A type 2 body is summarised as a picture label instead of its content 'a', and the sequence
    // is taken from the row.
    expect(services.summaries[0].summary).toMatchObject({ lastMessage: '[图片]', sequence: 8, unreadCount: 0, recallFlag: 0 })
  })
})
