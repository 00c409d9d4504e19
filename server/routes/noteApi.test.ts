// Collections against the real stand-in on loopback: ownership, sharing of
// notes and chat records, list filters and preview rows.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testServer'
import { modules } from './index'
import { recordGroupMessage } from '../lib/groupMessages'

/**
 * Exercises the collection routes over HTTP as three users. beforeEach puts a newly started server
 * in `t` and that server's tokens in `tokens`, and the helpers below read both at call time, so
 * they work only inside a test. Most tests seed rows through a control, act as one user and then
 * check what another user can see. A few write straight into `t.srv.state`, for objects and group
 * messages. Since the state is new each time, ids start again at 1 and totals count just the rows
 * a test made.
 */
let t: TestServer
const tokens: Record<string, string> = {}
beforeEach(async () => {
  t = await startTestServer(modules)
  for (const u of ['10001', '10002', '10003']) tokens[u] = t.srv.state.issueToken(u)
})
afterEach(async () => {
  await t.srv.close()
})

/**
 * `as` picks the token, so the same request can be repeated as owner and as stranger by changing
 * one argument.
 */
const call = (method: 'GET' | 'POST', path: string, as: string, body?: Record<string, unknown>) => t.call(method, path, tokens[as], body)
/**
 * Unwraps the reply to what the control returned; for collect/seed that is the new ids in the
 * order of `items`, which the tests destructure.
 */
const control = (name: string, body: Record<string, unknown>) => t.control(name, body).then((r) => r.body)

const A = '10001'
const B = '10002'

describe('/collect', () => {
  it('a note keeps only pictures of the server’s own store, on a save and on an update', async () => {
    // The picture has to be in the object store under the path that follows /cos/, or its own URL
    // below would not count as a stored one.
    t.srv.state.objects.set('images/10001/p.png', { body: 'png', type: 'image/png', owner: A })
    const own = `${t.origin}/cos/images/10001/p.png`
    const add = await call('POST', '/collect/add', A, { contentType: 7, contentText: `<p>a</p><img src="https://tracker.example/p.png" alt="图片"><img src="${own}" alt="图片">` })
    const content = async () => (await call('GET', '/collect/detail', A, { id: add.data.id })).data.contentText
    // The foreign tag goes as a whole, while the text and the own picture around it stay character
    // for character.
    expect(await content()).toBe(`<p>a</p><img src="${own}" alt="图片">`)
    // Upper-case tag, unquoted src and no scheme: a filter that matched only the tidy form used
    // above would let this one through.
    expect((await call('POST', '/collect/update', A, { id: add.data.id, contentText: '<p>b</p><IMG SRC=//tracker.example/q.png>' })).code).toBe(200)
    expect(await content()).toBe('<p>b</p>')
  })

  it('a note is stored from contentText, owned by the caller whatever the body says', async () => {
    // addShape has no userId, so B's id in the body is ignored and the row goes to the token's
    // user. It comes back as the number 10001 because base() converts it.
    const add = await call('POST', '/collect/add', A, { contentType: 7, contentText: '<p>ab</p>', userId: B })
    expect(add.code).toBe(200)
    const d = (await call('GET', '/collect/detail', A, { id: add.data.id })).data
    expect(d).toMatchObject({ id: add.data.id, userId: 10001, content: '<p>ab</p>', contentText: '<p>ab</p>', contentType: 7, title: '' })
    expect(d.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('only the owner updates or deletes; others read only through a card the owner sent them', async () => {
    const [note, record, link] = await control('collect/seed', { userId: A, items: [{ contentType: 7, content: '<p>x</p>' }, { contentType: 3, title: '聊天记录' }, { contentType: 2, content: 'https://a.example' }] })
    // Before a card is sent, B gets the same answer as for a row that does not exist.
    for (const row of [note, record, link]) expect((await call('GET', '/collect/detail', B, { id: row })).msg).toBe('收藏不存在')
    // Each card type names its row in its own field: 12 and 13 use noteId, 11 uses collectionId.
    // The sender must be A, the owner, for sharedWith() to accept the card.
    await control('messages/seed', { a: A, b: B, rows: [{ from: A, body: { type: 12, noteId: note } }, { from: A, body: { type: 13, noteId: record } }, { from: A, body: { type: 11, collectionId: link } }] })
    expect((await call('GET', '/collect/detail', B, { id: note })).data).toMatchObject({ id: note, contentText: '<p>x</p>' })
    expect((await call('GET', '/collect/detail', B, { id: record })).code).toBe(200)
    expect((await call('GET', '/collect/detail', B, { id: link })).code).toBe(200)
    // The card grants reading only. B still gets the ownership refusal here, since update and
    // delete compare owners and never look at cards.
    expect((await call('POST', '/collect/update', B, { id: note, contentText: '<p>y</p>' })).msg).toBe('无权修改该收藏')
    expect((await call('POST', '/collect/delete', B, { id: note })).msg).toBe('无权删除该收藏')
    // the app's note screens read the reason from `message`
    for (const [path, why] of [['/collect/update', '无权修改该收藏'], ['/collect/delete', '无权删除该收藏']] as const) {
      expect(await call('POST', path, B, { id: note, contentText: '<p>y</p>' })).toMatchObject({ code: 500, message: why })
    }
    expect(await call('GET', '/collect/detail', B, { id: 999999 })).toMatchObject({ code: 500, message: '收藏不存在' })
    const up = await call('POST', '/collect/update', A, { id: note, contentText: '<p>y</p>', title: 't', remark: 'r' })
    expect(up.code).toBe(200)
    // updateTime is left out of a reply until the first update sets it.
    expect((await call('GET', '/collect/detail', A, { id: note })).data).toMatchObject({ content: '<p>y</p>', title: 't', remark: 'r', updateTime: expect.any(String) })
    expect((await call('POST', '/collect/delete', A, { id: note })).code).toBe(200)
    expect((await call('GET', '/collect/detail', A, { id: note })).msg).toBe('收藏不存在')
  })

  it('lists own rows newest first, by kind and keyword, with preview rows for chat records', async () => {
    // B's row must stay out of A's list; if it leaked, the order below and the total of 3 would
    // both break.
    await control('collect/seed', { userId: B, items: [{ contentType: 7, content: '<p>别人的</p>' }] })
    await control('collect/seed', {
      userId: A,
      items: [
        { contentType: 7, content: '<p>早的 ab</p>', minutesAgo: 10 },
        { contentType: 3, title: '与阿杰的聊天记录', minutesAgo: 5, fragmentList: [{ chatType: 1, messages: [{ fromId: '10002', messageBody: JSON.stringify({ type: 1, content: '你好' }) }, { fromId: '10001', messageBody: { type: 2, content: 'https://a/p.png' } }] }] },
        { contentType: 7, content: '<p>新的 <b>a</b>b</p>' },
      ],
    })
    const all = (await call('GET', '/collect/list', A, { page: 1, pageSize: 20 })).data
    // The chat record has no content, so its title stands in for it here.
    expect(all.rows.map((r: any) => r.content || r.title)).toEqual(['<p>新的 <b>a</b>b</p>', '与阿杰的聊天记录', '<p>早的 ab</p>'])
    // The two messages carry their body once as JSON text and once as an object, and both are
    // read. Neither has fromNickname, so the names come from the profiles; the picture's URL is
    // blanked because only type 1 shows its content.
    expect(all.rows[1].fragmentList).toEqual([{ senderName: '阿杰', msgType: 1, msgContent: '你好' }, { senderName: '小鹿', msgType: 2, msgContent: '' }])
    const notes = (await call('GET', '/collect/list', A, { page: 1, pageSize: 20, contentType: 7, keyword: 'ab' })).data
    // the keyword is looked for in the text, not in the markup
    expect(notes.rows.map((r: any) => r.content)).toEqual(['<p>新的 <b>a</b>b</p>', '<p>早的 ab</p>'])
    // "b>" occurs only inside tags, which are stripped before the search.
    expect((await call('GET', '/collect/list', A, { page: 1, pageSize: 20, keyword: 'b>' })).data.rows).toEqual([])
    // Page 2 of size 2 slices from index 2, leaving the oldest of three rows; total still counts
    // all three.
    const page2 = (await call('GET', '/collect/list', A, { page: 2, pageSize: 2 })).data
    expect(page2).toMatchObject({ total: 3, rows: [{ content: '<p>早的 ab</p>' }] })
  })

  it('500 collections page through whole, each once', async () => {
    await control('collect/seed', { userId: A, items: Array.from({ length: 500 }, (_, i) => ({ contentType: 7, content: `<p>${i}</p>`, minutesAgo: i })) })
    const seen: number[] = []
    // The loop ends on the first empty page: 25 pages of 20 hold the 500 rows, and page 26 is
    // empty.
    for (let page = 1; ; page++) {
      const { rows, total } = (await call('GET', '/collect/list', A, { page, pageSize: 20 })).data
      expect(total).toBe(500)
      if (!rows.length) break
      seen.push(...rows.map((r: any) => r.id))
    }
    expect(new Set(seen).size).toBe(500)
  })

  it.each([
    ['an unknown kind', '/collect/add', { contentType: 9, contentText: 'x' }],
    ['an object as content', '/collect/add', { contentType: 7, contentText: { a: 1 } }],
    ['fragments that are no list', '/collect/add', { contentType: 3, fragmentList: { a: 1 } }],
    ['an id that is no id', '/collect/update', { id: 'abc', contentText: 'x' }],
  ])('refuses %s with 400', async (_n, path, body) => {
    // These fail in read(), before any row is looked up or made, so the update case needs no
    // seeded row.
    expect((await call('POST', path, A, body)).status).toBe(400)
  })
})

describe('reading another user\'s collections', () => {
  const C = '10003'
  it('counting ids reads nothing without a card from the owner', async () => {
    await control('collect/seed', { userId: A, items: Array.from({ length: 5 }, (_, i) => ({ contentType: [7, 3, 1, 2, 8][i], content: `私密${i}` })) })
    // The seeded rows have ids 1 to 5; 6 to 8 do not exist and must answer exactly alike.
    for (let n = 1; n <= 8; n++) {
      const r = await call('GET', '/collect/detail', B, { id: n })
      expect(r.msg).toBe('收藏不存在')
      // Searches the whole reply, so a leak in any field would show.
      expect(JSON.stringify(r)).not.toContain('私密')
    }
  })

  // Each case breaks one condition of sharedWith() or cardNames(): the sender is the owner, the
  // card is not recalled, the id matches, the type is a card type. They are functions because the
  // note's id is known only after seeding.
  it.each([
    ['a card the reader sent themself', (note: number) => ({ rows: [{ from: B, body: { type: 12, noteId: note } }] })],
    ['a recalled card', (note: number) => ({ rows: [{ from: A, body: { type: 12, noteId: note }, recallFlag: 1 }] })],
    ['a card for another row', (note: number) => ({ rows: [{ from: A, body: { type: 12, noteId: note + 1 } }] })],
    ['a text naming the id', (note: number) => ({ rows: [{ from: A, body: { type: 1, content: String(note), noteId: note } }] })],
  ])('%s opens nothing', async (_name, rows) => {
    const [note] = await control('collect/seed', { userId: A, items: [{ contentType: 7, content: '<p>私密</p>' }] })
    await control('messages/seed', { a: A, b: B, ...rows(note) })
    expect((await call('GET', '/collect/detail', B, { id: note })).msg).toBe('收藏不存在')
  })

  it('a card in a group opens the row to its members only, and to no one in the owner\'s other chats', async () => {
    const [note] = await control('collect/seed', { userId: A, items: [{ contentType: 7, content: '<p>群里的</p>' }] })
    await t.control('groups/seed', { groups: [{ groupId: '900', ownerId: A, members: [A, B] }] })
    // The body is passed as JSON text because cardNames() parses it.
    recordGroupMessage(t.srv.state, { groupId: '900', authorId: A, messageKey: '1', messageId: 'm1', messageBody: JSON.stringify({ type: 12, noteId: note }) })
    expect((await call('GET', '/collect/detail', B, { id: note })).code).toBe(200)
    expect((await call('GET', '/collect/detail', C, { id: note })).msg).toBe('收藏不存在')
    // a card that a member, not the owner, posts opens nothing
    const [other] = await control('collect/seed', { userId: A, items: [{ contentType: 7, content: '<p>另一条</p>' }] })
    // C is a member this time and the card names the right row, so the author, B instead of A, is
    // the only reason left to refuse.
    await t.control('groups/seed', { groups: [{ groupId: '901', ownerId: B, members: [A, B, C] }] })
    recordGroupMessage(t.srv.state, { groupId: '901', authorId: B, messageKey: '2', messageId: 'm2', messageBody: JSON.stringify({ type: 12, noteId: other }) })
    expect((await call('GET', '/collect/detail', C, { id: other })).msg).toBe('收藏不存在')
  })
})
