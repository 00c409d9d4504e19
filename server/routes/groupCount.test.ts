// One account cannot make the server hold groups without end: each group it
// creates keeps a row and a list entry for every member, so the groups it has
// created and not dissolved are bounded, and a dissolved one makes room again.
import { expect, it } from 'vitest'
import { fileChatServer } from '../im/testPhone'
import { GROUPS_CREATED_MAX, TOO_MANY_GROUPS } from '../lib/groupChat'
import chatApi from './chatApi'
import im from './im'

const A = '10001'
const t = fileChatServer([im, chatApi])

it('refuses a group past the creator’s bound, and takes one again once a group is dissolved', async () => {
  await t.control('relations/seed', { friends: [['10001', '10002'], ['10001', '10003']] })
  const made: string[] = []
  for (let i = 0; i < GROUPS_CREATED_MAX; i++) {
    const r = (await t.post('/chat/addGroup', A, { groupName: '群' + i, userIds: '10002,10003' })).body
    expect(r.code).toBe(200)
    made.push(String(r.data.groupId))
  }
  const past = (await t.post('/chat/addGroup', A, { groupName: 'one more', userIds: '10002,10003' })).body
  expect(past).toMatchObject({ msg: TOO_MANY_GROUPS })
  expect(past.code).not.toBe(200)
  // another account is not held by A's groups
  expect((await t.post('/chat/addGroup', '10002', { groupName: 'b', userIds: '10001,10003' }).then((r) => r.body)).code).toBe(200)
  expect((await t.post('/chat/dissolveGroup', A, { groupId: made[0] })).body.code).toBe(200)
  expect((await t.post('/chat/addGroup', A, { groupName: 'again', userIds: '10002,10003' })).body.code).toBe(200)
}, 60_000)
