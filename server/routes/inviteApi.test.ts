// Invitations against the real stand-in: who may edit, sign up, review and
// check in, the stages from the server's clock, and the group the approved
// sign-ups join.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createServer } from '../core'
import { cosArea } from '../lib/objectStore'
import { groupTable } from '../lib/groups'
import { checkin, checkinRules, createInvite, inviteArea, join, joinsOf, keepJoin, localText, type SaveFields } from '../lib/invites'
import { modules } from './index'

/**
 * Replaced before every test, so invitations, sign-ups and counted wrong codes start empty and no
 * reset is needed. Helpers read these variables at call time and work only inside a test.
 */
let srv: ReturnType<typeof createServer>
let origin = ''
const tokens: Record<string, string> = {}
const A = '10001'
const B = '10002'
const C = '10003'
beforeEach(async () => {
  srv = createServer(modules, { port: 0, testMode: true, quiet: true })
  // The port is known only after listen, and `origin` must be set before any picture address is
  // built, because a save compares the address with the server's own.
  origin = `http://127.0.0.1:${await srv.listen()}`
  // Tokens belong to the state of one server, so the previous test's are overwritten with fresh
  // ones.
  for (const u of [A, B, C]) tokens[u] = srv.state.issueToken(u)
})
afterEach(async () => {
  await srv.close()
})

/**
 * `as` picks whose token is sent, which is how a test changes the acting user. With `form` the
 * values go as URL-encoded text, so numbers arrive as strings.
 */
async function call(path: string, as: string, body: Record<string, unknown>, form = false) {
  const res = await fetch(origin + '/java-api/api-pivora' + path, {
    method: 'POST',
    headers: { token: tokens[as], 'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json' },
    body: form ? new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString() : JSON.stringify(body),
  })
  // The HTTP status is returned beside the `code` in the body because the two are separate: most
  // refusals here are checked by message, the overlong detail by status 400.
  return { status: res.status, ...(await res.json()) } as { status: number; code: number; msg: string; data: any }
}

/**
 * Puts a one-byte picture straight into the object store, with no upload or grant, and returns its
 * address on this server. A save refuses pictures that are not in the store, so the bodies below
 * need it.
 */
function stored(owner: string, name: string): string {
  cosArea(srv.state).objects.set(`images/${owner}/${name}`, { body: Buffer.from('x'), type: 'image/png', owner, at: Date.now() })
  return `${origin}/cos/images/${owner}/${name}`
}

/**
 * Local time text the given minutes from now: at(-1) is a minute ago and at(60) an hour ahead.
 */
const at = (minutes: number) => localText(Date.now() + minutes * 60_000)

/**
 * A body that saves as it stands: sign-up opened a minute ago and closes in an hour, and the
 * activity runs from two to four hours ahead. `over` is spread last, so a test states just the
 * field it changes. The pictures belong to A, so a publish by B has to bring its own.
 */
function body(over: Record<string, unknown> = {}) {
  return {
    id: null, title: '周末爬山', detail: '一起去香山', activetype: '', categoryId: 1, paytype: 'AA制', averageAmount: 50, price: 0, num: 2,
    baomingStartTime: at(-1), baomingEndTime: at(60), startTime: at(120), endTime: at(240),
    address: '香山公园', lat: 39.99, lng: '116.19', province: '北京市', city: '北京市', area: '海淀区', cityId: 0, schoolId: 0, circleId: 0,
    isIndependence: 0, cover: stored(A, 'c.png'), images: [stored(A, '1.png'), stored(A, '2.png')].join(','), ...over,
  }
}

/** The fields of an open invitation, its pictures unchecked, for rows made directly. */
const createFields = (): SaveFields => ({ ...(body() as unknown as SaveFields), lat: '39.99', images: [] })

async function publish(over: Record<string, unknown> = {}) {
  const r = await call('/invite/saveInvite', A, body(over))
  // The server's message is passed as the assertion text, so a publish that fails inside a longer
  // test says why.
  expect(r.code, r.msg).toBe(200)
  return r.data.id as number
}

describe('/invite', () => {
  it('keeps in its title and detail only pictures of the server’s own store', async () => {
    const own = stored(A, 'd.png')
    // The foreign picture is removed from both fields with its whole tag while the text around it
    // stays. The one from the own store keeps its tag and address.
    const id = await publish({ title: '爬山<img src="https://tracker.example/t.png">', detail: `<p>集合</p><img src="https://tracker.example/p.png"><img src="${own}">` })
    const d = (await call('/invite/detail', A, { inviteId: id }, true)).data
    expect([d.title, d.detail]).toEqual(['爬山', `<p>集合</p><img src="${own}">`])
  })

  it('publishes with a group holding the organiser; images keep their order', async () => {
    const id = await publish()
    const d = (await call('/invite/detail', A, { inviteId: id }, true)).data
    expect(d).toMatchObject({ title: '周末爬山', inviteStatus: 2, isBaomingEnd: 0, isJoined: false, numJoin: 0, numConfirm: 0, user: { isOwn: 1 } })
    // Only the file names are compared: the order is what matters here, not the full addresses.
    expect(d.images.map((u: string) => u.split('/').pop())).toEqual(['1.png', '2.png'])
    expect(d.countdown).toBeGreaterThan(3500)
    expect(groupTable(srv.state).get(d.chatGroupId)?.members).toEqual([A])
    expect(d.inviteCode).toMatch(/^\d{6}$/)
    // Another user reads the same record with the code blanked, since knowing the code is what a
    // check-in depends on.
    expect((await call('/invite/detail', B, { inviteId: id }, true)).data).toMatchObject({ inviteCode: '', user: { isOwn: 0 } })
  })

  // Each row spoils one field of a body that is otherwise accepted, so the message can come from
  // that field alone. The activity ending at minute 100 fails against its start at minute 120, and
  // 30 February has the right shape but is not a real day.
  it.each([
    [{ title: ' ' }, '请输入搭子标题'],
    [{ categoryId: 999 }, '请选择活动主题'],
    [{ detail: '' }, '请输入活动详情'],
    [{ baomingEndTime: at(-5) }, '报名结束时间不能小于报名开始时间'],
    [{ endTime: at(100) }, '活动结束时间不能小于开始时间'],
    [{ startTime: '2024-02-30 10:00:00' }, '时间格式错误'],
    [{ num: 0 }, '最少1人'],
    [{ cover: '' }, '请上传封面图片'],
    [{ images: 'file:///tmp/local.png' }, '图片无效'],
  ])('refuses a save with %o', async (over, msg) => {
    expect((await call('/invite/saveInvite', A, body(over))).msg).toBe(msg)
  })

  it('refuses a cover or picture of the store named on another host', async () => {
    // The object exists and the path is right; only the host differs. The refusal therefore comes
    // from the host and not from a missing picture.
    const elsewhere = (name: string) => stored(A, name).replace(origin, 'https://evil.example')
    expect((await call('/invite/saveInvite', A, body({ cover: elsewhere('e.png') }))).msg).toBe('封面图片无效')
    expect((await call('/invite/saveInvite', A, body({ images: elsewhere('f.png') }))).msg).toBe('图片无效')
  })

  it('refuses a detail over 500 characters with 400', async () => {
    // 501 is the first length over the limit.
    expect((await call('/invite/saveInvite', A, body({ detail: 'x'.repeat(501) }))).status).toBe(400)
  })

  it('only the organiser edits or deletes', async () => {
    const id = await publish()
    // B sends an otherwise valid body with the invitation's id, so ownership is what stops it. The
    // later read by B must show A's new title and not 'x'.
    expect((await call('/invite/saveInvite', B, body({ id, title: 'x' }))).msg).toBe('只有发起人可以修改')
    expect((await call('/invite/delete', B, { inviteId: id }, true)).msg).toBe('只有发起人可以删除')
    // pictures already on the record stay valid without being re-uploaded
    expect((await call('/invite/saveInvite', A, { ...body({ id, title: '改名' }), cover: (await call('/invite/detail', A, { inviteId: id }, true)).data.cover })).code).toBe(200)
    expect((await call('/invite/detail', B, { inviteId: id }, true)).data.title).toBe('改名')
    expect((await call('/invite/delete', A, { inviteId: id }, true)).code).toBe(200)
    // Even the organiser gets the not-found answer after deleting.
    expect((await call('/invite/detail', A, { inviteId: id }, true)).msg).toBe('搭子不存在')
  })

  // The first two rows move the sign-up window around the present: it opens in ten minutes, or it
  // closed a minute ago. The third keeps the open window, so the refusal depends on who asks.
  it.each([
    ['before sign-up opens', { baomingStartTime: at(10), baomingEndTime: at(60) }, B, '报名未开始'],
    ['after sign-up closed', { baomingStartTime: at(-60), baomingEndTime: at(-1) }, B, '报名已结束'],
    ['the organiser', {}, A, '不能报名自己发起的搭子'],
  ])('join refuses %s', async (_what, over, who, msg) => {
    const id = await publish(over)
    expect((await call('/invite/join', who, { inviteId: id })).msg).toBe(msg)
  })

  it('one sign-up each; only the organiser reviews; approval joins the group and counts are kept', async () => {
    // One place for two sign-ups: both B and C may apply, because places are counted when a
    // sign-up is approved and not when it is made.
    const id = await publish({ num: 1 })
    expect((await call('/invite/join', B, { inviteId: id })).code).toBe(200)
    expect((await call('/invite/join', B, { inviteId: id })).msg).toBe('您已经报名过了')
    expect((await call('/invite/join', C, { inviteId: id })).code).toBe(200)
    expect((await call('/invite/joinList', B, { inviteId: id }, true)).msg).toBe('只有发起人可以查看报名')
    const list = (await call('/invite/joinList', A, { inviteId: id, page: 1, pageSize: 10, status: 0, keyword: '' }, true)).data
    expect(list.total).toBe(2)
    // The keyword also matches a phone number, here that of 10002. User ids come back as numbers
    // although the state keeps them as strings.
    const byPhone = (await call('/invite/joinList', A, { inviteId: id, keyword: '13800000002' }, true)).data.rows
    expect(byPhone.map((r: any) => r.user.userId)).toEqual([10002])
    const joinB = byPhone[0].id
    // Looked up by user, so the test does not depend on the order in which the sign-ups are
    // listed.
    const joinC = list.rows.find((r: any) => r.user.userId === 10003).id
    expect((await call('/invite/handleJoin', B, { joinId: joinB, status: 1 }, true)).msg).toBe('只有发起人可以审核')
    expect((await call('/invite/handleJoin', A, { joinId: joinB, status: 1 }, true)).code).toBe(200)
    // A decision is final: after status 1 the same sign-up cannot be moved to 2.
    expect((await call('/invite/handleJoin', A, { joinId: joinB, status: 2 }, true)).msg).toBe('该报名已处理')
    // one place only: the second approval is refused
    expect((await call('/invite/handleJoin', A, { joinId: joinC, status: 1 }, true)).msg).toBe('名额已满')
    const d = (await call('/invite/detail', B, { inviteId: id }, true)).data
    // The refused approval of C changed no count: two signed up, one confirmed.
    expect(d).toMatchObject({ isJoined: true, joinStatus: 1, numJoin: 2, numConfirm: 1 })
    expect(groupTable(srv.state).get(d.chatGroupId)?.members).toEqual([A, B])
    // C is still waiting with status 0, so running out of places refuses the approval without
    // rejecting the sign-up.
    expect((await call('/invite/detail', C, { inviteId: id }, true)).data).toMatchObject({ isJoined: true, joinStatus: 0 })
  })

  it('lists by filter and keyword', async () => {
    const mine = await publish({ title: '羽毛球' })
    // The cover is replaced by B's own picture and the image list left empty, because the default
    // ones belong to A.
    await call('/invite/saveInvite', B, { ...body({ title: '火锅' }), cover: stored(B, 'c.png'), images: '' })
    const rows = async (as: string, q: Record<string, unknown>) => (await call('/invite/list', as, { page: 1, pageSize: 10, ...q })).data.rows.map((r: any) => r.title)
    // Newest first: B's was published after A's.
    expect(await rows(B, {})).toEqual(['火锅', '羽毛球'])
    expect(await rows(B, { filterMy: true })).toEqual(['火锅'])
    expect(await rows(B, { searchKey: '羽毛' })).toEqual(['羽毛球'])
    await call('/invite/join', B, { inviteId: mine })
    // B's sign-up has not been reviewed, so this filter takes in waiting sign-ups as well as
    // approved ones.
    expect(await rows(B, { filterJoined: true })).toEqual(['羽毛球'])
  })
})

describe('/checkin', () => {
  // Brings an invitation of A's to the point where B may check in: published, signed up, approved.
  // The code is read as A, to whom the detail shows it.
  async function approved() {
    const id = await publish()
    await call('/invite/join', B, { inviteId: id })
    const j = (await call('/invite/joinList', A, { inviteId: id }, true)).data.rows[0].id
    await call('/invite/handleJoin', A, { joinId: j, status: 1 }, true)
    const code = (await call('/invite/detail', A, { inviteId: id }, true)).data.inviteCode as string
    return { id, code }
  }

  it('checks in the token user once, with the right code, for an approved sign-up', async () => {
    const { id, code } = await approved()
    expect((await call('/checkin/code', B, { inviteId: id, code: '000000', userId: C }, true)).msg).toBe('签到码错误')
    // C has the right code but no approved sign-up, so the code is not enough.
    expect((await call('/checkin/code', C, { inviteId: id, code }, true)).msg).toBe('您还未通过报名审核，无法签到')
    // The userId in the form names C and is ignored. The list further down shows 10002, the user
    // of the token, as the one checked in.
    expect((await call('/checkin/code', B, { inviteId: id, code, userId: C }, true)).code).toBe(200)
    // Sent by the scan path after a check-in by code: both paths write the same record, so neither
    // can repeat the other.
    expect((await call('/checkin/scan', B, { inviteId: id, code }, true)).msg).toBe('您已签到，请勿重复签到')
    const list = (await call('/checkin/list', A, { inviteId: id, page: 1, pageSize: 10 }, true)).data
    expect(list).toMatchObject({ total: 1, list: [{ userId: 10002, nickname: '阿杰' }] })
    expect((await call('/checkin/summary', B, { inviteId: id }, true)).data.numCheckin).toBe(1)
    expect((await call('/checkin/list', C, { inviteId: id }, true)).msg).toBe('无权查看签到记录')
  })

  it('guessing the code: after a few wrong ones the sign-up waits, even with the right code, on both check-in paths', async () => {
    const { id, code } = await approved()
    // The real code differs from run to run, so the wrong one is chosen to differ from it: 222222
    // if the code is 111111, else 111111.
    const wrong = code === '111111' ? '222222' : '111111'
    // The free tries are answered as plain wrong codes. The wait begins with the next try,
    // whatever code it carries.
    for (let i = 0; i < checkinRules.perUser.free; i++) expect((await call('/checkin/code', B, { inviteId: id, code: wrong }, true)).msg).toBe('签到码错误')
    for (const path of ['/checkin/code', '/checkin/scan']) {
      const r = await call(path, B, { inviteId: id, code }, true)
      expect(r.code).not.toBe(200)
      expect(r.msg).toMatch(/^尝试次数过多，请\d+秒后再试$/)
    }
    // Looks at the stored sign-up, to be sure that the refused right code did not check B in
    // behind the answer.
    const join = [...inviteArea(srv.state).joins.values()].find((j) => j.inviteId === id && j.userId === B)!
    expect(join.checkinTime).toBeUndefined()
  })

  it('once its sign-ups together guessed too often, the invitation holds back those who guessed only; an attendee who did not checks in', async () => {
    const { id, code } = await approved()
    // Calls the library directly from here on, because checkin accepts the time as an argument and
    // the waits can be tested without waiting.
    const row = inviteArea(srv.state).invites.get(id)!
    // The ids start at 9000 to stay clear of the few the server has handed out in this test.
    // Status 1 makes the sign-up approved without a review.
    const signUp = (userId: string, i: number) => keepJoin(srv.state, { id: 9000 + i, inviteId: id, userId, status: 1, createTime: 0 })
    // many approved sign-ups, each under its own limit
    const guessers = Array.from({ length: checkinRules.perInvite.free }, (_, i) => String(20001 + i))
    // forEach passes the element and its index, which are the two parameters signUp takes, so each
    // guesser gets its own id.
    guessers.forEach(signUp)
    const t0 = Date.now()
    const wrong = code === '111111' ? '222222' : '111111'
    // One wrong code each: nobody uses up a personal allowance, but together they reach the number
    // the invitation allows.
    for (const userId of guessers) expect(checkin(srv.state, row, userId, wrong, t0)).toBe('签到码错误')
    // a guesser waits, the right code too
    expect(checkin(srv.state, row, guessers[0], code, t0 + 1000)).toMatch(/^尝试次数过多/)
    // B typed no wrong code here: the right one goes through at once
    expect(checkin(srv.state, row, B, code, t0 + 1000)).toBeNull()
    // a newcomer gets one try; a wrong one puts it under the invitation's wait as well
    signUp('20999', 999)
    // This wrong try goes beyond the invitation's free number and is made at t0 + 1000, which is
    // why the last expectation below counts its two base intervals from that moment.
    expect(checkin(srv.state, row, '20999', wrong, t0 + 1000)).toBe('签到码错误')
    expect(checkin(srv.state, row, '20999', code, t0 + 2000)).toMatch(/^尝试次数过多/)
    // its time passed, a guesser's right code checks in
    expect(checkin(srv.state, row, guessers[0], code, t0 + 1000 + 2 * checkinRules.perInvite.baseMs + 1)).toBeNull()
  })

  it('a code tells its invitation only to the organiser and approved sign-ups, and guessing codes there is limited too', async () => {
    const { id, code } = await approved()
    expect((await call('/invite/getByCode', A, { inviteCode: code })).data.id).toBe(id)
    expect((await call('/invite/getByCode', B, { inviteCode: code })).data.id).toBe(id)
    // a stranger learns nothing: the right code reads as a missing one
    const stranger = await call('/invite/getByCode', C, { inviteCode: code })
    // The same words as for a code that does not exist, and the title must not appear anywhere in
    // the answer, so C cannot tell that the code is in use.
    expect(stranger.msg).toBe('搭子不存在')
    expect(JSON.stringify(stranger)).not.toContain('周末爬山')
    await call('/invite/join', C, { inviteId: id })
    // C has signed up but is not approved, and a waiting sign-up still gets the not-found answer.
    expect((await call('/invite/getByCode', C, { inviteCode: code })).msg).toBe('搭子不存在')
    // an approved sign-up cannot use the lookup to find a code by trying
    for (let i = 0; i < checkinRules.perUser.free; i++) expect((await call('/invite/getByCode', B, { inviteCode: '00000' + i })).msg).toBe('搭子不存在')
    expect((await call('/invite/getByCode', B, { inviteCode: code })).msg).toMatch(/^尝试次数过多/)
  })

  it('a scanned text carrying the id before the code is read as the code', async () => {
    const { id, code } = await approved()
    // The id is made of digits too and stands before the code, so the last part has to be taken
    // and not the first run of digits.
    expect((await call('/checkin/scan', B, { inviteId: id, code: `orlume-checkin:${id}:${code}` }, true)).code).toBe(200)
  })
})

describe('what others hold', () => {
  it('publishing, signing up and finding by code cost the same however many invitations and sign-ups others have', async () => {
    const others = Array.from({ length: 30 }, (_, i) => createInvite(srv.state, C, { ...createFields(), title: 'x' + i }))
    // B joins all thirty, so the later duplicate check would also show itself if it walked through
    // B's own sign-ups.
    for (const r of others) join(srv.state, r, B)
    const a = inviteArea(srv.state)
    // Two maps with five ways of walking each give ten spies. They are set after the thirty rows
    // are made, so only the calls from here on count. Lookups by key are not watched, since their
    // cost does not grow with the rows.
    const walks = [a.invites, a.joins].flatMap((m) => [vi.spyOn(m, 'values'), vi.spyOn(m, 'entries'), vi.spyOn(m, 'keys'), vi.spyOn(m, 'forEach'), vi.spyOn(m, Symbol.iterator)])
    const id = await publish()
    expect((await call('/invite/join', B, { inviteId: id })).code).toBe(200)
    expect((await call('/invite/join', B, { inviteId: id })).msg).toBe('您已经报名过了')
    const code = a.invites.get(id)!.inviteCode
    expect((await call('/invite/getByCode', A, { inviteCode: code }, true)).data).toMatchObject({ id })
    // Compares with a zero for each spy, so a failure shows which map was walked and how. It
    // stands before the delete, which is therefore not held to this rule.
    expect(walks.map((w) => w.mock.calls.length)).toEqual(walks.map(() => 0))
    // and a deleted invitation's code and sign-ups go with it
    expect((await call('/invite/delete', A, { inviteId: id }, true)).code).toBe(200)
    // Publishing fills a code index beside the main map. An entry left there after the delete
    // would still lead from the code to an invitation that is gone.
    expect([a.byCode.has(code), joinsOf(srv.state, id)]).toEqual([false, []])
  })
})
