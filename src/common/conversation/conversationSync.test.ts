/*
 * Runs both sync entry points on a local store, with the list request mocked so that each test
 * decides what the server answers and what happens while it does. Every test starts with peers 1
 * and 2 stored for the signed-in user; the outcome is read from the peers left, the stored version
 * mark and whether a request went out. The mark matters because a launch sync skips the server
 * when it is current and rows exist. So a failed or dropped fetch must leave both the rows and the
 * mark alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { conversationStorage as store } from '../conversationStorage'
import { failingTransactions, installStore, ME, reply, single } from '../../../tests/conversationTestkit'
import { CONVERSATION_SYNC_VERSION, CONVERSATION_SYNC_VERSION_KEY, syncConversations, syncConversationsOnLaunch } from './conversationSync'

const getList = vi.hoisted(() => vi.fn())
vi.mock('@/api/modules/conversationApi', () => ({ conversationApi: { getList } }))
vi.mock('@/api/modules/userApi', () => ({ userApi: { getUserDetail: async () => undefined } }))

const BIG_KEY = '9223372036854775001'
/**
 * Reads the rows of whoever is signed in at that moment, so tests that change user_id use it to
 * look at either user's list.
 */
const peers = async () => (await store.getAllConversations()).map((c) => c.fromId).sort()

// The rows are saved before the test takes its sync mark, so a merge sees them as old and drops
// those the server does not list.
beforeEach(async () => {
  installStore()
  getList.mockReset()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  await store.saveConversations([single(1), single(2)])
})

describe('a session that ends while the sync waits for the store', () => {
  it.each([
    ['after a sign-in', () => syncConversations()],
    ['at launch', () => syncConversationsOnLaunch()],
  ])('%s: asks the server nothing and logs no failure', async (_when, sync) => {
    // Kept before the spy takes its place, so the stub can really open the store and then sign
    // out. That lands after the first signed-in check has passed and before fetchServerList reads
    // the user, which has to look again.
    const open = store.initConversationStorage
    vi.spyOn(store, 'initConversationStorage').mockImplementationOnce(async () => {
      const r = await open()
      // the cancellation's logout lands while the store opens
      platform.storage.set('user_id', '')
      platform.storage.set('token', '')
      return r
    })
    // Were the request made after all, this code of -1 would be logged as a failed fetch and the
    // console.error check would catch it.
    getList.mockResolvedValue(reply(null, -1))
    await sync()
    expect(getList).not.toHaveBeenCalled()
    expect(console.error).not.toHaveBeenCalled()
    vi.mocked(store.initConversationStorage).mockRestore()
    // Rows are kept per user, so the user has to be back before the old ones can be seen.
    platform.storage.set('user_id', ME)
    expect(await peers()).toEqual(['1', '2'])
  })
})

describe('after a sign-in', () => {
  it('replaces the local rows with the server list and marks the version', async () => {
    getList.mockResolvedValue(reply([single(3, { lastMessageKey: BIG_KEY })]))
    await syncConversations()
    expect(await store.getAllConversations()).toMatchObject([{ fromId: '3', lastMessageKey: BIG_KEY }])
    expect(platform.storage.get(CONVERSATION_SYNC_VERSION_KEY)).toBe(CONVERSATION_SYNC_VERSION)
  })

  // Each row fails a different check: the code in the body, the HTTP status although body and list
  // are good, a reply without a status, no body, and data that is no array.
  it.each([
    ['an error code', reply(null, 500)],
    ['HTTP 502', reply([single(9)], 200, 502)],
    ['a transport failure', { errMsg: 'request:fail timeout' }],
    ['no reply at all', undefined],
    ['a list that is not a list', reply({ rows: [] })],
  ])('a failed fetch (%s) keeps the old rows', async (_n, res) => {
    getList.mockResolvedValue(res)
    await syncConversations()
    expect(await peers()).toEqual(['1', '2'])
    // Without the mark the next launch asks the server again even though old rows are there.
    expect(platform.storage.get(CONVERSATION_SYNC_VERSION_KEY)).toBe('')
  })

  it('a failed write keeps the old rows', async () => {
    // Wraps the engine already in use, so peers 1 and 2 are still in it and only transactions
    // fail.
    installStore({ sqlite: failingTransactions(platform.sqlite) })
    getList.mockResolvedValue(reply([single(3)]))
    await syncConversations()
    expect(await peers()).toEqual(['1', '2'])
  })

  // After a sign-in an empty list is a valid answer and is merged like any other. The launch sync
  // treats it differently and leaves the rows.
  it('an empty server list empties the local one', async () => {
    getList.mockResolvedValue(reply([]))
    await syncConversations()
    expect(await peers()).toEqual([])
    expect(platform.storage.get(CONVERSATION_SYNC_VERSION_KEY)).toBe(CONVERSATION_SYNC_VERSION)
  })

  it('two overlapping syncs leave one copy of the server list', async () => {
    getList.mockResolvedValue(reply([single(3), single(4)]))
    // The second call waits for the first through the running and again promises. The launch sync
    // does not use them, so it really overlaps, and both merge the same two peers.
    await Promise.all([syncConversations(), syncConversations(), syncConversationsOnLaunch()])
    expect(await peers()).toEqual(['3', '4'])
  })

  it.each([
    ['after a sign-in', syncConversations],
    ['at launch', syncConversationsOnLaunch],
  ])('a list that comes back after another user signed in is not written (%s)', async (_n, sync) => {
    // An older version makes the launch sync fetch although rows exist; with the current one it
    // would return before the list could come back late.
    platform.storage.set(CONVERSATION_SYNC_VERSION_KEY, 'v1')
    getList.mockImplementation(async () => {
      // The user changes inside the request, so the id read before it and the one read after
      // differ and the list is dropped.
      platform.storage.set('user_id', '20002')
      return reply([single(3)])
    })
    await sync()
    expect(await peers()).toEqual([])
    platform.storage.set('user_id', ME)
    expect(await peers()).toEqual(['1', '2'])
    expect(platform.storage.get(CONVERSATION_SYNC_VERSION_KEY)).toBe('v1')
  })

  it('without a user asks nothing', async () => {
    platform.storage.remove('user_id')
    await syncConversations()
    await syncConversationsOnLaunch()
    expect(getList).not.toHaveBeenCalled()
  })
})

describe('at launch', () => {
  // Both conditions hold here: peers 1 and 2 are stored and the mark is current. Either one
  // missing leads to a fetch.
  it('skips the server when rows of the current version are there', async () => {
    platform.storage.set(CONVERSATION_SYNC_VERSION_KEY, CONVERSATION_SYNC_VERSION)
    await syncConversationsOnLaunch()
    expect(getList).not.toHaveBeenCalled()
  })

  it('fetches with rows of another version; an empty server list leaves the rows', async () => {
    platform.storage.set(CONVERSATION_SYNC_VERSION_KEY, 'v1')
    getList.mockResolvedValue(reply([]))
    await syncConversationsOnLaunch()
    expect(getList).toHaveBeenCalledTimes(1)
    expect(await peers()).toEqual(['1', '2'])
    // The mark is set for an empty answer too, so the next launch with these rows does not ask
    // again.
    expect(platform.storage.get(CONVERSATION_SYNC_VERSION_KEY)).toBe(CONVERSATION_SYNC_VERSION)
  })

  // An empty store fetches whatever the mark says. The failed first try leaves it empty, so the
  // second launch asks again and gets peer 5.
  it('fills an empty store; a failed fetch leaves it as it was', async () => {
    await store.clearAllConversations()
    getList.mockResolvedValueOnce(reply(null, 500))
    await syncConversationsOnLaunch()
    expect(await peers()).toEqual([])
    getList.mockResolvedValueOnce(reply([single(5)]))
    await syncConversationsOnLaunch()
    expect(await peers()).toEqual(['5'])
  })
})
