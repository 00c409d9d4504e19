// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, provide } from 'vue'
import { mount } from '@vue/test-utils'
import { platform } from '@/platform'
import { PAGE_CONTEXT, PageContext } from '@/platform/runtime/hooks'
import { useSingleChat } from './useSingleChat'
import { ACTIVE_CHAT_KEY } from './singleChatState'
import { KEEP_DELAY_MS } from './frame/chatOffline'
import { stubApi } from '../../../tests/apiStub'
import { fakeServices, ME, PEER, outboxRowOf, wire, type FakeServices } from '../../../tests/singleChatTestkit'

/**
 * Replaced for every test; chat and wrapper are set by screen(), so they must not be read before
 * it has run.
 */
let services: FakeServices
let chat: ReturnType<typeof useSingleChat>
let wrapper: ReturnType<typeof mount>

/**
 * Mounts the screen with a page context and returns that context, so a test drives the life cycle
 * by hand with ctx.step. Options stand for the page's query: { toid: PEER } opens a chat, {} does
 * not.
 */
function screen(options: Record<string, string>) {
  const ctx = new PageContext({ id: 1, route: 'pages/chat/singleChat', options, tab: false })
  const Screen = defineComponent({
    setup() {
      chat = useSingleChat(services)
      // as the screen's template does: the list only once the screen opened
      return () => h('div', chat.opened.value ? `list:${chat.messageList.value.length}` : 'closed')
    },
  })
  // A component's provide reaches its descendants, not itself, so the context has to come from a
  // parent of the component that calls useSingleChat.
  const Host = defineComponent({
    setup() {
      provide(PAGE_CONTEXT, ctx)
      return () => h(Screen)
    },
  })
  wrapper = mount(Host)
  ctx.markReady()
  return ctx
}

// The session must be stored before a screen loads. The chat information request never settles by
// default, so a test sees what the screen manages without it unless it stubs its own answer.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
  platform.storage.set('token', 'session-1')
  platform.storage.set('user_id', ME)
  services = fakeServices()
  stubApi({ '/chat/getSingleUserInfo': () => new Promise(() => {}) })
})
afterEach(() => vi.restoreAllMocks())

describe('the screen’s life', () => {
  // Hiding clears the active chat but leaves the subscriptions in place, so the message sent while
  // hidden still adds a row. After unload the same event leaves the count at 1.
  it('hears its chat while hidden under another screen, and nothing after unload', () => {
    const ctx = screen({ toid: PEER })
    ctx.step('load')
    ctx.step('show')
    expect(platform.storage.get(ACTIVE_CHAT_KEY)).toEqual({ conversationType: 'single', fromId: PEER, toId: ME })
    ctx.step('hide')
    expect(platform.storage.get(ACTIVE_CHAT_KEY)).toBe('')
    platform.events.emit('P2PMessage', wire())
    expect(chat.messageList.value).toHaveLength(1)
    expect(services.commons).toHaveLength(1)
    ctx.step('unload')
    platform.events.emit('P2PMessage', wire())
    expect(chat.messageList.value).toHaveLength(1)
  })

  // The last listener is added after the load step and looks at the list: a row already there
  // means the screen handled the event before it, so the order recorded is 'store', then 'after
  // screen'.
  it('the store’s listener, subscribed first, runs before the screen’s', () => {
    const order: string[] = []
    const store = () => order.push('store')
    platform.events.on('P2PMessage', store)
    const ctx = screen({ toid: PEER })
    ctx.step('load')
    platform.events.on('P2PMessage', () => order.push(chat.messageList.value.length ? 'after screen' : 'before screen'))
    platform.events.emit('P2PMessage', wire())
    expect(order).toEqual(['store', 'after screen'])
    platform.events.off('P2PMessage', store)
    ctx.step('unload')
  })

  // Without a toid the load step returns false, which drops the event subscriptions straight away.
  it('a screen that cannot open hears nothing', () => {
    const ctx = screen({})
    ctx.step('load')
    platform.events.emit('P2PMessage', wire())
    expect(chat.messageList.value).toEqual([])
    expect(chat.opened.value).toBe(false)
  })

  // No hide step is taken here: unload itself runs the hide work, which stores the draft under a
  // key made of the own id and the peer.
  it('unloading stores the draft', () => {
    const ctx = screen({ toid: PEER })
    ctx.step('load')
    ctx.step('show')
    chat.handleInputBoxInput('没说完')
    ctx.step('unload')
    expect(platform.storage.get(`chat_draft_${ME}_single_${PEER}`)).toBe('没说完')
  })
})

describe('opened without a link', () => {
  // Chained promises need several turns of the timer queue to settle; the final nextTick lets Vue
  // draw the result. It needs real timers, as under fake ones its timeouts would not fire by
  // themselves.
  const flush = async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }

  it('draws the list though the chat information never comes, titled by the device’s conversation row', async () => {
    services.stored = { nickname: '阿青', avatar: '/a.png' }
    const ctx = screen({ toid: PEER })
    ctx.step('load')
    ctx.step('show')
    await flush()
    // The text turns from 'closed' to 'list:0' only if opened is reactive, since the chat
    // information that could cause another redraw never comes.
    expect(wrapper.text()).toBe('list:0')
    expect(chat.chatTitle.value).toBe('阿青')
    expect(chat.toInfo.value).toMatchObject({ avatar: '/a.png' })
    // no settings until the server named the peer
    expect(chat.peerUserId.value).toBe(0)
    ctx.step('unload')
  })

  it('the link back asks for the chat information again and stops with the screen', async () => {
    // The stub reads this at each request, so switching it to true makes the server answer from
    // then on without stubbing again.
    let up = false
    stubApi({
      '/chat/getSingleUserInfo': () => (up ? { code: 200, msg: 'success', data: { toInfo: { userId: Number(PEER), nickname: '阿青' }, fromInfo: { userId: Number(ME) } } } : { errMsg: 'request:fail' }),
      '/message/list': () => ({ code: 200, msg: 'success', data: { rows: [] } }),
    })
    const ctx = screen({ toid: PEER })
    ctx.step('load')
    await flush()
    expect(chat.peerUserId.value).toBe(0)
    expect(services.linkWatchers).toHaveLength(1)
    up = true
    // The information is asked for again only because peerUserId is still 0; a chat that already
    // knew its peer would skip the request.
    services.linkBack()
    await flush()
    expect(chat.peerUserId.value).toBe(Number(PEER))
    expect(chat.chatTitle.value).toBe('阿青')
    ctx.step('unload')
    // Unloading must take the watcher away, or a closed screen would go on reacting to the link.
    expect(services.linkWatchers).toHaveLength(0)
  })
})

describe('the rows kept on the device', () => {
  const rowsOn = (rows: unknown[]) => ({ code: 200, msg: 'success', data: { rows } })
  // The peer comes first and the own id second; the kept rows are looked up under this key.
  const key = `single:${PEER}:${ME}`

  it('the newest page the server gave is kept (not the waiting rows); opened off line, the chat shows it with the waiting ones', async () => {
    // Rows are kept only after KEEP_DELAY_MS, which fake timers let the test pass at once.
    vi.useFakeTimers()
    try {
      const onServer = [wire({ messageSequence: 2, messageTime: 2000 }, { type: 1, content: '后' }), wire({ messageSequence: 1, messageTime: 1000 }, { type: 1, content: '先' })]
      let up = true
      stubApi({
        '/chat/getSingleUserInfo': () => new Promise(() => {}),
        '/message/list': () => (up ? rowsOn(onServer) : { errMsg: 'request:fail' }),
      })
      let ctx = screen({ toid: PEER })
      ctx.step('load')
      await chat.list.reload()
      // The message then stays waiting: it shows in the list, yet the kept rows hold only the two
      // from the server.
      services.sendResult = 'queued'
      chat.handleInputBoxInput('等着')
      chat.sendMessage()
      await vi.advanceTimersByTimeAsync(KEEP_DELAY_MS)
      expect((services.kept.get(key) as { messageBody: { content: string } }[]).map((r) => r.messageBody.content)).toEqual(['后', '先'])
      const waiting = services.sent[0] as Record<string, unknown>
      ctx.step('unload')

      // The second opening shares services with the first, so it finds the two kept rows. The list
      // request now fails and the outbox supplies the waiting message.
      up = false
      services.outboxRows = [outboxRowOf(waiting)]
      ctx = screen({ toid: PEER })
      ctx.step('load')
      await chat.list.reload()
      // Newest first: the waiting row leads with send_ok 2, and the rows from the server have no
      // send state.
      expect(chat.messageList.value.map((r) => [r.messageBody.content, r.send_ok])).toEqual([
        ['等着', 2],
        ['后', undefined],
        ['先', undefined],
      ])
      // what the list shows without the server is never kept over what it had
      await vi.advanceTimersByTimeAsync(KEEP_DELAY_MS)
      // Three rows are on screen, but still only the two from the server are kept.
      expect(services.kept.get(key)).toHaveLength(2)
      ctx.step('unload')
    } finally {
      // In finally, so a failed expectation does not leave the fake clock running for the tests
      // after it.
      vi.useRealTimers()
    }
  })

  it('a cleared chat keeps nothing', async () => {
    vi.useFakeTimers()
    try {
      stubApi({ '/chat/getSingleUserInfo': () => new Promise(() => {}), '/message/list': () => rowsOn([wire({ messageSequence: 1 })]) })
      const ctx = screen({ toid: PEER })
      ctx.step('load')
      await chat.list.reload()
      await vi.advanceTimersByTimeAsync(KEEP_DELAY_MS)
      expect(services.kept.get(key)).toHaveLength(1)
      platform.events.emit('clearSignleMessage', { fromId: ME, toId: PEER, localOnly: true })
      await vi.advanceTimersByTimeAsync(KEEP_DELAY_MS)
      // The clear writes an empty list over the kept row, so the next opening has nothing old to
      // show.
      expect(services.kept.get(key)).toEqual([])
      ctx.step('unload')
    } finally {
      vi.useRealTimers()
    }
  })
})
