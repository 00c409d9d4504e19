/*
 * Checks the local conversation store through its public calls and, where stored form matters,
 * through the raw rows. The engine runs actual SQL and only the user detail request is mocked,
 * since saving a single conversation may look up the peer's identity. A write is checked by three
 * things: its boolean result, the row it leaves and the events it emits. Rows belong to the user
 * in user_id, so switching that value is how tests look at another user's list. Several tests
 * depend on writes running one after another, even when they are started together.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { conversationStorage as store, DB_NAME, TABLE } from './conversationStorage'
import { clearPeerIdentifierCache } from './conversation/conversationIdentifier'
import { EMPTY_JSON_STRING } from './conversation/conversationRowMapper'
import { failingTransactions, group, installStore, ME, recordEvents, reply, single } from '../../tests/conversationTestkit'

const getUserDetail = vi.hoisted(() => vi.fn())
vi.mock('@/api/modules/userApi', () => ({ userApi: { getUserDetail } }))

const BIG_KEY = '9223372036854775001' // above 2^53: must survive as text

beforeEach(() => {
  installStore()
  // The remembered identities do not live in the database, so a new store alone would not drop
  // them and a look-up expected by a later test would not happen.
  clearPeerIdentifierCache()
  getUserDetail.mockReset()
  // The default answer has no badge, so a saved row keeps the identity it came with. Tests about
  // identity set their own answer.
  getUserDetail.mockResolvedValue(reply({ pivoraNo: '' }))
})

/**
 * Gives the row under its column names, such as unread_count and recall_flag, where
 * getAllConversations gives the mapped fields.
 */
async function rowOf(key: Record<string, unknown>) {
  const r = await store.getConversationOne(key)
  return r as Record<string, any> | undefined
}

describe('opening', () => {
  it('creates the table with its defaults and five indexes', async () => {
    expect(await store.initConversationStorage()).toBe(true)
    const cols = await platform.sqlite.select(DB_NAME, `PRAGMA table_info(${TABLE})`)
    const byName = Object.fromEntries(cols.map((c) => [c.name, c]))
    expect(Object.keys(byName)).toHaveLength(21)
    expect(byName.id.pk).toBe(1)
    for (const c of ['user_id', 'is_mute', 'is_top', 'sequence', 'readed_sequence', 'last_message_time', 'recall_flag', 'unread_count', 'online']) {
      // The column name is part of the compared value so that a mismatch says which column it was.
      expect([c, byName[c].type, byName[c].dflt_value]).toEqual([c, 'INTEGER', '0'])
    }
    expect(byName.nickname.dflt_value).toBeNull()
    // Indexes SQLite makes by itself have no sql text and are left out. The order by name is what
    // makes idx[3] below the unique one.
    const idx = await platform.sqlite.select(DB_NAME, `SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL ORDER BY name`, [TABLE])
    expect(idx.map((i) => i.name)).toEqual([
      'idx_im_conversation_set_from_id',
      'idx_im_conversation_set_to_id',
      'idx_im_conversation_set_type',
      'idx_im_conversation_set_unique',
      'idx_im_conversation_set_user',
    ])
    expect(String(idx[3].sql)).toMatch(/UNIQUE INDEX .*\(user_id, conversation_type, from_id, to_id\)/)
  })

  // The hand-made table has 20 columns and lacks identifier. Opening has to add the missing one in
  // place, because rebuilding the table would lose the row inserted here.
  it('adds identifier to an older table and keeps its rows', async () => {
    await platform.sqlite.open(DB_NAME)
    await platform.sqlite.execute(DB_NAME, `CREATE TABLE ${TABLE} (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER DEFAULT 0, conversation_type TEXT, from_id TEXT, to_id TEXT, is_mute INTEGER DEFAULT 0, is_top INTEGER DEFAULT 0, sequence INTEGER DEFAULT 0, readed_sequence INTEGER DEFAULT 0, nickname TEXT, avatar TEXT, last_message TEXT, last_message_key TEXT, last_message_id TEXT, last_message_time INTEGER DEFAULT 0, recall_flag INTEGER DEFAULT 0, unread_count INTEGER DEFAULT 0, online INTEGER DEFAULT 0, create_time INTEGER, update_time INTEGER)`)
    await platform.sqlite.execute(DB_NAME, `INSERT INTO ${TABLE} (user_id, conversation_type, from_id, to_id, nickname, unread_count) VALUES (?, 'single', '7', ?, 'old', 2)`, [ME, ME])
    expect(await store.initConversationStorage()).toBe(true)
    const [c] = await store.getAllConversations()
    expect(c).toMatchObject({ fromId: '7', nickname: 'old', unreadCount: 2 })
    expect(c.identifier).toBeUndefined()
  })

  it('reports false when the database cannot be opened', async () => {
    // Reports itself as closed and fails to open, so every call meets the failure. The reads below
    // have to answer with empty values and not throw.
    installStore({ sqlite: { ...platform.sqlite, isOpen: () => false, open: () => Promise.reject(new Error('no wasm')) } })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(await store.initConversationStorage()).toBe(false)
    expect(await store.getAllConversations()).toEqual([])
    expect(await store.getTotalUnreadCount()).toBe(0)
  })
})

describe('last message guard and unread rule', () => {
  // stored: sequence 10, time 5000, unread 2
  const guardCases: [string, object, boolean][] = [
    ['a lower sequence is dropped', { sequence: 9, lastMessageTime: 9000 }, false],
    ['no sequence and an older time is dropped', { lastMessageTime: 4000 }, false],
    ['the same sequence and a time not older is written', { sequence: 10, lastMessageTime: 5000 }, true],
    ['a higher sequence with an older time is written', { sequence: 11, lastMessageTime: 10 }, true],
    ['no sequence and no time is written', {}, true],
  ]
  it.each(guardCases)('%s', async (_n, update, written) => {
    await store.saveConversation(single(7, { lastSequence: 10, lastMessageTime: 5000, unreadCount: 2, lastMessage: 'old' }))
    const events = recordEvents('conversationStorageChanged')
    // The result is true for a dropped update as well, so it does not tell whether anything was
    // written. Only the row and the event do.
    expect(await store.updateConversationLastMessage(single(7), { lastMessage: 'new', ...update })).toBe(true)
    const row = await rowOf(single(7))
    expect(row?.last_message).toBe(written ? 'new' : 'old')
    // The update names no unread count, which adds 1 to the stored 2. A dropped one must not count
    // either, or an old message arriving late would raise the badge.
    expect(row?.unread_count).toBe(written ? 3 : 2)
    expect(events).toHaveLength(written ? 1 : 0)
  })

  // An own message without a number stores sequence 0 over the 10. The guard then has no sequence
  // to compare with, so sequence 3 is written although its time, 1000, is before the stored 6000.
  it('after an unacknowledged message (sequence 0) any sequenced one passes', async () => {
    await store.saveConversation(single(7, { lastSequence: 10, lastMessageTime: 5000 }))
    await store.updateConversationLastMessage(single(7), { lastMessage: 'local', lastMessageTime: 6000 })
    expect((await rowOf(single(7)))?.sequence).toBe(0)
    await store.updateConversationLastMessage(single(7), { lastMessage: 'late', sequence: 3, lastMessageTime: 1000 })
    expect((await rowOf(single(7)))?.last_message).toBe('late')
  })

  const unreadCases: [string, object, number][] = [
    ['0 resets', { unreadCount: 0 }, 0],
    ['null resets', { unreadCount: null }, 0],
    ['3 adds 3', { unreadCount: 3 }, 7],
    ['absent adds 1', {}, 5],
    ['a non-numeric text adds 1', { unreadCount: 'x' }, 5],
    // the stored last message (k4) comes again: it is counted already
    ['1 for the stored last message again keeps it', { unreadCount: 1, messageKey: 'k4' }, 4],
    ['1 for the stored last message again, named by its id, keeps it', { unreadCount: 1, messageId: 'i4' }, 4],
    ['0 for the stored last message again still resets', { unreadCount: 0, messageKey: 'k4' }, 0],
    ['1 for another message adds 1', { unreadCount: 1, messageKey: 'k5', messageId: 'i5' }, 5],
    ['1 for the stored key under another sequence adds 1', { unreadCount: 1, messageKey: 'k4', sequence: 3 }, 5],
  ]
  // Each case starts from 4 unread with last message k4 and i4. A positive count is added, not
  // set, so 3 gives 7. A repeat of the stored message is recognised by key or id and leaves 4,
  // unless its sequence shows it to be another message.
  it.each(unreadCases)('unreadCount %s', async (_n, extra, expected) => {
    await store.saveConversation(single(7, { unreadCount: 4, lastMessageKey: 'k4', lastMessageId: 'i4' }))
    await store.updateConversationLastMessage(single(7), { lastMessage: 'm', ...extra })
    expect((await rowOf(single(7)))?.unread_count).toBe(expected)
  })

  it.each([
    ['with unreadCount 0 resets the count', { unreadCount: 0 }, { unread_count: 0 }],
    ['without the field adds 1', {}, { unread_count: 5 }],
    ['with recallFlag 1 marks it recalled', { recallFlag: 1 }, { recall_flag: 1 }],
  ])('saving an existing conversation %s', async (_n, extra, expected) => {
    await store.saveConversation(single(7, { unreadCount: 4 }))
    // Takes out any count that single() fills in, so that the case without the field really has
    // none; spreading extra again puts back the 0 of the first case.
    const { unreadCount: _u, ...rest } = single(7, extra)
    await store.saveConversation({ ...rest, ...extra })
    expect(await rowOf(single(7))).toMatchObject(expected)
  })

  // The new row is built from the first argument, the conversation, and not from the update. Hence
  // neither the text nor the 5 unread of the update shows up.
  it('an update of a conversation without a row inserts the bare key', async () => {
    // Holds the clock still, so the time the row gets by default can be compared exactly.
    vi.setSystemTime(1_700_000_000_000)
    const events = recordEvents('conversationStorageChanged')
    expect(await store.updateConversationLastMessage(single(8), { lastMessage: 'ignored', unreadCount: 5 })).toBe(true)
    vi.useRealTimers()
    const row = await rowOf(single(8))
    expect(row).toMatchObject({ nickname: '', avatar: '', last_message: EMPTY_JSON_STRING, unread_count: 0, last_message_time: 1_700_000_000_000 })
    expect(events.map((e) => e.payload)).toEqual([{ type: 'saveSingle' }])
  })

  it('keeps the message key as text and clears the recall mark with every new summary', async () => {
    await store.saveConversation(single(7, { lastMessageKey: 'k1', recallFlag: 1 }))
    // The object summary has to come back as an object, while the key above 2^53 has to stay text.
    // The new message also clears the recall mark set for the one before it.
    await store.updateConversationLastMessage(single(7), { lastMessage: { type: 2, content: 'a.png' }, messageKey: BIG_KEY, messageId: 'id9' })
    const [c] = await store.getAllConversations()
    expect(c).toMatchObject({ lastMessage: { type: 2, content: 'a.png' }, lastMessageKey: BIG_KEY, lastMessageId: 'id9', recallFlag: 0 })
    // An update without any field empties the summary but keeps the stored key: the two are not
    // treated alike.
    await store.updateConversationLastMessage(single(7), {})
    const [d] = await store.getAllConversations()
    expect([d.lastMessage, d.lastMessageKey]).toEqual([EMPTY_JSON_STRING, BIG_KEY])
  })
})

describe('keys and rows', () => {
  // The row is saved with numeric ids and found by text ones. For a single conversation both ids
  // have to match, while a group is found by fromId alone.
  it('matches ids by text and groups whatever their toId', async () => {
    await store.saveConversation({ conversationType: 'single', fromId: 123, toId: Number(ME), nickname: 'n' })
    await store.saveConversation(group(55))
    expect((await rowOf({ conversationType: 'single', fromId: '123', toId: ME }))?.nickname).toBe('n')
    expect(await rowOf({ conversationType: 'single', fromId: '123', toId: '999' })).toBeUndefined()
    expect(await rowOf({ conversationType: 'group', fromId: 55, toId: 'anyone' })).toBeDefined()
  })

  // Both users share one database, so every read has to filter by user. Saving a whole list for
  // the second user must replace that user's rows only and leave peer 7 to the first.
  it('keeps each user to their own rows', async () => {
    await store.saveConversation(single(7, { unreadCount: 2 }))
    platform.storage.set('user_id', '20002')
    expect(await store.getAllConversations()).toEqual([])
    expect(await store.getTotalUnreadCount()).toBe(0)
    await store.saveConversations([single(8, { toId: '20002' })])
    platform.storage.set('user_id', ME)
    expect((await store.getAllConversations()).map((c) => c.fromId)).toEqual(['7'])
  })

  // The text '0' counts as nobody, like an empty or null id. Opening reports true without touching
  // the engine, so a caller cannot take true as proof that the database is open.
  it.each(['', null, '0'])('with nobody signed in (user_id %j) never opens the engine; reads are empty, writes refused', async (id) => {
    const sqlite = installStore()
    platform.storage.set('user_id', id)
    const open = vi.spyOn(sqlite, 'open')
    const select = vi.spyOn(sqlite, 'select')
    expect(await store.initConversationStorage()).toBe(true)
    expect(await store.getAllConversations()).toEqual([])
    expect(await store.getTotalUnreadCount()).toBe(0)
    expect(await store.getConversationOne(single(7))).toBeUndefined()
    // All six writes answer false and none throws. Without a user, rows would otherwise be stored
    // under an owner nobody can read back.
    const writes = await Promise.all([
      store.saveConversation(single(7)),
      store.saveConversations([single(7)]),
      store.updateConversationLastMessage(single(7), { lastMessage: 'hi' }),
      store.updateConversationUnread(single(7), 3),
      store.deleteConversation(single(7)),
      store.clearAllConversations(),
    ])
    expect(writes).toEqual([false, false, false, false, false, false])
    expect(open).not.toHaveBeenCalled()
    expect(select).not.toHaveBeenCalled()
    // signing in later opens it on first use
    platform.storage.set('user_id', ME)
    // The skipped opening must not be remembered as done: the first write after the sign-in has to
    // open the database itself.
    expect(await store.saveConversation(single(7, { unreadCount: 1 }))).toBe(true)
    expect(await store.getTotalUnreadCount()).toBe(1)
  })

  // Peer 3 has the oldest time, 50, and still leads because it is pinned; the others follow by
  // time, 300 before 100.
  it('lists pinned first, then newest first', async () => {
    await store.saveConversations([
      single(1, { lastMessageTime: 100 }),
      single(2, { lastMessageTime: 300 }),
      single(3, { lastMessageTime: 50, isTop: 1 }),
    ])
    expect((await store.getAllConversations()).map((c) => c.fromId)).toEqual(['3', '2', '1'])
  })

  // Adding everything would give 101. The -3 is left out, so 4 and 100 make 104.
  it('sums only positive unread counts', async () => {
    await store.saveConversations([single(1, { unreadCount: 4 }), single(2, { unreadCount: -3 }), single(3, { unreadCount: 0 }), group(9, { unreadCount: 100 })])
    expect(await store.getTotalUnreadCount()).toBe(104)
  })

  // A recall of an older message must not mark the row, whose summary shows a later one. Key or id
  // is enough for a match, but a notice with neither matches nothing, even though the conversation
  // exists.
  it('recall by message marks only the stored last message', async () => {
    await store.saveConversation(single(7, { lastMessageKey: BIG_KEY, lastMessageId: 'm1' }))
    expect(await store.updateConversationRecallByMessage(single(7), { messageKey: '1' })).toBe(false)
    expect(await store.updateConversationRecallByMessage(single(7), {})).toBe(false)
    expect((await rowOf(single(7)))?.recall_flag).toBe(0)
    expect(await store.updateConversationRecallByMessage(single(7), { messageId: 'm1' })).toBe(true)
    expect((await rowOf(single(7)))?.recall_flag).toBe(1)
  })

  // Unlike a new last message, which inserts a missing row, these changes have nothing to apply to
  // without one. They must not create a row and must not make the screens reload.
  it.each([
    ['top', () => store.updateConversationTop(single(404), 1)],
    ['mute', () => store.updateConversationMute(single(404), 1)],
    ['avatar', () => store.updateConversationAvatar(single(404), 'a')],
    ['unread', () => store.updateConversationUnread(single(404), 0)],
    ['online', () => store.updateConversationOnline(single(404), 1)],
    ['delete', () => store.deleteConversation(single(404))],
  ])('%s of a conversation without a row reports false and emits nothing', async (_n, op) => {
    const events = recordEvents('conversationStorageChanged', 'refreshMessageList')
    expect(await op()).toBe(false)
    expect(events).toEqual([])
  })

  // Loose values are normalised on the way in: '1' becomes 1, null an empty text and 'online' 1.
  // The unread count is set to 6 here, whereas the last message update adds to it.
  it('writes pins, mute, avatar, online and unread by key', async () => {
    await store.saveConversation(single(7))
    const events = recordEvents('conversationStorageChanged', 'refreshMessageList')
    await store.updateConversationTop(single(7), '1')
    await store.updateConversationMute(single(7), 1)
    await store.updateConversationAvatar(single(7), null)
    await store.updateConversationOnline(single(7), 'online')
    await store.updateConversationUnread(single(7), 6)
    expect(await rowOf(single(7))).toMatchObject({ is_top: 1, is_mute: 1, avatar: '', online: 1, unread_count: 6 })
    // Five writes give two events, both from the unread change. Pins, mute, avatar and online
    // state are written without either event.
    expect(events).toEqual([
      { name: 'conversationStorageChanged', payload: { type: 'updateUnread', unreadCount: 6 } },
      { name: 'refreshMessageList', payload: undefined },
    ])
  })

  it('deletes one conversation or all of the user', async () => {
    await store.saveConversations([single(1), single(2), group(3)])
    const events = recordEvents('conversationStorageChanged')
    // The toId differs from the saved one, yet the group row is found, since groups are matched
    // without it.
    expect(await store.deleteConversation(group(3, { toId: 'x' }))).toBe(true)
    expect((await store.getAllConversations()).length).toBe(2)
    expect(await store.clearAllConversations()).toBe(true)
    expect(await store.getAllConversations()).toEqual([])
    expect(events.map((e) => e.payload)).toEqual([{ type: 'delete' }, { type: 'clearAll' }])
  })

  // Ids are compared as plain text. Pasted into the statement, the first one would make the
  // condition true for every row and delete both groups; here it matches none. The same text can
  // also be saved and read back as an ordinary id.
  it('an id from a push never becomes SQL', async () => {
    await store.saveConversations([group(1), group(2)])
    const hostile = "1' OR '1'='1"
    expect(await store.deleteConversation({ conversationType: 'group', fromId: hostile })).toBe(false)
    expect(await store.updateConversationUnread({ conversationType: "group' OR 1=1 --", fromId: '1' }, 9)).toBe(false)
    await store.saveConversation(group(hostile, { nickname: "it's" }))
    expect((await store.getAllConversations()).map((c) => c.fromId).sort()).toEqual(['1', hostile, '2'].sort())
  })
})

describe('replace all', () => {
  // saveConversations replaces the user's whole list: peers 1 and 2 are gone, not merged with 3.
  // One event pair is sent for the batch, with its size, and not one for each row.
  it('replaces the rows and announces the batch', async () => {
    await store.saveConversations([single(1), single(2)])
    const events = recordEvents('conversationStorageChanged', 'refreshMessageList')
    expect(await store.saveConversations([single(3, { lastMessageKey: BIG_KEY })])).toBe(true)
    const all = await store.getAllConversations()
    expect(all.map((c) => [c.fromId, c.lastMessageKey])).toEqual([['3', BIG_KEY]])
    expect(events).toEqual([
      { name: 'conversationStorageChanged', payload: { type: 'saveBatch', count: 1 } },
      { name: 'refreshMessageList', payload: { type: 'saveBatch', count: 1 } },
    ])
  })

  // Since the call replaces everything, an empty list would wipe the rows. It is refused with
  // false, unlike in mergeServerConversations, where an empty list is taken as the server's
  // answer.
  it('an empty list keeps every row', async () => {
    await store.saveConversations([single(1)])
    expect(await store.saveConversations([])).toBe(false)
    expect((await store.getAllConversations()).length).toBe(1)
  })

  it('a batch that fails keeps the old rows and emits nothing', async () => {
    const sqlite = installStore()
    await store.saveConversations([single(1), single(2)])
    // The same engine with its rows is put back, now with failing transactions. Deleting the old
    // rows and inserting the new ones therefore have to stand or fall together.
    installStore({ sqlite: failingTransactions(sqlite) })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const events = recordEvents('conversationStorageChanged')
    expect(await store.saveConversations([single(3)])).toBe(false)
    expect((await store.getAllConversations()).map((c) => c.fromId).sort()).toEqual(['1', '2'])
    expect(events).toEqual([])
  })
})

describe('peer identity', () => {
  const vipDetail = { nickname: 'p', identifier: { vipName: 'SVIP', vip: { hide_online_status: 0 } } }

  // Fields the detail does not mention are filled in, here merchantFlg with 0 and merchantTags
  // with an empty list, so readers find them in each identity taken from the server.
  it('a new single row takes the identity the server gives', async () => {
    getUserDetail.mockResolvedValue(reply(vipDetail))
    await store.saveConversation(single(7))
    expect(getUserDetail).toHaveBeenCalledWith({ userId: '7' })
    const [c] = await store.getAllConversations()
    expect(c.identifier).toMatchObject({ vipName: 'SVIP', vip: { hide_online_status: 0 }, merchantFlg: 0, merchantTags: [] })
  })

  it('without a badge on the server the record keeps its own identity; groups never ask', async () => {
    await store.saveConversation(single(7, { identifier: { foo: 1 } }))
    await store.saveConversation(group(8))
    // Two saves and one request: the single peer is looked up, the group is not. The answer
    // without a badge must not overwrite the identity the record brought along.
    expect(getUserDetail).toHaveBeenCalledTimes(1)
    expect((await store.getAllConversations()).find((c) => c.fromId === '7')?.identifier).toEqual({ foo: 1 })
  })

  // One save and five messages for peer 7 cost one request. The default answer has no badge, so an
  // empty result has to be remembered as well.
  it('asks the server once per peer, not on every message', async () => {
    await store.saveConversation(single(7))
    for (let i = 0; i < 5; i++) await store.updateConversationLastMessage(single(7), { lastMessage: 'm' + i })
    await store.saveConversation(single(8))
    expect(getUserDetail.mock.calls.map((c) => c[0].userId)).toEqual(['7', '8'])
  })

  it('fills a row that had no identity when the next message comes', async () => {
    await store.saveConversation(single(7))
    // Without this the earlier empty answer would be used again and the new one never asked for.
    // The message update then writes the identity into a row that already exists.
    clearPeerIdentifierCache()
    getUserDetail.mockResolvedValue(reply({ prettyNumber: '888' }))
    await store.updateConversationLastMessage(single(7), { lastMessage: 'hi' })
    expect((await store.getAllConversations())[0].identifier).toMatchObject({ prettyNumber: '888' })
  })

  // The identity is an extra: when the request fails, the row is saved without it and the call
  // still reports true.
  it('a failed look-up still saves the row', async () => {
    getUserDetail.mockRejectedValue(new Error('offline'))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(await store.saveConversation(single(7, { nickname: 'x' }))).toBe(true)
    expect((await store.getAllConversations())[0]).toMatchObject({ nickname: 'x' })
  })
})

describe('writes do not interleave', () => {
  // Raising the count reads the row and writes it back. Run side by side, both updates could read
  // 0 and write 1, losing a message.
  it('two messages arriving together both raise the unread count', async () => {
    await store.saveConversation(single(7, { unreadCount: 0 }))
    await Promise.all([
      store.updateConversationLastMessage(single(7), { lastMessage: 'a', unreadCount: 1 }),
      store.updateConversationLastMessage(single(7), { lastMessage: 'b', unreadCount: 1 }),
    ])
    expect((await rowOf(single(7)))?.unread_count).toBe(2)
  })

  // The first call finds no row and inserts its own record with 1 unread; the second must already
  // see that row and add 1, giving 2 and text b. Were both to find nothing, both would try to
  // insert the same key.
  it('the first messages of a new peer, arriving together, give one row with both counted', async () => {
    const a = single(9, { lastMessage: 'a', unreadCount: 1 })
    const b = single(9, { lastMessage: 'b', unreadCount: 1 })
    await Promise.all([store.updateConversationLastMessage(a, { lastMessage: 'a', unreadCount: 1 }), store.updateConversationLastMessage(b, { lastMessage: 'b', unreadCount: 1 })])
    const all = await store.getAllConversations()
    expect(all.map((c) => [c.fromId, c.lastMessage, c.unreadCount])).toEqual([['9', 'b', 2]])
  })

  it('a write that waited in line stays with the user who asked for it', async () => {
    // A promise runs its function at once, so answer is set as soon as the mock is prepared,
    // before any save asks for it.
    let answer!: (r: unknown) => void
    // Only the first look-up is held back; the one for peer 8 gets the default answer.
    getUserDetail.mockReturnValueOnce(new Promise((r) => (answer = r)))
    const asked = [
      store.saveConversation(single(7)), // holds the line on its identity request
      store.updateConversationLastMessage(single(8, { nickname: 'mine' }), { lastMessage: 'hi' }),
      store.updateConversationUnread(single(7), 0),
    ]
    // The calls were made as the first user but have not finished. The user has to be fixed when a
    // write is asked for, since reading it when its turn comes would put these rows into the list
    // of 20002.
    platform.storage.set('user_id', '20002') // another sign-in meanwhile
    answer(reply({ pivoraNo: '' }))
    expect(await Promise.all(asked)).toEqual([true, true, true])
    expect(await store.getAllConversations()).toEqual([])
    platform.storage.set('user_id', ME)
    expect((await store.getAllConversations()).map((c) => c.fromId).sort()).toEqual(['7', '8'])
  })
})

describe('remembered rows', () => {
  // The row is deleted past the store, so whatever the store still knows about it is out of date.
  // The next message has to insert a new row with count 1; going on from the old one would lose
  // the write or give a wrong count.
  it('a row removed behind the store is looked up again, not written blindly', async () => {
    await store.saveConversation(single(7, { unreadCount: 2 }))
    await store.updateConversationLastMessage(single(7), { lastMessage: 'a' })
    await platform.sqlite.execute(DB_NAME, `DELETE FROM ${TABLE}`)
    expect(await store.updateConversationLastMessage(single(7, { nickname: 'again', unreadCount: 1 }), { lastMessage: 'b' })).toBe(true)
    expect(await store.getAllConversations()).toMatchObject([{ fromId: '7', nickname: 'again', unreadCount: 1 }])
    await platform.sqlite.execute(DB_NAME, `DELETE FROM ${TABLE}`)
    // With the row gone, setting the count reports false and does not create one. The same holds
    // for deleting.
    expect(await store.updateConversationUnread(single(7), 0)).toBe(false)
    expect(await store.deleteConversation(single(7))).toBe(false)
  })

  // The count was 3 before the list was replaced by one saying 10. The next message has to give
  // 11; a count remembered from before would give 4.
  it('a replaced list is read afresh', async () => {
    await store.saveConversation(single(7, { unreadCount: 2 }))
    await store.updateConversationLastMessage(single(7), { lastMessage: 'a' })
    await store.saveConversations([single(7, { unreadCount: 10 })])
    await store.updateConversationLastMessage(single(7), { lastMessage: 'b' })
    expect((await store.getAllConversations())[0].unreadCount).toBe(11)
  })
})

