// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, provide } from 'vue'
import { mount } from '@vue/test-utils'
import { platform } from '@/platform'
import { PAGE_CONTEXT, PageContext } from '@/platform/runtime/hooks'
import { createAppPinia } from '@/store'
import { appFlags } from '@/common/app/appFlags'
import { answer, noReply, openScreens, runtime, serve, settle, signIn, ui } from '../../../../tests/accountTestkit'
import { createClubDetail } from './useClubDetail'

beforeEach(() => {
  createAppPinia()
  signIn()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
// `appFlags` is one object shared by the whole module, so the honour flag is put back by hand;
// restoring mocks does not touch it.
afterEach(() => {
  appFlags.refreshHonor = false
  vi.restoreAllMocks()
})

/**
 * Gives each mounted screen a page context with its own id, which the stacked-screens test relies
 * on to have two separate pages.
 */
let nextId = 100
/** A club detail screen inside its own page context, loaded with `id`. */
function mountDetail(id: string) {
  const ctx = new PageContext({ id: nextId++, route: 'pages/school/club/detail', options: { id }, tab: false })
  // Assigned inside `setup`, which `mount` runs synchronously, so it is filled by the time the
  // function returns.
  let detail!: ReturnType<typeof createClubDetail>
  const Screen = defineComponent({
    setup() {
      detail = createClubDetail()
      return () => h('div')
    },
  })
  // The context is provided by an outer component because Vue's `inject` looks at ancestors only;
  // a component does not receive what it provides itself.
  mount(defineComponent({ setup: () => (provide(PAGE_CONTEXT, ctx), () => h(Screen)) }))
  ctx.markReady()
  ctx.step('load')
  ctx.step('show')
  // `createClubDetail` registers no load or show hook of its own, so the context steps above do
  // not start the requests. Tests call `load` and `show` directly.
  detail.load({ id })
  return { ctx, detail }
}

const club = { id: 5, name: '摄影社', isMember: false }
/**
 * `extra` is spread last, so a test can replace one of the standard answers as well as add a
 * route.
 */
const routes = (extra = {}) =>
  serve({
    '/club/detail': () => answer(200, club),
    '/club/qualification': () => answer(200, { qualificationImage: 'https://q', status: 1 }),
    '/blog/blogList': () => answer(200, { rows: [{ id: 1 }] }),
    '/club/honors': () => answer(200, { rows: [{ id: 2, images: '["https://a","https://b"]', createTime: '2026-03-05 08:07:09' }] }),
    ...extra,
  })

describe('club detail', () => {
  it('loads the club and the qualification side by side', async () => {
    const s = routes()
    const { detail } = mountDetail('5')
    await settle()
    expect(s.sent('/club/detail')).toEqual([{ clubId: '5' }])
    expect(s.sent('/club/qualification')).toEqual([{ clubId: '5' }])
    expect(detail.state.clubInfo.name).toBe('摄影社')
    expect(detail.state.qualificationInfo?.status).toBe(1)
  })

  // Both screens show club 5, but only the lower one is on the posts tab. The upper one would
  // merely mark its posts as stale, so each request counted here comes from the lower screen.
  it('with two details stacked, unloading the upper leaves the lower listening to "refreshClubBlog"', async () => {
    const s = routes()
    const lower = mountDetail('5')
    const upper = mountDetail('5')
    await settle()
    lower.detail.handleTabChange(1)
    await settle()
    upper.ctx.step('unload')
    // Counted after the upper screen has unloaded, so the difference measures the event alone.
    const before = s.sent('/blog/blogList').length
    // Sent as a number while the screen holds '5' as text; `sameId` has to match the two.
    platform.events.emit('refreshClubBlog', 5)
    await settle()
    expect(s.sent('/blog/blogList').length).toBe(before + 1)
    lower.ctx.step('unload')
    platform.events.emit('refreshClubBlog', '5')
    await settle()
    // The count has not moved since the last check: once unloaded, the lower screen no longer
    // reacts either.
    expect(s.sent('/blog/blogList').length).toBe(before + 1)
  })

  it('an event for another club is ignored; on the profile tab it marks the posts for the next show', async () => {
    const s = routes()
    const { detail } = mountDetail('5')
    await settle()
    platform.events.emit('refreshClubBlog', '6')
    // The screen is still on the profile tab, so the matching event sets `postsStale` and sends
    // nothing, while the one for club 6 is dropped.
    platform.events.emit('refreshClubBlog', '5')
    await settle()
    expect(s.sent('/blog/blogList')).toEqual([])
    expect(detail.state.postsStale).toBe(true)
    detail.handleTabChange(1)
    await settle()
    // One request, not two: the tab change reloads through `reloadPosts`, which clears the mark in
    // the same step.
    expect(s.sent('/blog/blogList')).toHaveLength(1)
    expect(detail.state.postsStale).toBe(false)
  })

  it('honour rows come normalised; the flag reloads them on show and is cleared', async () => {
    const s = routes()
    const { detail } = mountDetail('5')
    await settle()
    detail.handleTabChange(2)
    await settle()
    // The served row holds its pictures as JSON text and its time with seconds; `honorRow` turns
    // them into a list and cuts the time to minutes.
    expect(detail.honors.rows.value[0]).toMatchObject({ images: ['https://a', 'https://b'], createTime: '2026-03-05 08:07' })
    appFlags.refreshHonor = true
    detail.show()
    await settle()
    // The first request came from opening the tab, the second from `show` finding the flag set.
    expect(s.sent('/club/honors')).toHaveLength(2)
    expect(appFlags.refreshHonor).toBe(false)
  })

  // The last column counts the club requests: one from opening the screen, plus a second only when
  // the application succeeds and the viewer's standing is read again. The row with an empty msg
  // checks the fallback text.
  it.each([
    ['a success', () => answer(200, null, 'ok'), '申请成功，请等待审核', 2],
    ['a refusal', () => answer(500, null, '您已提交申请，请等待审核'), '您已提交申请，请等待审核', 1],
    ['a refusal without msg', () => answer(500, null, ''), '申请失败', 1],
  ])('applying: %s', async (_w, reply, toast, loads) => {
    const s = routes({ '/club/apply/submit': reply })
    const { detail } = mountDetail('5')
    await settle()
    // The served club has `isMember: false` and no other flag, so its standing is 'none' and the
    // main action means applying.
    detail.handleAction()
    await settle()
    expect(ui().calls.find((c) => c.method === 'showModal')?.args[0]).toMatchObject({ title: '申请提示', content: '确定要申请加入该社团吗？' })
    expect(s.sent('/club/apply/submit')).toEqual([{ clubId: '5' }])
    expect(ui().toasts).toContain(toast)
    expect(s.sent('/club/detail')).toHaveLength(loads)
  })

  it('a plain member quits after confirming; the club is loaded again', async () => {
    // The club still answers `isMember: true` after quitting, so the reload is proved by the
    // number of requests, not by a changed standing.
    const s = routes({ '/club/detail': () => answer(200, { ...club, isMember: true }), '/club/quit': () => answer(200, null) })
    const { detail } = mountDetail('5')
    await settle()
    detail.handleAction()
    await settle()
    expect(ui().calls.find((c) => c.method === 'showModal')?.args[0]).toMatchObject({ title: '退出提示', content: '确定要退出该社团吗？' })
    expect(s.sent('/club/quit')).toEqual([{ clubId: '5' }])
    expect(s.sent('/club/detail')).toHaveLength(2)
    expect(ui().toasts).toContain('已退出社团')
  })

  it('a cancelled apply sends nothing', async () => {
    const s = routes()
    // Makes the dialog answer without confirming, so `applyJoin` returns before its request.
    ui().modalAnswer = false
    const { detail } = mountDetail('5')
    await settle()
    detail.handleAction()
    await settle()
    expect(s.sent('/club/apply/submit')).toEqual([])
    ui().modalAnswer = true
  })

  it('deleting a post confirms, deletes and reloads; a refusal shows its msg', async () => {
    // The route reads this variable at each request, so the same handler first accepts and later
    // refuses.
    let code = 200
    const s = routes({ '/blog/delete': () => answer(code, null, code === 200 ? '删除成功' : '只能操作自己的动态') })
    const { detail } = mountDetail('5')
    await settle()
    detail.handleTabChange(1)
    await settle()
    await detail.deletePost({ id: 1 })
    await settle()
    expect(s.sent('/blog/delete')).toEqual([{ blogId: 1 }])
    // One load from opening the tab and one after the deletion. The refused deletion below takes
    // the other branch and only shows its message.
    expect(s.sent('/blog/blogList')).toHaveLength(2)
    code = 403
    await detail.deletePost({ id: 1 })
    expect(ui().toasts).toContain('只能操作自己的动态')
  })

  it('a failed club load keeps the record and shows a toast', async () => {
    routes({ '/club/detail': noReply })
    const { detail } = mountDetail('5')
    await settle()
    // The record was never filled, so keeping it means it is still the empty object it started as.
    expect(detail.state.clubInfo).toEqual({})
    expect(ui().toasts.length).toBe(1)
  })

  it('the honour sheet opens the form for that honour', async () => {
    routes()
    // Navigation acts on the runtime's page stack, which `mountDetail` does not add to, so the
    // stack is opened separately.
    await openScreens('/pages/index/index', '/pages/school/club/detail?id=5')
    const { detail } = mountDetail('5')
    detail.openHonorSheet({ id: 2, images: [] }, 0)
    detail.chooseHonorAction('edit')
    await settle()
    // The honour's numeric id 2 arrives as '2', because page options travel through the route's
    // query text.
    expect(runtime().getCurrentPages().at(-1)).toEqual({ route: 'pages/school/club/honor-add', options: { clubId: '5', id: '2' } })
  })
})
