/*
 * Follows interaction notices from the list request to the screen they open, against a served list
 * and read-mark route. Opening an unread notice marks it read first; success removes the row and
 * raises the event of the current scope, while failure leaves both untouched. Navigation happens
 * in either case and is checked on the page stack after things settle. The text and time helpers
 * are tested separately as plain functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, noReply, openScreens, runtime, serve, settle, signIn } from '../../../../tests/accountTestkit'
import { recordEvents } from '../../../../tests/conversationTestkit'
import { contentOf, createInteractMessage, formatMessageTime, type InteractNotice } from './useInteractMessage'

const LIST = '/system-interact/interactMessage'
const READ = '/system-interact/markInteractMessageAsRead'
/**
 * An unread like on post 50 by user 7. The overrides are spread last, so passing operateId as
 * undefined really removes the post.
 */
const like = (extra: Partial<InteractNotice> = {}): InteractNotice => ({ id: 1, type: 100, operateId: 50, isRead: 0, userBaseVO: { userId: 7, nickname: '阿杰' }, createdTime: '2024-03-05 14:07:09', ...extra })
const top = () => runtime().getCurrentPages().at(-1)

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  signIn('10001')
  // The stack starts with the notice screen on top, so a test can show that nothing was opened by
  // finding it still there.
  await openScreens('/pages/user/center', '/pages/chat/system/interactMessage')
})
afterEach(() => vi.restoreAllMocks())

async function screen(scope: string | undefined, rows: InteractNotice[], read = () => answer(200, true)) {
  const api = serve({ [LIST]: () => answer(200, { rows }), [READ]: read })
  const s = createInteractMessage()
  // The scope has to be set before the reload, because it is sent with the list request.
  s.load(scope ? { scope } : {})
  await s.list.reload()
  return { s, api }
}

// The two scopes must not touch each other's counter: the default one raises its event with the
// amount 1, the channel one raises another event with no payload.
describe('interaction notices', () => {
  it.each([
    ['default', undefined, 'interactMessageRead', 1],
    ['channel', 'channel', 'channelInteractUnreadChanged', undefined],
  ])('in the %s scope a read notice leaves the list, raises its own event and opens the post', async (scope, q, event, payload) => {
    const events = recordEvents('interactMessageRead', 'channelInteractUnreadChanged')
    const { s, api } = await screen(q, [like({ id: 1 }), like({ id: 2, operateId: 51 })])
    // toEqual treats an undefined scope like a missing one, so the same line fits both cases.
    expect(api.sent(LIST)).toEqual([{ page: 1, pageSize: 20, type: 0, isRead: 0, scope }])
    await s.goDetail(s.list.rows.value[0])
    expect(api.sent(READ)).toEqual([{ messageId: 1 }])
    expect(events).toEqual([{ name: event, payload }])
    // The list asks for unread notices only (isRead 0), so a notice marked read no longer belongs
    // in it.
    expect(s.list.rows.value.map((r) => r.id)).toEqual([2])
    // goDetail does not wait for navigation, so the page stack is read only after it has settled.
    await settle()
    expect([top()?.route, top()?.options]).toEqual(['pages/blog/detail', { id: '50' }])
  })

  it.each([
    ['a failed read mark', like(), () => answer(500)],
    ['no reply', like(), noReply],
  ])('%s keeps the notice unread in the list; the post still opens', async (_n, n, read) => {
    const events = recordEvents('interactMessageRead', 'channelInteractUnreadChanged')
    const { s } = await screen(undefined, [n], read)
    await s.goDetail(s.list.rows.value[0])
    await settle()
    // Without a confirmed mark there is no event, and the row stays with isRead 0, so opening it
    // again can retry.
    expect([events, s.list.rows.value.length, s.list.rows.value[0].isRead, top()?.route]).toEqual([[], 1, 0, 'pages/blog/detail'])
  })

  it('a notice delivered read opens its post without a read mark and stays', async () => {
    const events = recordEvents('interactMessageRead', 'channelInteractUnreadChanged')
    const { s, api } = await screen(undefined, [like({ isRead: 1 })])
    await s.goDetail(s.list.rows.value[0])
    await settle()
    // A notice that arrives read was never part of the unread count; a mark or an event would
    // lower it wrongly.
    expect([api.sent(READ), events, s.list.rows.value.length, top()?.route]).toEqual([[], [], 1, 'pages/blog/detail'])
  })

  it('a notice without a post is ignored', async () => {
    const { s, api } = await screen(undefined, [like({ operateId: undefined })])
    await s.goDetail(s.list.rows.value[0])
    await settle()
    expect([api.sent(READ), top()?.route]).toEqual([[], 'pages/chat/system/interactMessage'])
  })

  it('the avatar opens the acting user', async () => {
    const { s } = await screen(undefined, [like()])
    s.openProfile(s.list.rows.value[0])
    await settle()
    expect([top()?.route, top()?.options]).toEqual(['pages/user/detail', { id: '7' }])
  })

  it('a failed page is the list’s failure', async () => {
    serve({ [LIST]: () => answer(500) })
    const s = createInteractMessage()
    await s.list.reload()
    expect(s.list.failure.value?.page).toBe(1)
  })

  // Type 100 has a fixed sentence. The other type shows its title, or an empty line when it has
  // none.
  it.each([
    [like(), '点赞了你的动态'],
    [like({ type: 101, title: '评论了你的动态：好' }), '评论了你的动态：好'],
    [like({ type: 101 }), ''],
  ])('content line of %j', (n, line) => expect(contentOf(n)).toBe(line))

  // Months count from 0, so this is 5 March 2024, 20:00.
  const now = new Date(2024, 2, 5, 20, 0, 0)
  // Today's notice shows the time alone; any other day adds month and day, without the year even
  // for 2023. Text that is not a date is shown unchanged.
  it.each([
    ['', ''],
    ['2024-03-05 14:07:09', '14:07'],
    ['2024-03-04 09:05:00', '03-04 09:05'],
    ['2023-12-31 23:59:00', '12-31 23:59'],
    ['昨天', '昨天'],
  ])('time %j shows %j', (t, shown) => expect(formatMessageTime(t, now)).toBe(shown))
})
