// Every comment send, text or sticker: a second tap while one is on its way
// sends nothing, a failure lets the next tap send, a success empties the input.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Ref } from 'vue'
import { platform } from '@/platform'
import type { TestUi } from '@/platform/ui'
import type { RequestResult } from '@/api/types'
import { deferred, env, stubApi } from '../../../tests/apiStub'
import { createBlogDetails } from '@/components/blog/useBlogDetails'
import { createClubPostDetail } from '@/components/club-blog/useClubPostDetail'
import { createClubVod } from '@/components/club-blog/useClubVod'
import { createVodPage, type VodDeps } from '@/components/blog/vodPage'

const ui = () => platform.ui as unknown as TestUi

/** Replies handed out one per call, each held until the test lets it go. */
function heldReplies() {
  // Index i is the i-th request sent, so answer(0) settles the first tap's request and answer(1)
  // the retry's.
  const held: ReturnType<typeof deferred<unknown>>[] = []
  return {
    next: () => {
      const d = deferred<unknown>()
      held.push(d)
      return d.promise
    },
    count: () => held.length,
    // With no request at index i this throws, so a test cannot pass by answering a send that never
    // happened.
    answer: (i: number, v: unknown) => held[i].resolve(v),
  }
}

/**
 * The common face of screens that keep their input in different places: `type` and `input` reach
 * the same field, so the test can tell a kept text from an emptied one.
 */
interface Screen {
  type(t: string): void
  input(): string
  tap(): Promise<void>
  sending: Readonly<Ref<boolean>>
}

type Opener = (reply: () => Promise<unknown>) => Promise<Screen>

const refused = env(null, 500, '不行')
const accepted = env({ id: 99 }, 200, '评论成功')

/**
 * The addComment route is spread last, so it wins over one of the same path in `routes` and every
 * comment request goes through `reply`.
 */
const stubbed = (reply: () => Promise<unknown>, routes: Parameters<typeof stubApi>[0]) =>
  stubApi({ ...routes, '/blog/interact/addComment': () => reply() as never })

const blogDetails: Opener = async (reply) => {
  stubbed(reply, {
    '/blog/detail': () => env({ id: 3, userId: 1, userInfo: { userId: 1 }, pingNum: 0 }),
    '/blog/interact/getCommentList': () => env({ rows: [] }),
  })
  const s = createBlogDetails()
  s.load({ id: '3' })
  await s.info()
  await s.comments.reload()
  return { type: (t) => (s.state.sendmsgBoy = t), input: () => s.state.sendmsgBoy, tap: s.sendmsg, sending: s.sending }
}

const clubPost: Opener = async (reply) => {
  stubbed(reply, {
    '/blog/detail': () => env({ id: 3, userId: 1, content: 'x', pingNum: 0 }),
    '/blog/interact/getCommentList': () => env({ rows: [] }),
  })
  const s = createClubPostDetail()
  await s.load({ id: '3' })
  return { type: (t) => (s.state.sendmsgBoy = t), input: () => s.state.sendmsgBoy, tap: s.sendmsg, sending: s.sending }
}

const clubVod: Opener = async (reply) => {
  stubbed(reply, {
    '/blog/interact/vodDetail': () => env({ id: 3, userId: 1, vod: 'https://v.example/3.mp4' }),
    '/blog/interact/getCommentList': () => env({ rows: [], records: 0 }),
  })
  const p = createClubVod()
  await p.load({ id: '3' })
  await p.openComments('3')
  return { type: (t) => (p.state.sendmsgBoy = t), input: () => p.state.sendmsgBoy, tap: p.send, sending: p.sending }
}

const vodPage: Opener = async (reply) => {
  // This page gets its api handed in instead of the stubbed routes. Its replies carry HTTP status
  // 200 even for the refused comment, so the failure shows only in the envelope inside `data`.
  const ok = (data: unknown = null) => ({ statusCode: 200, data: { code: 200, data, msg: '' } }) as RequestResult<unknown>
  const api = {
    getVodDetail: vi.fn(async () => ok({ id: 1, userId: 3, vod: 'v1.mp4' })),
    getCommentList: vi.fn(async () => ok({ rows: [] })),
    addComment: vi.fn(async () => ({ statusCode: 200, data: await reply() }) as RequestResult<unknown>),
  } as unknown as VodDeps['api']
  // `later` drops whatever it is given, so no deferred work runs during the test.
  const page = createVodPage({ api, later: () => undefined })
  await page.open({ id: '1' })
  await page.openComments(page.state.list[0])
  return { type: (t) => (page.state.reply.text = t), input: () => page.state.reply.text, tap: page.send, sending: page.sending }
}

/** The sticker of a post's comment bar: sent at once, the typed text stays the reply's body. */
const sticker =
  (open: () => ReturnType<typeof createBlogDetails> | ReturnType<typeof createClubPostDetail>, routes: Parameters<typeof stubApi>[0]): Opener =>
  async (reply) => {
    // `routes` comes after the default comment list and may replace it; each sticker case brings
    // its own post detail this way.
    stubbed(reply, { '/blog/interact/getCommentList': () => env({ rows: [] }), ...routes })
    const s = open()
    await s.load({ id: '3' })
    // Only one member of the union has `info`; the `in` check picks it at run time and narrows the
    // type for the call.
    if ('info' in s) await s.info()
    // The tap sends a fixed sticker address rather than the typed text, yet the text still has to
    // survive a refusal and be gone after a success.
    return { type: (t) => (s.state.sendmsgBoy = t), input: () => s.state.sendmsgBoy, tap: () => s.chooseEmoji('https://img.example/s.png'), sending: s.sending }
  }

// Signs in as user 5, who wrote none of the stubbed posts (their writers are 1 and 3). Console
// output is muted because a failing send may log.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  platform.storage.set('token', 't')
  platform.storage.set('user_id', 5)
  platform.storage.set('userInfo', { userId: 5, nickname: '我' })
})
afterEach(() => vi.restoreAllMocks())

describe('a comment sends once', () => {
  it.each([
    ['post detail', blogDetails],
    ['club post', clubPost],
    ['club video', clubVod],
    ['short video page', vodPage],
    ['post detail sticker', sticker(createBlogDetails, { '/blog/detail': () => env({ id: 3, userId: 1, userInfo: { userId: 1 } }) })],
    ['club post sticker', sticker(createClubPostDetail, { '/blog/detail': () => env({ id: 3, userId: 1, content: 'x' }) })],
  ] as const)('%s: a double tap sends once, a failure lets the next tap send', async (_name, open) => {
    const replies = heldReplies()
    const s = await open(replies.next)
    s.type('你好')
    // Not awaited: its reply is held until answer(0), so awaiting here would never finish.
    const first = s.tap()
    // This one can be awaited because a tap refused by the guard returns without a request. If it
    // did send, its own reply would be held and the test would hang here.
    await s.tap()
    expect(replies.count()).toBe(1)
    expect(s.sending.value).toBe(true)
    replies.answer(0, refused)
    await first
    // After the refusal the guard is open, the text is still there to send again, and no loading
    // is left covering the screen.
    expect([s.sending.value, s.input(), ui().loading]).toEqual([false, '你好', null])

    const second = s.tap()
    await s.tap()
    // Two in total: one from the first round and one from the retry. A third would mean the guard
    // had not closed again after reopening.
    expect(replies.count()).toBe(2)
    replies.answer(1, accepted)
    await second
    expect([s.sending.value, s.input()]).toEqual([false, ''])
  })
})
