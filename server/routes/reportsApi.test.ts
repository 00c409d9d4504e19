// Reports and feedback on the stand-in: the acting user from the token, inputs
// checked at the boundary, pictures only from the user's own stored copies,
// and every list and record the caller's own.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createServer } from '../core'
import { cosArea } from '../lib/objectStore'
import feedbackApi from './feedbackApi'
import tipoffApi from './tipoffApi'

/**
 * Tests the report and feedback routes over HTTP, with a new server and new tokens for two users
 * in each test. The builders report and feedback give a valid request, and each case overrides the
 * fields it is about. Pictures are placed directly in the server's object store by stored, and
 * handling by staff is imitated through the test controls. Most checks read the code inside the
 * reply's JSON, not the HTTP status.
 */
let srv: ReturnType<typeof createServer>
let origin = ''
let alice = ''
let bob = ''
beforeEach(async () => {
  srv = createServer([tipoffApi, feedbackApi], { port: 0, testMode: true, quiet: true })
  origin = `http://127.0.0.1:${await srv.listen()}`
  alice = srv.state.issueToken('10001')
  bob = srv.state.issueToken('10002')
})
afterEach(() => srv.close())

/**
 * Resolves to the parsed reply, so code in the tests is the envelope's code. The token header is
 * sent even when empty, which the test without a token relies on.
 */
const call = (path: string, token: string, body?: Record<string, unknown>) =>
  fetch(origin + '/java-api/api-pivora' + path, {
    method: body ? 'POST' : 'GET',
    headers: { token, 'content-type': 'application/json' },
    body: body ? JSON.stringify(body) : undefined,
  }).then((r) => r.json())
/**
 * Reaches the server's test controls, which take no user token. The tests use them to move a
 * record to another status.
 */
const control = (name: string, body: Record<string, unknown>) =>
  fetch(`${origin}/__test/${name}`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json())

/** A picture in the store, owned by `owner`; its address as the uploader hands it back. */
function stored(owner: string, name = 'a.png'): string {
  // The owner appears in the key and again in the stored object. No upload route is involved, so a
  // test can also store a picture for someone other than the caller.
  const key = `images/${owner}/${name}`
  cosArea(srv.state).objects.set(key, { body: Buffer.from('x'), type: 'image/png', owner, at: Date.now() })
  return `${origin}/cos/${key}`
}

/**
 * The default is a valid report by user 10001 about user 10002. A report on another kind of target
 * has to change type, clear tipoffUserId and fill that kind's own id field.
 */
const report = (over: Record<string, unknown> = {}) => ({
  title: '违法犯罪', type: 1, reason: '发布违法内容', images: '', tipoffUserId: '10002', blogId: null, circleId: null, inviteId: null, ...over,
})

describe('reports', () => {
  it('files a report about an existing target and lists it as waiting', async () => {
    const pic = stored('10001')
    expect(await call('/tipoff/submit', alice, report({ images: pic }))).toMatchObject({ code: 200 })
    const list = await call('/tipoff/list?status=0&page=1&pageSize=10', alice)
    expect(list.data.rows).toMatchObject([{ title: '违法犯罪', type: 1, tipoffUserId: '10002', blogId: null, images: pic, status: 0, remark: '' }])
    // The record goes back without the reporter's id, even to the reporter.
    expect(list.data.rows[0]).not.toHaveProperty('userId')
  })

  // Malformed input is answered with 400. Well-formed input that names a missing target, or the
  // caller, is answered with 500.
  it.each([
    ['no target id', report({ tipoffUserId: '' }), 400],
    ['a target id in another kind’s field only', report({ tipoffUserId: null, blogId: '1' }), 400],
    ['a user that does not exist', report({ tipoffUserId: '99999' }), 500],
    ['a post that does not exist', report({ type: 0, tipoffUserId: null, blogId: '777' }), 500],
    ['oneself', report({ tipoffUserId: '10001' }), 500],
    ['a type outside 0–3', report({ type: 4 }), 400],
    ['a reason not among the six', report({ title: '随便' }), 400],
    ['an empty description', report({ reason: '   ' }), 400],
    ['a description over 100 characters', report({ reason: '长'.repeat(101) }), 400],
    ['a description that is not text', report({ reason: { a: 1 } }), 400],
    ['a picture from elsewhere', report({ images: 'https://evil.example/x.png' }), 400],
  ])('refuses %s', async (_n, body, code) => {
    expect((await call('/tipoff/submit', alice, body)).code).toBe(code)
    // A refusal must also leave nothing behind, so the list is read after each case.
    expect((await call('/tipoff/list', alice)).data.rows).toEqual([])
  })

  it('takes a description of exactly 100 characters, and a post, circle or invitation that exists', async () => {
    // Covers the upper limit and the three other kinds. The circle id is sent as a number and the
    // others as text; both forms are accepted. The targets are expected to exist on a newly
    // started server.
    for (const body of [
      report({ reason: '长'.repeat(100) }),
      report({ type: 0, tipoffUserId: null, blogId: '1' }),
      report({ type: 2, tipoffUserId: null, circleId: 1 }),
      report({ type: 3, tipoffUserId: null, inviteId: '1' }),
    ])
      expect((await call('/tipoff/submit', alice, body)).code).toBe(200)
  })

  it('refuses a picture another user stored', async () => {
    // The address is on this server and the object exists, so the owner is the only thing wrong
    // with it.
    expect((await call('/tipoff/submit', alice, report({ images: stored('10002') }))).code).toBe(400)
  })

  it('shows each user only their own reports, by status, and the handling result', async () => {
    await call('/tipoff/submit', alice, report())
    await call('/tipoff/submit', alice, report({ title: '广告内容' }))
    const { data: mine } = await call('/tipoff/list', alice)
    expect(mine.rows.map((r: any) => r.title)).toEqual(['广告内容', '违法犯罪'])
    expect((await call('/tipoff/list', bob)).data.rows).toEqual([])
    // Rows come newest first, so index 1 is the report filed first.
    const first = mine.rows[1].id
    // Bob gets 404, the answer for a record that is not there, so he does not learn that the id is
    // in use.
    expect((await call(`/tipoff/detail?id=${first}`, bob)).code).toBe(404)

    await control('tipoff/handle', { id: first, status: 2, remark: '已封禁该用户' })
    expect((await call(`/tipoff/detail?id=${first}`, alice)).data).toMatchObject({ status: 2, remark: '已封禁该用户' })
    expect((await call('/tipoff/list?status=2', alice)).data.rows.map((r: any) => r.id)).toEqual([first])
    // The other report is still at status 0 and the handled one went to 2, so nothing is at 1.
    expect((await call('/tipoff/list?status=1', alice)).data.rows).toEqual([])
  })

  it.each([['status=7'], ['page=0'], ['pageSize=1000'], ['page=x']])('refuses the list query %s', async (q) => {
    expect((await call('/tipoff/list?' + q, alice)).code).toBe(400)
  })

  it('pages newest first', async () => {
    for (let i = 0; i < 3; i++) await call('/tipoff/submit', alice, report({ reason: 'r' + i }))
    const p2 = await call('/tipoff/list?page=2&pageSize=2', alice)
    // Newest first the reports are r2, r1, r0. Page 2 of size 2 therefore holds only r0, while
    // total still counts all three.
    expect(p2.data.rows.map((r: any) => r.reason)).toEqual(['r0'])
    expect(p2.data.total).toBe(3)
  })

  it('asks for a token', async () => {
    expect((await call('/tipoff/submit', '', report())).code).toBe(-1)
  })
})

/**
 * An id of 0 files a new feedback; the id of an existing one edits it.
 */
const feedback = (over: Record<string, unknown> = {}) => ({ id: 0, title: '功能异常', type: 1, reason: '打不开', images: '', mobile: '', ...over })

describe('a stored picture named on another host', () => {
  it.each([
    ['a report', '/tipoff/submit', (pic: string) => report({ images: pic })],
    ['a feedback', '/feedback/submit', (pic: string) => feedback({ images: pic })],
  ])('is refused in %s', async (_n, path, body) => {
    // Only the host is swapped. The path still names a picture Alice owns, so a check that looked
    // at the path alone would accept it.
    const elsewhere = stored('10001', 'e.png').replace(origin, 'https://evil.example')
    expect((await call(path, alice, body(elsewhere))).code).toBe(400)
  })
})

describe('feedback', () => {
  it('files a feedback with pictures in the order sent, labelled by the server', async () => {
    const pics = [stored('10001', 'a.png'), stored('10001', 'b.png'), stored('10001', 'c.png')]
    // Sends the third picture and then the first, an order that matches neither the names nor the
    // order of storing, so any sorting on the server would show.
    const order = [pics[2], pics[0]].join(',')
    const { data } = await call('/feedback/submit', alice, feedback({ type: 2, title: '伪造', images: order }))
    const { data: rec } = await call(`/feedback/detail?id=${data.id}`, alice)
    // The title sent was made up; the reply has to carry the label belonging to type 2.
    expect(rec).toMatchObject({ id: data.id, type: 2, title: '产品建议', typeName: '产品建议', status: 0, statusName: '待处理', images: order })
  })

  // An id that is not a number fails as input with 400, while 42 is a valid id without a record
  // and gives 404.
  it.each([
    ['a type outside 1|2', feedback({ type: 3 }), 400],
    ['no description', feedback({ reason: '' }), 400],
    ['a description over 100 characters', feedback({ reason: 'x'.repeat(101) }), 400],
    ['ten pictures', feedback({ images: Array.from({ length: 10 }, (_, i) => `p${i}`).join(',') }), 400],
    ['a picture from elsewhere', feedback({ images: 'http://x.example/cos/images/10001/a.png' }), 400],
    ['a contact over 11 characters', feedback({ mobile: '138000000001' }), 400],
    ['an id that is not a number', feedback({ id: 'abc' }), 400],
    ['an id that does not exist', feedback({ id: 42 }), 404],
  ])('refuses %s', async (_n, body, code) => {
    expect((await call('/feedback/submit', alice, body)).code).toBe(code)
  })

  it('edits only the author’s own feedback, and only until it is handled', async () => {
    const { data } = await call('/feedback/submit', alice, feedback())
    // Someone else's feedback is answered like one that does not exist, for editing and for
    // reading alike.
    expect((await call('/feedback/submit', bob, feedback({ id: data.id, reason: '改了' }))).code).toBe(404)
    expect((await call(`/feedback/detail?id=${data.id}`, bob)).code).toBe(404)
    expect((await call('/feedback/list', bob)).data.rows).toEqual([])

    expect((await call('/feedback/submit', alice, feedback({ id: data.id, reason: '改了' }))).code).toBe(200)
    // Status 1 still allows an edit, as the next line shows; status 2 closes the feedback.
    await control('feedback/handle', { id: data.id, status: 1 })
    expect((await call('/feedback/submit', alice, feedback({ id: data.id, reason: '受理中也能改' }))).code).toBe(200)
    // This time the control is given the user, not the id. Alice has a single feedback, so the
    // record meant is clear.
    await control('feedback/handle', { userId: '10001', status: 2, remark: '已修复' })
    const refused = await call('/feedback/submit', alice, feedback({ id: data.id, reason: '再改' }))
    expect(refused).toMatchObject({ code: 500, msg: '反馈已处理，不能再修改' })
    // The reason is the one from the second edit, which shows that the refused third edit changed
    // nothing.
    expect((await call(`/feedback/detail?id=${data.id}`, alice)).data).toMatchObject({ reason: '受理中也能改', status: 2, statusName: '已完成', remark: '已修复' })
    expect((await call('/feedback/list?status=2', alice)).data.rows).toHaveLength(1)
    expect((await call('/feedback/list?status=1', alice)).data.rows).toHaveLength(0)
  })

  it('keeps the stored pictures of an edited feedback', async () => {
    const a = stored('10001', 'a.png')
    const { data } = await call('/feedback/submit', alice, feedback({ images: a }))
    // Empties the store, so the picture can no longer be found there. The edit must still pass,
    // because the address is already part of this feedback.
    cosArea(srv.state).objects.clear()
    expect((await call('/feedback/submit', alice, feedback({ id: data.id, images: a }))).code).toBe(200)
  })
})
