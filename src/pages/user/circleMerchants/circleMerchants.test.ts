/*
 * Drives the followed-merchants composable directly against stubbed merchant routes: the signed-in
 * user's own card, the paged list, the keyword search and the buttons that open other pages. Tests
 * start signed in as 10001 with the screen on the page stack. The opened helper installs the
 * routes before it creates the composable; the test then starts the loading itself, and settle
 * waits for work that the handlers leave running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { answer, noReply, openScreens, runtime, serve, settle, signIn, ui } from '../../../../tests/accountTestkit'
import { createCircleMerchants, merchantLocation, merchantTagsOf, type MerchantCard } from '../../../components/circle-merchant-card/useCircleMerchants'

const SELF = '/merchant/self'
const LIST = '/merchant/followedCircleMerchants'
const SEARCH = '/merchant/searchFollowedCircleMerchants'
const card = (userId: number, extra: Partial<MerchantCard> = {}): MerchantCard => ({ userId, nickname: '店' + userId, ...extra })

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  signIn('10001', 'token-A', { userId: 10001 })
  await openScreens('/pages/user/circleMerchants/circleMerchants')
})
afterEach(() => vi.restoreAllMocks())

/**
 * The routes passed in are spread last, so a test replaces just the reply it is about and keeps
 * the defaults for the rest.
 */
function opened(routes: Parameters<typeof serve>[0] = {}) {
  const server = serve({
    [SELF]: () => answer(200, card(10001)),
    [LIST]: () => answer(200, { rows: [card(10004), card(10005)] }),
    [SEARCH]: (b) => answer(200, { rows: [card(10004, { nickname: String(b.keyword) })] }),
    ...routes,
  })
  const screen = createCircleMerchants()
  return { screen, server }
}
const top = () => runtime().getCurrentPages().at(-1)

describe('cards', () => {
  // A filled cities list wins over city and is joined with '、'; an empty or missing list falls
  // back to city, and with neither the text is empty.
  it.each([
    [{ cities: ['杭州', '上海'], city: '北京' }, '杭州、上海'],
    [{ cities: [], city: '北京' }, '北京'],
    [{ city: '北京' }, '北京'],
    [{}, ''],
  ])('location of %j is "%s"', (extra, text) => expect(merchantLocation(card(1, extra))).toBe(text))

  // Tags may come as an array or as one comma-separated string; empty and null entries are
  // dropped.
  it.each([
    [['美食', '咖啡'], ['美食', '咖啡']],
    ['美食,咖啡', ['美食', '咖啡']],
    [undefined, []],
    [['', null], []],
  ])('tags of %j', (tags, list) => expect(merchantTagsOf(card(1, { merchantTags: tags }))).toEqual(list))
})

describe('own card', () => {
  it('comes from the server when it has one', async () => {
    const { screen } = opened()
    screen.load()
    await settle()
    expect(screen.state.selfMerchantInfo).toMatchObject({ userId: 10001 })
  })

  // The own card is optional: its failure leaves null and must not hold up the list, which still
  // shows its two rows.
  it.each([
    ['another code', () => answer(500, null, '您还不是商家')],
    ['no data', () => answer(200, null)],
    ['no reply', noReply],
  ])('%s: no own card, the list still loads', async (_n, reply) => {
    const { screen, server } = opened({ [SELF]: reply })
    screen.load()
    await screen.list.reload()
    await settle()
    expect(screen.state.selfMerchantInfo).toBeNull()
    expect(screen.list.rows.value).toHaveLength(2)
    expect(server.sent(LIST)).toHaveLength(1)
  })
})

describe('list and search', () => {
  it('pages the followed merchants', async () => {
    const { screen, server } = opened()
    await screen.list.reload()
    expect(server.sent(LIST)).toEqual([{ page: 1, pageSize: 10 }])
  })

  // A 200 reply without rows counts as a failed page, not as an empty list. The failure is kept on
  // the list with its page number, and no toast is shown.
  it.each([
    ['a refusal', () => answer(500, null, 'x')],
    ['rows missing', () => answer(200, {})],
    ['no reply', noReply],
  ])('%s fails the page without a toast', async (_n, reply) => {
    const { screen } = opened({ [LIST]: reply })
    await screen.list.reload()
    expect(screen.list.failure.value?.page).toBe(1)
    expect(ui().toasts).toEqual([])
  })

  // Trimming only decides whether the keyword is blank: ' 老周 ' goes out with its spaces, while
  // three spaces end the search and load the followed list.
  it('a confirmed search sends the keyword as typed; a blank one lists everything', async () => {
    const { screen, server } = opened()
    screen.state.searchKeyword = ' 老周 '
    screen.handleSearch()
    await settle()
    expect(screen.state.isSearching).toBe(true)
    expect(server.sent(SEARCH)).toEqual([{ page: 1, pageSize: 10, keyword: ' 老周 ' }])
    screen.state.searchKeyword = '   '
    screen.handleSearch()
    await settle()
    expect(screen.state.isSearching).toBe(false)
    expect(server.sent(SEARCH)).toHaveLength(1)
    expect(server.sent(LIST)).toHaveLength(1)
  })

  it('emptying the text by hand clears the search at once; other edits wait for confirm', async () => {
    const { screen, server } = opened()
    screen.state.searchKeyword = '老周'
    screen.handleSearch()
    await settle()
    screen.state.searchKeyword = '老'
    screen.handleSearchInput()
    await settle()
    // The first search went to the search route and the edit to '老' sent no list request, so the
    // count is still 0. Only the emptied text below triggers one.
    expect(server.sent(LIST)).toHaveLength(0)
    screen.state.searchKeyword = ''
    screen.handleSearchInput()
    await settle()
    expect(screen.state.isSearching).toBe(false)
    expect(server.sent(LIST)).toHaveLength(1)
  })

  it('the clear icon empties the text and lists everything', async () => {
    const { screen, server } = opened()
    screen.state.searchKeyword = '老周'
    screen.handleSearch()
    await settle()
    screen.clearSearch()
    await settle()
    expect(screen.state).toMatchObject({ searchKeyword: '', isSearching: false })
    expect(server.sent(LIST)).toHaveLength(1)
  })
})

describe('openings', () => {
  it('主页 opens the merchant profile', async () => {
    const { screen } = opened()
    screen.goToUserDetail(card(10004))
    await settle()
    expect(top()).toEqual({ route: 'pages/user/detail', options: { id: '10004' } })
  })

  // An empty string and null both mean no circle. On the own card that leads to the build page,
  // and the own card is recognised whether its id is the number 10001 or the text '10001'.
  it.each([
    ['a card with a circle', card(10004, { circleId: 7 }), { route: 'pages/circle/detail', options: { id: '7' } }],
    ['the own card without a circle', card(10001, { circleId: '' }), { route: 'pages/circle/build', options: {} }],
    ['the own card, its id as text', card('10001' as never, { circleId: null }), { route: 'pages/circle/build', options: {} }],
  ])('圈子 on %s', async (_n, c, page) => {
    const { screen } = opened()
    screen.goToCircle(c)
    await settle()
    expect(top()).toEqual(page)
  })

  it('圈子 on the own card finds the signed-in id without a stored user record', async () => {
    // Takes away the stored record but not the sign-in, so the own id has to be found without
    // userInfo.
    platform.storage.remove('userInfo')
    const { screen } = opened()
    screen.goToCircle(card(10001))
    await settle()
    expect(top()?.route).toBe('pages/circle/build')
  })

  it('圈子 on another merchant without a circle says so and stays', async () => {
    const { screen } = opened()
    // A circleId of 0 also means no circle, and 10004 is not the signed-in user, so there is a
    // toast in place of a page change.
    screen.goToCircle(card(10004, { circleId: 0 }))
    await settle()
    expect(ui().toasts.at(-1)).toBe('该商家没有创建圈子')
    expect(top()?.route).toBe('pages/user/circleMerchants/circleMerchants')
  })

  it('each show sets the square colours on the tab bar', () => {
    const { screen } = opened()
    screen.show()
    expect(runtime().view.tabBarStyle).toMatchObject({ selectedColor: '#01BEFF', color: '#666666' })
  })
})

