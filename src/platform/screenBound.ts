// Sheets and pickers the platform mounts on the page body sit outside every
// screen's tree, so nothing takes them away when their screen goes: each binds
// itself here to the screen on top when it opens, and closes with it.
import { use } from './index'

/** Runs `close` once when the screen on top now is hidden or closed; the answer forgets it. */
export function closeWithScreen(close: () => void): () => void {
  let bind: ((close: () => void) => () => void) | undefined
  try {
    const rt = use('runtime')
    bind = rt.closeWithTopScreen?.bind(rt)
  } catch {
    // no runtime (a unit test of the sheet alone): nothing to close with
  }
  return bind ? bind(close) : () => {}
}
