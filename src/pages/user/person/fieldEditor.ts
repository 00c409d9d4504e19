// What the single-field editors share: the query value decoded, and the way
// back 1500 ms after a success, dropped when the screen closes.
import { goBack } from '@/common/mixin'
import { text } from '@/common/values'
import { useScreenLater } from '@/common/submitOnce'

export const BACK_DELAY_MS = 1500

export const decode = (v: unknown) => {
  const s = text(v)
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/** One timer per screen: the way back after a success, dropped when the screen closes or is covered. Made in setup. */
export function backLater() {
  const later = useScreenLater()
  let cancel: (() => void) | undefined
  return {
    start(after?: () => void) {
      cancel?.()
      cancel = later(BACK_DELAY_MS, () => {
        cancel = undefined
        after?.()
        goBack()
      })
    },
    dispose: () => cancel?.(),
  }
}
