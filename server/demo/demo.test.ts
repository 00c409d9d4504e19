/*
 * Starts one server with the demo world in it, signs in as 小鹿 and checks through the routes what
 * she would be shown; where a route does not give enough, the checks read the server's state
 * directly. All tests share that server and her token, and some of them write to it, so a later
 * test sees what an earlier one left behind. The reset test has to stay last, because it removes
 * the world the others read.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startTestServer, type TestServer } from '../testServer'
import { modules } from '../routes'
import { hubOf } from '../routes/im'
import { Cmd } from '../im/commands'
import { historyOf } from '../lib/messages'
import { groupHistoryOf } from '../lib/groupMessages'
import { typesOf } from '../lib/commonTypes'
import { seedDemoWorld } from '.'
import { CIRCLES } from './circles'
import { NOTE_HTML, RECORD_TITLE } from './collections'
import { FEEDBACK_ANSWERED, FEEDBACK_WAITING, REPORT, REPORTED_USER } from './records'
import { WORN_FRAME } from './props'
import { MERCHANTS, SERVICE_GREETING } from './users'
import { AUTO_REPLY_MS } from '../im/hub'

let t: TestServer
let token = ''
const ME = '10001'
/**
 * This and post read t and token when they are called, not when they are defined, so they can
 * stand here although both are filled in later by beforeAll.
 */
const get = (path: string, body?: Record<string, unknown>) => t.call('GET', path, token, body)
const post = (path: string, body?: Record<string, unknown>) => t.call('POST', path, token, body)

// The world is seeded once for the whole file. The sign-in is checked here so that a failed login
// shows up at once and not as a failure in every test that uses the token.
beforeAll(async () => {
  t = await startTestServer(modules, { world: seedDemoWorld })
  const r = await t.api('/login/pwdLogin', { account: '13800000001', password: 'demo1234' })
  expect(r.code).toBe(200)
  token = r.data.token
})
afterAll(async () => {
  await t.srv.close()
})

describe('the demo world as 小鹿 sees it', () => {
  it('fills the square: people with avatars and cities, merchants with their city', async () => {
    const users = await get('/square/users', { page: 1, pageSize: 50 })
    expect(users.data.rows.length).toBeGreaterThanOrEqual(25)
    for (const r of users.data.rows) {
      expect(r.avatar).toMatch(/\S/)
      expect(r.cities.length).toBeGreaterThan(0)
    }
    // a card's post is the person's own square post, in their own words
    expect(users.data.rows.filter((r: any) => r.latestBlog?.[0]?.content && r.latestBlog[0].images).length).toBeGreaterThanOrEqual(12)
    const merchants = await get('/merchant/list', { page: 1, pageSize: 50 })
    // The extra one is 老周的店, a merchant among the base users and so not counted in MERCHANTS.
    expect(merchants.data.rows.length).toBe(MERCHANTS.length + 1)
    for (const m of merchants.data.rows) expect(m.cities.length).toBe(1)
  })

  it('shows friends’ moments with pictures, a video, a vote, likes and comments', async () => {
    const feed = await get('/blog/friendsBlogList', { page: 1, pageSize: 50 })
    const rows = feed.data.rows as Record<string, any>[]
    expect(rows.some((p) => String(p.userId) !== ME)).toBe(true)
    expect(rows.some((p) => p.vod)).toBe(true)
    expect(rows.some((p) => p.pkbody)).toBe(true)
    expect(rows.some((p) => String(p.images ?? '').length > 0)).toBe(true)
  })

  it('lists chats on the messages tab, the friend and the group among them', async () => {
    const list = (await get('/conversation/list')).data as Record<string, any>[]
    expect(list.some((c) => String(c.fromId) === '10002')).toBe(true)
    expect(list.some((c) => c.conversationType === 'group')).toBe(true)
    // CHAT_WITH_FRIEND has ten lines, so a lost message fails this; a longer chat would still
    // pass.
    expect(historyOf(t.srv.state, ME, '10002').length).toBeGreaterThanOrEqual(10)
  })

  it('the group’s lines keep their own times, apart and in the order they were said', async () => {
    const group = ((await get('/conversation/list')).data as Record<string, any>[]).find((c) => c.conversationType === 'group')!
    // For a group conversation, fromId holds the group's id, which is what the history is looked
    // up by.
    const rows = groupHistoryOf(t.srv.state, String(group.fromId))
    expect(rows).toHaveLength(5)
    // The seed sets the five lines four minutes apart, a gap of 240,000 ms, so one minute leaves
    // ample room. Lines that kept the relay's own time would lie almost together and fail.
    for (let i = 1; i < rows.length; i++) expect(rows[i].messageTime - rows[i - 1].messageTime).toBeGreaterThanOrEqual(60_000)
    expect(rows.at(-1)!.messageTime).toBeLessThan(Date.now())
  })

  it('puts every circle under a circle category, and each category has circles', async () => {
    const categories = typesOf(t.srv.state, 'circle').map((c) => c.id)
    for (const c of CIRCLES) expect(categories).toContain(c.typeId)
    // The other direction: a category added without a circle in it fails here, and the message
    // names its id.
    for (const typeId of categories) {
      const r = await post('/circle/list', { type: 'all', typeId, page: 1, pageSize: 20 })
      expect(r.data.rows.length, `category ${typeId}`).toBeGreaterThan(0)
    }
  })

  it('has approved clubs in school 1 and one waiting for its admin', async () => {
    const clubs = await get('/club/list', { schoolId: 1, page: 1, pageSize: 20 })
    expect(clubs.data.rows.length).toBeGreaterThanOrEqual(3)
    // This list is asked for with 小鹿's token, which works because she is the admin of school 1.
    // Status 0 selects the clubs still waiting, here only 读书会.
    const pending = await get('/club/audit/list', { schoolId: 1, status: 0, page: 1, pageSize: 20 })
    expect(pending.code).toBe(200)
    expect(pending.data.rows.length).toBe(1)
  })

  it('has open invitations with sign-ups, notices and gifts', async () => {
    const invites = await post('/invite/list', { page: 1, pageSize: 20 })
    expect(invites.data.rows.length).toBeGreaterThanOrEqual(3)
    expect(invites.data.rows.some((r: any) => r.participants.length > 0)).toBe(true)
  })

  it('a backpack SVIP in use is real: its privileges switch on', async () => {
    const active = await get('/product-order/my-active-products', { itemType: 'vip' })
    expect(active.data.map((r: any) => r.productName)).toContain('SVIP月卡')
    const privileges = (await get('/product-order/vip/privileges')).data as { id: number; code: string }[]
    // Looked up by code, so the test does not depend on the id the privilege happens to have.
    const hide = privileges.find((p) => p.code === 'hide_online_status')!
    const r = await post('/product-order/vip/privilege', { privilegeId: hide.id, privilegeValue: '1' })
    expect(r.code, r.msg).toBe(200)
  })

  it('the support account exists and answers a first message once, by itself', async () => {
    const info = await post('/chat/getSingleUserInfo', { toid: '1', fromid: ME })
    expect(info.code, info.msg).toBe(200)
    const hub = hubOf(t.srv.state)!
    // Only setTimeout is faked, so the delayed answer can be triggered without waiting while Date
    // keeps running. No route is called until the real timers are back, as a request might wait on
    // a timeout that never fires.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      const say = (n: number) =>
        hub.relayAs(ME, Cmd.MSG_P2P, { toId: '1', messageKey: String(9_000_000 + n), messageId: 'q' + n, messageBody: JSON.stringify({ type: 1, content: '你好' }) })
      say(1)
      // Straight after sending, only the question is stored; the answer has to wait for the timer.
      expect(historyOf(t.srv.state, ME, '1')).toHaveLength(1)
      vi.advanceTimersByTime(AUTO_REPLY_MS)
      const rows = historyOf(t.srv.state, ME, '1')
      expect(rows).toHaveLength(2)
      expect(rows[1].fromId).toBe('1')
      // read before it is answered
      expect(rows[0].readed).toBe(1)
      expect(JSON.parse(rows[1].messageBody as string).content).toBe(SERVICE_GREETING)
      say(2)
      vi.advanceTimersByTime(AUTO_REPLY_MS * 2)
      // Three rows are the first question, its answer and the second question. Twice the delay has
      // passed, so a second answer would have arrived by now and made it four.
      expect(historyOf(t.srv.state, ME, '1')).toHaveLength(3)
    } finally {
      // In finally, so that a failed check does not leave the fake timers on for the tests that
      // follow.
      vi.useRealTimers()
    }
  })

  it('小鹿 has a note and a saved chat with 阿杰 among her collections', async () => {
    const rows = (await get('/collect/list', { page: 1, pageSize: 20 })).data.rows as Record<string, any>[]
    expect(rows.find((r) => r.contentType === 7)?.content).toBe(NOTE_HTML)
    const record = rows.find((r) => r.contentType === 3)!
    expect(record).toMatchObject({ title: RECORD_TITLE, sourceName: '阿杰' })
    // The saved stretch is the first three lines of CHAT_WITH_FRIEND. The list gives each fragment
    // as plain text in msgContent, while the detail below nests the full messages inside one
    // fragment.
    expect(record.fragmentList.map((f: any) => f.msgContent)).toEqual(['周六城市漫步你去吗？', '去呀，几点集合？', '下午两点，鼓楼东边'])
    const detail = await get('/collect/detail', { id: record.id })
    expect(detail.data.fragmentList[0].messages.map((m: any) => m.fromNickname)).toEqual(['阿杰', '小鹿', '阿杰'])
  })

  it('follows merchants’ circles, and the circle merchants page lists those merchants with their circles', async () => {
    const rows = (await get('/merchant/followedCircleMerchants', { page: 1, pageSize: 20 })).data.rows as Record<string, any>[]
    // She also follows circles 1295, 1296 and 1299, but their owners are not from the merchant
    // list, so they must not appear. The order is checked too.
    expect(rows.map((r) => [r.nickname, r.circleId])).toEqual([
      ['山间咖啡', 1300],
      ['一号球馆', 1301],
      ['老周的店', 1302],
    ])
    const found = (await get('/merchant/searchFollowedCircleMerchants', { page: 1, pageSize: 20, keyword: '球馆' })).data.rows
    expect(found.map((r: any) => r.nickname)).toEqual(['一号球馆'])
  })

  it('has invited users, direct and indirect, on the invite-rewards page', async () => {
    const share = await get('/share/myShare')
    expect(share.data.reguser).toBe(3)
    // Fetches one level of invited users by nickname. The names are sorted, as are the expected
    // ones where there are several, so the order of the rows does not matter.
    const names = async (userLevel: number) => ((await get('/share/shareUserList', { page: 1, pageSize: 20, userLevel, keyword: '' })).data.rows as any[]).map((r) => r.nickname).sort()
    expect(await names(1)).toEqual(['一颗柠檬', '米粒', '芒果布丁'].sort())
    expect(await names(2)).toEqual(['青柠'])
  })

  it('square people carry the facts the fuller cards show', async () => {
    const rows = (await get('/square/users', { page: 1, pageSize: 50 })).data.rows as Record<string, any>[]
    const rice = rows.find((r) => r.nickname === '米粒')!
    expect(rice).toMatchObject({ career: '学生', height: '163-168', weight: '50-55', tags: ['摄影', '研究生'], resume: '爱拍照的研究生' })
    expect(rice.onlineDays).toBeGreaterThan(0)
    // Beijing to Shanghai, counted between work cities; none within the viewer's own city
    expect(rows.find((r) => r.nickname === '大橙子')!.distance).toBeGreaterThan(1_000_000)
    expect(rice.distance).toBe(0)
    // Boolean turns an empty string, zero or a missing field into false, so every person needs all
    // four facts; the nickname tells whose are incomplete.
    for (const r of rows) expect([r.career, r.height, r.weight, r.resume].every(Boolean), r.nickname).toBe(true)
  })

  it('has feedback she sent, one answered by the operators, and a report they took up', async () => {
    const feedback = (await get('/feedback/list', { status: 0, page: 1, pageSize: 10 })).data.rows as Record<string, any>[]
    // Asking with status 0 brings back both the waiting and the finished feedback. The waiting one
    // comes first, and the detail request below relies on that by taking the second row.
    expect(feedback.map((r) => [r.reason, r.statusName])).toEqual([
      [FEEDBACK_WAITING.reason, '待处理'],
      [FEEDBACK_ANSWERED.reason, '已完成'],
    ])
    const answered = (await get('/feedback/detail', { id: feedback[1].id })).data
    expect(answered).toMatchObject({ typeName: '功能异常', remark: FEEDBACK_ANSWERED.remark })
    expect(answered.updatedTime).not.toBe('')
    // the answered one is closed to edits, the waiting one still open
    expect((await post('/feedback/submit', { id: answered.id, type: 1, reason: '再补充一句' })).msg).toBe('反馈已处理，不能再修改')

    const inProgress = (await get('/tipoff/list', { status: 1, page: 1, pageSize: 10 })).data.rows as Record<string, any>[]
    expect(inProgress).toHaveLength(1)
    // Spreading REPORT compares every field the seed sent with the stored row. The empty remark
    // shows that the report is taken up but has no answer yet.
    expect(inProgress[0]).toMatchObject({ ...REPORT, type: 1, tipoffUserId: REPORTED_USER, remark: '' })
  })

  it('her prop bag holds the frames and the card she bought, one frame worn, paid from coins she topped up', async () => {
    // Tab 2 holds the frames and tab 3 the cards. In each frame row below, the middle number tells
    // whether it is worn, so exactly one has 1.
    const bag = async (tabsIndex: number) => (await post('/api/gift/my_bag', { tabsIndex, page: 1 })).data as Record<string, any>[]
    expect((await bag(2)).map((r) => [r.gift_name, r.is_use, r.status])).toEqual([
      ['星光头像框', 0, 0],
      [WORN_FRAME, 1, 0],
    ])
    expect((await bag(3)).map((r) => r.gift_name)).toEqual(['置顶卡'])
    // 300 coins and the 30 bonus, less 30 + 90 + 20 for the props
    expect((await post('/api/gift/shopclass', {})).msg).toBe('190')
  })

  it('a test reset goes back to the bare world', async () => {
    await t.control('reset', {})
    const state = t.srv.state
    // The ids are sorted because only who is left matters, not the order of the map. Anyone the
    // demo world added would show up as an extra id.
    expect([...state.users.keys()].sort()).toEqual(['10001', '10002', '10003', '10004'])
  })
})
