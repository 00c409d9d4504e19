/*
 * Checks the school page in two layers: the small rules that turn server values into a menu
 * layout, a visible item and a link, and then the page state that uses them. The page tests sign a
 * user in, serve fixed replies per path and look at the requests, toasts and opened screens.
 * `load` starts its requests without returning a promise, so `settle` has to come before anything
 * that depends on a reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAppPinia } from '@/store'
import { answer, noReply, openScreens, runtime, serve, settle, signIn, topRoute, ui } from '../../../tests/accountTestkit'
import { createSchoolPage, menuItemShown, menuLink, menuPerRow } from './useSchoolPage'

beforeEach(() => {
  createAppPinia()
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('menu rules', () => {
  // Numbers and their text forms must agree, as the setting may arrive as either. An empty text
  // counts as 0, while a value that is not set gives 0 a row.
  it.each([
    [0, 5], ['0', 5], ['', 5], [1, 4], ['1', 4], [2, 0], [undefined, 0],
  ])('daohanggeshu %o gives %i a row', (v, n) => expect(menuPerRow(v)).toBe(n))

  it.each([
    ['', true], [undefined, true], [0, true], ['wx1', false], [5, false],
  ])('appId %o shown: %s', (appId, shown) => expect(menuItemShown({ appId })).toBe(shown))

  // The separator depends on the link: the first has no query and gets `?`, the second keeps `a=1`
  // and gets `&`. An empty link stays empty and is not turned into a bare query.
  it.each([
    ['/pages/school/club/index', '/pages/school/club/index?schoolId=7'],
    ['/pages/school/club/index?a=1', '/pages/school/club/index?a=1&schoolId=7'],
    ['', ''],
  ])('%s links to %s', (url, out) => expect(menuLink(url, '7')).toBe(out))
})

describe('school page', () => {
  const detail = { id: 7, title: '清华大学', adminId: 10001 }

  it('loads detail and menu side by side; the admin mark compares ids loosely', async () => {
    // The user id is text here and `adminId` is a number, so a strict comparison would miss the
    // admin.
    signIn('10001', 't', { userId: '10001' })
    const s = serve({ '/school/detail': () => answer(200, detail), '/school/menu': () => answer(200, [{ title: '社团', pageUrl: '/pages/school/club/index' }]) })
    const p = createSchoolPage()
    p.load({ id: '7' })
    await settle()
    expect(s.sent('/school/detail')).toEqual([{ schoolId: '7' }])
    expect(p.state.menu).toHaveLength(1)
    expect(p.isAdmin()).toBe(true)
  })

  it('without an id asks for school 0 and no menu; a user without userInfo is never the admin', async () => {
    signIn('10001', 't', {})
    // -1 is also the value the page keeps for a user without an id. The two would match, so
    // `isAdmin` has to rule out -1 before it compares.
    const s = serve({ '/school/detail': () => answer(200, { ...detail, adminId: -1 }) })
    const p = createSchoolPage()
    p.load({})
    await settle()
    // The id falls back to the number 0, which is sent for the detail but stops the menu request.
    expect(s.sent('/school/detail')).toEqual([{ schoolId: 0 }])
    expect(s.sent('/school/menu')).toEqual([])
    expect(p.isAdmin()).toBe(false)
  })

  // The first two cases come back as a refused reply, with its own text or the fallback. The third
  // has no envelope, so the loader throws and its catch shows the same fallback.
  it.each([
    ['a refusal with msg', () => answer(500, null, '学校已关闭'), '学校已关闭'],
    ['a refusal without msg', () => answer(500, null, ''), '获取菜单失败'],
    ['no reply', noReply, '获取菜单失败'],
  ])('a menu failure (%s) shows its toast and keeps the grid empty', async (_w, reply, toast) => {
    signIn()
    serve({ '/school/detail': () => answer(200, detail), '/school/menu': reply })
    const p = createSchoolPage()
    p.load({ id: '7' })
    await settle()
    expect(ui().toasts).toContain(toast)
    expect(p.state.menu).toEqual([])
  })

  // A successful reply whose data is not a list becomes an empty menu, and that is not treated as
  // an error.
  it('a null menu shows no grid and no toast', async () => {
    signIn()
    serve({ '/school/detail': () => answer(200, detail), '/school/menu': () => answer(200, null) })
    const p = createSchoolPage()
    p.load({ id: '7' })
    await settle()
    expect([p.state.menu, ui().toasts]).toEqual([[], []])
  })

  it('menu taps: an empty link says so, an outside link opens nothing, the club square opens with the school id', async () => {
    signIn()
    serve({})
    await openScreens('/pages/index/index', '/pages/school/school?id=7')
    const p = createSchoolPage()
    // Set directly, without `load`, so the link below can take its school id from the state alone.
    p.state.schoolId = '7'
    p.openMenuItem({ pageUrl: '' })
    expect(ui().toasts).toEqual(['功能开发中'])
    // The link matches no screen of the app, so it is dropped with a console warning and the top
    // screen stays.
    p.openMenuItem({ pageUrl: '/pages/nowhere/at-all' })
    await settle()
    expect(topRoute()).toBe('pages/school/school')
    p.openMenuItem({ pageUrl: '/pages/school/club/index' })
    await settle()
    expect(runtime().getCurrentPages().at(-1)).toEqual({ route: 'pages/school/club/index', options: { schoolId: '7' } })
  })

  it('the feed sends resource school and the stored position, leaving it out when missing', async () => {
    signIn()
    const s = serve({ '/blog/blogList': () => answer(200, { rows: [{ id: 1 }] }) })
    const p = createSchoolPage()
    await p.feed.reload()
    const { platform } = await import('@/platform')
    // Stored only after the feed was created and loaded once, which shows that the position is
    // read again on every load.
    platform.storage.set('latlng', { latitude: 30, longitude: 120 })
    await p.feed.reload()
    expect(s.sent('/blog/blogList')).toEqual([
      { resource: 'school', page: 1, pageSize: expect.any(Number) },
      { resource: 'school', page: 1, pageSize: expect.any(Number), latitude: 30, longitude: 120 },
    ])
    // One row after two reloads: a reload replaces the rows and does not add to them.
    expect(p.feed.rows.value).toEqual([{ id: 1 }])
  })
})
