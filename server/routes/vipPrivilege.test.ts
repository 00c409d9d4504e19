// Setting a VIP privilege takes the membership the privilege belongs to.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createServer } from '../core'
import productApi from './productApi'

/**
 * One server serves all cases here, unlike a server per test, so the state has to be reset between
 * them.
 */
const srv = createServer([productApi], { port: 0, testMode: true, quiet: true })
let origin = ''
beforeAll(async () => {
  origin = `http://127.0.0.1:${await srv.listen()}`
})
afterAll(() => srv.close())
// Without the reset a membership given in one case would still hold in the next, and the refusals
// would turn into successes.
beforeEach(() => srv.state.reset())

/**
 * A new token is issued for each call, so none is left over from before a reset. The result holds
 * the HTTP status next to the code from the body, because the two kinds of refusal differ in which
 * one they use.
 */
const set = async (userId: string, privilegeId: unknown, privilegeValue: unknown) => {
  const r = await fetch(origin + '/java-api/api-pivora/product-order/vip/privilege', {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: srv.state.issueToken(userId) },
    body: JSON.stringify({ privilegeId, privilegeValue }),
  })
  return { status: r.status, ...((await r.json()) as { code: number; msg: string }) }
}
/**
 * Writes onto the live record of 10001; fields not named keep their seeded values.
 */
const member = (fields: Record<string, unknown>) => Object.assign(srv.state.users.get('10001')!, fields)

describe('VIP privileges', () => {
  it.each<[string, Record<string, unknown>, number, number | string]>([
    ['a non-member, a VIP privilege', {}, 1, '开通VIP后可设置该权益'],
    ['a non-member, an SVIP privilege', {}, 2, '开通SVIP后可设置该权益'],
    ['a VIP, an SVIP privilege', { vipLevel: 1 }, 2, '开通SVIP后可设置该权益'],
    ['a VIP by name, an SVIP privilege', { vipName: 'VIP会员' }, 2, '开通SVIP后可设置该权益'],
    ['a VIP, a VIP privilege', { vipLevel: 1 }, 1, 200],
    ['an SVIP by name, an SVIP privilege', { vipName: 'SVIP' }, 2, 200],
    ['an SVIP by level, a VIP privilege', { vipLevel: 2 }, 1, 200],
    ['a 黑钻 member, an SVIP privilege', { vipName: '黑钻会员' }, 2, 200],
  ])('%s', async (_what, fields, privilegeId, answer) => {
    member(fields)
    // The last column is either 200 or the expected message. With vipLevel 1, privilege 2 is
    // refused with the SVIP message, while vipLevel 2 also covers privilege 1. A name counts as
    // much as a level.
    const r = await set('10001', privilegeId, 1)
    if (answer === 200) expect(r.code).toBe(200)
    else expect(r).toMatchObject({ code: 500, msg: answer })
  })

  it('switching a privilege off needs no membership', async () => {
    // The same user and privilege are refused with the value 1, so it is the 0 that lifts the
    // check.
    expect((await set('10001', 2, 0)).code).toBe(200)
  })

  it.each([
    ['an object id', { toString: 1 }, 1],
    ['a list value', 1, [1]],
  ])('%s answers 400', async (_what, privilegeId, value) => {
    // String() throws on { toString: 1 }, and [1] turns into '1', so both must be caught by type
    // before any conversion. Otherwise the first would fail inside the handler and the second pass
    // as a valid 1.
    expect((await set('10001', privilegeId, value)).status).toBe(400)
  })
})

describe('asking about another user’s privilege', () => {
  // The one asking is always 10001, who has no membership; only the owner's setting decides the
  // answer.
  const check = async (userId: string, code: string) => {
    const r = await fetch(origin + `/java-api/api-pivora/product-order/vip/privilege/check?userId=${userId}&code=${code}`, {
      headers: { token: srv.state.issueToken('10001') },
    })
    return (await r.json()) as { code: number; data: unknown }
  }

  it('answers the owner’s setting, 0 for an unknown code, a failure for an unknown user', async () => {
    const other = [...srv.state.users.keys()].find((k) => k !== '10001')!
    expect((await check(other, 'media_storage')).data).toBe(0)
    // Needed for the POST below to be accepted, since switching a privilege on takes membership.
    Object.assign(srv.state.users.get(other)!, { vipLevel: 1 })
    const r = await fetch(origin + '/java-api/api-pivora/product-order/vip/privilege', {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: srv.state.issueToken(other) },
      body: JSON.stringify({ privilegeId: 4, privilegeValue: 1 }),
    })
    expect(((await r.json()) as { code: number }).code).toBe(200)
    expect(await check(other, 'media_storage')).toMatchObject({ code: 200, data: 1 })
    // An unknown code reads like a setting that is off, whereas an unknown user is a failure.
    expect((await check(other, 'no_such_code')).data).toBe(0)
    expect((await check('99999999', 'media_storage')).code).toBe(500)
  })
})
