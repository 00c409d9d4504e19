// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, provide } from 'vue'
import { mount } from '@vue/test-utils'
import { platform } from '@/platform'
import { PAGE_CONTEXT, PageContext } from '@/platform/runtime/hooks'
import { useSingleChat } from './useSingleChat'
import { ACTIVE_CHAT_KEY } from './singleChatState'
import { stubApi } from '../../../tests/apiStub'
import { fakeServices, ME, PEER, wire, type FakeServices } from '../../../tests/singleChatTestkit'

let services: FakeServices
let chat: ReturnType<typeof useSingleChat>

function screen(options: Record<string, string>) {
  const ctx = new PageContext({ id: 1, route: 'pages/chat/singleChat', options, tab: false })
  const Screen = defineComponent({
    setup() {
      chat = useSingleChat(services)
      return () => h('div')
    },
  })
  const Host = defineComponent({
    setup() {
      provide(PAGE_CONTEXT, ctx)
      return () => h(Screen)
    },
  })
  mount(Host)
  ctx.markReady()
  return ctx
}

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

  it('a screen that cannot open hears nothing', () => {
    const ctx = screen({})
    ctx.step('load')
    platform.events.emit('P2PMessage', wire())
    expect(chat.messageList.value).toEqual([])
    expect(chat.opened.value).toBe(false)
  })

  it('unloading stores the draft', () => {
    const ctx = screen({ toid: PEER })
    ctx.step('load')
    ctx.step('show')
    chat.handleInputBoxInput('没说完')
    ctx.step('unload')
    expect(platform.storage.get(`chat_draft_${ME}_single_${PEER}`)).toBe('没说完')
  })
})
