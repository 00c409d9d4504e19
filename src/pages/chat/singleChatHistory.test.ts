/*
 * Loads history pages into a single chat built on fake services and a stubbed '/message/list',
 * then checks the resulting rows and what the load sent along: read marks, unread resets, toasts
 * and the sending limit. A test first prepares the stub and the service fields, then calls open(),
 * which puts a new chat into the shared variable, and then drives it with reload, loadMore, retry
 * or catchUp. Fresh services before each test keep recorded sends from leaking over. Later groups
 * cover messages still on the device and a link that fails and returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { TestUi } from '@/platform/ui'
import { MessageCommand } from '@/common/imSdk/command'
import type { OutboxRow } from '@/common/imSdk/outbox'
import { createSingleChat } from './useSingleChat'
import { mergeByTime } from './singleChatHistory'
import { toChatRow } from './frame/chatRows'
import { stubApi, env } from '../../../tests/apiStub'
import { fakeServices, ME, PEER, outboxRowOf, page, wire, type FakeServices } from '../../../tests/singleChatTestkit'

const ui = () => platform.ui as TestUi
let services: FakeServices
let chat: ReturnType<typeof createSingleChat>

/**
 * The ids have to be set before the first load, because queryList reads them when it builds the
 * request and when it filters the outbox. With mutual true, page 1 leaves canSendNext alone.
 */
function open(mutual = true) {
  chat = createSingleChat(services)
  chat.userId.value = ME
  chat.toid.value = PEER
  chat.isMutualFollow.value = mutual
}
/**
 * A 'pending' record comes back as a row with send_ok 2, a 'failed' one with send_ok 0.
 */
const outboxRow = (record: Record<string, unknown>, status: OutboxRow['status'] = 'pending') => outboxRowOf(record, status)

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
  platform.storage.set('token', 'session-1')
  platform.storage.set('user_id', ME)
  services = fakeServices()
})
afterEach(() => vi.restoreAllMocks())

describe('pages of the history', () => {
  it('asks with both users and the page, and hands the rows on newest first, bodies parsed', async () => {
    const rows = [wire({ messageSequence: 3 }), wire({ fromId: ME, toId: PEER, messageSequence: 2 })]
    const api = stubApi({ '/message/list': () => page(rows) })
    open()
    await chat.list.reload()
    expect(api.calls('/message/list')).toEqual([{ fromId: ME, toId: PEER, page: 1, size: 20 }])
    // Reading content from messageBody works only on a parsed body, and sequence is filled from
    // the record's messageSequence.
    expect(chat.messageList.value.map((r) => [r.messageKey, r.messageBody.content, r.sequence])).toEqual([
      [rows[0].messageKey, 'hi', 3],
      [rows[1].messageKey, 'hi', 2],
    ])
  })

  it('page 1 marks the peer’s newest message read and zeroes the unread count; later pages do not', async () => {
    const newestOwn = wire({ fromId: ME, toId: PEER, messageSequence: 9 })
    const peerRow = wire({ messageSequence: 8 })
    // Twenty rows equal the page size, so hasMore is true and loadMore really asks for page 2. The
    // user's own row sits on top, so the read mark has to look past it.
    const full = Array.from({ length: 20 }, (_, i) => (i === 0 ? newestOwn : i === 1 ? peerRow : wire({ messageSequence: 7 - i })))
    stubApi({ '/message/list': (b) => page(b.page === 1 ? full : [wire({ messageSequence: 1 })]) })
    open()
    await chat.list.reload()
    expect(services.commons).toHaveLength(1)
    // The mark names the first row sent by the peer, sequence 8, and not the newest row of the
    // page, sequence 9.
    expect(services.commons[0]).toMatchObject({ command: MessageCommand.MSG_READED, body: { messageKey: peerRow.messageKey, messageSequence: 8, fromId: PEER, toId: ME } })
    expect(services.unread).toHaveLength(1)
    await chat.list.loadMore()
    // queryList returns later pages before it reaches the read mark, although this page holds a
    // message of the peer.
    expect(services.commons).toHaveLength(1)
  })

  it('opened before the IM client is logged in: the read mark goes out once it is, and only the newest', async () => {
    const peerRow = wire({ messageSequence: 8 })
    stubApi({ '/message/list': () => page([peerRow]) })
    // A 'dropped' result makes sendReadMark register a wait and send the same mark again on
    // connection.
    services.commonResult = 'dropped'
    open()
    await chat.list.reload()
    await chat.list.reload()
    // The second reload cancels the first one's wait before registering its own, so just one is
    // left.
    expect(services.waiting).toHaveLength(1)
    services.connect()
    // Two dropped attempts from the reloads plus one send on connection make 3. An uncancelled
    // first wait would make it 4.
    expect(services.commons).toHaveLength(3)
    expect(services.commons[2].body).toMatchObject({ messageKey: peerRow.messageKey })
  })

  it('a screen closed before the IM client logs in sends nothing later', async () => {
    stubApi({ '/message/list': () => page([wire({ messageSequence: 8 })]) })
    services.commonResult = 'dropped'
    open()
    await chat.list.reload()
    // Disposing cancels the pending wait, so connecting afterwards finds nothing to run.
    chat.disposeHistory()
    services.connect()
    // The single entry is the attempt that was dropped during the reload.
    expect(services.commons).toHaveLength(1)
  })

  // Without a row from the peer the function returns early, which skips the unread reset as well
  // as the mark, even though the page isn't empty.
  it('a page without the peer’s messages sends nothing', async () => {
    stubApi({ '/message/list': () => page([wire({ fromId: ME, toId: PEER })]) })
    open()
    await chat.list.reload()
    expect(services.commons).toEqual([])
    expect(services.unread).toEqual([])
  })

  // Without mutual follow, canSendNext is true only if the newest row isn't the user's own: after
  // ME it becomes false, after PEER true.
  it.each([
    ['the user', ME, false],
    ['the peer', PEER, true],
  ])('not mutual: page 1 whose newest row is from %s (%s) sets canSendNext %s', async (_n, from, next) => {
    stubApi({ '/message/list': () => page([wire({ fromId: from, toId: from === ME ? PEER : ME })]) })
    open(false)
    await chat.list.reload()
    expect(chat.canSendNext.value).toBe(next)
  })

  // An HTTP 200 with a readable envelope counts as refused, and queryList stays silent. Any other
  // status gives the plain text, and a reply with no statusCode gives the text asking to retry.
  it.each([
    ['a refused request: no toast', () => env(null, 500, 'busy'), []],
    ['an HTTP failure', () => ({ statusCode: 502, data: 'bad gateway' }), ['加载消息失败']],
    ['no reply at all', () => ({ errMsg: 'request:fail' }), ['加载消息失败，请重试']],
  ])('page 1 failing, %s', async (_n, answer, toasts) => {
    stubApi({ '/message/list': answer as never })
    open()
    await chat.list.reload()
    // The failure is recorded in all three cases, including the one without a toast.
    expect(chat.list.failure.value?.page).toBe(1)
    expect(ui().toasts).toEqual(toasts)
  })

  it('a later page failing shows no toast', async () => {
    let n = 0
    // The counter answers the first request with a full page, so that a second page is asked for,
    // and fails the requests after it.
    stubApi({ '/message/list': () => (n++ === 0 ? page(Array.from({ length: 20 }, () => wire())) : { statusCode: 502, data: '' }) })
    open()
    await chat.list.reload()
    await chat.list.loadMore()
    expect(chat.list.failure.value?.page).toBe(2)
    expect(ui().toasts).toEqual([])
  })
})

describe('messages still on the device', () => {
  it('come back on page 1 after a reload: waiting ones without read mark, failed ones failed; other chats’ stay out', async () => {
    const onServer = wire({ messageSequence: 5, messageTime: 1000 })
    const waiting = wire({ fromId: ME, toId: PEER, messageTime: 3000 }, { type: 1, content: '离线' })
    const failed = wire({ fromId: ME, toId: PEER, messageTime: 2000 }, { type: 1, content: '没发出' })
    const otherChat = wire({ fromId: ME, toId: '10003', messageTime: 4000 })
    // The outbox holds records of several chats. The one to 10003 has the latest time, 4000, and
    // would top the list if the filter on both ends let it through.
    services.outboxRows = [outboxRow(waiting), outboxRow(failed, 'failed'), outboxRow(otherChat)]
    stubApi({ '/message/list': () => page([onServer]) })
    open()
    await chat.list.reload()
    // Rows are ordered by time, 3000, 2000, 1000, whatever their origin. The server's row has no
    // send_ok at all, which tells it from a device row.
    expect(chat.messageList.value.map((r) => [r.messageBody.content, r.send_ok, r.errorSendMsg])).toEqual([
      ['离线', 2, undefined],
      ['没发出', 0, '发送失败'],
      ['hi', undefined, undefined],
    ])
  })

  it('one the server has already is not shown twice', async () => {
    const sent = wire({ fromId: ME, toId: PEER, messageSequence: 4 })
    // The same record is in the outbox and on the page, as when a message arrived but its outbox
    // entry is still there.
    services.outboxRows = [outboxRow(sent)]
    stubApi({ '/message/list': () => page([sent]) })
    open()
    await chat.list.reload()
    expect(chat.messageList.value).toHaveLength(1)
    // The server's copy is the one that stays; the device's copy would carry send_ok 2.
    expect(chat.messageList.value[0].send_ok).toBeUndefined()
  })

  it('merging keeps the server’s order and leaves rows older than a partial page for later pages', () => {
    const p = [toChatRow(wire({ messageTime: 50 })), toChatRow(wire({ messageTime: 30 }))]
    // Deliberately unsorted: 60 is newer than the whole page, 40 falls between its two rows, and
    // 10 is older than its last row.
    const d = [40, 60, 10].map((t) => toChatRow(wire({ fromId: ME, toId: PEER, messageTime: t })))
    // With false, older pages are still to come, so row 10 is left out: shown below 30 now, it
    // could end up above server rows that load later. With true there are no more pages and it
    // goes to the end.
    expect(mergeByTime(p, d, false).map((r) => r.messageTime)).toEqual([60, 50, 40, 30])
    expect(mergeByTime(p, d, true).map((r) => r.messageTime)).toEqual([60, 50, 40, 30, 10])
  })
})

describe('without a link', () => {
  // No statusCode means no HTTP reply came back at all, unlike the 502 answers used above.
  const offline = () => ({ errMsg: 'request:fail' })

  it('page 1 failing still shows the messages waiting on the device, with the retry; the link back loads the page', async () => {
    // Times 5001 to 5003 make the third message the newest, so it's expected on top.
    const waiting = [1, 2, 3].map((i) => wire({ fromId: ME, toId: PEER, messageTime: 5000 + i }, { type: 1, content: '离线' + i }))
    services.outboxRows = waiting.map((r) => outboxRow(r))
    let up = false
    const older = wire({ messageSequence: 7, messageTime: 1000 }, { type: 1, content: '早先' })
    stubApi({ '/message/list': () => (up ? page([older]) : offline()) })
    open()
    await chat.list.reload()
    expect(chat.messageList.value.map((r) => [r.messageBody.content, r.send_ok])).toEqual([
      ['离线3', 2],
      ['离线2', 2],
      ['离线1', 2],
    ])
    // Showing device rows doesn't count as success: the failure stays set so the page can still be
    // retried.
    expect(chat.list.failure.value?.page).toBe(1)
    up = true
    await chat.catchUp()
    expect(chat.list.failure.value).toBeNull()
    // The waiting messages are still in the outbox, so the loaded page is merged beneath them
    // instead of replacing them.
    expect(chat.messageList.value.map((r) => r.messageBody.content)).toEqual(['离线3', '离线2', '离线1', '早先'])
  })

  it('the link back fetches the newest page again over the rows held, older pages kept', async () => {
    // Sequences run from 40 down to 21 and fill page 1 exactly; sequence 20 is alone on page 2.
    const first = Array.from({ length: 20 }, (_, i) => wire({ messageSequence: 40 - i, messageTime: 40_000 - i }))
    const second = [wire({ messageSequence: 20, messageTime: 20_000 })]
    const missed = wire({ messageSequence: 41, messageTime: 41_000 }, { type: 1, content: '错过的' })
    let pageOne = first
    stubApi({ '/message/list': (b) => page(b.page === 1 ? pageOne : second) })
    open()
    await chat.list.reload()
    await chat.list.loadMore()
    expect(chat.messageList.value).toHaveLength(21)
    // One new message shifts the server's pages: page 1 is now 41 and 40 to 22, so 21 is no longer
    // on it.
    pageOne = [missed, ...first.slice(0, 19)]
    // Counted before catching up, so that the slice below holds just the marks sent by catchUp.
    const marks = services.commons.length
    await chat.catchUp()
    const seqs = chat.messageList.value.map((r) => r.sequence)
    // The 21 rows held plus the missed one. Replacing page 1 instead of merging it would lose
    // sequence 21, which the last check looks for.
    expect(seqs).toHaveLength(22)
    expect(seqs[0]).toBe(41)
    expect(seqs.slice(-2)).toEqual([21, 20])
    // the peer's message it missed is marked read
    expect(services.commons.slice(marks)).toMatchObject([{ command: MessageCommand.MSG_READED, body: { messageKey: missed.messageKey } }])
  })

  it('a later page that failed is asked for again when the link is back; tapping retry still works', async () => {
    let up = false
    const first = Array.from({ length: 20 }, () => wire())
    // Page 1 works throughout; page 2 depends on the flag, which is read at each request.
    stubApi({ '/message/list': (b) => (b.page === 1 ? page(first) : up ? page([wire()]) : offline()) })
    open()
    await chat.list.reload()
    await chat.list.loadMore()
    expect(chat.list.failure.value?.page).toBe(2)
    // The link is still down, so the retry asks for page 2 again and fails again, leaving the same
    // failure for catchUp to pick up.
    await chat.list.retry()
    expect(chat.list.failure.value?.page).toBe(2)
    up = true
    await chat.catchUp()
    expect(chat.list.failure.value).toBeNull()
    // Twenty rows of page 1 plus the one that page 2 finally returned.
    expect(chat.messageList.value).toHaveLength(21)
  })
})
