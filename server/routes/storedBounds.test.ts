// What one account can make the server keep over HTTP: every record it saves
// is charged to one budget, refused past it with a message the app shows,
// given back when the record goes, and a note list has a count as well.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestServer, type TestServer } from '../testServer'
import { modules } from './index'
import { STORED_BYTES_PER_ACCOUNT, STORED_FULL, setStoredSpent, storedSpent } from '../lib/storedQuota'
import { ROWS_FULL, ROWS_PER_USER } from './noteApi'
import { TIPOFF_TITLES } from './tipoffApi'
import { INTERACT_NOTICES_PER_USER, noticesOf, notifyInteraction } from '../lib/interactNotices'
import { store } from '../lib/posts'
import { bound, HEAP_GUARD, STORED_BUDGET } from '../lib/bounds'

/**
 * The server is started anew before each test and closed after it, so budgets, rows and ids start
 * from nothing. That is why a test can read the whole of an account's spending as the cost of what
 * it has just saved, or expect it to return to exactly 0.
 */
let t: TestServer
const A = '10001'
const B = '10002'
const tokens: Record<string, string> = {}
beforeEach(async () => {
  t = await startTestServer(modules)
  for (const u of [A, B]) tokens[u] = t.srv.state.issueToken(u)
})
afterEach(async () => {
  await t.srv.close()
})

/**
 * The token is looked up at the time of the call, because beforeEach issues new ones for each new
 * server.
 */
const post = (path: string, as: string, body: Record<string, unknown>) => t.call('POST', path, tokens[as], body)
const spent = (u: string) => storedSpent(t.srv.state, u)

// each request as large as its fields allow, the whole body under the API's 64 KB
const NOTE = '<p>' + '记'.repeat(20_000) + '</p>'
/**
 * Each fragment holds 500 messages whose k runs from n * 1000, so no two fragments share a k: n =
 * 1 gives 1000 to 1499, n = 2 gives 2000 to 2499.
 */
const fragmentOf = (n: number) => [{ chatType: 1, messages: Array.from({ length: 500 }, (_, i) => ({ fromId: A, messageBody: '{"type":1,"content":"' + 'x'.repeat(40) + '"}', k: n * 1000 + i })) }]

/**
 * Each call seeds a new post and returns its id, so the comment case above writes every comment
 * under a post of its own.
 */
async function postOfB(): Promise<number> {
  const r = await t.control('blog/seed', { posts: [{ userId: B, content: '看看', toType: 1 }] })
  return r.body.ids[0]
}

/** [what, a request as large as allowed (i makes each its own)]: what it saves is charged and refused past the budget. */
const SAVES: [string, (i: number) => Promise<{ code: number; msg: string }>][] = [
  ['a note', (i) => post('/collect/add', A, { contentType: 7, contentText: NOTE + i, title: '标'.repeat(100) })],
  ['a chat record', (i) => post('/collect/add', A, { contentType: 3, title: '聊天记录', fragmentList: fragmentOf(i) })],
  ['a post', (i) => post('/blog/publish', A, { content: '文'.repeat(4999) + (i % 10), toType: 1, address: '址'.repeat(200), city: '城'.repeat(100) })],
  ['a comment', async (i) => post('/blog/interact/addComment', A, { blogId: await postOfB(), content: '评'.repeat(999) + (i % 10) })],
  ['feedback', (i) => post('/feedback/submit', A, { type: 1, reason: '反'.repeat(99) + (i % 10) })],
  ['a report', (i) => post('/tipoff/submit', A, { type: 1, tipoffUserId: B, title: TIPOFF_TITLES[0], reason: '举'.repeat(99) + (i % 10) })],
]

describe('one budget of saved bytes per account', () => {
  it.each(SAVES)('%s: taken from the budget, and refused with the app-shown message once it is spent', async (_what, save) => {
    // The first save runs against an empty budget and measures what one such record costs; the
    // room left below is worked out from it.
    const first = await save(0)
    expect(first.code).toBe(200)
    const one = spent(A)
    expect(one).toBeGreaterThan(0)
    // room left for a handful more; the account then sends many
    setStoredSpent(t.srv.state, A, STORED_BYTES_PER_ACCOUNT - 5 * one)
    // The saves run one after another, so replies keep the order of sending and the last one
    // surely comes after the room has run out.
    const replies = []
    for (let i = 1; i <= 20; i++) replies.push(await save(i))
    const kept = replies.filter((r) => r.code === 200).length
    // Five records of the measured size fit, but a later one may be a little larger than the
    // first. The k values of fragment 0 have one to three digits and those of fragment 1 have
    // four, so the fifth chat record may no longer fit. Four is therefore accepted too.
    expect(kept).toBeGreaterThanOrEqual(4)
    expect(kept).toBeLessThanOrEqual(5)
    expect(replies.at(-1)).toMatchObject({ msg: STORED_FULL })
    // The record that would cross the limit is refused before it is charged, so the total may
    // reach the budget but not pass it.
    expect(spent(A)).toBeLessThanOrEqual(STORED_BYTES_PER_ACCOUNT)
  })

  it('a note costs about what it holds: a few thousand long notes fill the budget, ordinary ones never do', async () => {
    await post('/collect/add', A, { contentType: 7, contentText: NOTE })
    const long = spent(A)
    // NOTE is 20,007 characters long (3 + 20,000 + 4), so its charge must lie between 40,014 and
    // 160,056. The lower bound fails if characters are charged as one byte each, the upper one if
    // the overhead outgrows the text.
    expect(long).toBeGreaterThan(NOTE.length * 2)
    expect(long).toBeLessThan(NOTE.length * 8)
    await post('/collect/add', B, { contentType: 7, contentText: '<p>明天买牛奶</p>' })
    // B has saved only this one note, so the quotient is the number of such notes that one budget
    // could hold.
    expect(STORED_BYTES_PER_ACCOUNT / spent(B)).toBeGreaterThan(20_000)
  })

  it('a deleted note, post or comment gives its room back; an edit is charged its new size in place of the old', async () => {
    const note = (await post('/collect/add', A, { contentType: 7, contentText: NOTE })).data.id
    const p = (await post('/blog/publish', A, { content: '文'.repeat(5000), toType: 1 })).data.id
    // The comment goes under A's own post, so the note, the post and the comment are all charged
    // to A and one total covers the three.
    const c = (await post('/blog/interact/addComment', A, { blogId: p, content: '评'.repeat(1000) })).data.id
    const all = spent(A)
    expect((await post('/collect/update', A, { id: note, contentText: '<p>短</p>' })).code).toBe(200)
    const shorter = spent(A)
    // The old size has to be given back on an edit. If the new text were only added on top, the
    // total would grow here instead of falling by more than NOTE.length.
    expect(shorter).toBeLessThan(all - NOTE.length)
    expect((await post('/blog/interact/deleteComment', A, { commentId: c })).code).toBe(200)
    expect((await post('/collect/delete', A, { id: note })).code).toBe(200)
    expect((await post('/blog/delete', A, { blogId: p })).code).toBe(200)
    // Exactly 0 shows that each delete returns what was charged, with the edited note returning
    // its new size and not its first one. The smallest difference would add up over many saves and
    // deletes.
    expect(spent(A)).toBe(0)
    // and, with the room given back, a full account saves again
    setStoredSpent(t.srv.state, A, STORED_BYTES_PER_ACCOUNT)
    expect((await post('/collect/add', A, { contentType: 7, contentText: NOTE })).msg).toBe(STORED_FULL)
  })

  it('an edit that would go past the budget is refused and leaves the record as it was', async () => {
    const kept = '<p>' + '短'.repeat(200) + '</p>'
    const note = (await post('/collect/add', A, { contentType: 7, contentText: kept })).data.id
    // The spending is set by hand, so 100 bytes are left whatever the note cost. Growing from 207
    // characters to 20,007 needs far more than that, even with the old size given back.
    setStoredSpent(t.srv.state, A, STORED_BYTES_PER_ACCOUNT - 100)
    expect((await post('/collect/update', A, { id: note, contentText: NOTE })).msg).toBe(STORED_FULL)
    // The row is read through the control route, which shows the stored content itself and so
    // proves that the refusal came before the write.
    expect((await t.control('collect/row', { id: note })).body.content).toBe(kept)
    // a shorter edit always goes through
    expect((await post('/collect/update', A, { id: note, contentText: '' })).code).toBe(200)
  })

  it('the notices a like leaves for another are charged to the one who likes, and stop being kept past the budget', async () => {
    const p = await postOfB()
    const like = () => post('/blog/interact/like', A, { blogId: p })
    await like()
    expect(spent(A)).toBeGreaterThan(0)
    setStoredSpent(t.srv.state, A, STORED_BYTES_PER_ACCOUNT)
    // The like itself still succeeds on a full account; only the notice for B is dropped. The
    // single notice counted below is the one left by the first like, made while there was room.
    for (let i = 0; i < 10; i++) expect((await like()).code).toBe(200)
    expect(noticesOf(t.srv.state, B)).toHaveLength(1)
  })

  it('an account keeps its last notices: an older one goes and gives its room back to whoever caused it', async () => {
    const p = store(t.srv.state).posts.get(await postOfB())!
    // The notices are made by direct calls, with B as the receiver and A as the one who causes and
    // pays for them. The loop fills B's list exactly to its limit.
    for (let i = 0; i < INTERACT_NOTICES_PER_USER; i++) notifyInteraction(t.srv.state, B, A, p, 1)
    const full = spent(A)
    const first = noticesOf(t.srv.state, B)[0].id
    for (let i = 0; i < 5; i++) notifyInteraction(t.srv.state, B, A, p, 1)
    expect(noticesOf(t.srv.state, B)).toHaveLength(INTERACT_NOTICES_PER_USER)
    // Five more notices push out the five oldest, and ids rise by one, so the list now starts at
    // first + 5.
    expect(noticesOf(t.srv.state, B)[0].id).toBe(first + 5)
    // The notices are alike, so each new charge is matched by the refund for the one pushed out.
    // Without that refund A would go on paying for notices that are no longer kept.
    expect(spent(A)).toBe(full)
  })

  it('budgets are per account: one full account leaves another untouched', async () => {
    setStoredSpent(t.srv.state, A, STORED_BYTES_PER_ACCOUNT)
    expect((await post('/feedback/submit', A, { type: 1, reason: '卡顿' })).msg).toBe(STORED_FULL)
    expect((await post('/feedback/submit', B, { type: 1, reason: '卡顿' })).code).toBe(200)
  })
})

describe('notes and collections', () => {
  it(`keep at most ${ROWS_PER_USER} rows an account, whatever their size`, async () => {
    // One row less than the limit is seeded, so the next add is the last one allowed. The rows are
    // tiny, which makes the count and not the byte budget the reason for the refusal.
    const items = Array.from({ length: ROWS_PER_USER - 1 }, () => ({ contentType: 2, content: 'https://a.example' }))
    await t.control('collect/seed', { userId: A, items })
    const last = await post('/collect/add', A, { contentType: 2, content: 'https://a.example' })
    expect(last.code).toBe(200)
    expect((await post('/collect/add', A, { contentType: 2, content: 'https://b.example' })).msg).toBe(ROWS_FULL)
    expect((await post('/collect/delete', A, { id: last.data.id })).code).toBe(200)
    expect((await post('/collect/add', A, { contentType: 2, content: 'https://b.example' })).code).toBe(200)
  })

  it('an add, a delete and a list cost the same whatever other accounts keep', async () => {
    await t.control('collect/seed', { userId: B, items: Array.from({ length: ROWS_PER_USER }, () => ({ contentType: 2, content: 'https://b.example' })) })
    // every row of every account lies in one table: a walk over it is what grows with others
    const rows = t.srv.state.area<{ rows: Map<number, unknown> }>(bound('collect', STORED_BUDGET, HEAP_GUARD), () => {
      // The area must already exist, because the seeding above created it. Throwing here makes a
      // wrong key fail at once, where a new empty map would let the spies pass without watching
      // anything.
      throw new Error('no collections yet')
    }).rows
    // These are the ways to go through a Map, with for...of and spread using Symbol.iterator. The
    // spies still call the real methods, and lookups by key through get, set and delete are not
    // counted.
    const walks = [vi.spyOn(rows, 'values'), vi.spyOn(rows, 'entries'), vi.spyOn(rows, 'keys'), vi.spyOn(rows, 'forEach'), vi.spyOn(rows, Symbol.iterator)]
    const add = await post('/collect/add', A, { contentType: 2, content: 'https://a.example' })
    expect(add.code).toBe(200)
    expect((await t.call('GET', '/collect/list', tokens[A], {})).data).toMatchObject({ total: 1, rows: [{ id: add.data.id }] })
    expect((await post('/collect/delete', A, { id: add.data.id })).code).toBe(200)
    expect(walks.map((w) => w.mock.calls.length)).toEqual([0, 0, 0, 0, 0])
    // B at its limit, A still has all its room
    expect((await post('/collect/add', B, { contentType: 2, content: 'https://b.example' })).msg).toBe(ROWS_FULL)
    // A's only row was deleted above, so the list is empty although B's rows still fill the same
    // table.
    expect((await t.control('collect/rows', { userId: A })).body).toEqual([])
  })
})
