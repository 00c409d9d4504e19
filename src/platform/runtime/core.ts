// The screen runtime without a view: stack operations, screen contexts,
// tab-bar marks and app lifecycle. The browser runtime adds history and rendering.
import { reactive, shallowReactive } from 'vue'
import type { PageInfo, Runtime, TabBarStyle } from '../types'
import { PageContext } from './hooks'
import { PageStack, RouteError, buildUrl, parseUrl, restorableStack, type LifecycleStep, type RouteInfo, type StackEntry } from './stack'

export interface AppHooks {
  onLaunch?(options: { path: string; query: Record<string, string> }): void
  onShow?(options: { path: string; query: Record<string, string> }): void
  onHide?(): void
  onPageNotFound?(res: { path: string; query: Record<string, string> }): void
}

/** Number badge text: nothing at 0, "99+" above 99. */
export function badgeText(count: number): string {
  const n = Math.floor(Number(count))
  if (!Number.isFinite(n) || n <= 0) return ''
  return n > 99 ? '99+' : String(n)
}

/** 'restore': a launch that put a saved stack back (a reload). */
export type NavKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack' | 'restore'

export interface RuntimeView {
  /** Mounted screens in render order. */
  mounted: StackEntry[]
  topId: number
  tabBarHidden: boolean
  badges: Record<number, string>
  dots: Record<number, boolean>
  tabBarStyle: TabBarStyle
  tabItems: Record<number, { text?: string; icon?: string; selectedIcon?: string }>
  barHeights: { statusBarHeight: number; customBarHeight: number }
  /** Titles set by the screens themselves, by stack entry id. */
  titles: Record<number, string>
}

export class RuntimeCore implements Runtime {
  readonly stack: PageStack
  readonly contexts = new Map<number, PageContext>()
  readonly view: RuntimeView = reactive({
    mounted: [],
    topId: 0,
    tabBarHidden: false,
    badges: {},
    dots: {},
    tabBarStyle: {},
    tabItems: {},
    barHeights: { statusBarHeight: 20, customBarHeight: 64 },
    titles: {},
  }) as RuntimeView
  /** Every navigation, in order; handy for tests and logs. */
  readonly log = shallowReactive<{ kind: NavKind; url: string }[]>([])
  appHooks: AppHooks = {}
  /**
   * Runs before a screen's own load and show hooks (the shared screen
   * behaviour, e.g. the login gate). Navigations it asks for wait until the
   * current step is done.
   */
  beforeScreenStep: ((type: 'load' | 'show', entry: StackEntry) => void)[] = []
  private applying = false
  /** What closes with each screen, by stack entry id. */
  private closers = new Map<number, Set<() => void>>()
  private deferred: (() => void)[] = []
  /** Called after each successful navigation (history sync in the browser). */
  afterNavigate: (kind: NavKind, top: StackEntry | undefined, delta: number) => void = () => {}

  constructor(private routes: RouteInfo) {
    this.stack = new PageStack(routes)
  }

  context(entry: StackEntry): PageContext {
    let c = this.contexts.get(entry.id)
    if (!c) {
      c = new PageContext(entry)
      this.contexts.set(entry.id, c)
    }
    return c
  }

  private apply(steps: LifecycleStep[]) {
    this.applying = true
    try {
      for (const s of steps) {
        if (s.type === 'load' || s.type === 'show') this.runBefore(s.type, s.entry)
        const ctx = this.context(s.entry)
        if (s.type === 'hide') ctx.covered = true
        ctx.step(s.type)
        if (s.type === 'show') ctx.covered = false
        if (s.type === 'hide' || s.type === 'unload') this.closeBound(s.entry.id)
        if (s.type === 'unload') {
          this.contexts.delete(s.entry.id)
          if (s.entry.id in this.view.titles) {
            const { [s.entry.id]: _gone, ...rest } = this.view.titles
            this.view.titles = rest
          }
        }
      }
    } finally {
      this.applying = false
    }
    this.view.mounted = this.stack.mounted()
    this.view.topId = this.stack.top?.id ?? 0
  }

  topScreenId(): number | undefined {
    return this.stack.top?.id
  }

  closeWithTopScreen(close: () => void, screen?: number): () => void {
    const id = screen ?? this.stack.top?.id
    if (id === undefined) return () => {}
    // asked for by a screen that was covered or closed while the sheet loaded:
    // it goes as soon as it has mounted, never over another screen
    if (id !== this.stack.top?.id) {
      let live = true
      queueMicrotask(() => {
        if (live) close()
      })
      return () => void (live = false)
    }
    let set = this.closers.get(id)
    if (!set) this.closers.set(id, (set = new Set()))
    // a fresh wrapper: the same function bound twice closes twice
    const own = () => close()
    set.add(own)
    return () => {
      const now = this.closers.get(id)
      if (!now) return
      now.delete(own)
      if (!now.size) this.closers.delete(id)
    }
  }

  private closeBound(id: number) {
    const set = this.closers.get(id)
    if (!set) return
    this.closers.delete(id)
    for (const close of set) {
      try {
        close()
      } catch (e) {
        console.error('[runtime] closing a sheet failed', e)
      }
    }
  }

  /** Runs fn with navigations held back until the next apply or flush. */
  private holding(fn: () => void) {
    const was = this.applying
    this.applying = true
    try {
      fn()
    } catch (e) {
      console.error('[runtime] app hook failed', e)
    } finally {
      this.applying = was
    }
  }

  private flush() {
    for (const fn of this.deferred.splice(0)) fn()
  }

  private runBefore(type: 'load' | 'show', entry: StackEntry) {
    for (const fn of this.beforeScreenStep) {
      try {
        fn(type, entry)
      } catch (e) {
        console.error('[runtime] screen behaviour failed', e)
      }
    }
  }

  private run(kind: NavKind, url: string, op: () => LifecycleStep[], delta = 0): Promise<void> {
    if (this.applying) {
      return new Promise((resolve, reject) => this.deferred.push(() => void this.run(kind, url, op, delta).then(resolve, reject)))
    }
    let steps: LifecycleStep[]
    try {
      steps = op()
    } catch (e) {
      const errMsg = e instanceof RouteError ? e.errMsg : `${kind}:fail ${String(e)}`
      return Promise.reject({ errMsg })
    }
    this.log.push({ kind, url })
    this.apply(steps)
    // this navigation is mirrored (history) before any its screens asked for meanwhile
    this.afterNavigate(kind, this.stack.top, delta)
    this.flush()
    return Promise.resolve()
  }

  navigateTo(url: string) {
    return this.run('navigateTo', url, () => this.stack.navigateTo(url))
  }
  redirectTo(url: string) {
    return this.run('redirectTo', url, () => this.stack.redirectTo(url))
  }
  reLaunch(url: string) {
    return this.run('reLaunch', url, () => this.stack.reLaunch(url))
  }
  switchTab(url: string) {
    return this.run('switchTab', url, () => this.stack.switchTab(url))
  }
  navigateBack(delta = 1) {
    const before = this.stack.entries.length
    return this.run('navigateBack', String(delta), () => this.stack.navigateBack(delta), before)
  }
  getCurrentPages(): PageInfo[] {
    return this.stack.pages()
  }

  setTabBarBadge(index: number, text: string) {
    this.view.badges = { ...this.view.badges, [index]: String(text) }
  }
  removeTabBarBadge(index: number) {
    const { [index]: _gone, ...rest } = this.view.badges
    this.view.badges = rest
  }
  showTabBarRedDot(index: number) {
    this.view.dots = { ...this.view.dots, [index]: true }
  }
  hideTabBarRedDot(index: number) {
    const { [index]: _gone, ...rest } = this.view.dots
    this.view.dots = rest
  }
  setTabBarStyle(style: TabBarStyle) {
    this.view.tabBarStyle = { ...this.view.tabBarStyle, ...style }
  }
  setTabBarItem(item: { index: number; text?: string; iconPath?: string; selectedIconPath?: string }) {
    const had = this.view.tabItems[item.index] ?? {}
    const next = { ...had, ...(item.text !== undefined ? { text: item.text } : {}), ...(item.iconPath ? { icon: item.iconPath } : {}), ...(item.selectedIconPath ? { selectedIcon: item.selectedIconPath } : {}) }
    this.view.tabItems = { ...this.view.tabItems, [item.index]: next }
  }
  hideTabBar() {
    this.view.tabBarHidden = true
  }
  showTabBar() {
    this.view.tabBarHidden = false
  }
  getBarHeights() {
    return Promise.resolve({ ...this.view.barHeights })
  }
  setNavigationBarTitle(title: string, entryId?: number) {
    const id = entryId ?? this.stack.top?.id
    // a reply that lands after its screen closed has nothing to title
    if (id === undefined || !this.stack.entries.some((e) => e.id === id)) return
    this.view.titles = { ...this.view.titles, [id]: String(title ?? '') }
    this.titleChanged()
  }
  windowTitle(): string {
    const top = this.stack.top
    if (!top) return ''
    return this.view.titles[top.id] ?? this.routes.title?.(top.route) ?? ''
  }
  /** The browser mirrors the title into the document. */
  protected titleChanged(): void {}

  /**
   * Opens the first screen for a launch URL (hash route), reporting routes
   * outside the table. `saved` is the stack saved with the address (a
   * reload): when it still fits, the screens below come back under the top,
   * opened bottom first as they were. Answers whether it did.
   */
  launch(url: string, entry: string, saved?: unknown): boolean {
    const { route, options } = parseUrl(url)
    const known = !!route && this.routes.exists(route)
    const target = known ? buildUrl(route, options) : entry
    const restored = known ? restorableStack(saved, url, this.routes) : null
    const steps = this.stack.reLaunch(restored ? restored[0] : target)
    for (const u of restored?.slice(1) ?? []) steps.push(...this.stack.navigateTo(u))
    const first = this.stack.top!
    const info = { path: first.route, query: { ...first.options } }
    // the app launches and shows before its first screen loads; screens it
    // opens from those hooks open after that first screen
    this.holding(() => {
      this.appHooks.onLaunch?.(info)
      // the launch query was handed over once already
      this.appHooks.onShow?.({ path: info.path, query: {} })
    })
    this.apply(steps)
    this.afterNavigate(restored ? 'restore' : 'reLaunch', this.stack.top, 0)
    this.flush()
    if (route && !known) this.appHooks.onPageNotFound?.({ path: route, query: options })
    return !!restored
  }

  /** The app went to the background (page hidden). */
  appHide(): void {
    const top = this.stack.top
    if (top) this.context(top).step('hide')
    this.appHooks.onHide?.()
  }

  /** The app came back to the foreground. */
  appShow(): void {
    const top = this.stack.top
    // a browser brings no push query when it shows the page again
    this.holding(() => this.appHooks.onShow?.({ path: top?.route ?? '', query: {} }))
    if (top) this.apply([{ type: 'show', entry: top }])
    this.flush()
  }
}
