// What the conversation store costs per operation, beside the floor of a bare
// single-row upsert on the same SQLite engine (in-process, in memory):
// replacing a user's list of 1,000 rows, and 10,000 incoming messages taken
// through the IM event bridge (look-up, guard, unread rule, write, events).
import { installPlatform, platform } from '@/platform'
import { createEventBus } from '@/platform/events'
import { createStorage, MemoryArea } from '@/platform/storage'
import { createMemorySqlite } from '@/platform/sqlite'

const ME = '10001'
const PEERS = 20
const FLOOR_OPS = 10_000
const BATCH_ROWS = 1_000
const BATCH_RUNS = 7
const MESSAGES = 10_000

/**
 * For an even count this takes the upper of the two middle values; the 7 batch runs give index 3,
 * the true middle.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const perOp = (ms: number, n: number) => ms / n
/**
 * Takes milliseconds per operation: 0.0123 becomes 12.3 µs/op.
 */
const fmt = (ms: number) => (ms * 1000).toFixed(1) + ' µs/op'

function install(): void {
  // Every call brings a new event bus, storage and in-memory database. It is called again before
  // the bridge part, so the 1,000 rows of the batch part are not in the database the messages go
  // to.
  installPlatform({ events: createEventBus(), storage: createStorage(new MemoryArea()), sqlite: createMemorySqlite() })
  platform.storage.set('user_id', ME)
}

/** A bare upsert of one row of the same shape, awaited one at a time. */
async function floor(): Promise<number> {
  const db = 'bench_floor'
  await platform.sqlite.open(db)
  await platform.sqlite.execute(db, `CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER, conversation_type TEXT, from_id TEXT, to_id TEXT, last_message TEXT, last_message_key TEXT, last_message_time INTEGER, sequence INTEGER, unread_count INTEGER DEFAULT 0, update_time INTEGER)`)
  // The ON CONFLICT clause below names these four columns, and SQLite rejects it without a unique
  // index on exactly them.
  await platform.sqlite.execute(db, `CREATE UNIQUE INDEX t_u ON t (user_id, conversation_type, from_id, to_id)`)
  // A new row starts with one unread. On a conflict the bare unread_count is the stored value, so
  // it grows by one, while excluded means the incoming row.
  const sql = `INSERT INTO t (user_id, conversation_type, from_id, to_id, last_message, last_message_key, last_message_time, sequence, unread_count, update_time)
    VALUES (?, 'single', ?, ?, ?, ?, ?, ?, 1, ?)
    ON CONFLICT (user_id, conversation_type, from_id, to_id) DO UPDATE SET last_message = excluded.last_message,
    last_message_key = excluded.last_message_key, last_message_time = excluded.last_message_time, sequence = excluded.sequence,
    unread_count = unread_count + 1, update_time = excluded.update_time`
  const run = async (n: number) => {
    const t0 = performance.now()
    for (let i = 0; i < n; i++) {
      // Senders repeat after 20: i = 25 gives 30006, the same as i = 5. The key is beyond what a
      // number holds exactly, so it is built with BigInt and passed as text.
      await platform.sqlite.execute(db, sql, [ME, String(30001 + (i % PEERS)), ME, 'text ' + i, String(9_223_372_036_000_000_000n + BigInt(i)), 1_700_000_000_000 + i, i + 1, Date.now()])
    }
    return performance.now() - t0
  }
  // Also inserts the rows of all 20 senders, so every timed operation takes the update path.
  await run(1_000) // warm-up
  return perOp(await run(FLOOR_OPS), FLOOR_OPS)
}

export async function benchStore(): Promise<string[]> {
  install()
  const floorMs = await floor()

  // Imported here and not at the top, so that these modules load with a platform already
  // installed.
  const { conversationStorage: store, whenIdle } = await import('@/common/conversationStorage')
  const { registerImGlobalEvents, unregisterImGlobalEvents } = await import('@/common/imSdk/im-on-event')

  // replace-all of 1,000 rows
  await store.initConversationStorage()
  // Every tenth row is a group, giving 100 groups and 900 single chats, and the unread counts
  // cycle through 0, 1 and 2.
  const rows = Array.from({ length: BATCH_ROWS }, (_, i) => ({
    conversationType: i % 10 ? 'single' : 'group', fromId: String(40001 + i), toId: ME, nickname: 'user ' + i, avatar: '/a/' + i + '.png',
    identifier: { pivoraNo: String(8000000 + i) }, lastMessage: { type: 1, content: 'hello ' + i }, lastMessageKey: String(9_223_372_036_000_000_000n + BigInt(i)),
    lastMessageId: 'm' + i, lastMessageTime: 1_700_000_000_000 + i, lastSequence: i, unreadCount: i % 3,
  }))
  await store.saveConversations(rows) // warm-up
  const batch: number[] = []
  for (let r = 0; r < BATCH_RUNS; r++) {
    const t0 = performance.now()
    // A false result stops the benchmark, so a failed save never enters the median.
    if (!(await store.saveConversations(rows))) throw new Error('saveConversations failed')
    batch.push(performance.now() - t0)
  }
  // The median is for a whole save of 1,000 rows: 20 ms becomes 0.02 ms per row.
  const batchMs = perOp(median(batch), BATCH_ROWS)

  // incoming messages through the bridge, one after the other
  install()
  await registerImGlobalEvents()
  // Gives the 20 senders of the messages below a conversation beforehand, so the timed part does
  // not start from an empty list.
  await store.saveConversations(Array.from({ length: PEERS }, (_, i) => ({ conversationType: 'single', fromId: String(30001 + i), toId: ME, identifier: { pivoraNo: '1' } })))
  const message = (i: number) => ({
    conversationType: 'single', fromId: String(30001 + (i % PEERS)), toId: ME, messageSequence: i + 1, messageTime: 1_700_000_000_000 + i,
    messageKey: String(9_223_372_036_000_000_000n + BigInt(i)), messageId: 'm' + i, fromNickname: 'peer', fromAvatar: '',
    messageBody: JSON.stringify({ type: 1, content: 'message ' + i }),
  })
  // Warm-up of 500 messages. emit() is not awaited, so whenIdle() is what holds back the next
  // message until the work of this one has settled.
  for (let i = 0; i < 500; i++) {
    platform.events.emit('P2PMessage', message(i))
    await whenIdle()
  }
  const t0 = performance.now()
  // Goes on from 500, so no message id, key or sequence repeats one from the warm-up.
  for (let i = 500; i < 500 + MESSAGES; i++) {
    platform.events.emit('P2PMessage', message(i))
    await whenIdle()
  }
  const bridgeMs = perOp(performance.now() - t0, MESSAGES)
  const total = await store.getTotalUnreadCount()
  // Comes before the check, so the handlers are removed even when the check throws.
  unregisterImGlobalEvents()
  // Every message should add one unread, warm-up included: 500 + 10,000 = 10,500. Any other total
  // makes the timing meaningless and throws.
  if (total !== 500 + MESSAGES) throw new Error(`bridge lost messages: unread ${total}`)

  // Relative to the bare upsert: 0.025 ms against a floor of 0.01 ms prints 2.50× floor.
  const ratio = (x: number) => (x / floorMs).toFixed(2) + '× floor'
  return [
    `floor: bare single-row upsert              ${fmt(floorMs)}`,
    `saveConversations, 1,000 rows (per row)    ${fmt(batchMs)}   ${ratio(batchMs)}`,
    `bridge, 10,000 incoming messages           ${fmt(bridgeMs)}   ${ratio(bridgeMs)}`,
  ]
}
