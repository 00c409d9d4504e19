// @vitest-environment jsdom
// jsdom: the rule goes through the real sanitiser
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useAppStore } from '@/store'
import { answer, noReply, openScreens, runtime, serve, settle, signIn, topRoute } from '../../../../../tests/accountTestkit'
import { createRanking, podiumOf, type RankingRow } from './useRanking'

const SETTING = '/ranking/setting'
const USERS = '/ranking/users'

/**
 * Values follow from the rank: row(2) has user id "102", nickname "u2" and 20 views. Passing a
 * user id makes the row recognisable in an assertion.
 */
const row = (rank: number, userId = String(100 + rank), nickname = 'u' + rank): RankingRow => ({ rank, userId, avatar: '', nickname, viewNum: 10 * rank })
/**
 * The first rule carries a script and an onerror handler that must not survive sanitising; the
 * second holds plain markup that must come through unchanged.
 */
const tabs = [
  { id: 1, name: '人气榜', type: 1, rule: '<p>多发动态</p><img src="x" onerror="alert(1)"><script>alert(2)</script>' },
  { id: 2, name: '魅力榜', type: 2, rule: '<b>收礼物</b>' },
]

// The home screen lies under the ranking screen in the stack; the last test reopens the ranking
// alone to get the other way back.
beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
  signIn('10001', 'token-A')
  useAppStore().setToken('token-A')
  await openScreens('/pages/index/index', '/pages/index/activity/ranking/ranking')
})
afterEach(() => vi.restoreAllMocks())

describe('the podium', () => {
  // Lists the places in display order, second, first, third, with undefined for an empty place.
  const ranks = (p: ReturnType<typeof podiumOf>) => [p.second?.rank, p.first?.rank, p.third?.rank]
  // A place needs both the position and the rank to agree. In the tie 1 1 3 the second row holds
  // rank 1, not 2, so second place stays empty while first and third are filled. With 2 3 4 every
  // row is one position off and no place is filled.
  it.each([
    ['ranks 1 2 3 4', [1, 2, 3, 4], [2, 1, 3]],
    ['ranks 1 2', [1, 2], [2, 1, undefined]],
    ['a tie 1 1 3', [1, 1, 3], [undefined, 1, 3]],
    ['no first place', [2, 3, 4], [undefined, undefined, undefined]],
    ['no rows', [], [undefined, undefined, undefined]],
  ])('%s → places %j', (_n, rs, want) => {
    expect(ranks(podiumOf(rs.map((r) => row(r))))).toEqual(want)
  })
})

describe('the board', () => {
  it('selects the first tab and asks for its page 1; switching empties the rows and asks the new board', async () => {
    let held: ((v: ReturnType<typeof answer>) => void) | undefined
    const server = serve({
      [SETTING]: () => answer(200, tabs),
      // The board of type 2 answers only when the test calls `held`, which keeps the switch
      // pending long enough to look at the emptied rows.
      [USERS]: (b) => (Number(b.type) === 2 ? new Promise((r) => (held = r)) : answer(200, [row(1), row(2), row(3), row(4)])),
    })
    const r = createRanking()
    await r.start()
    expect(server.sent(USERS)).toEqual([{ type: 1, page: 1, pageSize: r.list.pageSize }])
    expect(r.list.rows.value.map((x) => x.rank)).toEqual([1, 2, 3, 4])
    expect(r.ruleHtml.value).toContain('<p>多发动态</p>')
    expect(r.ruleHtml.value).not.toMatch(/script|onerror/)

    // Not awaited yet: nav empties the rows and sets tab and rule synchronously, so the next
    // assertions see the state before the new rows arrive. `held` must already be set when it is
    // called below, so the request has to go out in the same synchronous run.
    const switching = r.nav(r.state.tabs[1], 1)
    expect(r.list.rows.value).toEqual([])
    expect(r.state.current).toBe(1)
    expect(r.ruleHtml.value).toBe('<b>收礼物</b>')
    held!(answer(200, [row(1, '9')]))
    await switching
    expect(server.sent(USERS).at(-1)).toMatchObject({ type: 2, page: 1 })
    expect(r.podium.value.first?.userId).toBe('9')
  })

  // Both exits of start are covered: a reply that did not succeed returns at once, and an empty
  // list leaves no tab to select. Without a tab there is no type to ask rows for.
  it.each([
    ['an empty tabs list', answer(200, [])],
    ['a refused tabs list', answer(500, null, 'busy')],
    ['no reply', noReply()],
  ])('%s sends no rows request and leaves an empty rule', async (_n, reply) => {
    const server = serve({ [SETTING]: () => reply, [USERS]: () => answer(200, []) })
    const r = createRanking()
    await r.start()
    expect(server.sent(USERS)).toHaveLength(0)
    expect(r.state.tabs).toEqual([])
    expect(r.ruleHtml.value).toBe('')
  })

  // None of these replies holds an array under data, so queryList reports a failed page. The
  // refusal's own words are kept; the other two end with the empty fallback text.
  it.each([
    ['a refusal without a list', answer(500, null, '榜单维护中'), '榜单维护中'],
    ['no reply', noReply(), ''],
    // the list's own words, not a crashed server's body
    ['HTTP 500', { statusCode: 500, data: { code: 500, msg: 'Internal Server Error' }, header: {} }, ''],
  ])('%s fails the page without a crash', async (_n, reply, message) => {
    serve({ [SETTING]: () => answer(200, tabs), [USERS]: () => reply })
    const r = createRanking()
    await r.start()
    expect(r.list.failure.value).toEqual({ page: 1, message })
    expect(r.list.rows.value).toEqual([])
  })

  it('a place opens the public profile with its id encoded', async () => {
    // No routes are needed: opening a profile only navigates, and the runtime log shows the
    // address.
    serve({})
    const r = createRanking()
    r.openUser(row(1, '10002'))
    await settle()
    expect(runtime().log.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/user/detail?id=10002' })
  })

  it('opened alone, back relaunches the entry screen', async () => {
    // Replaces the two-screen stack from beforeEach with the ranking alone, so there is no earlier
    // screen to return to.
    await openScreens('/pages/index/activity/ranking/ranking')
    createRanking().goBack()
    await settle()
    expect(runtime().log.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/index/index' })
    expect(topRoute()).toBe('pages/index/index')
  })
})
