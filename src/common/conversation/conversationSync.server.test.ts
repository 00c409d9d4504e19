// The conversation list through the whole road: stand-in server → request
// layer → lossless JSON → local SQLite, for two devices of one user.
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createHttp } from '@/platform/http'
import { createServer } from '../../../server/core'
import { recordConversationMessage } from '../../../server/lib/conversations'
import conversationApi from '../../../server/routes/conversationApi'
import userApi from '../../../server/routes/userApi'
import { serveAppAgainst } from '../../../tests/standInKit'
import { summarizeBridgeMessage } from '@/common/imSdk/messageSummary'

const srv = createServer([conversationApi, userApi], { port: 0, testMode: true, quiet: true })
/**
 * Above 2^53, where a number can no longer hold each integer: read as a number this key would
 * become 9223372036854774784. It has to stay text on the whole way.
 */
const BIG_KEY = '9223372036854775001'

/**
 * Only the types are named here; the modules are loaded in the callback given to serveAppAgainst,
 * and the tests reach them through these variables.
 */
let P: typeof import('@/platform')
let T: typeof import('@/platform/testing')
let S: typeof import('../conversationStorage')
let Sync: typeof import('./conversationSync')
let Pinia: typeof import('@/store')
serveAppAgainst(srv, async () => {
  P = await import('@/platform')
  T = await import('@/platform/testing')
  S = await import('../conversationStorage')
  Sync = await import('./conversationSync')
  Pinia = await import('@/store')
})
afterEach(() => vi.restoreAllMocks())
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  srv.state.reset()
  // A fault left over from one test would otherwise hit the first matching request of the next.
  srv.api.faults = []
})

/** A fresh device: its own database and storage, signed in as the user. */
function device(userId: string) {
  // The test platform goes in first, then its http is replaced by the request layer under test.
  // The other way round the test platform would be laid over it.
  T.installTestPlatform()
  P.installPlatform({ http: createHttp() })
  Pinia.createAppPinia()
  P.platform.storage.set('token', srv.state.issueToken(userId))
  P.platform.storage.set('user_id', userId)
}

it('two devices of a user get the same list, 64-bit keys intact; a failed fetch keeps it', async () => {
  recordConversationMessage(srv.state, '10002', '10001', { conversationType: 'single', messageKey: '5', messageTime: 1000, messageSequence: 1, fromNickname: '阿杰', messageBody: '{"type":1,"content":"hi"}' })
  // The second message of the same conversation has the later sequence, so the row must show its
  // key and its picture body, with both messages counted as unread.
  recordConversationMessage(srv.state, '10002', '10001', { conversationType: 'single', messageKey: BIG_KEY, messageTime: 2000, messageSequence: 2, fromNickname: '阿杰', messageBody: '{"type":2,"content":"a.png"}' })

  const lists: unknown[] = []
  for (let i = 0; i < 2; i++) {
    device('10001')
    await Sync.syncConversations()
    lists.push(await S.conversationStorage.getAllConversations())
  }
  expect(lists[0]).toEqual(lists[1])
  expect(lists[0]).toMatchObject([{ fromId: '10002', toId: '10001', nickname: '阿杰', unreadCount: 2, lastMessageKey: BIG_KEY, lastMessage: { type: 2 } }])

  // One request fails with a 500. The device still in place is the second one, so its list is what
  // must remain.
  srv.api.faults.unshift({ match: '/conversation/list', mode: '500', remaining: 1 })
  await Sync.syncConversations()
  expect(await S.conversationStorage.getAllConversations()).toEqual(lists[1])
})

// The expected text starts with toNickname, the member, and not with fromNickname, which in a
// group record holds the group's name. A body of type 2 shows a placeholder and not its file name.
it.each([
  ['a text', { type: 1, content: '丙说2' }, '六丙: 丙说2'],
  ['a picture', { type: 2, content: 'a.png' }, '六丙: [图片]'],
])('a group row filled from the server reads as it did live, sender first: %s', async (_, body, shown) => {
  // the group record as the relay stamps it: from the group, sent by the member in toId
  const record = { conversationType: 'group', groupId: '20001', messageKey: '7', messageTime: 3000, messageSequence: 3, fromNickname: '六人组', toNickname: '六丙', messageBody: JSON.stringify(body) }
  recordConversationMessage(srv.state, '20001', '10003', record, { members: ['10001', '10003'] })
  // The same string is checked twice: here for the summary a live message gets, and below for the
  // row filled from the server. If either side words it differently, a row would change its text
  // after a sync.
  expect(summarizeBridgeMessage(record)).toBe(shown)

  device('10001')
  await Sync.syncConversations()
  expect(await S.conversationStorage.getAllConversations()).toMatchObject([{ conversationType: 'group', fromId: '20001', lastMessage: shown, unreadCount: 1 }])
})

it('a new single conversation takes the peer identity from the user detail', async () => {
  device('10001')
  // The record brings no identity and gives fromId as a number, so the values expected below can
  // come only from the user detail answer.
  await S.conversationStorage.saveConversation({ conversationType: 'single', fromId: 10004, toId: '10001' })
  const [c] = await S.conversationStorage.getAllConversations()
  expect(c.identifier).toMatchObject({ merchantFlg: 1, pivoraNo: '8000004' })
})
