/*
 * Runs the club square against served replies, with a fresh store and a signed-in user before each
 * test. The cases follow the two tabs: what each one requests, where a tapped row leads for its
 * audit status, and what happens without a school. Most act on the square, let pending promises
 * settle, then read the requests sent, the toasts or the top of the page stack. The last checks
 * the member count text alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAppPinia } from '@/store'
import { answer, openScreens, runtime, serve, settle, signIn, ui } from '../../../../tests/accountTestkit'
import { createClubSquare, memberCountText } from './useClubSquare'

beforeEach(() => {
  createAppPinia()
  signIn()
})
afterEach(() => vi.restoreAllMocks())

/**
 * The last page on the stack is the one on screen.
 */
const top = () => runtime().getCurrentPages().at(-1)

describe('club square', () => {
  it('tab 0 asks for the school, tab 1 for my clubs without a school', async () => {
    const s = serve({ '/club/list': () => answer(200, { rows: [{ id: 1 }] }), '/club/my/list': () => answer(200, { rows: [{ id: 2, auditStatus: 0 }] }) })
    const sq = createClubSquare()
    sq.load({ schoolId: '3' })
    await settle()
    expect(sq.list.rows.value).toEqual([{ id: 1 }])
    sq.changeTab(1)
    await settle()
    // Comparing the whole array also proves that the endpoint was asked just once.
    expect(s.sent('/club/list')).toEqual([{ pageNo: 1, pageSize: expect.any(Number), schoolId: '3' }])
    expect(s.sent('/club/my/list')).toEqual([{ pageNo: 1, pageSize: expect.any(Number) }])
    expect(sq.list.rows.value).toEqual([{ id: 2, auditStatus: 0 }])
  })

  // On tab 0 the audit status is ignored, so 0 still opens the detail. On tab 1 only status 2
  // leads to the form; an absent status opens the detail.
  it.each([
    [0, { id: 5, auditStatus: 0 }, 'pages/school/club/detail', { id: '5' }],
    [1, { id: 5, auditStatus: 1 }, 'pages/school/club/detail', { id: '5' }],
    [1, { id: 5 }, 'pages/school/club/detail', { id: '5' }],
    [1, { id: 5, auditStatus: 2 }, 'pages/school/club/create', { id: '5' }],
  ])('tab %i row %o opens %s', async (tab, row, route, options) => {
    serve({})
    await openScreens('/pages/index/index', '/pages/school/club/index?schoolId=1')
    const sq = createClubSquare()
    // Setting the tab directly avoids the list request that changeTab would start.
    sq.activeTab.value = tab
    sq.goToDetail(row)
    await settle()
    expect(top()).toEqual({ route, options })
  })

  it('a pending club of mine stays closed with a toast', async () => {
    serve({})
    await openScreens('/pages/index/index', '/pages/school/club/index')
    const sq = createClubSquare()
    sq.activeTab.value = 1
    sq.goToDetail({ id: 5, auditStatus: 0 })
    await settle()
    expect(ui().toasts).toEqual(['该社团待审核，暂不能查看详情'])
    expect(top()?.route).toBe('pages/school/club/index')
  })

  it('without a school the "+" opens the form for school 0', async () => {
    serve({})
    await openScreens('/pages/index/index', '/pages/school/club/index')
    const sq = createClubSquare()
    sq.load({})
    sq.openCreate()
    await settle()
    // The number 0 comes back as '0' because route options are text.
    expect(top()).toEqual({ route: 'pages/school/club/create', options: { schoolId: '0' } })
  })

  it.each([[0, '20 人'], [undefined, '20 人'], [3, '3 人']])('member count %o reads %s', (n, t) => expect(memberCountText(n)).toBe(t))
})
