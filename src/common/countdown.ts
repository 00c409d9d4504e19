// A whole-second wait shown to the user (the code resend wait, a forced lock).
// The seconds left are read from the clock on every tick, so a tab the browser
// throttled in the background still ends on time instead of counting slowly.

export interface CountdownHandlers {
  /** The seconds left, at the start and once a second after it, while above zero. */
  onTick?: (remaining: number) => void
  /** The wait ran out (not called by stop()). */
  onEnd?: () => void
}

export interface Countdown {
  /** (Re)starts the wait from `seconds`; a wait of zero or less ends at once. */
  start(seconds: number): void
  /** Stops without ending; safe to call when not running. */
  stop(): void
  readonly running: boolean
  /** Seconds left; 0 when not running. */
  readonly remaining: number
}

const TICK_MS = 1000

export function createCountdown(handlers: CountdownHandlers = {}): Countdown {
  let timer: ReturnType<typeof setInterval> | null = null
  let deadline = 0
  let left = 0

  const secondsLeft = () => Math.max(0, Math.ceil((deadline - Date.now()) / TICK_MS))

  function stop() {
    if (timer !== null) clearInterval(timer)
    timer = null
    left = 0
  }

  function end() {
    stop()
    handlers.onEnd?.()
  }

  function start(seconds: number) {
    stop()
    const whole = Math.floor(Number(seconds))
    if (!Number.isFinite(whole) || whole <= 0) return end()
    deadline = Date.now() + whole * TICK_MS
    left = whole
    handlers.onTick?.(left)
    timer = setInterval(() => {
      left = secondsLeft()
      if (left <= 0) end()
      else handlers.onTick?.(left)
    }, TICK_MS)
  }

  return {
    start,
    stop,
    get running() {
      return timer !== null
    },
    get remaining() {
      return left
    },
  }
}
