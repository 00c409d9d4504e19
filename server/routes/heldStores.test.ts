// Stores a caller could grow without any budget: pending orders, numbers left
// on an invitation, WeChat codes, cleared visits, upload grants.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestServer, type TestServer } from '../testServer'
import { confirmPayment, createPayOrder, ordersOf, PENDING_ORDER_TTL_MS, PENDING_PER_ACCOUNT, PENDING_TOTAL } from '../lib/payments'
import { issueWechatCode, takeWechatCode, WECHAT_CODE_TTL_MS, wechatCodesHeld } from '../lib/wechat'
import { clearVisits, recordVisit, visitCount, visitsOf, VISITS_PER_OWNER } from '../lib/visitors'
import { bound, HEAP_GUARD } from '../lib/bounds'
import { cosArea, grantHolder, GRANTS_PER_USER, GRANTS_TOTAL, issueUploadGrant } from '../lib/objectStore'
import { GIFT_GRANTS_PER_SENDER, GIFT_GRANTS_TOTAL, giftGrantsHeld, issueGiftGrant, openGiftGrant } from '../lib/gifts'
import { setStoredSpent, STORED_BYTES_PER_ACCOUNT, STORED_FULL } from '../lib/storedQuota'
import { MOBILES_PER_SHARE, SHARE_MOBILES_FULL, shareIdOf } from './shareApi'
import rechargeApi from './rechargeApi'
import payProvider from './payProvider'
import shareApi from './shareApi'
import wechat, { WECHAT_AUTHORIZE_PATH } from './wechat'

/**
 * One server serves all the tests here, started with just the four modules they call. Tests reach
 * its stores in two ways: over HTTP through t.api, and directly through t.srv.state.
 */
let t: TestServer
beforeAll(async () => {
  t = await startTestServer([rechargeApi, payProvider, shareApi, wechat])
})
afterAll(() => t.srv.close())
// The server outlives a single test and the assertions below count whole stores, so anything left
// by one test would be added to the totals of the next.
beforeEach(() => t.control('reset', {}))
// Runs even when a test fails halfway, so a faked clock cannot leak into later tests that read
// Date.now().
afterEach(() => vi.useRealTimers())

const U = '10001'
/**
 * With a userId this counts one account's waiting orders, without one everybody's. The status
 * filter leaves out orders already paid.
 */
const pending = (userId?: string) => ordersOf(t.srv.state, userId).filter((o) => o.status === 'pending')
/**
 * Skips the HTTP route, so the order is made synchronously and under whatever clock the test has
 * set.
 */
const order = (userId: string) => createPayOrder(t.srv.state, { userId, kind: 'recharge', amountCents: 600, subject: 's', provider: 'alipay', paymentId: '2', detail: { coinsCents: 6000, bonusCents: 0 } })

describe('pending payment orders', () => {
  it('an account keeps a bounded number waiting: a further order drops its oldest, which can no longer be paid', async () => {
    const token = t.srv.state.issueToken(U)
    const infos: unknown[] = []
    // Three more than the limit: infos[0] to infos[2] belong to orders that must be dropped, and
    // the last one must still be payable.
    for (let i = 0; i < PENDING_PER_ACCOUNT + 3; i++) infos.push((await t.api('/pay/recharge/create', { rechargeId: 1, paymentId: 2 }, token)).data)
    expect(pending(U)).toHaveLength(PENDING_PER_ACCOUNT)
    expect(confirmPayment(t.srv.state, 'alipay', infos[0])).toEqual({ ok: false, errMsg: 'invalid order' })
    expect(confirmPayment(t.srv.state, 'alipay', infos.at(-1))).toMatchObject({ ok: true })
  })

  it('an order not paid in time is gone, and everyone’s together are bounded', () => {
    // Only Date is faked. Real timers keep running, while advanceTimersByTime still moves the
    // faked date.
    vi.useFakeTimers({ toFake: ['Date'] })
    const { orderInfo } = order(U)
    // Exactly the lifetime, not a millisecond more: an order of that age already counts as
    // expired.
    vi.advanceTimersByTime(PENDING_ORDER_TTL_MS)
    expect(confirmPayment(t.srv.state, 'alipay', orderInfo)).toEqual({ ok: false, errMsg: 'invalid order' })
    expect(pending(U)).toEqual([])
    // A different account for each order, so the per-account limit does not come into play and the
    // shared one is what stops the growth.
    for (let i = 0; i < PENDING_TOTAL + 10; i++) order(String(30000 + i))
    expect(pending()).toHaveLength(PENDING_TOTAL)
  })
})

describe('numbers left on an invitation', () => {
  it('are bounded per invitation and charged to the save budget of whoever leaves them', async () => {
    const share = shareIdOf(t.srv.state, U)
    // Padding keeps the numbers distinct and eleven digits long: i = 7 gives 13900000007. All come
    // from one user, which fills the invitation.
    for (let i = 0; i < MOBILES_PER_SHARE; i++) await t.srv.api.invoke('POST', '/share/saveShareMobile', '10002', { shareId: share, mobile: `139${String(i).padStart(8, '0')}` })
    const token = t.srv.state.issueToken('10003')
    // 10003 has left no number yet and is refused all the same, so this limit belongs to the
    // invitation, not to the person leaving the number.
    expect((await t.api('/share/saveShareMobile', { shareId: share, mobile: '13812345678' }, token)).msg).toBe(SHARE_MOBILES_FULL)

    // A second invitation with no numbers on it, so a refusal here cannot come from the
    // per-invitation limit.
    const other = shareIdOf(t.srv.state, '10002')
    // Sets the spent amount directly instead of saving that much. The budget is that of 10003, who
    // leaves the number, not of 10002, who owns the invitation.
    setStoredSpent(t.srv.state, '10003', STORED_BYTES_PER_ACCOUNT)
    expect((await t.api('/share/saveShareMobile', { shareId: other, mobile: '13812345678' }, token)).msg).toBe(STORED_FULL)
  })
})

describe('the WeChat stand-in’s codes', () => {
  const authorize = async () => ((await (await fetch(t.origin + WECHAT_AUTHORIZE_PATH, { method: 'POST', body: '{}' })).json()) as { code: string }).code
  it('one client holds a bounded number of live codes: a further one ends its oldest', async () => {
    const codes: string[] = []
    for (let i = 0; i < 25; i++) codes.push(await authorize())
    // 25 codes were issued and 20 remain, so the first five have ended. The two takes below check
    // both ends of that range.
    expect(wechatCodesHeld(t.srv.state)).toBe(20)
    expect(takeWechatCode(t.srv.state, codes[0])).toBeUndefined()
    expect(takeWechatCode(t.srv.state, codes.at(-1)!)).toMatch(/^wx-/)
  })

  it('a code not taken in time is gone, and all clients’ codes together are bounded', () => {
    // The issue time is passed in, so no fake clock is needed. Taken at exactly 1,000 plus the
    // lifetime, the code is already gone.
    const code = issueWechatCode(t.srv.state, 'open-1', 'c', 1_000)
    expect(takeWechatCode(t.srv.state, code, 1_000 + WECHAT_CODE_TTL_MS)).toBeUndefined()
    const now = Date.now()
    // A separate client name for each code keeps the per-client limit of 20 out of the way, and
    // one shared time gives them all the same age.
    for (let i = 0; i < 10_010; i++) issueWechatCode(t.srv.state, '', 'client-' + i, now)
    expect(wechatCodesHeld(t.srv.state)).toBe(10_000)
  })
})

describe('profile visits', () => {
  // Opens the visitors store itself, because visitCount and visitsOf cannot show whether cleared
  // visits are still held in memory.
  const store = () => t.srv.state.area(bound('visitors', VISITS_PER_OWNER, HEAP_GUARD), () => ({}) as { listed: Map<string, Map<string, unknown>>; ownerOf: Map<number, string> })

  it('a clear keeps only the count: cleared visits are not held', () => {
    for (let i = 0; i < 500; i++) {
      recordVisit(t.srv.state, U, '10002')
      clearVisits(t.srv.state, U)
    }
    recordVisit(t.srv.state, U, '10003')
    // 500 cleared visits plus the one after them: the count runs on across clears while the list
    // starts again.
    expect(visitCount(t.srv.state, U)).toBe(501)
    expect(visitsOf(t.srv.state, U).map((v) => v.visitorId)).toEqual(['10003'])
    expect(store().listed.get(U)?.size).toBe(1)
    expect(store().ownerOf.size).toBe(1)
  })

  it('an owner lists a bounded number of visitors; the ones past it stay in the count', () => {
    for (let i = 0; i < VISITS_PER_OWNER + 5; i++) recordVisit(t.srv.state, U, String(40000 + i), 1_000 + i)
    expect(visitsOf(t.srv.state, U)).toHaveLength(VISITS_PER_OWNER)
    expect(visitCount(t.srv.state, U)).toBe(VISITS_PER_OWNER + 5)
  })
})

describe('upload grants', () => {
  it('a user holds a bounded number: a further grant ends its oldest; all users’ together are bounded', () => {
    const token = t.srv.state.issueToken(U)
    const grants = Array.from({ length: GRANTS_PER_USER + 3 }, () => issueUploadGrant(t.srv.state, U, token).uploadToken)
    expect(grantHolder(t.srv.state, grants[0])).toBeUndefined()
    expect(grantHolder(t.srv.state, grants.at(-1)!)).toBe(U)
    expect(cosArea(t.srv.state).grants.heldBy(U)).toBe(GRANTS_PER_USER)
    // Different users, so the shared limit decides. The grants U still holds count towards it too,
    // which is why the total is reached before the loop ends.
    for (let i = 0; i < GRANTS_TOTAL + 10; i++) issueUploadGrant(t.srv.state, String(i), token)
    expect(cosArea(t.srv.state).grants.size).toBe(GRANTS_TOTAL)
  })
})

describe('paid gifts waiting for their messages', () => {
  it('a sender holds a bounded number: a further one ends its oldest; all senders’ together are bounded', () => {
    const gift = { id: 1, title: 'g', image: '', money: 1, num: 1, svga: '' }
    const ids = Array.from({ length: GIFT_GRANTS_PER_SENDER + 3 }, () => issueGiftGrant(t.srv.state, U, '10002', gift))
    expect(openGiftGrant(t.srv.state, ids[0], U, '10002')).toBeNull()
    expect(openGiftGrant(t.srv.state, ids.at(-1)!, U, '10002')).toEqual(gift)
    // The newest grant was opened just above and the number held is still the full limit, so
    // opening a grant does not use it up.
    expect(giftGrantsHeld(t.srv.state, U)).toBe(GIFT_GRANTS_PER_SENDER)
    for (let i = 0; i < GIFT_GRANTS_TOTAL + 10; i++) issueGiftGrant(t.srv.state, String(i), U, gift)
    expect(giftGrantsHeld(t.srv.state)).toBe(GIFT_GRANTS_TOTAL)
  })
})

