/*
 * Checks the received-likes list and its time texts. The list cases serve one reply, reload and
 * compare the request body, rows, failure and toasts; the time cases call formatTime with a fixed
 * present.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, noReply, serve, signIn, ui } from '../../../../tests/accountTestkit'
import { createLikedBlogs, formatTime } from './useLikedBlogs'

const LIST = '/system-interact/interactMessage'

beforeEach(() => signIn('10001'))
afterEach(() => vi.restoreAllMocks())

describe('received likes', () => {
  it('asks for likes of every read state and scope and marks nothing read', async () => {
    const api = serve({ [LIST]: () => answer(200, { rows: [{ id: 1, type: 100, isRead: 1 }, { id: 2, type: 100, isRead: 0 }] }) })
    const { list } = createLikedBlogs()
    await list.reload()
    expect(api.sent(LIST)).toEqual([{ page: 1, pageSize: 20, type: 100 }])
    expect(list.rows.value.map((r) => r.id)).toEqual([1, 2])
    expect(api.sent('/system-interact/markInteractMessageAsRead')).toEqual([])
  })

  // Both fail on page 1, but only the lost reply produces a toast here.
  it.each([
    ['a refusal: failed, no toast', () => answer(500), []],
    ['no reply: failed with "加载失败"', noReply, ['加载失败']],
  ])('%s', async (_n, reply, toasts) => {
    serve({ [LIST]: reply })
    const { list } = createLikedBlogs()
    await list.reload()
    expect([list.failure.value?.page, ui().toasts]).toEqual([1, toasts])
  })

  // Months count from 0, so this is 20 March 2024, 20:00 local time. The first dated case falls on
  // that day, the next two in that year, and the 2023 ones show no clock. Unreadable text comes
  // back unchanged.
  const now = new Date(2024, 2, 20, 20, 0, 0)
  it.each([
    ['', ''],
    ['2024-03-20 14:07:09', '14:07'],
    ['2024-03-05 14:07:09', '3月5日 14:07'],
    ['2024-03-05T14:07:09.123Z', '3月5日 14:07'],
    ['2023-03-05 14:07:09', '2023/3/5'],
    ['2023-12-31T23:59:59', '2023/12/31'],
    ['not a time', 'not a time'],
  ])('time %j shows %j', (t, shown) => expect(formatTime(t, now)).toBe(shown))
})
