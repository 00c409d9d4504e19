// Removing a friend from the friends pane, against the stand-in: the row goes,
// the tab's count is asked again, and the friendship is gone on the server.
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createHttp } from '@/platform/http'
import { createServer } from '../../../server/core'
import { friendsOf } from '../../../server/lib/relations'
import friendshipApi from '../../../server/routes/friendshipApi'
import { serveAppAgainst } from '../../../tests/standInKit'

const srv = createServer([friendshipApi], { port: 0, testMode: true, quiet: true })

/**
 * Only the types are named here; the modules themselves are loaded inside the callback given to
 * serveAppAgainst, so nothing may use these three before it has run.
 */
let P: typeof import('@/platform')
let T: typeof import('@/platform/testing')
let F: typeof import('./useFriendList')
serveAppAgainst(srv, async () => {
  P = await import('@/platform')
  T = await import('@/platform/testing')
  F = await import('./useFriendList')
})
afterEach(() => vi.restoreAllMocks())
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // The order counts: the server state is reset before a token is issued from it, and the test
  // platform is installed before its http is replaced and its storage is written.
  srv.state.reset()
  T.installTestPlatform()
  P.installPlatform({ http: createHttp() })
  P.platform.storage.set('token', srv.state.issueToken('10001'))
})

/**
 * Ids may be numbers or strings, so they are compared as strings.
 */
const ids = (rows: readonly { toId?: unknown }[]) => rows.map((r) => String(r.toId))

it('a removed friend leaves the list, with the toast and a new count', async () => {
  const counted = vi.fn()
  const pane = F.createFriendList({ onCountChange: counted })
  // createFriendList asks for no reload itself; the pane needs this one before a row can be picked
  // from it.
  await pane.list.reload()
  const friend = pane.list.rows.value.find((r) => String(r.toId) === '10002')!
  expect(friend).toBeDefined()

  await pane.removeFriend(friend)

  expect(ids(pane.list.rows.value)).not.toContain('10002')
  // The count callback belongs to a successful removal and runs once, after the list has been
  // loaded again.
  expect(counted).toHaveBeenCalledTimes(1)
  expect((P.platform.ui as import('@/platform/ui').TestUi).toasts).toEqual(['删除成功'])
  // Looks at the server's own relations, since a row missing from the pane would not prove that
  // the friendship ended.
  expect(friendsOf(srv.state, '10001').has('10002')).toBe(false)
})

it('a refused removal changes nothing on the pane', async () => {
  const counted = vi.fn()
  const pane = F.createFriendList({ onCountChange: counted })
  await pane.list.reload()
  const before = ids(pane.list.rows.value)
  // 10003 is followed, not a friend
  await pane.removeFriend({ toId: '10003' })
  // A code other than 200 makes removeFriend return before the reload, the callback and the toast,
  // so rows, count and toasts all stay as they were.
  expect(ids(pane.list.rows.value)).toEqual(before)
  expect(counted).not.toHaveBeenCalled()
  expect((P.platform.ui as import('@/platform/ui').TestUi).toasts).toEqual([])
})
