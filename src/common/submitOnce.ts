// A control that creates, pays, transfers, gifts, signs up or saves sends once.
// Toasts without a mask let touches through, so a second tap during the
// request, or under the success toast while the screen waits to move on, would
// reach the control and send again. The guard closes at the tap and opens again
// only when the attempt ends without success (refused, failed, cancelled, a
// field to fix), or when its success leaves the screen where it was. After a
// success that moves the screen on it stays closed until the screen has gone,
// or shows again after a screen it opened.
import { readonly, ref, type Ref } from 'vue'
import { usePageContext, type PageContext } from '@/platform/runtime'

/** What an attempt tells its guard about how it ends. */
export interface SubmitAttempt {
  /** It succeeded and the screen moves on (back, a redirect, a wait before either): stay closed. */
  leave(): void
  /** Stay closed until `until` settles too, e.g. the list reload after a success that keeps the screen. */
  holdUntil(until: Promise<unknown>): void
  /** `leave()`, then `go` after `ms` if the screen is still there and on top (see `useScreenLater`). */
  leaveAfter(ms: number, go: () => void): void
}

export interface SubmitGuard {
  /** An attempt is under way, or has succeeded and the screen is leaving: the loading look of its control. */
  readonly busy: Readonly<Ref<boolean>>
  /** Runs `task` unless the guard is closed; a refused tap resolves to undefined and sends nothing. */
  run<T>(task: (attempt: SubmitAttempt) => T | Promise<T>): Promise<T | undefined>
  /** The handler `fn` behind this guard, for binding to a control. */
  wrap<A extends unknown[], T>(fn: (...args: A) => T | Promise<T>): (...args: A) => Promise<T | undefined>
  /** Opens the guard again, e.g. when the screen that was to leave stays after all. */
  reopen(): void
}

/**
 * One guard for a screen's submitting controls (one guard may serve several
 * controls that must not run together). Made in a screen's setup, it reopens
 * when the screen shows again after a success that opened another one.
 */
export function createSubmitGuard(ctx: PageContext | undefined = usePageContext()): SubmitGuard {
  const later = useScreenLater(ctx)
  const busy = ref(false)
  let leaving = false
  let holds = 0
  // bumped on every reopen, so a hold of an earlier attempt cannot open a later one
  let round = 0

  function reopen(): void {
    round++
    leaving = false
    holds = 0
    busy.value = false
  }

  function settle(r: number): void {
    if (r === round && !leaving && holds === 0) reopen()
  }

  // back from a screen it opened; coming back from the background changes nothing
  ctx?.add('show', () => {
    if (leaving && ctx.covered) reopen()
  })

  async function run<T>(task: (attempt: SubmitAttempt) => T | Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    const r = ++round
    let running = true
    const leave = () => {
      if (r === round) leaving = true
    }
    const attempt: SubmitAttempt = {
      leave,
      holdUntil: (until) => {
        if (r !== round) return
        holds++
        void Promise.resolve(until)
          .catch(() => undefined)
          .then(() => {
            if (r !== round) return
            holds--
            if (!running) settle(r)
          })
      },
      leaveAfter: (ms, go) => {
        leave()
        later(ms, go)
      },
    }
    try {
      return await task(attempt)
    } finally {
      running = false
      settle(r)
    }
  }

  return {
    busy: readonly(busy),
    run,
    wrap: (fn) => (...args) => run(() => fn(...args)),
    reopen,
  }
}

/** Runs `fn` after `ms`, unless the screen has closed or another one lies over it by then; the answer cancels it. */
export type ScreenLater = (ms: number, fn: () => void) => () => void

/**
 * A screen's delayed move-on (back, a redirect, opening another screen after
 * a success toast). Had the user gone back meanwhile, or something else opened
 * over the screen, a bare timer would move on a second time from whatever
 * screen is on top. The app merely going to the background does not stop it:
 * the screen is still the one on top. Made in a screen's setup; without a
 * screen (plain tests) it just waits.
 */
export function useScreenLater(ctx: PageContext | undefined = usePageContext()): ScreenLater {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  ctx?.add('unload', () => {
    for (const t of timers) clearTimeout(t)
    timers.clear()
  })
  return (ms, fn) => {
    if (ctx?.unloaded) return () => undefined
    const t = setTimeout(() => {
      timers.delete(t)
      if (ctx && (ctx.unloaded || ctx.covered)) return
      fn()
    }, ms)
    timers.add(t)
    return () => {
      clearTimeout(t)
      timers.delete(t)
    }
  }
}

/** A promise that resolves `ms` later: the wait before a success moves the screen on, held by the guard. */
export function afterMs(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}
