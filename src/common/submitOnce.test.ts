/*
 * Checks on fake time that a guarded submit sends once per attempt and that a delayed move-on runs
 * only if its screen is on top when the wait ends. A small model of a screen submits through a
 * guard, gets its reply after REPLY_MS and ends in one of five ways, and the tests count what it
 * sent. Cases that depend on navigation build a RuntimeCore with a settings screen over the index
 * and bind the guard or the wait to that screen's context. The clock is set to 0 before each test,
 * so recorded times read as milliseconds from its start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageContext } from '@/platform/runtime'
import { RuntimeCore } from '@/platform/runtime/core'
import { appRoutes } from '@/platform/runtime/routeInfo'
import { afterMs, createSubmitGuard, useScreenLater, type SubmitAttempt } from './submitOnce'

// A screen's submit: one request answered after 500 ms, then on success a
// toast and a move on 1500 ms later (or a reload that keeps the screen).
type Ending = 'fail' | 'throw' | 'leave' | 'stay' | 'stay-reload'
const REPLY_MS = 500
const WAIT_MS = 1500

/**
 * `sent` gets its entry when the task starts, so its length counts the taps the guard let through.
 */
function screen(ending: Ending, ctx?: PageContext) {
  const guard = createSubmitGuard(ctx)
  const sent: number[] = []
  const submit = (a: SubmitAttempt) => {
    sent.push(Date.now())
    return afterMs(REPLY_MS).then(() => {
      if (ending === 'throw') throw new Error('no reply')
      if (ending === 'fail') return 'refused'
      // Has to happen before the task ends: run() settles in its finally and would open the guard
      // if `leaving` were not set by then.
      if (ending === 'leave') a.leave()
      // The reload ends at 500 + 1500 = 2000 ms, so a tap at 1900 is refused and one at 2100 goes
      // out.
      if (ending === 'stay-reload') a.holdUntil(afterMs(WAIT_MS))
      return 'ok'
    })
  }
  // run() passes a task's error on; caught here, the 'throw' ending leaves no unhandled rejection.
  return { guard, sent, tap: () => void guard.run(submit).catch(() => undefined) }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(0)
})
afterEach(() => vi.useRealTimers())

describe('submit once', () => {
  // taps at these times (ms after the first); how many requests went out
  it.each<[string, Ending, number[], number]>([
    ['a second tap during the request', 'fail', [0, 300], 1],
    ['three taps during the request', 'leave', [0, 100, 200], 1],
    ['a tap after a refusal sends again', 'fail', [0, 700], 2],
    ['a tap after a failure without reply sends again', 'throw', [0, 700], 2],
    ['taps under the success toast while the screen waits to leave', 'leave', [0, 300, 700, 1900], 1],
    ['a tap long after a success that leaves', 'leave', [0, 10_000], 1],
    ['a success that keeps the screen opens again when it ends', 'stay', [0, 700], 2],
    ['a success that keeps the screen holds through its reload', 'stay-reload', [0, 700, 1900], 1],
    ['and opens after the reload', 'stay-reload', [0, 2100], 2],
  ])('%s', async (_name, ending, taps, requests) => {
    const s = screen(ending)
    let now = 0
    for (const at of taps) {
      // Tap times count from the first tap, so only the difference is advanced: [0, 700, 1900]
      // waits 0, 700 and 1200 ms. The async form also lets promise callbacks run, which the guard
      // needs in order to settle before the next tap.
      await vi.advanceTimersByTimeAsync(at - now)
      now = at
      s.tap()
    }
    await vi.advanceTimersByTimeAsync(5000)
    expect(s.sent.length).toBe(requests)
  })

  it('shows busy from the tap until the attempt has failed', async () => {
    const s = screen('fail')
    expect(s.guard.busy.value).toBe(false)
    s.tap()
    // No await in between: run() sets busy before it calls the task.
    expect(s.guard.busy.value).toBe(true)
    await vi.advanceTimersByTimeAsync(REPLY_MS)
    expect(s.guard.busy.value).toBe(false)
  })

  it('a refused tap resolves to undefined; a run resolves to what its task answers', async () => {
    const g = createSubmitGuard()
    const first = g.run(async () => (await afterMs(10), 'done'))
    // Starts while the first is under way, so its task is not called at all.
    const second = g.run(async () => 'again')
    await vi.advanceTimersByTimeAsync(10)
    expect([await first, await second]).toEqual(['done', undefined])
  })

  it('a thrown task reopens the guard and passes its error on', async () => {
    const g = createSubmitGuard()
    await expect(g.run(() => Promise.reject(new Error('x')))).rejects.toThrow('x')
    expect(g.busy.value).toBe(false)
  })

  it.each([
    ['back from a screen it opened: open again', 'covered', 2],
    ['back from the app in the background: still closed', 'background', 1],
  ] as const)('after a success that leaves, the screen shows again %s', async (_what, how, sends) => {
    const rt = new RuntimeCore(appRoutes)
    await rt.reLaunch('/pages/index/index')
    await rt.navigateTo('/pages/user/setting/index')
    const ctx = rt.context(rt.stack.top!)
    ctx.markReady()
    const s = screen('leave', ctx)
    s.tap()
    // The reply is in and leave() has been called, so the next tap falls under the toast.
    await vi.advanceTimersByTimeAsync(REPLY_MS)
    s.tap()
    if (how === 'covered') await rt.navigateTo('/pages/user/setting/password')
    else rt.appHide()
    // Being covered or in the background does not open the guard by itself.
    s.tap()
    expect(s.sent.length).toBe(1)
    // The guard's show handler reopens it only when the screen was covered by another one, so the
    // return from the background leaves it closed.
    if (how === 'covered') await rt.navigateBack()
    else rt.appShow()
    s.tap()
    expect(s.sent.length).toBe(sends)
  })

  it('reopen() opens a guard held by a success whose screen stays after all, and an old hold cannot close it', async () => {
    const g = createSubmitGuard()
    // The run itself resolves at once; the guard stays closed because one hold is still counted.
    await g.run((a) => a.holdUntil(afterMs(1000)))
    expect(g.busy.value).toBe(true)
    g.reopen()
    expect(g.busy.value).toBe(false)
    void g.run(() => afterMs(5000))
    // The first hold settles now, but it belongs to round 1; reopen() made it 2 and the second run
    // 3, so the hold is ignored and the run lasting until 5000 ms keeps the guard closed.
    await vi.advanceTimersByTimeAsync(1000)
    expect(g.busy.value).toBe(true)
  })
})

describe('a screen-bound later', () => {
  async function onSettings() {
    const rt = new RuntimeCore(appRoutes)
    await rt.reLaunch('/pages/index/index')
    // The index below gives navigateBack() a screen to return to.
    await rt.navigateTo('/pages/user/setting/index')
    const ctx = rt.context(rt.stack.top!)
    ctx.markReady()
    return { rt, ctx }
  }
  type Meanwhile = (rt: RuntimeCore) => void | Promise<unknown>
  // what happens during the wait; whether the move-on runs at its time
  it.each<[string, boolean, Meanwhile]>([
    ['nothing: the screen is still on top', true, () => undefined],
    ['the screen went back', false, (rt) => rt.navigateBack()],
    ['another screen opened over it', false, (rt) => rt.navigateTo('/pages/user/setting/password')],
    ['a tab switched over it', false, (rt) => rt.switchTab('/pages/chat/conversation')],
    ['the app went to the background and came back', true, (rt) => (rt.appHide(), rt.appShow())],
    ['the app is in the background at the time', true, (rt) => rt.appHide()],
    ['a screen opened over it and closed again', true, async (rt) => (await rt.navigateTo('/pages/user/setting/password'), await rt.navigateBack())],
  ])('%s → runs: %s', async (_name, runs, meanwhile) => {
    const { rt, ctx } = await onSettings()
    const later = useScreenLater(ctx)
    const ran: number[] = []
    later(WAIT_MS, () => ran.push(Date.now()))
    // The event falls at 500 ms and the clock then runs on to 2000, past the move-on's 1500. Being
    // covered counts only at 1500, so a screen opened and closed again before that does not stop
    // it.
    await vi.advanceTimersByTimeAsync(WAIT_MS / 3)
    await meanwhile(rt)
    await vi.advanceTimersByTimeAsync(WAIT_MS)
    expect(ran).toEqual(runs ? [WAIT_MS] : [])
  })

  it('its timers are cleared when the screen unloads, and none is set after', async () => {
    const { rt, ctx } = await onSettings()
    const later = useScreenLater(ctx)
    // A baseline, so that timers set by anything else do not enter the count.
    const before = vi.getTimerCount()
    later(WAIT_MS, () => undefined)
    later(WAIT_MS * 2, () => undefined)
    expect(vi.getTimerCount()).toBe(before + 2)
    await rt.navigateBack()
    expect(vi.getTimerCount()).toBe(before)
    // The context is unloaded now, so no timer is started and the answer is an empty function.
    later(WAIT_MS, () => undefined)
    expect(vi.getTimerCount()).toBe(before)
  })

  it('its answer cancels the one wait; without a screen it just waits', async () => {
    const later = useScreenLater(undefined)
    const ran: string[] = []
    const cancel = later(100, () => ran.push('a'))
    later(100, () => ran.push('b'))
    cancel()
    await vi.advanceTimersByTimeAsync(100)
    expect(ran).toEqual(['b'])
  })

  it('leaveAfter: a move-on skipped under another screen leaves the guard open once the screen shows again', async () => {
    const { rt, ctx } = await onSettings()
    const guard = createSubmitGuard(ctx)
    const moved: string[] = []
    const sent: number[] = []
    const tap = () =>
      guard.run(async (a) => {
        sent.push(Date.now())
        a.leaveAfter(WAIT_MS, () => moved.push('back'))
      })
    // Resolves without waiting for the move-on, which leaveAfter() only schedules; busy stays true
    // because it also calls leave().
    await tap()
    expect(guard.busy.value).toBe(true)
    await rt.navigateTo('/pages/user/setting/password')
    // The wait ends while the screen is covered, so its move-on is dropped, not postponed to the
    // return.
    await vi.advanceTimersByTimeAsync(WAIT_MS)
    expect(moved).toEqual([])
    await rt.navigateBack()
    expect(guard.busy.value).toBe(false)
    await tap()
    await vi.advanceTimersByTimeAsync(WAIT_MS)
    expect([sent.length, moved]).toEqual([2, ['back']])
  })
})
