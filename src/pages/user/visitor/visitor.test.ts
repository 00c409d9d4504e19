/*
 * Checks the visitor list: which profiles count as VIP, which marks a row earns, when the VIP gate
 * shows, and how deleting and clearing affect the list. The pure helpers are tested with tables.
 * The rest registers replies with serve, creates a fresh state and calls loadVip and list.reload
 * itself, since creating the state does not call loadVip and the order of the two matters to the
 * gate.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { answer, noReply, openScreens, serve, signIn, ui } from '../../../../tests/accountTestkit'
import { CLEAR_CONFIRM, createVisitor, isVipProfile, visitorMarks } from './useVisitor'

const CENTER = '/user/getUserCenter'
const LIST = '/user/getProfileVisitors'
const DEL = '/user/deleteProfileVisitor'
const CLEAR = '/user/clearProfileVisitors'

beforeEach(async () => {
  signIn('10001', 'token-A')
  await openScreens('/pages/user/center')
  ui().calls.splice(0)
})

// Any one of the three marks is enough. The privilege map counts by having a key, whatever its
// value, so { hide_id: 0 } is VIP while an empty map, a blank name and level 0 together are not.
it.each([
  [{ vip: { hide_id: 0 } }, true],
  [{ vipName: ' 黄金 ' }, true],
  [{ vipLevel: 2 }, true],
  [{ vip: {}, vipName: '  ', vipLevel: 0 }, false],
])('VIP mark of %j', (u, want) => expect(isVipProfile(u)).toBe(want))

// A blank vipName in the identifier falls back to the row's, but a merchantFlg of 0 there is a
// real value and beats the row's 1. Merchant tags alone earn the merchant mark even when the flag
// is 0.
it.each([
  ['an SVIP merchant with a unique card and a pretty number, nested', { identifier: { vipName: 'SVIP', cardValidity: '2099-01-01 00:00:00', prettyNumber: '888', prettyValidity: '2099-01-01 00:00:00', merchantFlg: 1 } }, { vipName: 'SVIP', pretty: true, merchant: true }],
  ['flat fields when the identifier has none', { vipName: 'VIP', merchantFlg: 0, merchantTags: ['咖啡'], identifier: { vipName: '' } }, { vipName: 'VIP', pretty: false, merchant: true }],
  ['an expired pretty number earns no badge', { prettyNumber: '888', prettyValidity: '2000-01-01 00:00:00' }, { vipName: '', pretty: false, merchant: false }],
  ['the identifier flag wins over the row', { merchantFlg: 1, identifier: { merchantFlg: 0 } }, { vipName: '', pretty: false, merchant: false }],
])('visitor marks: %s', (_, row, want) => {
  const m = visitorMarks(row)
  expect({ vipName: m.identity.vipName, pretty: m.pretty, merchant: m.merchant }).toEqual(want)
})

describe('visitors', () => {
  // The gate needs all three conditions: the status has settled, it is not VIP, and the list is
  // empty.
  it('shows the gate to a non-VIP with no rows', async () => {
    serve({ [CENTER]: () => answer(200, { vipLevel: 0 }), [LIST]: () => answer(200, { rows: [], records: 0 }) })
    const s = createVisitor()
    await s.loadVip()
    await s.list.reload()
    expect(s.showGate()).toBe(true)
  })

  it('drops the gate once the server returns visits, whatever the profile said', async () => {
    // The empty profile leaves isVip false. The returned row then makes load set it to true, so
    // the list reply overrides the profile.
    serve({ [CENTER]: () => answer(200, {}), [LIST]: () => answer(200, { rows: [{ id: 1, visitorId: 10002 }], records: 1 }) })
    const s = createVisitor()
    await s.loadVip()
    await s.list.reload()
    expect(s.showGate()).toBe(false)
  })

  it('keeps the gate hidden until the VIP status has settled, even on failure', async () => {
    serve({ [CENTER]: () => noReply(), [LIST]: () => answer(200, { rows: [] }) })
    const s = createVisitor()
    // The list is loaded first on purpose. It is empty and isVip is false, but vipReady is still
    // false, so the gate stays hidden. loadVip sets vipReady in its finally block, so even an
    // unanswered request settles the status.
    await s.list.reload()
    expect(s.showGate()).toBe(false)
    await s.loadVip()
    expect(s.showGate()).toBe(true)
  })

  it('deletes one visit without a reload, and reports a refusal', async () => {
    // Read at each delete request, so the case can switch from success to refusal halfway.
    let reply = answer(200)
    const server = serve({ [LIST]: () => answer(200, { rows: [{ id: 5, visitorId: 10002 }, { id: 6, visitorId: 10003 }] }), [DEL]: () => reply })
    const s = createVisitor()
    await s.list.reload()
    await s.deleteVisitor(s.list.rows.value[0])
    expect(server.sent(DEL)).toEqual([{ visitId: 5 }])
    expect(s.list.rows.value.map((r) => r.id)).toEqual([6])
    // Still one list request: the deleted row was filtered out locally.
    expect(server.sent(LIST)).toHaveLength(1)
    // The empty message makes the toast fall back to 删除失败.
    reply = answer(500, null, '')
    await s.deleteVisitor(s.list.rows.value[0])
    expect(s.list.rows.value.map((r) => r.id)).toEqual([6])
    expect(ui().toasts).toEqual(['已删除', '删除失败'])
    // The loading mask must be gone after a refusal as well as after a success.
    expect(ui().loading).toBeNull()
  })

  it('clears after the confirmation and reloads', async () => {
    const server = serve({ [LIST]: () => answer(200, { rows: [] }), [CLEAR]: () => answer(200) })
    const s = createVisitor()
    // A declined dialog returns before the request is sent, so nothing is cleared.
    ui().modalAnswer = false
    await s.confirmClearVisitors()
    expect(server.sent(CLEAR)).toEqual([])
    ui().modalAnswer = true
    await s.confirmClearVisitors()
    expect(ui().calls.find((c) => c.method === 'showModal')?.args[0]).toMatchObject({ title: '清空提示', content: CLEAR_CONFIRM })
    expect(server.sent(CLEAR)).toHaveLength(1)
    // The list was not loaded beforehand, so this single request is the reload that follows the
    // clearing.
    expect(server.sent(LIST)).toHaveLength(1)
    expect(ui().toasts).toEqual(['已清空'])
  })
})
