/*
 * Checks how forwarded and collected chat records are shown, from single texts up to whole viewer
 * screens. The first two groups call plain functions on small inputs: times, durations, message
 * bodies, senders and media lists. The `taps` group gives `createViewerActions` recording
 * dependencies and looks at the routes, toasts, stored values and map places that a tap produces,
 * which depend on the viewer's kind as well as on the message. The last group runs
 * `createChatRecordViewer` against the test platform and a stubbed server, and relies on the
 * storage filled before each test and tidied after it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { platform } from '@/platform'
import type { TestUi } from '@/platform/ui'
import { stubApi, env } from '../../../tests/apiStub'
import {
  FORWARDED_RECORD_KEY,
  buildMediaList,
  collectTimeText,
  collectedTime,
  createViewerActions,
  durationText,
  imageUrlsNewestFirst,
  isOwnMessage,
  isVideoMessage,
  processMessages,
  relativeTime,
  senderOf,
  showsTimeHeader,
  sortByTime,
  type RecordMessage,
  type ViewerDeps,
  type ViewerKind,
} from './chatRecordView'
import { createChatRecordViewer } from './useChatRecordViewer'

const ui = () => platform.ui as TestUi
/**
 * Takes months from 1, while `Date` counts them from 0. Building the moment from local parts keeps
 * the expected clock texts the same in whatever time zone the tests run.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime()
const NOW = at(2026, 12, 20, 15, 30)

describe('time texts', () => {
  // The wording follows the calendar once an hour has passed: 08:05 today shows the bare time,
  // while 23:59 the evening before gets 昨天 although it is less than 16 hours old.
  test.each([
    [NOW - 30000, '刚刚'],
    [NOW - 59 * 60000, '59分钟前'],
    [at(2026, 12, 20, 8, 5), '08:05'],
    [at(2026, 12, 19, 23, 59), '昨天 23:59'],
    [at(2026, 11, 3, 9, 7), '11-03 09:07'],
    [undefined, ''],
  ])('relative %s → %s', (t, want) => expect(relativeTime(t, NOW)).toBe(want))

  // Unlike `relativeTime`, this header goes by elapsed hours: 23 hours before 15:30 is 16:30 on
  // the previous day, yet it shows without a date. A time of 0 counts as missing.
  test.each([
    [NOW - 23 * 3600000, '16:30'],
    [at(2026, 3, 4, 9, 7), '3月4日 09:07'],
    [0, ''],
  ])('collected header %s → %s', (t, want) => expect(collectedTime(t, NOW)).toBe(want))

  test('collect time', () => {
    expect(collectTimeText('2026-03-04 09:07:00')).toBe('2026-03-04 09:07')
    expect(collectTimeText(at(2026, 3, 4, 9, 7))).toBe('2026-03-04 09:07')
    expect(collectTimeText('')).toBe('')
  })

  test('a header above the first message and after a gap of more than 5 minutes exactly', () => {
    // The gaps between neighbours are 300000 and 300001 ms, so exactly five minutes gives no
    // header and one millisecond more does.
    const list = [{ messageTime: 1000 }, { messageTime: 1000 + 300000 }, { messageTime: 1000 + 600001 }]
    expect(list.map((_, i) => showsTimeHeader(list, i))).toEqual([true, false, true])
  })

  // Minutes do not roll over into hours, so 3600 s reads 60:00, and fractions are dropped, so 75.9
  // reads 01:15. When `content` is a plain address the length comes from the body itself; a
  // negative or non-numeric one reads as zero.
  test.each([
    [{ type: 10, content: { duration: 3600 } }, '60:00'],
    [{ type: 10, content: { videoDuration: 75.9 } }, '01:15'],
    [{ type: 10, content: 'v.mp4', duration: 5 }, '00:05'],
    [{ type: 10, content: 'v.mp4', duration: -1 }, '00:00'],
    [{ type: 10, content: 'v.mp4', duration: 'x' }, '00:00'],
    [null, '00:00'],
  ])('duration of %j', (body, want) => expect(durationText(body)).toBe(want))
})

describe('messages', () => {
  test('sorted by time, a missing time first', () => {
    expect(sortByTime([{ messageTime: 3 }, {}, { messageTime: 1 }]).map((m) => m.messageTime)).toEqual([undefined, 1, 3])
  })

  test('bodies parsed; an unreadable one shows as a text', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Three inputs for three paths: a JSON string is parsed, a broken one becomes a type 1 text so
    // the row still shows, and a body that is already an object passes through.
    const out = processMessages([{ messageBody: '{"type":2,"content":"p"}' }, { messageBody: '{bad' }, { messageBody: { type: 1 } }])
    expect(out.map((m) => m.messageBody)).toEqual([{ type: 2, content: 'p' }, { type: 1, content: '[消息解析失败]' }, { type: 1 }])
    expect(processMessages(undefined)).toEqual([])
  })

  test('a gift padded past the depth the server reads shows as an unreadable text, never as a gift', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Both texts are valid JSON, so a plain parse would accept either. The outer object adds one
    // level to the arrays: 32 arrays make 33 levels and are refused, 31 make 32 and pass.
    const gift = (levels: number) => `{"type":3,"content":"收到礼物","gift":{"title":"超级跑车","money":5200},"pad":${'['.repeat(levels)}${']'.repeat(levels)}}`
    const [deep, within] = processMessages([{ messageBody: gift(32) }, { messageBody: gift(31) }])
    expect(deep.messageBody).toEqual({ type: 1, content: '[消息解析失败]' })
    expect(within.messageBody).toMatchObject({ type: 3 })
  })

  test('senders: entries by from*, collected group records by the member in to*; own by text', () => {
    const entry = { fromId: 71001, fromAvatar: 'a', fromNickname: 'A', groupId: 9 }
    // Here `fromId` equals `groupId`, so the from fields name the group and the member has to be
    // read from the to fields. Ids are compared as text, which lets the number 71002 match the
    // string '71002'.
    const full = { fromId: 9, groupId: 9, toId: '71002', toAvatar: 'b', toNickname: 'B' }
    expect(senderOf(entry, false)).toEqual({ id: '71001', avatar: 'a', nickname: 'A' })
    expect(senderOf(full, true)).toEqual({ id: '71002', avatar: 'b', nickname: 'B' })
    expect(isOwnMessage(entry, '71001', false)).toBe(true)
    expect(isOwnMessage(full, 71002, true)).toBe(true)
  })

  test('media lists hold only images and videos; the forward list is newest first', () => {
    // k2 and k3 are the traps: a gift with a picture address and a voice message ending in .mp4,
    // neither of which may enter the list. k4 is a text message that counts as a video through its
    // ending, whatever the case of the letters.
    const list: RecordMessage[] = [
      { messageKey: 'k1', fromId: 1, messageBody: { type: 2, content: 'a.png' } },
      { messageKey: 'k2', fromId: 1, messageBody: { type: 3, content: { url: 'gift.png' } } },
      { messageKey: 'k3', fromId: 1, messageBody: { type: 4, content: 'v.mp4' } },
      { messageKey: 'k4', fromId: 2, messageBody: { type: 1, content: 'clip.MOV' } },
      { messageKey: 'k5', fromId: 2, messageBody: { type: 10, content: { filePath: 'f.mp4' } } },
      { messageKey: 'k6', fromId: 2, messageBody: { type: 2, content: 'b.png' } },
    ]
    expect(buildMediaList(list, false).map((m) => [m.type, m.url])).toEqual([
      ['image', 'a.png'],
      ['video', 'clip.MOV'],
      ['video', 'f.mp4'],
      ['image', 'b.png'],
    ])
    expect(imageUrlsNewestFirst(list)).toEqual(['b.png', 'a.png'])
    expect(isVideoMessage({ type: 3, content: { url: 'x' } })).toBe(false)
  })
})

describe('taps', () => {
  // The viewer actions receive the list and the forwarder as functions, and everything they do to
  // the outside lands in `seen`. `storageSet` keeps the value and drops the key.
  function actions(kind: ViewerKind, list: RecordMessage[], forwarder = '') {
    const seen = { urls: [] as string[], toasts: [] as string[], stored: [] as unknown[], maps: [] as unknown[] }
    const deps: ViewerDeps = {
      navigate: (u) => void seen.urls.push(u),
      toast: (t) => void seen.toasts.push(t),
      storageSet: (_k, v) => void seen.stored.push(v),
      openMap: (p) => void seen.maps.push(p),
    }
    return { a: createViewerActions(kind, () => list, deps, () => forwarder), seen }
  }
  const q = (url: string) => Object.fromEntries(new URLSearchParams(url.split('?')[1] ?? ''))

  test.each([
    ['a forward viewer: the shown record’s forwarder, whatever the nested one claims', 'forward' as ViewerKind, '阿杰', '阿杰'],
    ['a collected viewer: the nested record’s own, as the server wrote it', 'collected' as ViewerKind, '', '晴天'],
  ])('a nested record opens under %s', (_what, kind, outer, expected) => {
    const { a, seen } = actions(kind, [], outer)
    // The nested record names its own forwarder, 晴天. In the forward viewer the outer name 阿杰 must
    // replace it in what gets stored; in the collected one it must survive.
    a.open({ messageBody: { type: 13, forwarderNickname: '晴天', messages: [{ fromId: 3 }] } })
    expect(seen.stored).toEqual([expect.objectContaining({ forwarder: expected })])
  })

  test('a forward viewer opens the image player at the tapped picture, newest first', () => {
    const { a, seen } = actions('forwardGroup', [{ messageBody: { type: 2, content: 'a.png' } }, { messageBody: { type: 2, content: 'b.png' } }])
    a.previewImage('a.png')
    expect(seen.urls[0].startsWith('/pages/common/mediaPlayer/imagePlayer?')).toBe(true)
    // `q` has already undone one layer of percent-encoding; the second decode accepts a list
    // encoded twice as well as once.
    expect(JSON.parse(decodeURIComponent(q(seen.urls[0]).urls))).toEqual(['b.png', 'a.png'])
    // The position refers to the reversed list: a.png is first in the chat but sits at index 1
    // behind b.png.
    expect(q(seen.urls[0]).current).toBe('1')
  })

  test('nested records: a collected one by id, else stored with the side default and opened on top', () => {
    const inner = { type: 13, messages: [{ fromId: 1 }] }
    const g = actions('forwardGroup', [])
    g.a.open({ messageBody: inner })
    // The record has neither title nor chat type, so both are filled in, 2 being the group side.
    // `toEqual` overlooks undefined fields but not empty strings, so an empty forwarder must not
    // be stored as ''.
    expect(g.seen.stored).toEqual([{ title: '聊天记录', messages: [{ fromId: 1 }], chatType: 2 }])
    expect(g.seen.urls).toEqual(['/pages/chat/forward/forwardGroupChatDetail'])
    g.a.open({ messageBody: { type: 13, noteId: 7 } })
    expect(g.seen.urls[1]).toBe('/pages/chat/note/chatDetail?id=7')
    const cg = actions('collectedGroup', [])
    // The same body leads to a different page from the collected group viewer than from the
    // forward group viewer above.
    cg.a.open({ messageBody: { type: 13, noteId: 7 } })
    expect(cg.seen.urls).toEqual(['/pages/chat/note/groupChatDetail?id=7'])
    const s = actions('forward', [])
    s.a.open({ messageBody: { type: 13, messages: [] } })
    expect(s.seen.toasts).toEqual(['聊天记录不存在'])
  })

  // A share address is followed when it points to the detail page that fits the message type, with
  // a missing leading slash added. Other addresses, including in-app ones such as the wallet, give
  // way to a route built from the id. An undefined expectation means that nothing was opened.
  test.each([
    ['forward', { type: 8, blogId: 5, shareUrl: '/pages/blog/detail?id=5&x=1' }, '/pages/blog/detail?id=5&x=1'],
    ['forward', { type: 8, blogId: 5, shareUrl: 'https://evil.example/x' }, '/pages/blog/detail?id=5'],
    ['collectedGroup', { type: 7, circleId: 3, shareUrl: '/pages/user/wallet' }, '/pages/circle/detail?id=3'],
    ['forward', { type: 9, userId: 8 }, undefined],
    ['forward', { type: 9, userId: 8, userAvatar: 'u.png' }, '/pages/user/detail?id=8'],
    ['collected', { type: 9, userId: 8 }, '/pages/user/detail?id=8'],
    ['collected', { type: 9, userId: 8, shareUrl: 'pages/user/detail?id=8&from=card' }, '/pages/user/detail?id=8&from=card'],
    ['collected', { type: 9, userId: 8, shareUrl: 'https://evil.example/u' }, '/pages/user/detail?id=8'],
    ['collected', { type: 9, userId: 8, shareUrl: '/pages/user/wallet/index' }, '/pages/user/detail?id=8'],
    ['forward', { type: 12, noteId: 4 }, '/pages/chat/note/noteView?id=4'],
  ] as [ViewerKind, Record<string, unknown>, string | undefined][])('%s opens %j', (kind, body, url) => {
    const { a, seen } = actions(kind, [])
    a.open({ messageBody: body })
    expect(seen.urls[0]).toBe(url)
  })

  test.each([
    ['forward', { type: 11 }, '收藏不存在'],
    ['collected', { type: 11 }, undefined],
    ['forward', { type: 12 }, '笔记不存在'],
    ['collected', { type: 9 }, '用户信息无效'],
    ['collected', { type: 5, latitude: 'x', longitude: 1 }, '位置坐标无效'],
    ['forward', { type: 10, content: {} }, '视频地址无效'],
  ] as [ViewerKind, Record<string, unknown>, string | undefined][])('%s toasts for %j', (kind, body, toast) => {
    const { a, seen } = actions(kind, [])
    // Type 10 goes through `play`, the other types in the table through `open`. An undefined toast
    // means the tap stays silent.
    if (Number(body.type) === 10) a.play({ messageBody: body })
    else a.open({ messageBody: body })
    expect(seen.toasts[0]).toBe(toast)
  })

  test('voice toasts differ; places carry their name', async () => {
    const f = actions('forward', [])
    f.a.play({ messageBody: { type: 4 } })
    // The latitude arrives as text and must reach the map as a number. The forward viewer passes
    // an empty address, while the collected one below fills in a default name and address and adds
    // a scale.
    f.a.open({ messageBody: { type: 5, content: '西湖', latitude: '30.2', longitude: 120.1 } })
    await Promise.resolve()
    expect(f.seen.toasts).toEqual(['语音播放功能开发中'])
    expect(f.seen.maps).toEqual([{ latitude: 30.2, longitude: 120.1, name: '西湖', address: '' }])
    const c = actions('collected', [])
    c.a.play({ messageBody: { type: 4 } })
    c.a.open({ messageBody: { type: 5, latitude: 1, longitude: 2 } })
    await Promise.resolve()
    await Promise.resolve()
    expect(c.seen.toasts).toEqual(['播放语音'])
    expect(c.seen.maps).toEqual([{ latitude: 1, longitude: 2, name: '位置信息', address: '未知地址', scale: 16 }])
  })
})

describe('viewer screens', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(console, 'log').mockImplementation(() => {})
    platform.storage.set('token', 't')
    platform.storage.set('user_id', '71001')
  })
  // The stored record is removed here as well, so that one left behind by a failing test cannot be
  // picked up by the test that expects none.
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    platform.storage.remove(FORWARDED_RECORD_KEY)
  })

  test('a forward viewer sorts the stored record and removes it when it leaves', () => {
    platform.storage.set(FORWARDED_RECORD_KEY, { title: 't', messages: [{ fromId: 2, messageTime: 9, messageBody: { type: 1 } }, { fromId: 1, messageTime: 3, messageBody: { type: 1 } }], chatType: 1 })
    const v = createChatRecordViewer('forward')
    v.load({})
    expect(v.messages.value.map((m) => m.messageTime)).toEqual([3, 9])
    v.unload()
    expect(platform.storage.get(FORWARDED_RECORD_KEY)).toBe('')
  })

  test('a missing stored record says so', () => {
    const v = createChatRecordViewer('forwardGroup')
    v.load({})
    expect(ui().toasts.at(-1)).toBe('聊天记录不存在')
  })

  test('the collected group viewer loads the first fragment once, saves a remark, and shows the server text on failure', async () => {
    // `fromId` equals `groupId` in these rows, so the sender's name must come out as B, taken from
    // `toNickname`. Bodies are JSON strings and go through parsing too.
    const messages = Array.from({ length: 30 }, (_, i) => ({ fromId: 9, groupId: 9, toId: 71002, toNickname: 'B', messageTime: i + 1, messageBody: JSON.stringify({ type: 1, content: 'm' + i }) }))
    const api = stubApi({
      '/collect/detail': () => env({ id: 5, sourceName: '周末群', createTime: '2026-03-04 09:07:00', remark: '', fragmentList: [{ chatType: 2, messages }] }),
      '/collect/update': (body) => (body.remark === 'bad' ? { code: 500, message: '备注过长' } : env(null)),
    })
    const v = createChatRecordViewer('collectedGroup')
    v.load({ id: '5' })
    // `load` is not awaited, so the test polls the flag; under fake timers `vi.waitFor` moves the
    // clock forward itself between checks.
    await vi.waitFor(() => expect(v.list.loaded.value).toBe(true))
    // A reload and a further page must not add the same fragment again: the count stays at 30, not
    // 60 or 90.
    await v.list.reload()
    await v.list.loadMore()
    expect(v.list.rows.value).toHaveLength(30)
    expect(v.groupData.value.groupName).toBe('周末群')
    expect(v.sender(v.messages.value[0]).nickname).toBe('B')

    v.openRemark()
    v.remarkText.value = 'bad'
    // The refused save leaves the stored remark empty and the dialog open, which is why the next
    // save goes through without another `openRemark`.
    await v.saveRemark()
    expect(ui().toasts.at(-1)).toBe('备注过长')
    expect(v.noteData.value?.remark).toBe('')
    v.remarkText.value = '周末的安排'
    await v.saveRemark()
    expect(api.calls('/collect/update').at(-1)).toMatchObject({ id: '5', remark: '周末的安排' })
    expect(v.noteData.value?.remark).toBe('周末的安排')
    expect(v.remarkDialog.value).toBe(false)
    // the closing dialog's 确定 takes one more tap: nothing is sent
    await v.saveRemark()
    // The two calls are the refused save and the successful one; the tap after closing adds none.
    // Reopening the dialog lifts that block, which gives the third.
    expect(api.calls('/collect/update')).toHaveLength(2)
    v.openRemark()
    await v.saveRemark()
    expect(api.calls('/collect/update')).toHaveLength(3)
  })

  test('deleting: the server refusing keeps the screen; a success refreshes the list and leaves', async () => {
    let refuse = true
    // The stub reads `refuse` at each call, so flipping it later turns the second attempt into a
    // success on the same viewer.
    stubApi({ '/collect/delete': () => (refuse ? { code: 500, message: '不能删除' } : env(null)) })
    const refresh = vi.fn()
    platform.events.on('noteListRefresh', refresh)
    const v = createChatRecordViewer('collected')
    v.load({ id: '5' })
    // Answers the confirmation dialog with yes; the setting stays in force for both attempts.
    ui().modalAnswer = true
    await v.deleteCollection()
    expect(ui().toasts.at(-1)).toBe('不能删除')
    expect(refresh).not.toHaveBeenCalled()
    refuse = false
    await v.deleteCollection()
    expect(ui().toasts.at(-1)).toBe('删除成功')
    expect(refresh).toHaveBeenCalledOnce()
    // Takes the listener off again so that it does not hear refresh events from later tests.
    platform.events.off('noteListRefresh', refresh)
  })

  test('the collected record menu draws "删除收藏" in the danger red', async () => {
    stubApi({})
    const v = createChatRecordViewer('collected')
    v.load({ id: '5' })
    // An index of -1 matches no entry, so the menu closes without deleting and only its arguments
    // matter.
    ui().actionSheetAnswer = -1
    await v.openMenu()
    // `dangerItems` holds positions in `itemList`, so 0 marks the single entry.
    const sheet = ui().calls.find((c) => c.method === 'showActionSheet')?.args[0]
    expect(sheet).toEqual({ itemList: ['删除收藏'], dangerItems: [0] })
  })
})
