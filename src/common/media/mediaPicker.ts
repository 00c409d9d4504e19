// Every screen that opens a picker, camera or previewer wraps it here, so that
// returning from it does not count as the app coming back to the foreground
// (which would ask for the app lock).
import { appFlags } from '../app/appFlags'

/** How long the flag stays set after the picker closes. */
export const MEDIA_FLAG_CLEAR_MS = 1000

let openPickers = 0
let clearTimer: ReturnType<typeof setTimeout> | undefined

/**
 * Sets `isSelectingMedia`, runs `fn` (called at once, so a browser picker still
 * has the tap's user activation) and clears the flag `clearAfterMs` after it
 * settles, whether it succeeded, was cancelled or threw. A picker opened while
 * another is open or still in its grace time keeps the flag set until it too
 * has closed.
 */
export async function withMediaPicker<T>(fn: () => T | Promise<T>, clearAfterMs = MEDIA_FLAG_CLEAR_MS): Promise<T> {
  openPickers++
  if (clearTimer !== undefined) {
    clearTimeout(clearTimer)
    clearTimer = undefined
  }
  appFlags.isSelectingMedia = true
  try {
    return await fn()
  } finally {
    openPickers--
    if (openPickers === 0) {
      if (clearTimer !== undefined) clearTimeout(clearTimer)
      clearTimer = setTimeout(() => {
        clearTimer = undefined
        if (openPickers === 0) appFlags.isSelectingMedia = false
      }, clearAfterMs)
    }
  }
}
