/*
 * Checks three things about cards in the single chat: which chat answers a picker, how a picked
 * item becomes a message, and which screen a tapped card opens. Chats are built on fake services
 * whose sent list is inspected afterwards, while navigation is replaced by a recorder that keeps
 * the urls. A picker has to be opened from a chat before its answer is handed to that chat,
 * because an answer without a waiting picker sends nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { TestUi } from '@/platform/ui'
import type { TestLocation } from '@/platform/location'
import { createSingleChat } from './useSingleChat'
import { cardRoute } from './singleChatShare'
import { fakeServices, ME, PEER, type FakeServices } from '../../../tests/singleChatTestkit'

/**
 * vi.mock is hoisted above this line, but the array is read only inside navigateToFn, so it exists
 * by the time a test navigates. Spreading the original module keeps its other exports real.
 */
const opened: string[] = []
vi.mock('@/common/mixin', async (orig) => ({ ...(await orig<object>()), navigateToFn: (o: { url: string }) => void opened.push(o.url) }))

/**
 * Accepts a message body either as an object or as JSON text, so the assertions do not depend on
 * which form was sent.
 */
const body = (sent: unknown) => {
  const b = (sent as { messageBody: unknown }).messageBody
  return typeof b === 'string' ? JSON.parse(b) : b
}

/**
 * Fills in both parties by hand instead of running the load step. Each call makes its own
 * services, so what two open chats send can be told apart.
 */
function openChat(peer: string) {
  const services = fakeServices()
  const chat = createSingleChat(services)
  chat.userId.value = ME
  chat.toid.value = peer
  chat.toInfo.value = { userId: peer, nickname: 'p' + peer }
  chat.fromInfo.value = { userId: ME, nickname: '小鹿' }
  chat.isMutualFollow.value = true
  return { chat, services }
}

beforeEach(() => {
  // Empties the array in place, because the mocked navigateToFn holds on to this same array.
  opened.length = 0
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('sharing a user card', () => {
  it('only the chat that opened the picker sends the card', () => {
    const c: { services: FakeServices; chat: ReturnType<typeof createSingleChat> } = openChat('10003')
    const b = openChat(PEER)
    b.chat.shareUserCard()
    expect(opened).toEqual(['/pages/chat/selectFriendForShare'])
    const user = { userId: '10004', nickname: '阿丁', avatar: '', dec: '', schoolName: '' }
    // the picker's event reaches every loaded chat
    c.chat.handleShareUserCard(user)
    b.chat.handleShareUserCard(user)
    expect(c.services.sent).toEqual([])
    expect(b.services.sent).toHaveLength(1)
    // The card's link is derived from the picked user's id: 10004 gives
    // /pages/user/detail?id=10004.
    expect(body(b.services.sent[0])).toMatchObject({ type: 9, userId: '10004', shareUrl: '/pages/user/detail?id=10004' })
    expect((platform.ui as TestUi).toasts.at(-1)).toBe('名片已发送')
    // a second answer of the same picker sends nothing more
    b.chat.handleShareUserCard(user)
    expect(b.services.sent).toHaveLength(1)
  })

  it('a picker left without a choice no longer speaks for the chat once it shows again', () => {
    const { chat, services } = openChat(PEER)
    chat.shareUserCard()
    // Showing the screen again withdraws the waiting request, so the answer that follows finds no
    // chat expecting it.
    chat.onScreenShow()
    chat.handleShareUserCard({ userId: '10004', nickname: '阿丁' })
    expect(services.sent).toEqual([])
  })

  // The kind decides the message built: 3 goes as a collection card, 1 as an image taken from
  // thumbnailPath, 2 as text with title and content joined by a line break, and 7 as a note card.
  it.each([
    [3, { type: 11 }, '收藏已发送'],
    [1, { type: 2, content: 't.jpg' }, '内容已发送'],
    [2, { type: 1, content: '链接\nhttps://x' }, '内容已发送'],
    [7, { type: 12 }, '内容已发送'],
  ])('a collection of kind %s', (contentType, expected, toast) => {
    const { chat, services } = openChat(PEER)
    chat.showCollectionList()
    chat.handleShareCollection({ id: 5, title: '链接', content: 'https://x', thumbnailPath: 't.jpg', contentType })
    expect(body(services.sent[0])).toMatchObject(expected)
    expect((platform.ui as TestUi).toasts.at(-1)).toBe(toast)
  })
})

describe('opening a card', () => {
  // A shareUrl is followed only if it leads to the card's own route; otherwise the url is rebuilt
  // from the id, so circle 3 naming the recharge page gives /pages/circle/detail?id=3. With
  // neither id nor link the result is empty.
  it.each([
    ['circle on its own route', { type: 7, circleId: 3, shareUrl: '/pages/circle/detail?id=3&from=share' }, '/pages/circle/detail?id=3&from=share'],
    ['circle naming another route', { type: 7, circleId: 3, shareUrl: '/pages/user/wallet/recharge' }, '/pages/circle/detail?id=3'],
    ['post naming another route', { type: 8, blogId: 9, shareUrl: 'https://evil.example/x' }, '/pages/blog/detail?id=9'],
    ['user', { type: 9, userId: 7 }, '/pages/user/detail?id=7'],
    ['chat record collection', { type: 11, collectionId: 4, contentType: 3 }, '/pages/chat/note/chatDetail?id=4'],
    ['other collection', { type: 11, collectionId: 4, contentType: 1 }, '/pages/chat/note/commonDetail?id=4'],
    ['circle without id or link', { type: 7 }, ''],
  ])('%s', (_n, b, url) => {
    expect(cardRoute(b)).toBe(url)
  })
})

describe('opening a place', () => {
  it('a place bubble opens the map at its point and no screen', async () => {
    const { chat } = openChat(PEER)
    chat.openCard({ messageKey: '1', fromId: PEER, messageBody: { type: 5, content: '外滩', address: '上海市黄浦区中山东一路', latitude: 31.240246, longitude: 121.490317 } } as never)
    // openCard does not wait for the map, so the call has to be polled for.
    await vi.waitFor(() => expect((platform.location as TestLocation).placeCalls).toHaveLength(1))
    expect((platform.location as TestLocation).placeCalls[0]).toEqual({ latitude: 31.240246, longitude: 121.490317, scale: 16, name: '外滩', address: '上海市黄浦区中山东一路' })
    // Type 5 returns before cardRoute is consulted, so no url may be recorded.
    expect(opened).toEqual([])
  })
})
