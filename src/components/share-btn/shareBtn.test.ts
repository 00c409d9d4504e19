/*
 * Tests the share sheet without a server: which actions are offered, which card is built, what
 * sending to a friend does and how a delete ends. The sheet's events are collected in one array
 * and its messages are read from the test ui, so their order can be checked. The IM client is
 * spied on where a send matters, and only the delete tests answer an API call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { TestUi } from '@/platform/ui'
import { env, stubApi } from '../../../tests/apiStub'
import { imClient } from '@/common/imSdk/yor-sdk'
import { MESSAGE_SEND_FAILED } from '@/common/imSdk/delivery'
import { actionRow, buildCard, createShareBtn, LOCAL_SEND_MESSAGE, type ShareInputs } from './useShareBtn'

const toasts = () => (platform.ui as TestUi).toasts
const friend = { toId: 7, name: '晴天', avatar: 'q.png' }
/**
 * The title is empty and the content has 30 characters, so the card's title must be cut from the
 * first 20 of them.
 */
const blogInfo = { id: 3, title: '', content: '一二三四五六七八九十一二三四五六七八九十一二三四五六七八九十', images: [], shareImg: 's.png', shareSub: '' }

beforeEach(() => {
  platform.storage.set('token', 'test-token')
  platform.storage.set('userInfo', { userId: 5, nickname: '我' })
})

/**
 * Both events go into one array, which makes their order part of what the tests compare.
 */
function sheet(inputs: ShareInputs) {
  const emitted: string[] = []
  const s = createShareBtn(() => inputs, { closeShare: () => emitted.push('closeShare'), refresh: () => emitted.push('refresh') })
  return { s, emitted }
}

describe('share sheet', () => {
  // An owner's row depends on pageType: 可见性 is listed for userCenter only, 删除 for blog as well.
  // Someone else's row depends on isManage: without it there is no action, with 1 only 删除.
  it.each<[ShareInputs, string[]]>([
    [{ isself: true, pageType: 'blog' }, ['删除']],
    [{ isself: true, pageType: 'userCenter' }, ['可见性', '删除']],
    [{ isself: false, pageType: 'blog' }, []],
    [{ isself: false, isManage: 1 }, ['删除']],
  ])('action row for %o', (inputs, texts) => {
    expect(actionRow(inputs).map((e) => e.text)).toEqual(texts)
  })

  it('the first record wins, in the order circle, post, invitation, user; a post card takes its title from the text', () => {
    // The message body may be JSON text or an object, so both are brought to an object before
    // comparing.
    const bodyOf = (m: unknown) => {
      const b = (m as Record<string, unknown>).messageBody
      return typeof b === 'string' ? JSON.parse(b) : b
    }
    // Both records are present and the circle must win: type 7 is the circle's card, type 8 below
    // the post's.
    expect(bodyOf(buildCard({ circleInfo: { id: 1, title: '圈' }, blogInfo }, friend))).toMatchObject({ type: 7, circleId: 1 })
    const card = buildCard({ blogInfo }, friend) as Record<string, unknown>
    const body = bodyOf(card)
    expect(body).toMatchObject({ type: 8, blogId: 3, blogTitle: blogInfo.content.slice(0, 20), blogContent: blogInfo.content, blogImage: 's.png' })
    expect(card).toMatchObject({ toId: 7, toNickname: '晴天', conversationType: 'single' })
    // Share data that holds none of the four records gives no card.
    expect(buildCard({ strShareUrl: 'x' }, friend)).toBeUndefined()
  })

  it('a friend without toId is refused and nothing is sent', () => {
    const send = vi.spyOn(imClient, 'sendP2PMessage')
    sheet({ sharedataTemp: { blogInfo } }).s.shareToFriend({ name: 'x' })
    expect(toasts()).toEqual(['无法获取好友信息'])
    expect(send).not.toHaveBeenCalled()
    send.mockRestore()
  })

  it('a card sent keeps a local copy, says so, and says "分享失败" when the outbox finally gives up', () => {
    // Any answer but "dropped" counts as accepted, so "queued" takes the sheet through all its
    // steps.
    const send = vi.spyOn(imClient, 'sendP2PMessage').mockReturnValue('queued')
    const local = vi.fn()
    platform.events.on(LOCAL_SEND_MESSAGE, local)
    const { s, emitted } = sheet({ sharedataTemp: { blogInfo } })
    s.shareToFriend(friend)
    const record = send.mock.calls[0][0] as Record<string, unknown>
    expect(local).toHaveBeenCalledWith(record)
    expect(toasts()).toEqual(['已分享给晴天'])
    expect(emitted).toEqual(['closeShare'])
    // Three failures are reported: one for another message, which must be ignored, then two for
    // this card. Only one 分享失败 may appear, which shows that the watcher removes itself after the
    // first match.
    platform.events.emit(MESSAGE_SEND_FAILED, { messageId: 'other' })
    platform.events.emit(MESSAGE_SEND_FAILED, { messageId: record.messageId })
    platform.events.emit(MESSAGE_SEND_FAILED, { messageId: record.messageId })
    expect(toasts()).toEqual(['已分享给晴天', '分享失败'])
    send.mockRestore()
  })

  // Each case gives the server's answer, the expected events, whether the screen is left, and the
  // toasts. Only the answer with code 200 may emit or navigate.
  it.each<[string, Parameters<typeof stubApi>[0][string], string[], boolean, string[]]>([
    ['taken: leaves the detail screen at once', () => env(null, 200, '删除成功'), ['refresh', 'closeShare'], true, ['删除成功']],
    ['refused: says why and stays', () => env(null, 500, '删除太快了'), [], false, ['删除太快了']],
    ['no reply: stays', () => ({ errMsg: 'request:fail' }), [], false, ['删除失败，请稍后重试']],
  ])('the owner’s delete %s', async (_what, answer, events, left, shown) => {
    stubApi({ '/blog/delete': answer })
    const back = vi.spyOn(platform.runtime, 'navigateBack').mockResolvedValue()
    ;(platform.ui as TestUi).modalAnswer = true
    // A blog page opened as blogDetail goes back at once, with no relaunch delay, so this test
    // needs no fake clock.
    const { s, emitted } = sheet({ isself: true, pageType: 'blog', blogId: 3, resource: 'blogDetail' })
    await s.selfBtnShare(22)
    expect(emitted).toEqual(events)
    expect(back.mock.calls.length > 0).toBe(left)
    expect(toasts()).toEqual(shown)
  })
})
