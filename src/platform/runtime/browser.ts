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

export class BrowserRuntime extends RuntimeCore {
  private gen = Date.now()
  private fromHistory = false
  private suppressPops = 0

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
    if (this.fromHistory) return
    const h = this.win.history
    switch (kind) {
      case 'navigateTo':
        if (top?.tab) {
          this.newGeneration()
          h.replaceState(this.state(), '', this.urlOf(top))
        } else h.pushState(this.state(), '', this.urlOf(top))
        break
      case 'navigateBack': {
        const popped = before - this.stack.entries.length
        if (popped > 0) {
          this.suppressPops++
          h.go(-popped)
        }
        break
      }
      case 'redirectTo':
      // the entries below still belong to this stack: keep their generation
      case 'restore':
        h.replaceState(this.state(), '', this.urlOf(top))
        break
      default:
        this.newGeneration()
        h.replaceState(this.state(), '', this.urlOf(top))
    }
  }

  private applyViewport(top: StackEntry | undefined) {
    const meta = this.win.document.querySelector('meta[name="viewport"]')
    if (!meta) return
    const base = 'width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no, viewport-fit=cover'
    const pans = top && findRoute(top.route)?.flags.keyboardPans
    meta.setAttribute('content', `${base}, interactive-widget=${pans ? 'resizes-visual' : 'resizes-content'}`)
  }

  private async onPop(ev: PopStateEvent) {
    if (this.suppressPops > 0) {
      this.suppressPops--
      return
    }
    const st = ev.state as HistState | null
    const top = this.stack.top
    if (st?.orlume && st.gen === this.gen) {
      const diff = this.depth() - st.depth
      if (diff > 0) {
        const kept = top ? this.context(top).backPress() : false
        if (kept || (top && findRoute(top.route)?.flags.noSwipeBack)) {
          // this screen cannot be left by going back: restore its entry
          this.win.history.go(diff)
          this.suppressPops++
          return
        }
        await this.withHistory(() => this.navigateBack(diff))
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
    await this.withHistory(() => this.navigateTo(buildUrl(route, options)))
    this.win.history.replaceState(this.state(), '', this.urlOf(this.stack.top))
  }

  private async withHistory(fn: () => Promise<void>) {
    this.fromHistory = true
    try {
      await fn().catch(() => {})
    } finally {
      this.fromHistory = false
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
