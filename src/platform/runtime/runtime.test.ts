/*
 * Checks the navigation runtime in memory: page stack moves and the lifecycle steps they cause,
 * launching, saved stacks, urls, sheets, tab bar marks, titles, back press and the event bus.
 * Tests that compare lifecycle steps use a harness that hooks recorders into a screen's context
 * when that context is first asked for; others build a bare runtime to control mounting or add
 * their own hooks. Table tests run their setup operations, then one operation under test, and
 * compare its effects. Routes resolve through the app's real page table, so a change to a listed
 * route, its tab status or its title can change results here.
 */
import { describe, expect, it, vi } from 'vitest'
import { RuntimeCore, badgeText } from './core'
import { parseUrl, buildUrl, restorableStack, MAX_SAVED_STACK } from './stack'
import { appRoutes } from './routeInfo'
import { createEventBus } from '../events'

const A = 'pages/user/setting/index'
const B = 'pages/user/setting/secure'
const C = 'pages/chat/singleChat'
const HOME = 'pages/index/index'
const MSG = 'pages/chat/conversation'

/** A runtime whose screens are all "mounted", recording each lifecycle step. */
function harness() {
  const rt = new RuntimeCore(appRoutes)
  const steps: string[] = []
  // Bound because the replacement below calls it as a plain function, which would otherwise lose
  // `this`.
  const origContext = rt.context.bind(rt)
  rt.context = (entry) => {
    // Read before the original call, which registers the entry; afterwards the id would look known
    // and no recorder would be attached.
    const known = rt.contexts.has(entry.id)
    const ctx = origContext(entry)
    // A context is asked for more than once in a screen's life; adding the hooks again would
    // record a step twice.
    if (!known) {
      // The query is printed only when it has keys, so a plain opening reads `load
      // pages/chat/conversation` and one with id 7 ends in `{"id":"7"}`.
      ctx.add('load', (q) => steps.push(`load ${entry.route}${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`))
      ctx.add('show', () => steps.push(`show ${entry.route}`))
      ctx.add('hide', () => steps.push(`hide ${entry.route}`))
      ctx.add('unload', () => steps.push(`unload ${entry.route}`))
      // Stands in for the screen having mounted. It comes after the hooks because a waiting load
      // and show are delivered at this point.
      ctx.markReady()
    }
    return ctx
  }
  const stack = () => rt.getCurrentPages().map((p) => p.route)
  return { rt, steps, stack }
}

/**
 * The argument is a url for the first four kinds and the number of screens to close for
 * `navigateBack`.
 */
type Op = [kind: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack', arg: string | number]

describe('page stack', () => {
  // `steps` holds what `op` alone causes, in order, and `stack` the visible routes, bottom first,
  // so a hidden tab is missing from it though still mounted. Going back 5 from two screens gives
  // min(5, 2 - 1) = 1 unload; on a lone screen the count is 0 and nothing happens. When a tab is
  // loaded afresh, its old screen is unloaded before the current tab is hidden, hence the unload,
  // hide, load, show order.
  const cases: { name: string; setup: Op[]; op: Op; steps: string[]; stack: string[] }[] = [
    {
      name: 'navigateTo hides the top and loads the new screen with its query',
      setup: [['reLaunch', '/' + HOME]],
      op: ['navigateTo', `/${A}?id=7&name=%E5%B0%8F`],
      steps: [`hide ${HOME}`, `load ${A} {"id":"7","name":"小"}`, `show ${A}`],
      stack: [HOME, A],
    },
    {
      name: 'redirectTo unloads the top and replaces it',
      setup: [['reLaunch', '/' + HOME], ['navigateTo', '/' + A]],
      op: ['redirectTo', '/' + B],
      steps: [`unload ${A}`, `load ${B}`, `show ${B}`],
      stack: [HOME, B],
    },
    {
      name: 'navigateBack(2) unloads top first and shows the one below',
      setup: [['reLaunch', '/' + HOME], ['navigateTo', '/' + A], ['navigateTo', '/' + B]],
      op: ['navigateBack', 2],
      steps: [`unload ${B}`, `unload ${A}`, `show ${HOME}`],
      stack: [HOME],
    },
    {
      name: 'navigateBack past the bottom stops at the bottom',
      setup: [['reLaunch', '/' + HOME], ['navigateTo', '/' + A]],
      op: ['navigateBack', 5],
      steps: [`unload ${A}`, `show ${HOME}`],
      stack: [HOME],
    },
    {
      name: 'navigateBack on a lone screen does nothing',
      setup: [['reLaunch', '/' + HOME]],
      op: ['navigateBack', 1],
      steps: [],
      stack: [HOME],
    },
    {
      name: 'switchTab closes stacked screens and keeps the old tab mounted',
      setup: [['reLaunch', '/' + HOME], ['navigateTo', '/' + A], ['navigateTo', '/' + B]],
      op: ['switchTab', '/' + MSG],
      steps: [`unload ${B}`, `unload ${A}`, `load ${MSG}`, `show ${MSG}`],
      stack: [MSG],
    },
    {
      name: 'switchTab back to a mounted tab shows it without loading it again',
      setup: [['reLaunch', '/' + HOME], ['switchTab', '/' + MSG]],
      op: ['switchTab', '/' + HOME],
      steps: [`hide ${MSG}`, `show ${HOME}`],
      stack: [HOME],
    },
    {
      name: 'switchTab to the current tab with screens on top closes them',
      setup: [['reLaunch', '/' + HOME], ['navigateTo', '/' + A]],
      op: ['switchTab', '/' + HOME],
      steps: [`unload ${A}`, `show ${HOME}`],
      stack: [HOME],
    },
    {
      name: 'navigateTo a tab route switches tabs',
      setup: [['reLaunch', '/' + HOME]],
      op: ['navigateTo', '/' + MSG],
      steps: [`hide ${HOME}`, `load ${MSG}`, `show ${MSG}`],
      stack: [MSG],
    },
    {
      name: 'navigateTo a tab route with a query opens it over the top, where back returns',
      setup: [['reLaunch', '/' + HOME], ['navigateTo', '/' + A]],
      op: ['navigateTo', `/${MSG}?id=7`],
      steps: [`hide ${A}`, `load ${MSG} {"id":"7"}`, `show ${MSG}`],
      stack: [HOME, A, MSG],
    },
    {
      name: 'redirectTo a tab route with a query replaces the top and keeps the screens below',
      setup: [['reLaunch', '/' + HOME], ['navigateTo', '/' + A]],
      op: ['redirectTo', `/${MSG}?id=7`],
      steps: [`unload ${A}`, `load ${MSG} {"id":"7"}`, `show ${MSG}`],
      stack: [HOME, MSG],
    },
    {
      name: 'switchTab to a tab loaded with another query loads it afresh, plainly',
      setup: [['reLaunch', `/${MSG}?id=7`], ['switchTab', '/' + HOME]],
      op: ['switchTab', '/' + MSG],
      steps: [`unload ${MSG}`, `hide ${HOME}`, `load ${MSG}`, `show ${MSG}`],
      stack: [MSG],
    },
    {
      name: 'reLaunch unloads everything, hidden tabs too',
      setup: [['reLaunch', '/' + HOME], ['switchTab', '/' + MSG], ['navigateTo', '/' + C + '?toid=2']],
      op: ['reLaunch', '/pages/common/login/login'],
      steps: [`unload ${C}`, `unload ${MSG}`, `unload ${HOME}`, 'load pages/common/login/login', 'show pages/common/login/login'],
      stack: ['pages/common/login/login'],
    },
  ]
  it.each(cases)('$name', async ({ setup, op, steps: expected, stack: expectedStack }) => {
    const { rt, steps, stack } = harness()
    // Awaited one at a time, since each operation builds on the stack left by the one before. The
    // cast is needed because the methods take different argument types.
    for (const [k, a] of setup) await (rt[k] as (x: any) => Promise<void>)(a)
    // Emptied in place: the recorders push into this same array, so a new one would stay empty.
    steps.length = 0
    await (rt[op[0]] as (x: any) => Promise<void>)(op[1])
    expect(steps).toEqual(expected)
    expect(stack()).toEqual(expectedStack)
  })

  // Covers three refusals: an unknown route, an empty url, and a known route that is not a tab
  // given to `switchTab`.
  it.each([
    ['navigateTo', '/pages/not/here'],
    ['redirectTo', '/pages/not/here'],
    ['reLaunch', ''],
    ['switchTab', '/' + A],
  ] as const)('%s %s fails with errMsg and leaves the stack alone', async (kind, url) => {
    const { rt, stack } = harness()
    await rt.reLaunch('/' + HOME)
    // The message starts with the operation's name, as in `navigateTo:fail page "pages/not/here"
    // is not found`.
    await expect(rt[kind](url)).rejects.toMatchObject({ errMsg: expect.stringContaining(kind) })
    // The stack throws while checking the url, before it removes or adds an entry.
    expect(stack()).toEqual([HOME])
  })

  it('keeps hidden screens mounted with their contexts until unloaded', async () => {
    const { rt } = harness()
    await rt.reLaunch('/' + HOME)
    await rt.navigateTo('/' + A)
    await rt.switchTab('/' + MSG)
    // Sorted on both sides because the order of mounted screens is not what is being checked.
    expect(rt.view.mounted.map((e) => e.route).sort()).toEqual([HOME, MSG].sort())
    // Three screens were opened, but the tab switch unloaded the stacked one, so its context must
    // be gone as well.
    expect(rt.contexts.size).toBe(2)
  })

  it('replays load then show to a screen that mounts after it was opened', async () => {
    // The harness would mark the context ready at once, and there would be nothing left to replay.
    const rt = new RuntimeCore(appRoutes)
    await rt.reLaunch('/' + HOME)
    await rt.navigateTo(`/${A}?x=1`)
    const entry = rt.stack.top!
    const ctx = rt.context(entry)
    const seen: string[] = []
    ctx.add('load', (q) => seen.push('load ' + q.x))
    ctx.add('show', () => seen.push('show'))
    // Both hooks were added after the navigation finished. Becoming ready delivers the waiting
    // load with its query, then the show.
    ctx.markReady()
    expect(seen).toEqual(['load 1', 'show'])
  })

  it('app hide and show reach the top screen and the app hooks in order', async () => {
    const { rt, steps } = harness()
    const app: string[] = []
    rt.appHooks = { onHide: () => app.push('app hide'), onShow: () => app.push('app show') }
    await rt.reLaunch('/' + HOME)
    await rt.navigateTo('/' + A)
    steps.length = 0
    rt.appHide()
    rt.appShow()
    // Only the screen on top hears of the app's change; the hidden home tab records nothing. The
    // two lists are separate, so the order between a screen's hook and the app's is not fixed
    // here.
    expect(steps).toEqual([`hide ${A}`, `show ${A}`])
    expect(app).toEqual(['app hide', 'app show'])
  })

  it('launch on an unknown route opens the entry screen and reports page-not-found', () => {
    const rt = new RuntimeCore(appRoutes)
    const notFound = vi.fn()
    rt.appHooks = { onPageNotFound: notFound }
    // The second argument is the entry route to fall back on. `launch` is not awaited: its result
    // can be read straight away.
    rt.launch('/pages/zzz?a=1', HOME)
    // The unknown address's query is not passed on to the entry screen; it goes to the hook
    // instead, already decoded.
    expect(rt.getCurrentPages()).toEqual([{ route: HOME, options: {} }])
    expect(notFound).toHaveBeenCalledWith({ path: 'pages/zzz', query: { a: '1' } })
  })

  it('launch with the stack saved for its address puts the screens below back, bottom first', async () => {
    const { rt, steps, stack } = harness()
    const kinds: string[] = []
    rt.afterNavigate = (kind) => kinds.push(kind)
    // The third argument is the saved stack, bottom first. Its top must match the address, and
    // `true` says that it was put back.
    expect(rt.launch(`/${B}?from=a%20b`, HOME, [HOME, A, `${B}?from=a%20b`])).toBe(true)
    expect(stack()).toEqual([HOME, A, B])
    expect(rt.getCurrentPages()[2].options).toEqual({ from: 'a b' })
    // Restoring opens the screens one after another, so each lower one is loaded, shown and then
    // hidden by the next.
    expect(steps).toEqual([`load ${HOME}`, `show ${HOME}`, `hide ${HOME}`, `load ${A}`, `show ${A}`, `hide ${A}`, `load ${B} {"from":"a b"}`, `show ${B}`])
    // Three screens were opened, yet the navigation is reported once, as a restore.
    expect(kinds).toEqual(['restore'])
    steps.length = 0
    await rt.navigateBack()
    expect(stack()).toEqual([HOME, A])
    expect(steps).toEqual([`unload ${B}`, `show ${A}`])
  })

  it('launch with a saved stack that does not fit opens the address alone', () => {
    const rt = new RuntimeCore(appRoutes)
    // The saved top is the chat screen while the address is another route, so the whole list is
    // dropped. The entry route is not placed underneath either.
    expect(rt.launch(`/${B}`, HOME, [A, C])).toBe(false)
    expect(rt.getCurrentPages()).toEqual([{ route: B, options: {} }])
  })

  it('launch on a stacked route keeps its query', () => {
    const rt = new RuntimeCore(appRoutes)
    rt.launch('/pages/chat/singleChat?toid=2', HOME)
    expect(rt.getCurrentPages()).toEqual([{ route: C, options: { toid: '2' } }])
  })
})

describe('sheets that close with their screen', () => {
  // The app going to the background or returning is named by a plain string, as those methods take
  // no argument.
  it.each<{ name: string; setup: Op[]; op: Op | 'appHide' | 'appShow'; closed: boolean }>([
    { name: 'a back closes them', setup: [['reLaunch', '/' + HOME], ['navigateTo', '/' + A]], op: ['navigateBack', 1], closed: true },
    { name: 'a screen opened over theirs closes them', setup: [['reLaunch', '/' + HOME], ['navigateTo', '/' + A]], op: ['navigateTo', '/' + B], closed: true },
    { name: 'a redirect closes them', setup: [['reLaunch', '/' + HOME], ['navigateTo', '/' + A]], op: ['redirectTo', '/' + B], closed: true },
    { name: 'another tab closes those of a tab screen', setup: [['reLaunch', '/' + HOME]], op: ['switchTab', '/' + MSG], closed: true },
    { name: 'a tab switch closes those of a stacked screen', setup: [['reLaunch', '/' + HOME], ['navigateTo', '/' + A]], op: ['switchTab', '/' + HOME], closed: true },
    { name: 'a relaunch closes them', setup: [['reLaunch', '/' + HOME], ['navigateTo', '/' + A]], op: ['reLaunch', '/pages/common/login/login'], closed: true },
    { name: 'a back on a lone screen leaves them', setup: [['reLaunch', '/' + HOME]], op: ['navigateBack', 1], closed: false },
    { name: 'a failed navigation leaves them', setup: [['reLaunch', '/' + HOME], ['navigateTo', '/' + A]], op: ['navigateTo', '/pages/not/here'], closed: false },
    { name: 'the app going to the background leaves them', setup: [['reLaunch', '/' + HOME], ['navigateTo', '/' + A]], op: 'appHide', closed: false },
    { name: 'the app coming back leaves them', setup: [['reLaunch', '/' + HOME], ['navigateTo', '/' + A]], op: 'appShow', closed: false },
  ])('$name', async ({ setup, op, closed }) => {
    const { rt } = harness()
    for (const [k, a] of setup) await (rt[k] as (x: any) => Promise<void>)(a)
    const close = vi.fn()
    // Registered after the setup, so the sheet belongs to the screen that is on top at this
    // moment.
    rt.closeWithTopScreen(close)
    // The unknown route makes `navigateTo` reject; the rejection is swallowed so that the close
    // count can still be checked.
    if (op === 'appHide' || op === 'appShow') rt[op]()
    else await (rt[op[0]] as (x: any) => Promise<void>)(op[1]).catch(() => {})
    expect(close).toHaveBeenCalledTimes(closed ? 1 : 0)
  })

  it('closes each once, only those of the screen that went, and never one that was let go', async () => {
    const { rt } = harness()
    await rt.reLaunch('/' + HOME)
    await rt.navigateTo('/' + A)
    const onA = vi.fn()
    const letGo = vi.fn()
    rt.closeWithTopScreen(onA)
    // `closeWithTopScreen` returns a function that lets the sheet go. Calling it at once means no
    // later navigation may close it.
    rt.closeWithTopScreen(letGo)()
    await rt.navigateTo('/' + B)
    const onB = vi.fn()
    rt.closeWithTopScreen(onB)
    // Opening the second screen closed the first one's sheet, while the sheet registered
    // afterwards is still open.
    expect([onA, letGo, onB].map((f) => f.mock.calls.length)).toEqual([1, 0, 0])
    await rt.navigateBack(1)
    await rt.navigateBack(1)
    // The first back closes the second screen's sheet. The next one leaves the first screen, whose
    // sheet was already closed, so its count stays at 1.
    expect([onA, letGo, onB].map((f) => f.mock.calls.length)).toEqual([1, 0, 1])
  })

  it('a sheet that fails to close does not keep the others open', async () => {
    const { rt } = harness()
    await rt.reLaunch('/' + HOME)
    await rt.navigateTo('/' + A)
    const after = vi.fn()
    rt.closeWithTopScreen(() => {
      throw new Error('gone already')
    })
    rt.closeWithTopScreen(after)
    // Keeps the expected error out of the test output; the real console is restored before the
    // assertions.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    await rt.navigateBack(1)
    err.mockRestore()
    expect(after).toHaveBeenCalledTimes(1)
    // The navigation itself must also finish despite the throwing sheet.
    expect(rt.getCurrentPages().map((p) => p.route)).toEqual([HOME])
  })
})

describe('saved stacks', () => {
  const top = `${B}?x=1`
  // Columns are the name, the saved value, the address and the urls to restore, with null for a
  // refusal. Both sides are parsed and rebuilt before comparing: `%31` decodes to `1`, so `?x=%31`
  // matches `?x=1`, and a trailing slash is dropped. In the last row the routes are known and the
  // top matches, so its 21 entries alone cause the refusal.
  it.each([
    ['the whole stack', [HOME, A, top], top, [HOME, A, top]],
    ['a stacked bottom', [A, top], '/' + top, [A, top]],
    ['an address spelled differently', [HOME, 'pages/user/setting/index/', B + '?x=%31'], top, [HOME, A, top]],
    ['another top', [HOME, A], top, null],
    ['another query', [HOME, `${B}?x=2`], top, null],
    ['one screen only', [top], top, null],
    ['an unknown route', [HOME, 'pages/zzz', top], top, null],
    ['a tab above the bottom', [A, HOME, top], top, null],
    ['a tab opened with a query above the bottom', [HOME, A, `${HOME}?id=7`], `${HOME}?id=7`, [HOME, A, `${HOME}?id=7`]],
    ['not a list', 'pages/index/index', top, null],
    ['other values', [HOME, 7, top], top, null],
    ['too many screens', Array(MAX_SAVED_STACK + 1).fill(A), A, null],
  ] as [string, unknown, string, string[] | null][])('%s', (_name, saved, url, expected) => {
    expect(restorableStack(saved, url, appRoutes)).toEqual(expected)
  })
})

describe('urls', () => {
  // `flag` has no equals sign and gets an empty value, the same as `z=`. `%E4%BD` is a cut-off
  // UTF-8 sequence that `decodeURIComponent` rejects, so that pair is kept as written.
  it.each([
    ['/pages/a/b', 'pages/a/b', {}],
    ['pages/a/b?x=1&y=%E4%BD%A0', 'pages/a/b', { x: '1', y: '你' }],
    ['#/pages/a/b?flag&z=', 'pages/a/b', { flag: '', z: '' }],
    ['/pages/a/b?bad=%E4%BD', 'pages/a/b', { bad: '%E4%BD' }],
  ])('parseUrl(%s)', (url, route, options) => {
    expect(parseUrl(url)).toEqual({ route, options })
  })
  it('buildUrl round-trips awkward values', () => {
    // These values hold the characters that separate parts of a url. Encoded, `x&y=z` becomes
    // `x%26y%3Dz` and cannot split into further pairs.
    const options = { a: 'x&y=z', b: '中 文', c: '?#' }
    expect(parseUrl(buildUrl('pages/a', options))).toEqual({ route: 'pages/a', options })
  })
})

describe('tab bar marks', () => {
  // Counts above 99 are capped at `99+`; zero, negative numbers and NaN give an empty text.
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [-3, ''],
    [Number.NaN, ''],
  ])('badgeText(%s) = %j', (n, text) => {
    expect(badgeText(n)).toBe(text)
  })
  it('sets and removes badges and red dots', () => {
    const rt = new RuntimeCore(appRoutes)
    // Badges and dots are kept by tab index in separate maps, so removing one kind leaves the
    // other alone.
    rt.setTabBarBadge(3, '5')
    rt.showTabBarRedDot(1)
    expect(rt.view.badges).toEqual({ 3: '5' })
    expect(rt.view.dots).toEqual({ 1: true })
    rt.removeTabBarBadge(3)
    rt.hideTabBarRedDot(1)
    expect(rt.view.badges).toEqual({})
    expect(rt.view.dots).toEqual({})
  })
  it('keeps a screen\'s tab bar look and tab text over earlier ones, field by field', () => {
    const rt = new RuntimeCore(appRoutes)
    rt.setTabBarStyle({ color: '#333333', selectedColor: '#00D4E2' })
    // Names one field only; the colours set by the call before must survive it.
    rt.setTabBarStyle({ backgroundColor: '#FFFFFF' })
    rt.setTabBarItem({ index: 1, text: '圈子', iconPath: 'static/img/index/2-1.png' })
    // The second call adds the selected icon without losing the text or first icon. The `iconPath`
    // names passed in are stored as `icon` and `selectedIcon`.
    rt.setTabBarItem({ index: 1, selectedIconPath: 'static/img/index/2-2.png' })
    expect(rt.view.tabBarStyle).toEqual({ color: '#333333', selectedColor: '#00D4E2', backgroundColor: '#FFFFFF' })
    expect(rt.view.tabItems).toEqual({ 1: { text: '圈子', icon: 'static/img/index/2-1.png', selectedIcon: 'static/img/index/2-2.png' } })
  })
})

describe('event bus', () => {
  it('calls listeners in order, survives a throwing one, and honours once/off', () => {
    const errors: unknown[] = []
    // Receives what a listener throws, so the errors can be counted without `emit` failing.
    const bus = createEventBus((_m, e) => errors.push(e))
    const seen: string[] = []
    // Kept in a variable because `off` needs the same function that was given to `on`.
    const second = () => seen.push('second')
    bus.on('x', (p) => seen.push('first ' + p))
    bus.on('x', () => {
      throw new Error('boom')
    })
    bus.on('x', second)
    bus.once('x', () => seen.push('once'))
    bus.emit('x', 1)
    bus.off('x', second)
    bus.emit('x', 2)
    // The first emit reaches all four listeners. By the second, `second` has been taken off and
    // the `once` listener is spent, leaving the first listener and the throwing one, hence two
    // errors.
    expect(seen).toEqual(['first 1', 'second', 'once', 'first 2'])
    expect(errors).toHaveLength(2)
  })
})

describe('back press', () => {
  it('keeps the screen when any hook says so, and survives a throwing hook', async () => {
    const rt = new RuntimeCore(appRoutes)
    await rt.reLaunch('/pages/index/index')
    const ctx = rt.context(rt.stack.top!)
    // With no hook registered, nothing holds the screen and the back may go ahead.
    expect(ctx.backPress()).toBe(false)
    ctx.add('backPress', () => {
      throw new Error('boom')
    })
    // Added after the throwing hook: its `true` must still count, so an error may not end the
    // round or decide the answer.
    ctx.add('backPress', () => true)
    expect(ctx.backPress()).toBe(true)
  })
})

describe('query keys', () => {
  it('keeps "__proto__" and "constructor" as plain keys', () => {
    // Assigning `__proto__` on a plain object reaches the prototype setter, and the key would be
    // lost. `Object.fromEntries` defines it as an own property instead.
    const { options } = parseUrl('pages/a?__proto__=x&constructor=y')
    expect(Object.keys(options)).toEqual(['__proto__', 'constructor'])
    expect(Object.getPrototypeOf(options)).toBe(Object.prototype)
    expect(parseUrl(buildUrl('pages/a', options)).options).toEqual(options)
  })
})

describe('window title', () => {
  it('a screen title shows while that screen is on top and goes with it', async () => {
    const { rt } = harness()
    await rt.reLaunch('/' + A)
    // The id is kept because the entry will no longer be on top when the late title arrives.
    const first = rt.stack.top!.id
    expect(rt.windowTitle()).toBe('设置')
    // Without an id the title goes to the screen on top, covering the title from the page table.
    rt.setNavigationBarTitle('小明')
    expect(rt.windowTitle()).toBe('小明')
    await rt.navigateTo('/' + B)
    expect(rt.windowTitle()).not.toBe('小明')
    // a late reply titles its own screen, not the one on top
    rt.setNavigationBarTitle('晚到', first)
    expect(rt.windowTitle()).not.toBe('晚到')
    await rt.navigateBack(1)
    expect(rt.windowTitle()).toBe('晚到')
    await rt.reLaunch('/' + HOME)
    rt.setNavigationBarTitle('已关闭', first)
    // The relaunch closed that screen, so a title arriving for it must be dropped. Entry ids count
    // upwards and are not reused, so it would otherwise stay behind unused.
    expect(rt.view.titles[first]).toBeUndefined()
  })
})
