// Operations a screen offers to the screens it opens, such as "reload your
// list" for a form that saved something. The page stack only tells a route and
// its options, so a screen registers its operations here for as long as it is
// loaded, and a caller asks for those of the screen right below it.
import { platform } from '@/platform'
import { RuntimeCore, usePageContext, type PageContext } from '@/platform/runtime'

export interface ScreenOps {
  /** Reload what the screen shows (its list from page 1, or its record). */
  refresh?: () => unknown
  [name: string]: (() => unknown) | undefined
}

// held by the screen's own context, so an unloaded screen's operations go with it
const registered = new WeakMap<PageContext, ScreenOps>()

/** Registers `ops` for the screen of `ctx` (the calling screen by default) for as long as it is loaded. */
export function provideScreenOps(ops: ScreenOps, ctx: PageContext | undefined = usePageContext()): void {
  if (ctx) registered.set(ctx, ops)
}

/** The operations of the screen `depth` places below the top one (1: the previous screen). */
export function screenOpsBelow(depth = 1): ScreenOps | undefined {
  const r = platform.runtime
  if (!(r instanceof RuntimeCore)) return undefined
  const entries = r.stack.entries
  const entry = entries[entries.length - 1 - depth]
  const ctx = entry && r.contexts.get(entry.id)
  return ctx && !ctx.unloaded ? registered.get(ctx) : undefined
}

/** Asks the previous screen to reload; false when it offers no reload. */
export function refreshPreviousScreen(): boolean {
  const op = screenOpsBelow(1)?.refresh
  if (!op) return false
  try {
    void Promise.resolve(op()).catch((e) => console.warn('[screenOps] refresh failed', e))
  } catch (e) {
    console.warn('[screenOps] refresh failed', e)
  }
  return true
}
