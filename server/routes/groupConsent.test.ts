// Putting a user into a group without their consent: the creator and the
// members pick only from their own mutual friends, never one who blocked them;
// the groups the server makes itself take whom it lets in.
import { describe, expect, it } from 'vitest'
import { fileChatServer } from '../im/testPhone'
import { groupTable } from '../lib/groups'
import { CANNOT_INVITE, NOT_A_FRIEND } from '../lib/groupChat'
import { createInvite, decide } from '../lib/invites'
import chatApi from './chatApi'
import friendshipApi from './friendshipApi'
import im from './im'
import systemMessageApi from './systemMessageApi'

const A = '10001'
const B = '10002' // A's friend
const C = '10003' // A follows C; C does not follow A
const D = '10004'

const t = fileChatServer([im, chatApi, friendshipApi, systemMessageApi])
/**
 * Counts the groups that hold the user. The tests compare the count before and after, so groups
 * made earlier do not matter.
 */
const groupsOf = (user: string) => [...groupTable(t.srv.state).values()].filter((g) => g.members.includes(user)).length

describe('/chat/addGroup', () => {
  // The seeds are functions, so they run inside their own case and not while the table is built. D
  // is made a mutual friend of A, which leaves C as the one reason for the refusal.
  it.each([
    ['a user the creator only follows', () => t.control('relations/seed', { friends: [[A, D]] }), [B, C, D], NOT_A_FRIEND],
    ['a user who follows the creator but is not followed back', () => t.control('relations/seed', { friends: [[A, D]], follows: [[C, A]], unfollow: [[A, C]] }), [B, C, D], NOT_A_FRIEND],
    ['a mutual friend who blocked the creator', () => t.control('relations/seed', { friends: [[A, C]], blocked: [[C, A]] }), [B, C], CANNOT_INVITE],
  ])('refuses the whole group when it names %s', async (_what, seed, userIds, msg) => {
    await seed()
    const before = groupsOf(C)
    // The ids go as a JSON array here and as a comma-separated string in the next test; the route
    // takes both forms.
    const res = (await t.post('/chat/addGroup', A, { groupName: '拉人', userIds: JSON.stringify(userIds), groupId: 0, source: 'group' })).body
    expect(res).toMatchObject({ code: 500, msg })
    // B and D were acceptable, but C's count also has to stay the same: no smaller group is made
    // without the refused user.
    expect(groupsOf(C)).toBe(before)
  })

  it('makes the group of mutual friends', async () => {
    await t.control('relations/seed', { friends: [[A, C]] })
    // Three members: the creator and the two friends named.
    expect((await t.post('/chat/addGroup', A, { groupName: '好友', userIds: `${B},${C}` })).body).toMatchObject({ code: 200, data: { memberCount: 3 } })
  })
})

describe('/chat/addGroupUser', () => {
  const seedGroup = (auditStatus = 0) => t.control('groups/seed', { groups: [{ groupId: '900', ownerId: A, members: [A, B], auditStatus }] })
  const add = (as: string, userId: string) => t.post('/chat/addGroupUser', as, { groupId: 900, userId })
  // Looks the group up on each call, because seeding it again may put a new object in the table.
  const members = () => groupTable(t.srv.state).get('900')!.members

  it.each([
    ['a member adding a user who is not their friend', B, D, {}, NOT_A_FRIEND],
    ['the owner adding a user they only follow', A, C, {}, NOT_A_FRIEND],
    ['a member adding a mutual friend who blocked them', B, D, { friends: [[B, D]], blocked: [[D, B]] }, CANNOT_INVITE],
    ['a member adding their mutual friend who blocked the group’s owner', B, D, { friends: [[B, D]], blocked: [[D, A]] }, CANNOT_INVITE],
  ])('refuses %s, approval off or on', async (_what, adder, user, relations, msg) => {
    await t.control('relations/seed', relations)
    // With approval on, an add could be parked for the owner instead of refused. The error has to
    // be the same either way, and the user must stay out.
    for (const audit of [0, 1]) {
      await seedGroup(audit)
      expect((await add(adder, user)).body).toMatchObject({ code: 500, msg })
      expect(members()).not.toContain(user)
    }
    // nothing waits for the owner either
    expect((await t.post('/system-interact/systemMessageUnread', A)).body.data).toBe(0)
  })

  it('adds a mutual friend of the adder', async () => {
    await seedGroup()
    await t.control('relations/seed', { friends: [[B, D]] })
    expect((await add(B, D)).body).toMatchObject({ code: 200, data: { pending: false } })
    expect(members()).toContain(D)
  })
})

describe('groups the server makes', () => {
  it('an invitation’s group takes its approved sign-ups, friends or not', () => {
    const row = createInvite(t.srv.state, A, { title: '爬山', num: 3, cover: '', images: [] } as unknown as Parameters<typeof createInvite>[2])
    // D, a stranger to the organiser, signed up and is approved
    expect(decide(t.srv.state, row, { id: 1, inviteId: row.id, userId: D, status: 0, createTime: Date.now() }, 1)).toBeNull()
    expect(groupTable(t.srv.state).get(row.chatGroupId)!.members).toEqual([A, D])
  })
})
