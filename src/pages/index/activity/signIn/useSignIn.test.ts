/*
 * Runs the task centre against stubbed endpoints, a fixed clock and a simulated screen stack. The
 * pure day filter is checked first, then loading, signing in and the ways out to other screens.
 * Deferred replies hold a request open so that a test can look at the state in between, and fake
 * timers step through the delayed reload. The fixed date matters throughout: it decides the month
 * shown, the strip of days and the card that gets marked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useAppStore } from '@/store'
import { answer, noReply, openScreens, runtime, serve, settle, signIn, topRoute, ui } from '../../../../../tests/accountTestkit'
import { deferred } from '../../../../../tests/apiStub'
import { createSignIn, filterDaysForCollapsedView, mapTasks, type SignInDay } from './useSignIn'

const INDEX = '/signIn/index'
const SIGN = '/signIn/signIn'
const TASKS = '/task/list'

/**
 * Builds days 1 to n, unsigned and with isShow 0; `extra` receives the day number and may override
 * fields of that day.
 */
const days = (n: number, extra: (d: number) => Partial<SignInDay> = () => ({})): SignInDay[] =>
  Array.from({ length: n }, (_, i) => ({ day: i + 1, flg: 0, gift: 5, isShow: 0, ...extra(i + 1) }))
/**
 * A server reply in its raw shape, by default open for signing with a streak of 2. `over` replaces
 * fields of the signIn part and, being spread last, wins over `date` too.
 */
const record = (over: Record<string, unknown> = {}, date: SignInDay[] = days(31)) => ({
  user: { money: 120 },
  signIn: { status: 5, continuityDays: 2, month: '2027年1月', date, ...over },
})
// the device's clock: 14 January
const now = () => new Date(2027, 0, 14, 9)

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
  signIn('10001', 'token-A')
  useAppStore().setToken('token-A')
  // Two screens are stacked, so a later tab switch can be told from an ordinary push by the stack
  // shrinking to one.
  await openScreens('/pages/index/index', '/pages/index/activity/signIn/signIn')
})
// Runs after failed tests too, so fake timers cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the short strip', () => {
  // For the 2nd, the index is 1 and the window runs from max(0, -2) = 0 to 4, giving days 1 to 5.
  // For the 30th, the index is 29 and the end is capped there, giving 27 to 30.
  it.each([
    ['today the 2nd of 30 days', days(30), 2, [1, 2, 3, 4, 5]],
    ['today the 30th of 30 days', days(30), 30, [27, 28, 29, 30]],
    ['today in the middle', days(30), 14, [11, 12, 13, 14, 15, 16, 17]],
    ['today missing: the days marked isShow', days(5, (d) => ({ isShow: d % 2 })), 20, [1, 3, 5]],
    ['no days', [], 3, []],
  ])('%s', (_n, list, today, want) => {
    expect(filterDaysForCollapsedView(list, today).map((d) => d.day)).toEqual(want)
  })
})

describe('loading', () => {
  it('asks for the record and the tasks side by side, with the month of the device', async () => {
    // The record stays unanswered while the tasks arrive; if the two were loaded one after the
    // other, the task list would still be empty at the first check.
    const held = deferred<ReturnType<typeof answer>>()
    serve({ [INDEX]: () => held.promise, [TASKS]: () => answer(200, [{ title: '发布动态', amount: 10, state: 0, url: '/pages/user/center', isNav: 1 }]) })
    useAppStore().configInfo = { coinName: '金币' } as never
    const s = createSignIn({ now })
    const loading = s.load()
    await settle()
    expect(s.state.tasks.map((t) => t.title)).toEqual(['发布动态'])
    expect(s.state.monthNumber).toBe(1)
    held.resolve(answer(200, record()))
    await loading
    expect(s.state.record).toMatchObject({ money: '120', status: 5, continuityDays: 2 })
    // The strip is collapsed at first, so the 14th shows with three days on either side.
    expect(s.shownDays.value.map((d) => d.day)).toEqual([11, 12, 13, 14, 15, 16, 17])
    expect(s.coinName.value).toBe('金币')
  })

  // The server's own message wins, and the fixed text steps in when there is none or no reply at
  // all.
  it.each([
    ['a refusal with msg', answer(500, null, '活动未开始'), answer(500, null, '任务暂停'), '活动未开始', '任务暂停'],
    ['a refusal without msg', answer(500), answer(500), '获取签到信息失败', '获取任务列表失败'],
    ['no reply', noReply(), noReply(), '获取签到信息失败', '获取任务列表失败'],
  ])('%s keeps the empty state and toasts', async (_n, reply, taskReply, recordText, taskText) => {
    serve({ [INDEX]: () => reply, [TASKS]: () => taskReply })
    const s = createSignIn({ now })
    await s.load()
    // Status 0 is below the threshold of the button, so a failed load offers no sign-in.
    expect(s.state.record.status).toBe(0)
    expect(s.showSignButton.value).toBe(false)
    expect(ui().toasts).toContain(recordText)
    expect(ui().toasts).toContain(taskText)
  })

  it.each([
    [4, false, ''],
    [5, true, '立即签到'],
    [6, true, '已签到'],
  ])('status %s: button shown %s', async (status, shown, label) => {
    serve({ [INDEX]: () => answer(200, record({ status })), [TASKS]: () => answer(200, []) })
    const s = createSignIn({ now })
    await s.load()
    expect(s.showSignButton.value).toBe(shown)
    if (shown) expect(s.signLabel.value).toBe(label)
  })
})

describe('signing in', () => {
  it('marks today at once, sends one request for two fast taps, and reloads a second later', async () => {
    // Must come before the sign-in, or the reload would be scheduled on the real clock.
    vi.useFakeTimers()
    // Switches the record stub to its signed answer, so the reload agrees with what the screen has
    // already marked.
    let signed = false
    const held = deferred<ReturnType<typeof answer>>()
    const server = serve({
      [INDEX]: () => answer(200, record(signed ? { status: 6, continuityDays: 3 } : {}, days(31, (d) => ({ flg: signed && d === 14 ? 2 : 0 })))),
      [TASKS]: () => answer(200, []),
      [SIGN]: () => held.promise,
    })
    const s = createSignIn({ now })
    await s.load()
    // Both taps happen before the reply, and the guard lets only the first one send.
    const first = s.toReceive()
    const second = s.toReceive()
    await settle()
    expect(server.sent(SIGN)).toHaveLength(1)
    signed = true
    held.resolve(answer(200))
    await Promise.all([first, second])
    expect(ui().toasts).toEqual(['签到成功'])
    // These values come from the local update: the record has been requested just once so far, and
    // the streak went from 2 to 3 without the server.
    expect(s.state.record.status).toBe(6)
    expect(s.state.record.continuityDays).toBe(3)
    expect(s.state.record.date.filter((d) => d.flg === 2).map((d) => d.day)).toEqual([14])
    expect(s.signLabel.value).toBe('已签到')
    expect(server.sent(INDEX)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(999)
    expect(server.sent(INDEX)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(server.sent(INDEX)).toHaveLength(2)
    // Status 6 now refuses the tap before any request, so the count of sign-in calls stays at 1.
    await s.toReceive()
    expect(ui().toasts.at(-1)).toBe('今日已签到')
    expect(server.sent(SIGN)).toHaveLength(1)
  })

  it.each([
    ['the server says already signed', answer(500, null, '今日已签到'), '今日已签到'],
    ['a refusal without msg', answer(500), '签到失败'],
    ['no reply', noReply(), '签到失败'],
  ])('%s: the toast, nothing marked, and a new tap may try again', async (_n, reply, toast) => {
    const server = serve({ [INDEX]: () => answer(200, record()), [TASKS]: () => answer(200, []), [SIGN]: () => reply })
    const s = createSignIn({ now })
    await s.load()
    await s.toReceive()
    expect(ui().toasts).toEqual([toast])
    // A refusal leaves the record untouched and frees the guard, which is why the second tap sends
    // again.
    expect(s.state.record.status).toBe(5)
    expect(s.state.signing).toBe(false)
    await s.toReceive()
    expect(server.sent(SIGN)).toHaveLength(2)
  })
})

describe('tasks', () => {
  // The raw task goes through `mapTasks` first, so `state` and `isNav` are read as they would be
  // from the server. Returns the runtime's log for checking that nothing happened.
  const open = async (task: Record<string, unknown>) => {
    serve({})
    const s = createSignIn({ now })
    s.navigateToTask(mapTasks([task])[0])
    await settle(20)
    return runtime().log
  }

  // The first two stop in `navigateToTask` itself; the others have a url and are not done, so
  // `openAppRoute` has to turn them down.
  it.each([
    ['done', { title: 'a', url: '/pages/user/center', state: 1 }],
    ['without url', { title: 'a', url: '' }],
    ['with an outside address', { title: 'a', url: 'https://evil.example/' }],
    ['with a script', { title: 'a', url: 'javascript:alert(1)' }],
    ['with a route the app does not have', { title: 'a', url: '/pages/nowhere' }],
  ])('a task %s does nothing', async (_n, task) => {
    expect(await open(task)).toEqual([])
  })

  it('opens its route as a new screen', async () => {
    await open({ title: 'a', url: '/pages/user/setting/index', state: 0 })
    expect(topRoute()).toBe('pages/user/setting/index')
  })

  it('a tab route with isNav switches to the tab', async () => {
    await open({ title: 'a', url: '/pages/user/center', isNav: 1 })
    expect(topRoute()).toBe('pages/user/center')
    // The two screens opened beforehand are gone, which a plain push would have left in place.
    expect(runtime().getCurrentPages()).toHaveLength(1)
  })

  it('the balance opens the wallet; signed out, the login screen', async () => {
    const s = createSignIn({ now })
    s.openWallet()
    await settle()
    expect(topRoute()).toBe('pages/user/account/wallet')
    useAppStore().setToken('')
    // The login is dropped in the test account as well as in the store, so the same tap now ends
    // at the login screen.
    signIn('10001', '')
    s.openWallet()
    await settle()
    expect(topRoute()).toBe('pages/common/login/login')
  })
})
