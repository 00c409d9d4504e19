// Deleting one's circle from the share sheet, against the stand-in: the
// server's answer is shown, the owner lands on their circle list without it,
// and only the owner may.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHttp } from '@/platform/http'
import type { TestUi } from '@/platform/ui'
import { envelopeOf } from '@/api/reply'
import { createServer } from '../../../server/core'
import { circleOf } from '../../../server/lib/circles'
import circleApi from '../../../server/routes/circleApi'
import commonApi from '../../../server/routes/commonApi'
import friendshipApi from '../../../server/routes/friendshipApi'
import { serveAppAgainst } from '../../../tests/standInKit'

/**
 * Port 0 lets the system choose a free port, so the address is read from stand.origin. The server
 * is shared by the tests, which is why its state is reset before each one.
 */
const srv = createServer([circleApi, commonApi, friendshipApi], { port: 0, testMode: true, quiet: true })
const OWNER = '10001'
const MANAGER = '10002'

/**
 * These four are filled by the callback below, when the app's modules are imported. Up here they
 * are only types, so nothing may use them while the file itself is being read.
 */
let P: typeof import('@/platform')
let T: typeof import('@/platform/testing')
let S: typeof import('./useShareBtn')
let C: typeof import('@/api/modules/circleApi')
const stand = serveAppAgainst(srv, async () => {
  P = await import('@/platform')
  T = await import('@/platform/testing')
  S = await import('./useShareBtn')
  C = await import('@/api/modules/circleApi')
})
// The state is reset before circle 7 is seeded, with both users as managers but only one as owner.
// The test platform goes in first and the HTTP client after it: toasts and dialogs stay under the
// test's control while requests travel to the server.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  srv.state.reset()
  await fetch(`${stand.origin}/__test/circle/seed`, { method: 'POST', body: JSON.stringify({ circles: [{ id: 7, owner: OWNER, managers: [OWNER, MANAGER], name: '七号圈' }] }) })
  T.installTestPlatform()
  P.installPlatform({ http: createHttp() })
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The token is issued by the server's own state, so the server knows who is asking.
 */
function signIn(userId: string) {
  P.platform.storage.set('token', srv.state.issueToken(userId))
  P.platform.storage.set('userInfo', { userId: Number(userId) })
}

/**
 * Signs in, opens a sheet on circle 7, confirms the deletion and lets the relaunch delay pass. It
 * returns what the sheet emitted, where it relaunched to and which toasts it showed.
 */
async function deleteFromSheet(as: string) {
  signIn(as)
  const emitted: string[] = []
  // The sheet's inputs differ for owner and manager, but selfBtnShare does not look at them. The
  // manager's refusal therefore comes from the server.
  const sheet = S.createShareBtn(() => ({ isself: as === OWNER, isManage: as === OWNER ? 0 : 1, pageType: 'circle', circleId: 7 }), {
    closeShare: () => emitted.push('closeShare'),
    refresh: () => emitted.push('refresh'),
  })
  ;(P.platform.ui as TestUi).modalAnswer = true
  const relaunch = vi.spyOn(P.platform.runtime, 'reLaunch').mockResolvedValue()
  // Only setTimeout is faked, and before the delete, so that the relaunch is scheduled on the fake
  // clock. The request itself still runs over the real network stack.
  vi.useFakeTimers({ toFake: ['setTimeout'] })
  await sheet.selfBtnShare(22)
  vi.advanceTimersByTime(S.RELAUNCH_DELAY_MS)
  return { emitted, relaunched: relaunch.mock.calls.map((c) => c[0]), toasts: (P.platform.ui as TestUi).toasts }
}

describe('deleting a circle from the share sheet', () => {
  it('by its owner: the server’s message, then the own circle list, which no longer holds it', async () => {
    const out = await deleteFromSheet(OWNER)
    expect(out.toasts).toEqual(['删除成功'])
    expect(out.emitted).toEqual(['refresh', 'closeShare'])
    expect(out.relaunched).toEqual(['/pages/circle/list?type=own'])
    // The circle is looked for in the server's state first, then through the list request the app
    // itself makes.
    expect(circleOf(srv.state, 7)).toBeUndefined()
    // The relaunch has already fired, so the real clock can return before the next request.
    vi.useRealTimers()
    const own = envelopeOf(await C.circleApi.getCircleList<{ rows: { id: number }[] }>({ type: 'own', page: 1, pageSize: 20 }))
    expect(own?.code).toBe(200)
    expect(own?.data?.rows.map((c) => c.id)).not.toContain(7)
  })

  it('by a manager: refused with the server’s reason, and the sheet stays', async () => {
    const out = await deleteFromSheet(MANAGER)
    expect(out.toasts).toEqual(['只有圈主可以删除圈子'])
    // No events and no relaunch: a refused delete returns before refresh, so the sheet stays open
    // on the circle.
    expect(out.emitted).toEqual([])
    expect(out.relaunched).toEqual([])
    expect(circleOf(srv.state, 7)).toBeDefined()
  })
})
