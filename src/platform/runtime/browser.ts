// The browser runtime: the page stack mirrored into the URL hash and the
// history, so back, reload and deep links work; page visibility as app show/hide.
import { findRoute } from '@/pages'
import { RuntimeCore, type NavKind } from './core'
import { appRoutes } from './routeInfo'
import { buildUrl, parseUrl, restorableStack, type StackEntry } from './stack'

interface HistState {
  orlume: true
  gen: number
  depth: number
  /** the visible stack as urls, bottom first: a reload puts it back */
  stack: string[]
}

/** How long a traversal of our own may take to land; past it there was no entry to land on. */
export const TRAVERSAL_WAIT_MS = 1000

export class BrowserRuntime extends RuntimeCore {
  private gen = Date.now()
  /** The navigation a history move made: the browser already shows it, so only its entry's state is written. */
  private historyNav: 'back' | 'address' | null = null
  /** A history.go of ours that has not landed yet, and the writes held until it does. */
  private traversal: { landing: HistState; held: (() => void)[]; timer: ReturnType<typeof setTimeout> } | null = null

  constructor(private win: Window = window) {
    super(appRoutes)
    this.afterNavigate = (kind, top, delta) => this.syncHistory(kind, top, delta)
  }

  /** Past every generation an earlier load of the page wrote, restored or not. */
  private newGeneration() {
    this.gen = Math.max(Date.now(), this.gen + 1)
  }

  private depth() {
    return this.stack.entries.length - 1
  }

  private urlOf(top: StackEntry | undefined) {
    return top ? '#/' + buildUrl(top.route, top.options) : '#/'
  }

  private state(): HistState {
    return { orlume: true, gen: this.gen, depth: this.depth(), stack: this.stack.urls() }
  }

  protected override titleChanged() {
    const t = this.windowTitle()
    if (t && this.win.document.title !== t) this.win.document.title = t
  }

  private syncHistory(kind: NavKind, top: StackEntry | undefined, before: number) {
    this.applyViewport(top)
    this.titleChanged()
    const from = this.historyNav
    // only the navigation the move made: screens it opens or closes meanwhile are mirrored as usual
    this.historyNav = null
    if (from === 'back') return
    if (from === 'address') {
      const state = this.state()
      return this.write(() => this.win.history.replaceState(state, '', this.urlOf(top)))
    }
    // stack as it is now, written once a traversal under way has landed
    const state = this.state()
    const url = this.urlOf(top)
    const h = this.win.history
    switch (kind) {
      case 'navigateTo':
        if (top?.tab) {
          this.newGeneration()
          const fresh = this.state()
          this.write(() => h.replaceState(fresh, '', url))
        } else this.write(() => h.pushState(state, '', url))
        break
      case 'navigateBack': {
        const popped = before - this.stack.entries.length
        if (popped > 0) this.write(() => this.traverse(-popped, state))
        break
      }
      case 'redirectTo':
      // the entries below still belong to this stack: keep their generation
      case 'restore':
        this.write(() => h.replaceState(state, '', url))
        break
      default: {
        this.newGeneration()
        const fresh = this.state()
        this.write(() => h.replaceState(fresh, '', url))
      }
    }
  }

  /**
   * A history write, in order: one made while a traversal of ours is under
   * way waits for it to land, or a push would go in above the entry it leaves.
   */
  private write(fn: () => void) {
    if (this.traversal) this.traversal.held.push(fn)
    else fn()
  }

  /** Moves `delta` entries to the one that holds `landing`. */
  private traverse(delta: number, landing: HistState) {
    const timer = setTimeout(() => this.landed(true), TRAVERSAL_WAIT_MS)
    this.traversal = { landing, held: [], timer }
    this.win.history.go(delta)
  }

  /** Our traversal landed, or found no entry to land on; the writes held meanwhile go out. */
  private landed(timedOut = false) {
    const t = this.traversal
    if (!t) return
    this.traversal = null
    clearTimeout(t.timer)
    // nothing below to go to (a stack put back in a fresh tab): this entry becomes the one it sought
    if (timedOut) this.win.history.replaceState(t.landing, '', '#/' + (t.landing.stack.at(-1) ?? ''))
    // a held back starts a traversal of its own: what follows it waits again
    for (const fn of t.held) this.write(fn)
  }

  private applyViewport(top: StackEntry | undefined) {
    const meta = this.win.document.querySelector('meta[name="viewport"]')
    if (!meta) return
    const base = 'width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no, viewport-fit=cover'
    const pans = top && findRoute(top.route)?.flags.keyboardPans
    meta.setAttribute('content', `${base}, interactive-widget=${pans ? 'resizes-visual' : 'resizes-content'}`)
  }

  private async onPop(ev: PopStateEvent) {
    const st = ev.state as HistState | null
    const top = this.stack.top
    const ours = !!st?.orlume && st.gen === this.gen
    const t = this.traversal
    if (t) {
      // ours landed where it was going, or on an entry of no stack of ours, which it takes over;
      // anywhere else the user moved too, and that move is handled below
      if (!ours || st!.depth === t.landing.depth) {
        if (!ours) this.win.history.replaceState(t.landing, '', '#/' + (t.landing.stack.at(-1) ?? ''))
        this.landed()
        return
      }
      this.landed()
    }
    if (ours) {
      const diff = this.depth() - st!.depth
      if (diff > 0) {
        const kept = top ? this.context(top).backPress() : false
        if (kept || (top && findRoute(top.route)?.flags.noSwipeBack)) {
          // this screen cannot be left by going back: restore its entry
          this.traverse(diff, this.state())
          return
        }
        await this.withHistory('back', () => this.navigateBack(diff))
        return
      }
      if (diff === 0) return
    }
    // a hash typed or linked by hand, or an entry from before a relaunch
    const { route, options } = parseUrl(this.win.location.hash.replace(/^#/, ''))
    if (top && route === top.route && buildUrl(route, options) === buildUrl(top.route, top.options)) {
      this.win.history.replaceState(this.state(), '', this.urlOf(top))
      return
    }
    if (!route) {
      this.win.history.replaceState(this.state(), '', this.urlOf(top))
      return
    }
    if (!findRoute(route)) {
      this.appHooks.onPageNotFound?.({ path: route, query: options })
      return
    }
    if (top && findRoute(top.route)?.flags.noSwipeBack) {
      this.win.history.replaceState(this.state(), '', this.urlOf(top))
      return
    }
    await this.withHistory('address', () => this.navigateTo(buildUrl(route, options)))
  }

  private async withHistory(kind: 'back' | 'address', fn: () => Promise<void>) {
    this.historyNav = kind
    try {
      await fn().catch(() => {})
    } finally {
      // a navigation refused before it ran leaves nothing for the next one to skip
      this.historyNav = null
    }
  }

  /** Starts the runtime on the URL's hash route. */
  start(entry: string): void {
    this.view.barHeights = measureBars(this.win)
    this.win.addEventListener('popstate', (e) => void this.onPop(e))
    this.win.document.addEventListener('visibilitychange', () => {
      if (this.win.document.visibilityState === 'hidden') this.appHide()
      else this.appShow()
    })
    // a reload keeps the history entry's state: the stack saved there comes
    // back, and the entries below stay this stack's for the back button
    const hash = this.win.location.hash.replace(/^#/, '')
    const saved = this.win.history.state as Partial<HistState> | null
    const stack = saved?.orlume ? saved.stack : undefined
    if (typeof saved?.gen === 'number' && restorableStack(stack, hash, appRoutes)) this.gen = saved.gen
    this.launch(hash, entry, stack)
  }
}

function measureBars(win: Window) {
  let inset = 0
  try {
    const probe = win.document.createElement('div')
    probe.style.cssText = 'position:fixed;top:0;height:0;padding-top:env(safe-area-inset-top);visibility:hidden'
    win.document.body.appendChild(probe)
    inset = parseFloat(win.getComputedStyle(probe).paddingTop) || 0
    probe.remove()
  } catch {
    inset = 0
  }
  return { statusBarHeight: inset, customBarHeight: inset + 44 }
}
