// The process-wide guard: a flood of writes, each within its own account's
// budgets, is refused near the heap's end, and the server still serves reads,
// deletes and everyone else.
import v8 from 'node:v8'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testServer'
import { State } from '../state'
import { seedRelations } from './relations'
import { heapPast, holdsMore, parseShare, SERVER_BUSY } from './heapGuard'
import { Cmd } from '../im/commands'
import { ImHub } from '../im/hub'
import { memoryDevice } from '../im/memorySocket'
import noteApi from '../routes/noteApi'

describe('which calls would make the server hold more', () => {
  // The name is judged in steps: anything but a POST holds nothing, then KEEPS wins over the other
  // two patterns. That is why `getUploadCredential` and `getSMSCode` count as holding although
  // they start with "get". FREES looks at the whole path, so `/conversation/clear/all` passes by
  // its middle part, while READS sees the last segment only.
  it.each([
    ['POST', '/collect/add', true],
    ['POST', '/blog/publish', true],
    ['POST', '/login/pwdLogin', true],
    ['POST', '/setting/updateUser', true],
    ['POST', '/invite/saveInvite', true],
    ['POST', '/oss/getUploadCredential', true],
    ['POST', '/common/getSMSCode', true],
    ['GET', '/collect/list', false],
    ['POST', '/collect/delete', false],
    ['POST', '/circle/delCircle', false],
    ['POST', '/conversation/clear/all', false],
    ['POST', '/club/dissolve', false],
    ['POST', '/login/logout', false],
    ['POST', '/sub-account/kick-out', false],
    ['POST', '/message/list', false],
    ['POST', '/circle/getCircle', false],
    ['POST', '/system-interact/interactMessageUnread', false],
    ['POST', '/setting/verifyAppLock', false],
  ])('%s %s: %s', (method, path, holds) => {
    expect(holdsMore(method, path)).toBe(holds)
  })

  // With a limit of 1000 the line lies at 750. 700 stays under it and 800 is over; 300 in the heap
  // with 500 outside makes 800 as well, and 300 with 100 only 400.
  it.each([
    [{ used_heap_size: 700, heap_size_limit: 1000 }, false],
    [{ used_heap_size: 800, heap_size_limit: 1000 }, true],
    // buffers waiting outside the heap count with it
    [{ used_heap_size: 300, external_memory: 500, heap_size_limit: 1000 }, true],
    [{ used_heap_size: 300, external_memory: 100, heap_size_limit: 1000 }, false],
  ])('memory of %j is past three quarters: %s', (figures, past) => {
    expect(heapPast(0.75, figures)).toBe(past)
  })

  // The range leaves out 0 and takes in 1. The empty setting must give undefined, not a number,
  // though `Number('')` is 0.
  it.each([
    ['0.75', 0.75],
    ['1', 1],
    ['0', undefined],
    ['1.5', undefined],
    ['much', undefined],
    ['', undefined],
  ])('the share setting %j reads as %s', (setting, share) => {
    expect(parseShare(setting)).toBe(share)
  })
})

describe('the heap guard', () => {
  let t: TestServer
  // Only the flood test uses this server. The IM test builds its own `State`, so the share set
  // there does not reach this one.
  beforeAll(async () => {
    t = await startTestServer([noteApi])
  })
  afterAll(() => t.srv.close())

  it('a flood is refused once the heap is past its share, while a bystander still reads and deletes', async () => {
    const tokens = ['10001', '10002', '10003'].map((u) => t.srv.state.issueToken(u))
    const bystander = t.srv.state.issueToken('10004')
    // Saved before the share is lowered, so there is a note to list and delete once writes are
    // refused.
    const kept = await t.api('/collect/add', { title: 'mine', contentType: 1, contentText: 'a note of my own' }, bystander)
    expect(kept.code).toBe(200)

    // a share a few tens of MB above what the heap holds now, so the flood reaches it quickly
    const h = v8.getHeapStatistics()
    // With 100 MB used of a 4000 MB limit, the share is 148 / 4000 = 0.037. `heapPast` also counts
    // external memory, which this sum leaves out, so the real room is somewhat under 48 MB.
    expect((await t.control('heapShare', { share: (h.used_heap_size + 48 * 1024 * 1024) / h.heap_size_limit })).status).toBe(200)
    const body = 'x'.repeat(60_000)
    let refused: { code: number; msg: string } | undefined
    // At one byte a character, some 840 bodies fill 48 MB, so 3000 turns are ample. If none is
    // refused, `refused` stays undefined and the expectation below fails.
    for (let i = 0; i < 3000 && !refused; i++) {
      const r = await t.call('POST', '/collect/add', tokens[i % 3], { title: 'flood ' + i, contentType: 1, contentText: body + i })
      if (r.code !== 200) refused = r
    }
    expect(refused).toMatchObject({ status: 200, code: 503, msg: SERVER_BUSY })

    // the bystander, while the server stays past its share (held there, as a collection may free the flood's garbage):
    // its writes wait, its reads and deletes go through
    await t.control('heapShare', { share: 1e-6 })
    expect(await t.call('POST', '/collect/add', bystander, { title: 'more', contentType: 1, contentText: 'x' })).toMatchObject({ code: 503, msg: SERVER_BUSY })
    // The list passes as a GET; the delete below is a POST and passes by its name.
    const list = await t.call('GET', '/collect/list', bystander, { page: 1, pageSize: 10 })
    expect(list.code).toBe(200)
    expect((await t.call('POST', '/collect/delete', bystander, { id: kept.data.id })).code).toBe(200)
    // At a share of 1 writes wait only for the whole limit, so the same account can save again
    // without a restart.
    await t.control('heapShare', { share: 1 })
    expect((await t.api('/collect/add', { title: 'again', contentType: 1, contentText: 'room again' }, bystander)).code).toBe(200)
  })

  it('an IM send is refused while the server is busy, and goes through again after', () => {
    const state = new State()
    const hub = new ImHub(state)
    seedRelations(state, { friends: [['10001', '10002']] })
    const a = memoryDevice(hub, state, '10001')
    state.heapShare = 0.000001
    a.send(Cmd.MSG_P2P, { toId: '10002', messageId: 'm1', messageKey: '51', messageBody: '{"type":1,"content":"hi"}' })
    // No group is set up in this test, yet the answer expected is the busy one, not one about the
    // group.
    a.send(Cmd.MSG_GROUP, { groupId: '1', messageKey: '52', messageBody: '{"type":1,"content":"hi"}' })
    // The two acks differ in shape: the one for a direct message nests `ok` and `msg` under
    // `data`, the group's has them at the top.
    expect(a.socket.of(Cmd.MSG_ACK).at(-1)).toMatchObject({ data: { ok: false, msg: SERVER_BUSY, data: { messageId: 'm1' } } })
    expect(a.socket.of(Cmd.GROUP_MSG_ACK).at(-1)).toMatchObject({ ok: false, msg: SERVER_BUSY })
    state.heapShare = 1
    // A new id and key make this a message of its own, not a repeat of the refused one.
    a.send(Cmd.MSG_P2P, { toId: '10002', messageId: 'm2', messageKey: '53', messageBody: '{"type":1,"content":"hi"}' })
    expect(a.socket.of(Cmd.MSG_ACK).at(-1)).toMatchObject({ data: { ok: true } })
  })
})
