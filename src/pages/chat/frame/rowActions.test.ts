/*
 * Drives a chat built by createSingleChat over fake services: a test long-presses a row, runs a
 * menu or batch action, then checks the rows, toasts, requests and frames that result. The menu
 * tests use the chat made before each test. The server tests call seed() first, which replaces
 * that chat with one holding three rows, and use answer() to script the HTTP replies and record
 * the requests. Placement is checked on menuSide directly, without a chat.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { TestClipboard } from '@/platform/clipboard'
import type { TestUi } from '@/platform/ui'
import type { TestHttp } from '@/platform/http'
import { createSingleChat } from '../useSingleChat'
import { toChatRow } from './chatRows'
import { menuSide } from './rowActions'
import { fakeServices, ME, PEER, wire, type FakeServices } from '../../../../tests/singleChatTestkit'

let chat: ReturnType<typeof createSingleChat>
beforeEach(() => {
  // The long-press lock is released by a setTimeout, so the tests move the clock themselves
  // instead of waiting.
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  chat = createSingleChat(fakeServices())
  // Ownership is decided by comparing a row's fromId with userId, so both ids must be set before a
  // row is acted on.
  chat.userId.value = ME
  chat.toid.value = PEER
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the long-press menu', () => {
  it('opens on the row; the tap that ends the press does not close it, a later tap does', () => {
    const row = toChatRow(wire())
    chat.longpress(row)
    expect(chat.selectedMessageKey.value).toBe(row.messageKey)
    chat.handlePageTap()
    expect(chat.selectedMessageKey.value).toBe(row.messageKey)
    // Exactly LONG_PRESS_LOCK_MS: the timer is due at 300 ms and fires here, so the next tap finds
    // the lock released.
    vi.advanceTimersByTime(300)
    chat.handlePageTap()
    expect(chat.selectedMessageKey.value).toBeNull()
  })

  it('"copy" puts the text on the clipboard and closes the menu', async () => {
    chat.longpress(toChatRow(wire({}, { type: 1, content: '复制我' })))
    await chat.handleActionClick('copy')
    expect((platform.clipboard as TestClipboard).text).toBe('复制我')
    expect((platform.ui as TestUi).toasts).toEqual(['已复制到剪贴板'])
    expect(chat.selectedMessageKey.value).toBeNull()
  })
})

describe('which side the menu opens on', () => {
  // With the screen fixed at 0 to 800, the space above is rowTop and the space below is 800 -
  // rowBottom. The default menu of 100 needs 108, since menuSide adds 8.
  const room = (rowTop: number, rowBottom: number, menuHeight = 100) => ({ rowTop, rowBottom, menuHeight, screenTop: 0, screenBottom: 800 })
  // The last two cases sit on either side of the 180 limit. At 180 above, the limit is not
  // exceeded, so the menu stays below with only 50 there. At 190 above, a menu of 300 needs 308
  // and fits nowhere, but 190 beats 50, so it goes above.
  it.each([
    ['room below', room(100, 150), 'below'],
    ['at the bottom with room above', room(600, 750), 'above'],
    ['little room on both sides', room(150, 750, 200), 'below'],
    ['at most 180 above', room(180, 750), 'below'],
    ['not enough above but more than below', room(190, 750, 300), 'above'],
  ] as const)('%s: %s', (_n, r, side) => {
    expect(menuSide(r, 'below')).toBe(side)
  })
  it('unmeasurable keeps the side', () => {
    expect(menuSide(null, 'above')).toBe('above')
    // One NaN is enough to make the whole measurement unusable, so the side passed in comes back.
    expect(menuSide({ ...room(1, 2), menuHeight: NaN }, 'above')).toBe('above')
  })
})

describe('row actions against the server', () => {
  const http = () => platform.http as TestHttp
  const ui = () => platform.ui as TestUi
  let services: FakeServices
  let calls: { url: string; data: any }[]
  // Keys are matched as path endings, so a test needs no base path. A path that matches none gets
  // a success reply, which makes answer({}) mean that the server accepts everything. Calling it
  // again also empties the recorded calls.
  const answer = (byPath: Record<string, unknown>) => {
    calls = []
    http().handler = (req) => {
      // The second argument is used when req.url is relative, which the URL constructor would
      // otherwise reject.
      const path = new URL(req.url, 'http://x').pathname
      calls.push({ url: path, data: typeof req.data === 'string' ? JSON.parse(req.data) : req.data })
      const a = Object.entries(byPath).find(([p]) => path.endsWith(p))?.[1]
      return a === undefined ? { statusCode: 200, data: { code: 200, msg: 'success', data: null } } : (a as any)
    }
  }
  /** Three rows, oldest first on append; the last one is own and newest. */
  function seed() {
    platform.storage.set('token', 'sess-1')
    platform.storage.set('user_id', ME)
    services = fakeServices()
    // The chat must be built on the same services object the tests inspect, or the frames and
    // summaries would be recorded elsewhere.
    chat = createSingleChat(services)
    chat.userId.value = ME
    chat.toid.value = PEER
    chat.toInfo.value = { userId: PEER, nickname: '阿杰' }
    chat.fromInfo.value = { userId: ME, nickname: '小鹿' }
    const rows = [wire({}, { type: 1, content: 'one' }), wire({}, { type: 1, content: 'two' }), wire({ fromId: ME, toId: PEER }, { type: 1, content: 'three' })].map(toChatRow)
    // Appending oldest first leaves the newest row at index 0 of messageList, while the returned
    // array stays oldest first.
    for (const r of rows) chat.list.append(r)
    return rows
  }

  it.each([
    ['HTTP 500', { statusCode: 500, data: '' }, '撤回失败'],
    ['a refusal with msg', { statusCode: 200, data: { code: 500, msg: '只能撤回自己的消息' } }, '只能撤回自己的消息'],
  ])('a recall the server refuses (%s) keeps the row and sends no recall frame', async (_n, reply, toastText) => {
    const [, , own] = seed()
    answer({ '/message/recall/message': reply })
    chat.longpress(own)
    await chat.handleActionClick('recall')
    expect(ui().toasts.at(-1)).toBe(toastText)
    // An untouched row may have no recallFlag at all, so the check is "not 1" rather than a fixed
    // value.
    expect(chat.messageList.value.find((r) => r.messageKey === own.messageKey)?.recallFlag).not.toBe(1)
    expect(services.commons).toEqual([])
  })

  it('a recall that succeeds marks the row and tells the peer', async () => {
    const [, , own] = seed()
    answer({})
    chat.longpress(own)
    // No dialog answer is set, so this depends on the test UI confirming by default.
    await chat.handleActionClick('recall')
    expect(calls[0].data).toEqual({ messageKey: own.messageKey })
    expect(chat.messageList.value[0].recallFlag).toBe(1)
    expect(services.commons.map((c) => c.command)).toEqual([1050])
    expect(ui().toasts.at(-1)).toBe('已撤回')
  })

  it("the peer's rows cannot be recalled", async () => {
    const [peerRow] = seed()
    answer({})
    chat.longpress(peerRow)
    await chat.handleActionClick('recall')
    expect(ui().toasts).toEqual(['只能撤回自己发送的消息'])
    // The ownership check comes before the dialog and the request, so nothing reaches the server.
    expect(calls).toEqual([])
  })

  it('a batch delete that takes the newest row rewrites the preview from the row below', async () => {
    const [, two, three] = seed()
    answer({})
    chat.longpress(three)
    await chat.handleActionClick('multiSelect')
    chat.toggleMessageSelect(two.messageKey)
    await chat.batchDeleteMessages()
    // Keys go out in the order they were picked: the long-pressed row starts the selection and the
    // toggled one follows.
    expect(calls[0].data).toEqual({ messageKeys: [three.messageKey, two.messageKey] })
    expect(chat.messageList.value.map((r) => r.messageBody?.content)).toEqual(['one'])
    expect(services.summaries.at(-1)?.summary.messageKey).toBe(chat.messageList.value[0].messageKey)
    expect(chat.multiSelectMode.value).toBe(false)
    expect(ui().toasts.at(-1)).toBe('删除成功')
  })

  it('a batch delete of older rows leaves the preview alone; a refusal keeps rows and mode', async () => {
    const [one] = seed()
    // This refusal carries its text in `message`, where the recall case above uses `msg`;
    // replyMessage reads either.
    answer({ '/message/delete/message': { statusCode: 200, data: { code: 500, message: '不行' } } })
    chat.longpress(one)
    await chat.handleActionClick('multiSelect')
    await chat.batchDeleteMessages()
    expect(ui().toasts.at(-1)).toBe('删除失败：不行')
    expect(chat.messageList.value).toHaveLength(3)
    expect(chat.multiSelectMode.value).toBe(true)
    answer({})
    // The refusal left the selection in place, so the retry needs no new picking.
    await chat.batchDeleteMessages()
    expect(chat.messageList.value).toHaveLength(2)
    // The deleted row is the oldest, not the one at index 0, so no summary is written.
    expect(services.summaries).toEqual([])
  })

  it('a long press in multi-select mode toggles the row and opens no menu', async () => {
    const [one, two] = seed()
    chat.longpress(one)
    await chat.handleActionClick('multiSelect')
    chat.longpress(two)
    // Entering the mode had already selected this row, so the long press takes it out and leaves
    // just the second.
    chat.longpress(one)
    expect(chat.selectedMessages.value).toEqual([two.messageKey])
    expect(chat.selectedMessageKey.value).toBeNull()
  })

  it('collect sends one chat record titled after the peer', async () => {
    const [one] = seed()
    answer({})
    chat.longpress(one)
    await chat.handleActionClick('collect')
    expect(calls[0].url.endsWith('/collect/add')).toBe(true)
    // toMatchObject ignores extra fields; the rows inside fragmentList are checked separately
    // below.
    expect(calls[0].data).toMatchObject({ title: '与阿杰的聊天记录', contentType: 3, sourceType: 1, sourceId: PEER, sourceName: '阿杰' })
    expect(calls[0].data.fragmentList[0].messages.map((m: any) => m.messageKey)).toEqual([one.messageKey])
    expect(ui().toasts.at(-1)).toBe('收藏成功')
    expect(ui().loading).toBeNull()
  })

  it('a double tap on 收藏 of the multi-select bar makes one collection', async () => {
    const [one, two] = seed()
    answer({})
    chat.longpress(two)
    await chat.handleActionClick('multiSelect')
    chat.toggleMessageSelect(one.messageKey)
    // Both calls start before the first reply arrives, which is the overlap the submit guard has
    // to catch.
    await Promise.all([chat.batchCollectMessages(), chat.batchCollectMessages()])
    expect(calls.filter((c) => c.url.endsWith('/collect/add'))).toHaveLength(1)
    expect(chat.multiSelectMode.value).toBe(false)
  })

  it('a merged forward stores the rows oldest first', async () => {
    const [one, two, three] = seed()
    chat.longpress(three)
    await chat.handleActionClick('multiSelect')
    chat.toggleMessageSelect(one.messageKey)
    chat.toggleMessageSelect(two.messageKey)
    // Index 1 is the second entry of the action sheet, 合并转发.
    ui().actionSheetAnswer = 1
    await chat.batchForwardMessages()
    // The rows were picked as three, one, two, so neither pick order nor the newest-first list
    // order would pass. The seeded rows need rising messageTime values, because equal times would
    // keep list order.
    expect((platform.storage.get('forwardMessages') as any[]).map((r: any) => r.messageKey)).toEqual([one, two, three].map((r) => r.messageKey))
    expect(chat.multiSelectMode.value).toBe(false)
  })
})
