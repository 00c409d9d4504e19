// What the single-field editors share: the query value decoded, and the way
// back 1500 ms after a success, dropped when the screen closes.
import { goBack } from '@/common/mixin'
import { text } from '@/common/values'

export const BACK_DELAY_MS = 1500

export const decode = (v: unknown) => {
  const s = text(v)
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/** One timer per screen: the way back after a success, dropped when the screen closes. */
export function backLater() {
  let timer: ReturnType<typeof setTimeout> | undefined
  return {
    start(after?: () => void) {
      clearTimeout(timer)
      timer = setTimeout(() => {
        timer = undefined
        after?.()
        goBack()
      }, BACK_DELAY_MS)
    },
    dispose: () => clearTimeout(timer),
  }
}
