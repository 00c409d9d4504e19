/*
 * Runs the forwarder against in-memory dependencies and checks what reaches the IM client, the
 * event bus, the stored entries and the toasts. The flow tests store the picked messages under the
 * key the flow reads, await `run`, and then move time by hand with `elapse` or report a late
 * delivery failure with `failLater`. Message rebuilding, preview text and query parsing are pure
 * and are tested from tables. The last test drives the screen's composable, where the dialog comes
 * from the platform's test UI while the flow still uses the fakes.
 */
import { describe, expect, test, vi } from 'vitest'
import {
  FORWARD_MESSAGES_KEY,
  FORWARD_SINGLE_KEY,
  NEED_REFRESH_CHAT_LIST,
  createForwarder,
  getFirstMessagePreview,
  rebuildMessage,
  simplifyMessages,
  truncatePreviewText,
  type ForwardDeps,
  type ForwardTarget,
  type SendResult,
} from './forwardFlow'
import { readForwardQuery, forwardInfoText } from './useSelectContact'

type Rec = Record<string, unknown>
const friend: ForwardTarget = { type: 'friend', id: '71003', name: '晴天', avatar: 'c.png' }
const group: ForwardTarget = { type: 'group', id: '9001', name: '周末群', avatar: 'g.png' }
const me = { userId: '71001', nickname: '小明', avatar: 'a.png' }
/**
 * Parsing a string here also pins the format: a built record must carry its body as JSON text,
 * since an object would become "[object Object]" and fail to parse.
 */
const bodyOf = (m: { messageBody?: unknown }) => JSON.parse(String(m.messageBody)) as Rec

/**
 * `results` is consumed one per send, across both send functions; once it runs out, a send answers
 * 'sent'. So `fakeDeps(['dropped'])` fails the first send and no later one.
 */
function fakeDeps(results: SendResult[] = []) {
  // Values are cloned on the way in and out, so a flow that changes a message it has read cannot
  // alter the stored entry without calling `set`. A missing key reads as '' rather than undefined,
  // which the flows must also treat as no data.
  const store = new Map<string, unknown>()
  const sent: { kind: 'p2p' | 'group'; record: Rec }[] = []
  const events: [string, unknown][] = []
  const toasts: string[] = []
  const timers: { fn: () => void; ms: number; cancelled: boolean }[] = []
  // One slot is enough because `finish` ends the previous watch before it subscribes again. In the
  // other order the old unsubscribe would clear the new listener here.
  let failedListener: ((id: string) => void) | null = null
  const send = (kind: 'p2p' | 'group') => (record: Rec) => {
    sent.push({ kind, record })
    return results.shift() ?? 'sent'
  }
  const deps: ForwardDeps = {
    storage: { get: (k) => (store.has(k) ? structuredClone(store.get(k)) : ''), set: (k, v) => store.set(k, structuredClone(v)), remove: (k) => void store.delete(k) },
    sendP2P: send('p2p'),
    sendGroup: send('group'),
    emit: (n, p) => void events.push([n, p]),
    sleep: () => Promise.resolve(),
    sender: () => me,
    showLoading: () => {},
    hideLoading: () => {},
    toast: (t) => void toasts.push(t),
    goBack: vi.fn(),
    // Nothing fires until `elapse` is called. Cancelling just marks the timer, and `elapse` then
    // discards it when it falls due.
    later: (fn, ms) => {
      const t = { fn, ms, cancelled: false }
      timers.push(t)
      return () => void (t.cancelled = true)
    },
    onSendFailed: (fn) => {
      failedListener = fn
      return () => void (failedListener = null)
    },
  }
  /** Runs the timers due after `ms`. */
  const elapse = (ms: number) => {
    // `splice(0)` empties the list first, so timers put back during the loop are not visited
    // again. Delays are not reduced by earlier calls: after `elapse(1500)` the ten-minute timer
    // still needs `elapse(600000)`.
    for (const t of timers.splice(0)) if (t.ms <= ms && !t.cancelled) t.fn()
      else if (t.ms > ms) timers.push(t)
  }
  // Does nothing once the flow has unsubscribed, just as an event without a listener would.
  const failLater = (id: string) => failedListener?.(id)
  return { deps, store, sent, events, toasts, elapse, failLater, listening: () => !!failedListener }
}

describe('rebuild for the target', () => {
  // The target decides how much of a body survives. A place sent to a friend goes through the
  // location builder, which drops `extra` and turns '30.25' into 30.25; for a group there is no
  // such case, so the custom builder passes the body on, even with latitude 'x'. A missing video
  // duration becomes 0 through `Number(undefined) || 0`.
  const cases: { name: string; body: Rec; target: ForwardTarget; want: Rec }[] = [
    { name: 'text to a friend drops the quote', body: { type: 1, content: 'hi', quote: { x: 1 } }, target: friend, want: { type: 1, content: 'hi' } },
    { name: 'text to a group', body: { type: 1, content: 'hi' }, target: group, want: { type: 1, content: 'hi' } },
    { name: 'sticker image arrives checked', body: { type: 2, content: 'p.png', check: 0 }, target: friend, want: { type: 2, content: 'p.png', check: 1 } },
    { name: 'image to a group checked', body: { type: 2, content: 'p.png', check: 0 }, target: group, want: { type: 2, content: 'p.png', check: 1 } },
    {
      name: 'place to a friend keeps name, address and coordinates',
      body: { type: 5, content: '西湖', address: '杭州', latitude: '30.25', longitude: 120.1, extra: 1 },
      target: friend,
      want: { type: 5, content: '西湖', address: '杭州', latitude: 30.25, longitude: 120.1 },
    },
    { name: 'place to a group goes unchanged', body: { type: 5, content: '西湖', latitude: 'x', extra: 1 }, target: group, want: { type: 5, content: '西湖', latitude: 'x', extra: 1 } },
    { name: 'video with a missing duration', body: { type: 10, content: { videoPath: 'v.mp4' } }, target: group, want: { type: 10, content: { videoPath: 'v.mp4' }, duration: 0 } },
    { name: 'chat record travels whole', body: { type: 13, title: '聊天记录', messages: [{ fromId: 1 }], noteId: 5 }, target: friend, want: { type: 13, title: '聊天记录', messages: [{ fromId: 1 }], noteId: 5 } },
  ]
  test.each(cases)('$name', ({ body, target, want }) => {
    const source = { messageKey: 'old', messageId: 'old-id', messageTime: 1, messageBody: JSON.stringify(body) }
    const built = rebuildMessage(source, target, me)
    expect(bodyOf(built)).toEqual(want)
    // A forwarded copy must not share its key or id with the source. The late-failure watch looks
    // messages up by the new `messageId`.
    expect(built.messageKey).not.toBe('old')
    expect(built.messageId).not.toBe('old-id')
    expect(built.conversationType).toBe(target.type === 'friend' ? 'single' : 'group')
    // In a group record the `to*` fields hold the sending member, hence `toId` '71001', the id of
    // `me`. The group's avatar 'g.png' must not appear, because `targetRef` leaves it out.
    if (target.type === 'friend') expect([built.fromId, built.toId, built.toNickname]).toEqual(['71001', '71003', '晴天'])
    else expect([built.groupId, built.fromAvatar, built.groupAvatar, built.toId]).toEqual(['9001', '', undefined, '71001'])
  })

  // Two different layers throw. The bad latitude sits in readable JSON and is rejected while the
  // location message is built; '{oops' fails in `bodyOf`, whose error `rebuildMessage` logs and
  // replaces with its own text.
  test.each([
    ['no number latitude', { type: 5, content: 'x', latitude: 'abc', longitude: 1 }, '位置坐标无效'],
    ['unreadable body', '{oops', '消息格式错误'],
  ])('fails: %s', (_n, body, message) => {
    const source = { messageBody: typeof body === 'string' ? body : JSON.stringify(body) }
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(() => rebuildMessage(source, friend, me)).toThrow(message)
  })
})

describe('merged record pieces', () => {
  test('entries by kind: group messages name the member, single ones their own sender', () => {
    // The first record has a `groupId`, so its sender is read from `to*`: 71002 and not 9001,
    // which is the group's own id. The second has none, so `from*` is used and no group fields are
    // added.
    const entries = simplifyMessages([
      { fromId: 9001, groupId: 9001, groupName: 'G', groupAvatar: 'g', toId: 71002, toAvatar: 'b', toNickname: 'B', messageBody: { type: 1 }, messageTime: 5, messageKey: 'k' },
      { fromId: 71001, fromAvatar: 'a', fromNickname: 'A', toId: 71002, messageBody: '{"type":1}', messageTime: 6, messageKey: 'k2' },
    ])
    // Bodies pass through as they came, object or JSON text, and `messageKey` is left out of the
    // entry.
    expect(entries).toEqual([
      { fromId: 71002, fromAvatar: 'b', fromNickname: 'B', messageBody: { type: 1 }, messageTime: 5, groupId: 9001, groupName: 'G', groupAvatar: 'g' },
      { fromId: 71001, fromAvatar: 'a', fromNickname: 'A', messageBody: '{"type":1}', messageTime: 6 },
    ])
  })

  // The long text has 20 characters, so 16 are kept and '...' is added. Types 3 and 4 have no
  // label and fall back to '[消息]'. So does a body held as JSON text, even with type 2, because the
  // preview does not parse strings.
  test.each([
    [undefined, '[消息]'],
    [{ messageBody: { type: 1, content: '一二三四五六七八九十一二三四五六七八九十' } }, '一二三四五六七八九十一二三四五六...'],
    [{ messageBody: { type: 1, content: '' } }, '[文本消息]'],
    [{ messageBody: { type: 2 } }, '[图片]'],
    [{ messageBody: { type: 3 } }, '[消息]'],
    [{ messageBody: { type: 4 } }, '[消息]'],
    [{ messageBody: { type: 12 } }, '[笔记]'],
    [{ messageBody: '{"type":2}' }, '[消息]'],
  ])('preview of %j is %s', (m, want) => expect(getFirstMessagePreview(m as Rec | undefined)).toBe(want))

  // The limit applies before the dots are added: 16 units stay untouched, while 17 become 16 plus
  // '...', 19 in all.
  test('truncation counts UTF-16 units', () => {
    expect(truncatePreviewText('')).toBe('')
    expect(truncatePreviewText('a'.repeat(16))).toBe('a'.repeat(16))
    expect(truncatePreviewText('a'.repeat(17))).toBe('a'.repeat(16) + '...')
  })
})

describe('flows', () => {
  // The content doubles as `messageKey`, so tests can name a message by its text. `t` becomes
  // `messageTime`, which orders failed messages when they are put back.
  const text = (content: string, t = 1) => ({ messageKey: content, fromId: '71001', fromNickname: '小明', messageTime: t, messageBody: { type: 1, content } })

  test('single: sends, echoes, writes the refresh entry, removes the message and leaves', async () => {
    const f = fakeDeps()
    f.store.set(FORWARD_SINGLE_KEY, text('hello'))
    // `mode` has no effect here, since `run` looks at the type 'single' first.
    await createForwarder(f.deps).run(friend, { type: 'single', mode: 'merge', isGroup: false })
    expect(f.sent.map((s) => bodyOf(s.record).content)).toEqual(['hello'])
    // Order matters: the local echo comes from `deliver`, the list refresh from `finish` once the
    // sending is done.
    expect(f.events.map((e) => e[0])).toEqual(['LocalSendMessage', 'refreshMessageList'])
    expect(f.store.get(NEED_REFRESH_CHAT_LIST)).toEqual({ targetType: 'friend', targetId: '71003' })
    expect(f.store.has(FORWARD_SINGLE_KEY)).toBe(false)
    expect(f.toasts).toEqual(['转发成功'])
    expect(f.deps.goBack).not.toHaveBeenCalled()
    // 1500 is `BACK_AFTER_MS`; the success toast is already up while the screen waits to close.
    f.elapse(1500)
    expect(f.deps.goBack).toHaveBeenCalledOnce()
  })

  test('a message the IM client gives up on before the screen closes: it stays and the message goes back for a retry', async () => {
    const f = fakeDeps()
    f.store.set(FORWARD_MESSAGES_KEY, [text('a', 1), text('b', 2)])
    await createForwarder(f.deps).run(friend, { type: 'multiple', mode: 'separate', isGroup: false })
    // The entry is gone at this point, so whatever is found under the key later was written by the
    // failure handler.
    expect(f.store.has(FORWARD_MESSAGES_KEY)).toBe(false)
    // `sent[1]` is the copy of 'b'. Its new `messageId` leads the handler back to the source
    // message, and it is the source that is stored again, not the rebuilt record.
    f.failLater(String(f.sent[1].record.messageId))
    // The time for leaving passes, but the failure has cancelled that timer, so `goBack` is not
    // called.
    f.elapse(1500)
    expect(f.toasts).toEqual(['转发成功', '转发失败，请重试'])
    expect(f.deps.goBack).not.toHaveBeenCalled()
    expect((f.store.get(FORWARD_MESSAGES_KEY) as Rec[]).map((m) => m.messageKey)).toEqual(['b'])
  })

  test('a failure after the screen closed still says so, and the watch ends after ten minutes', async () => {
    const f = fakeDeps()
    f.store.set(FORWARD_SINGLE_KEY, text('hello'))
    await createForwarder(f.deps).run(friend, { type: 'single', mode: 'merge', isGroup: false })
    f.elapse(1500)
    // An id this flow did not hand over is ignored, so the two toasts below are the success and
    // the one failure that matches.
    f.failLater('some other message')
    f.failLater(String(f.sent[0].record.messageId))
    expect(f.toasts).toEqual(['转发成功', '转发失败，请重试'])
    // With the screen closed, the failure is announced but the message is not stored again; an
    // entry written now would be left behind for a later forward.
    expect(f.store.has(FORWARD_SINGLE_KEY)).toBe(false)
    // Equals `FAILURE_WATCH_MS`, the delay of the timer that unsubscribes the listener.
    f.elapse(10 * 60_000)
    expect(f.listening()).toBe(false)
  })

  test('a second confirmation after success sends nothing and fails', async () => {
    const f = fakeDeps()
    f.store.set(FORWARD_SINGLE_KEY, text('hello'))
    const fw = createForwarder(f.deps)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await fw.run(friend, { type: 'single', mode: 'merge', isGroup: false })
    // The first run removed the entry, so this one throws before anything is delivered. The flow
    // catches its own error, so `run` resolves and the failure shows only as a toast.
    await fw.run(friend, { type: 'single', mode: 'merge', isGroup: false })
    expect(f.sent).toHaveLength(1)
    expect(f.toasts).toEqual(['转发成功', '转发失败，请重试'])
  })

  // `deliver` throws on 'dropped' before it emits the echo, and `finish` is not reached, so the
  // entry stays for another try. 'queued' takes the same path as 'sent'.
  test('a frame the client drops fails the flow and keeps the entry; a queued one counts as sent', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const dropped = fakeDeps(['dropped'])
    dropped.store.set(FORWARD_SINGLE_KEY, text('hello'))
    await createForwarder(dropped.deps).run(friend, { type: 'single', mode: 'merge', isGroup: false })
    expect(dropped.toasts).toEqual(['转发失败，请重试'])
    expect(dropped.store.has(FORWARD_SINGLE_KEY)).toBe(true)
    expect(dropped.events).toEqual([])
    expect(dropped.deps.goBack).not.toHaveBeenCalled()

    const queued = fakeDeps(['queued'])
    queued.store.set(FORWARD_SINGLE_KEY, text('hello'))
    await createForwarder(queued.deps).run(friend, { type: 'single', mode: 'merge', isGroup: false })
    expect(queued.toasts).toEqual(['转发成功'])
  })

  test('merged from a group chat to a group: one record, chatType 2, the first message as preview', async () => {
    const f = fakeDeps()
    f.store.set(FORWARD_MESSAGES_KEY, [text('first message', 1), { ...text('b', 2), messageBody: { type: 2, content: 'p.png' } }, { ...text('c', 3), messageBody: { type: 13, messages: [] } }])
    // `isGroup` describes the chat the messages come from and sets `chatType` to 2; the target's
    // type separately picks the builder and the echo event.
    await createForwarder(f.deps).run(group, { type: 'multiple', mode: 'merge', isGroup: true })
    expect(f.sent).toHaveLength(1)
    const body = bodyOf(f.sent[0].record)
    // Compares the key order too, so moving a field in the record's JSON breaks this test.
    expect(Object.keys(body)).toEqual(['type', 'title', 'messageCount', 'firstMessage', 'messages', 'chatType'])
    expect(body).toMatchObject({ type: 13, title: '聊天记录', messageCount: 3, firstMessage: 'first message', chatType: 2 })
    expect(f.events.map((e) => e[0])).toEqual(['LocalGroupSendMessage', 'refreshMessageList'])
    expect(f.store.has(FORWARD_MESSAGES_KEY)).toBe(false)
  })

  test('one by one: each message leaves the stored list as it goes, a failure stops, a retry sends only the rest', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const f = fakeDeps()
    // This body is readable JSON, so it is not skipped like a malformed one. The rebuild throws on
    // the latitude and ends the loop.
    const broken = { messageKey: 'loc', messageTime: 2, messageBody: { type: 5, content: '某地', latitude: 'abc', longitude: 1 } }
    f.store.set(FORWARD_MESSAGES_KEY, [text('text1', 1), broken, text('text2', 3)])
    const fw = createForwarder(f.deps)
    await fw.run(friend, { type: 'multiple', mode: 'separate', isGroup: false })
    expect(f.sent.map((s) => bodyOf(s.record).content)).toEqual(['text1'])
    expect(f.toasts).toEqual(['转发失败，请重试'])
    // The list is cut after each handled message: after 'text1' it holds 'loc' and 'text2', and
    // the throw comes before the next cut.
    expect((f.store.get(FORWARD_MESSAGES_KEY) as Rec[]).map((m) => m.messageKey)).toEqual(['loc', 'text2'])
    await fw.run(friend, { type: 'multiple', mode: 'separate', isGroup: false })
    // The retry starts at 'loc' and fails again at once, so 'text1' is not sent twice and 'text2'
    // stays behind it.
    expect(f.sent).toHaveLength(1)
    expect(f.toasts).toEqual(['转发失败，请重试', '转发失败，请重试'])
  })

  test('one by one: an unreadable body is skipped, the others go 100 ms apart, one list refresh', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const f = fakeDeps()
    const sleeps: number[] = []
    f.deps.sleep = async (ms) => void sleeps.push(ms)
    f.store.set(FORWARD_MESSAGES_KEY, [text('a', 1), { messageKey: 'x', messageBody: '{bad' }, text('b', 2), text('c', 3)])
    await createForwarder(f.deps).run(friend, { type: 'multiple', mode: 'separate', isGroup: false })
    expect(f.sent.map((s) => bodyOf(s.record).content)).toEqual(['a', 'b', 'c'])
    // Four stored messages give two pauses: after 'a' and after 'b'. The skipped one sends nothing
    // and needs no gap, and none follows the last.
    expect(sleeps).toEqual([100, 100])
    expect(f.events.filter((e) => e[0] === 'refreshMessageList')).toHaveLength(1)
    expect(f.events.filter((e) => e[0] === 'LocalSendMessage')).toHaveLength(3)
    expect(f.store.has(FORWARD_MESSAGES_KEY)).toBe(false)
  })

  test('a confirmation while a flow runs is ignored', async () => {
    const f = fakeDeps()
    let release!: () => void
    // Holds the flow in its first pause until `release` is called. The first `run` gets that far
    // without yielding, so `release` is already set when the second one returns.
    f.deps.sleep = () => new Promise((r) => (release = r))
    f.store.set(FORWARD_MESSAGES_KEY, [text('a', 1), text('b', 2)])
    const fw = createForwarder(f.deps)
    const first = fw.run(friend, { type: 'multiple', mode: 'separate', isGroup: false })
    await fw.run(friend, { type: 'multiple', mode: 'separate', isGroup: false })
    expect(fw.isRunning()).toBe(true)
    release()
    await first
    expect(f.sent.map((s) => bodyOf(s.record).content)).toEqual(['a', 'b'])
  })

  // The store is empty, so each flow reads '' and throws before sending.
  test.each([
    [{ type: 'multiple', mode: 'merge' }, FORWARD_MESSAGES_KEY],
    [{ type: 'multiple', mode: 'separate' }, FORWARD_MESSAGES_KEY],
    [{ type: 'single', mode: 'merge' }, FORWARD_SINGLE_KEY],
  ])('missing data fails %j', async (req) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const f = fakeDeps()
    await createForwarder(f.deps).run(friend, { ...req, isGroup: false })
    expect(f.toasts).toEqual(['转发失败，请重试'])
    expect(f.sent).toEqual([])
  })
})

describe('query', () => {
  // A count that is missing, zero or not a number becomes 1, and '3.7' is cut to 3. The banner for
  // a single message does not mention the count.
  test.each([
    [{}, { type: 'single', mode: 'merge', count: 1 }, '选择一个联系人转发此消息'],
    [{ type: 'multiple' }, { type: 'multiple', mode: 'merge', count: 1 }, '选择一个联系人转发 1 条消息'],
    [{ type: 'multiple', count: '0', mode: 'separate' }, { count: 1, mode: 'separate' }, '选择一个联系人转发 1 条消息'],
    [{ type: 'multiple', count: '3.7' }, { count: 3 }, '选择一个联系人转发 3 条消息'],
    [{ type: 'multiple', count: 'x', isGroup: '1' }, { count: 1, isGroup: true }, '选择一个联系人转发 1 条消息'],
  ])('%j', (q, want, banner) => {
    const read = readForwardQuery(q)
    expect(read).toMatchObject(want)
    expect(forwardInfoText(read)).toBe(banner)
  })
})

describe('forward screen', () => {
  test('a second tap while the confirmation is up opens no second dialog and starts no second flow', async () => {
    const { platform } = await import('@/platform')
    const ui = platform.ui as import('@/platform/ui').TestUi
    const { createSelectContact } = await import('./useSelectContact')
    const f = fakeDeps()
    f.store.set(FORWARD_SINGLE_KEY, text('hello'))
    // The fakes reach just the forwarder; the dialog and the "choose a contact" toast go through
    // `platform.ui`, which is why both are read from `ui`.
    const screen = createSelectContact(f.deps)
    screen.load({ type: 'single' })
    // With no contact chosen this returns before the guard is set, so the later calls are not
    // blocked.
    await screen.confirmForward()
    expect(ui.toasts.at(-1)).toBe('请选择联系人')
    screen.handleSelectFriend({ toId: 71003, name: '晴天', avatar: '' })
    const modals = () => ui.calls.filter((c) => c.method === 'showModal').length
    // The test UI may already hold dialog calls, so the count is compared with this starting
    // value.
    const before = modals()
    // The first call sets its guard before it awaits the dialog, so the second, started in the
    // same tick, returns at once.
    await Promise.all([screen.confirmForward(), screen.confirmForward()])
    expect(modals()).toBe(before + 1)
    expect(f.sent).toHaveLength(1)
  })

  // The helper of the same name in 'flows' is local to that block. As a function declaration this
  // one is hoisted, so the test above can use it.
  function text(content: string) {
    return { messageKey: content, messageTime: 1, messageBody: { type: 1, content } }
  }
})
