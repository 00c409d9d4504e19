// The server's conversation list laid over the device's rows: the side that
// knows the later message gives the summary; a stale list never raises a count
// nor brings back a message the user read here; what the device wrote or
// deleted while the list was on its way stands.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { conversationStorage as store } from './conversationStorage'
import { group, installStore, single } from '../../tests/conversationTestkit'
import type { Conversation } from './conversation/conversationRowMapper'

// The detail answers without any identity, so peer look-ups add nothing to the rows compared here.
vi.mock('@/api/modules/userApi', () => ({ userApi: { getUserDetail: async () => ({ statusCode: 200, data: { code: 200, data: {} } }) } }))

beforeEach(() => {
  installStore()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

/**
 * Derives the whole summary from the sequence: at(11, 8) has time 1011, text m11, key k11 and 8
 * unread. A later sequence thus has a later time too, unless extra overrides it.
 */
const at = (seq: number, unread: number, extra: Conversation = {}): Conversation => ({
  lastSequence: seq,
  unreadCount: unread,
  lastMessageTime: 1_000 + seq,
  lastMessage: 'm' + seq,
  lastMessageKey: 'k' + seq,
  ...extra,
})

async function rowOf(type: string, id: string) {
  return (await store.getAllConversations()).find((c) => c.conversationType === type && c.fromId === id)
}

describe('one conversation on both sides', () => {
  // The expected counts fit one rule: the count of the side with the later message, but at most
  // the other side's count plus the sequences between them. Device [5, 0] and server [11, 8] give
  // min(8, 0 + 6) = 6; device [12, 7] and server [10, 0] give min(7, 0 + 2) = 2.
  it.each([
    // device (sequence, unread) | server (sequence, unread) | unread, summary
    ['the device was away; it had read up to 5', [5, 0], [11, 8], 6, 'm11'],
    ['the device was away; another device read up to 8', [5, 2], [11, 3], 3, 'm11'],
    ['the list left before two messages that came here', [12, 7], [10, 5], 7, 'm12'],
    ['…and another device had read up to 10', [12, 7], [10, 0], 2, 'm12'],
    ['the same last message, read here', [10, 0], [10, 4], 0, 'm10'],
    ['the same last message, read on another device', [10, 4], [10, 1], 1, 'm10'],
  ] as const)('%s', async (_, [sL, uL], [sS, uS], unread, last) => {
    await store.saveConversations([group(9, at(sL, uL)), single(20001, at(sL, uL))])
    // Taken after the save and before the merge, as the sync takes it before its request. What was
    // written earlier counts as old, what comes later as news the list cannot know.
    const mark = store.serverSyncMark()
    expect(await store.mergeServerConversations([group(9, at(sS, uS)), single(20001, at(sS, uS))], mark)).toBe(true)
    for (const [type, id] of [['group', '9'], ['single', '20001']]) {
      expect(await rowOf(type, id)).toMatchObject({ unreadCount: unread, lastMessage: last, lastSequence: Math.max(sL, sS) })
    }
    // The group and the single row carry the same numbers, so the total is twice the count of one.
    expect(await store.getTotalUnreadCount()).toBe(2 * unread)
  })

  // Sequence 0 cannot be compared with 9, so time decides: 5000 is later than 1009 and the own
  // text and its count stay. Pin and name come from the server whichever side has the later
  // message.
  it('an own message the server has not numbered yet stands when it is the later one; pins and names are the server’s', async () => {
    await store.saveConversations([single(20001, { ...at(0, 0), lastMessageTime: 5_000, lastMessage: 'mine', nickname: '' })])
    const mark = store.serverSyncMark()
    await store.mergeServerConversations([single(20001, { ...at(9, 3), isTop: 1, nickname: '阿杰' })], mark)
    expect(await rowOf('single', '20001')).toMatchObject({ lastMessage: 'mine', unreadCount: 0, isTop: 1, nickname: '阿杰' })
  })
})

describe('conversations on one side only', () => {
  it('the server’s new ones come; the device’s old ones go, unless written to while the list was on its way; a deletion meanwhile stays', async () => {
    // All four rows are older than the mark, so what happens to each depends on the steps after it
    // and on the server's list.
    await store.saveConversations([single(20001, at(3, 1)), single(20002, at(3, 1)), single(20003, at(3, 1)), group(9, at(1, 0))])
    const mark = store.serverSyncMark()
    // while the list is on its way: a message in 20002, 20003 deleted, a new group
    await store.updateConversationLastMessage(single(20002), { sequence: 4, lastMessageTime: 1_004, lastMessage: 'm4', unreadCount: 1 })
    await store.deleteConversation(single(20003))
    await store.saveConversation(group(10, at(1, 1)))
    // The list still names 20003, which was deleted here after the mark, and lacks 20002 and group
    // 10, which were written after it.
    await store.mergeServerConversations([single(20003, at(3, 1)), single(20004, at(2, 2)), group(9, at(1, 0))], mark)
    const rows = (await store.getAllConversations()).map((c) => [c.conversationType, c.fromId, c.unreadCount]).sort()
    // Sorting compares the joined text, so group 10 comes before group 9. The 2 of 20002 is its
    // old 1 plus the message that came meanwhile.
    expect(rows).toEqual([
      ['group', '10', 1],
      ['group', '9', 0],
      ['single', '20002', 2],
      ['single', '20004', 2],
    ])
  })

  it('an empty list keeps only what the device wrote since; a clear meanwhile is not undone', async () => {
    await store.saveConversations([single(20001, at(3, 1))])
    let mark = store.serverSyncMark()
    await store.mergeServerConversations([], mark)
    expect(await store.getAllConversations()).toEqual([])

    await store.saveConversations([single(20001, at(3, 1))])
    // Each merge needs the mark of its own fetch. With the first one, the row saved just above
    // would count as written while the list was on its way.
    mark = store.serverSyncMark()
    await store.clearAllConversations()
    await store.mergeServerConversations([single(20001, at(3, 1))], mark)
    expect(await store.getAllConversations()).toEqual([])
  })
})
