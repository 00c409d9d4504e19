// The page stack as plain data: every operation returns the lifecycle steps it
// causes, in order, so the browser runtime and the test runtime share one model.
import type { PageInfo, Query } from '../types'

export interface StackEntry {
  id: number
  route: string
  options: Query
  tab: boolean
}

export type LifecycleStep =
  | { type: 'load'; entry: StackEntry }
  | { type: 'show'; entry: StackEntry }
  | { type: 'hide'; entry: StackEntry }
  | { type: 'unload'; entry: StackEntry }

export interface RouteInfo {
  exists(route: string): boolean
  isTab(route: string): boolean
  /** The route's own window title. */
  title?(route: string): string
}

export class RouteError extends Error {
  constructor(public errMsg: string) {
    super(errMsg)
  }
}

/** "/pages/a/b?x=1&y=%20" → { route: "pages/a/b", options: { x: "1", y: " " } } */
export function parseUrl(url: string): { route: string; options: Query } {
  const clean = url.trim().replace(/^#?\/*/, '')
  const q = clean.indexOf('?')
  const route = (q < 0 ? clean : clean.slice(0, q)).replace(/\/+$/, '')
  const pairs: [string, string][] = []
  if (q >= 0) {
    for (const part of clean.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const k = eq < 0 ? part : part.slice(0, eq)
      const v = eq < 0 ? '' : part.slice(eq + 1)
      try {
        pairs.push([decodeURIComponent(k), decodeURIComponent(v.replace(/\+/g, ' '))])
      } catch {
        pairs.push([k, v])
      }
    }
  }
  // own data properties only: a key such as "__proto__" stays a plain key
  return { route, options: Object.fromEntries(pairs) }
}

export function buildUrl(route: string, options: Query = {}): string {
  const qs = Object.entries(options)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return qs ? `${route}?${qs}` : route
}

/** The most screens a saved stack may hold; anything longer is not ours. */
export const MAX_SAVED_STACK = 20

/**
 * The screens saved with a history entry, bottom first, when they can be put
 * back for the address now shown: known routes, a plain tab screen only at the
 * bottom, and the saved top is the address. Anything else (a hand-edited
 * address, an old or foreign state) gives null.
 */
export function restorableStack(saved: unknown, url: string, routes: RouteInfo): string[] | null {
  if (!Array.isArray(saved) || saved.length < 2 || saved.length > MAX_SAVED_STACK) return null
  if (!saved.every((u) => typeof u === 'string')) return null
  const parsed = (saved as string[]).map(parseUrl)
  // above the bottom a tab route stands only as a screen opened with a query of its own
  if (!parsed.every((p, i) => p.route && routes.exists(p.route) && (i === 0 || !routes.isTab(p.route) || Object.keys(p.options).length > 0))) return null
  const now = parseUrl(url)
  const top = parsed[parsed.length - 1]
  if (buildUrl(top.route, top.options) !== buildUrl(now.route, now.options)) return null
  return parsed.map((p) => buildUrl(p.route, p.options))
}

export class PageStack {
  /** Visible stack, bottom first. A tab screen can only sit at the bottom. */
  entries: StackEntry[] = []
  /** Tab screens mounted so far; they stay mounted while the user switches tabs. */
  tabs = new Map<string, StackEntry>()
  private nextId = 1

  constructor(private routes: RouteInfo) {}

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  /** The visible stack as urls, bottom first: what a reload restores. */
  urls(): string[] {
    return this.entries.map((e) => buildUrl(e.route, e.options))
  }

  pages(): PageInfo[] {
    return this.entries.map((e) => ({ route: e.route, options: { ...e.options } }))
  }

  private resolve(url: string, op: string) {
    const parsed = parseUrl(url)
    if (!parsed.route || !this.routes.exists(parsed.route)) throw new RouteError(`${op}:fail page "${parsed.route}" is not found`)
    return parsed
  }

  private make(route: string, options: Query, stacked = false): StackEntry {
    return { id: this.nextId++, route, options, tab: !stacked && this.routes.isTab(route) }
  }

  /**
   * A tab route opened with a query (the editor opened for a club's post) goes
   * over the screen that asked, as a stacked screen of its own, so that the
   * query reaches it and going back returns there; opened plainly it is the tab.
   */
  private stacksTab(route: string, options: Query): boolean {
    return this.routes.isTab(route) && Object.keys(options).length > 0 && !!this.top
  }

  navigateTo(url: string): LifecycleStep[] {
    const { route, options } = this.resolve(url, 'navigateTo')
    const stacked = this.stacksTab(route, options)
    if (this.routes.isTab(route) && !stacked) return this.switchTab(url)
    const steps: LifecycleStep[] = []
    if (this.top) steps.push({ type: 'hide', entry: this.top })
    const e = this.make(route, options, stacked)
    this.entries.push(e)
    steps.push({ type: 'load', entry: e }, { type: 'show', entry: e })
    return steps
  }

  redirectTo(url: string): LifecycleStep[] {
    const { route, options } = this.resolve(url, 'redirectTo')
    // replacing a stacked screen keeps a screen below to go back to
    const stacked = this.stacksTab(route, options) && this.entries.length > 1
    if (this.routes.isTab(route) && !stacked) return this.switchTab(url)
    const steps: LifecycleStep[] = []
    const old = this.top
    if (old) {
      if (old.tab) steps.push({ type: 'hide', entry: old })
      else steps.push({ type: 'unload', entry: old })
      this.entries.pop()
    }
    const e = this.make(route, options, stacked)
    this.entries.push(e)
    steps.push({ type: 'load', entry: e }, { type: 'show', entry: e })
    return steps
  }

  navigateBack(delta = 1): LifecycleStep[] {
    const steps: LifecycleStep[] = []
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.entries.length - 1)
    for (let i = 0; i < n; i++) {
      const e = this.entries.pop()!
      steps.push({ type: 'unload', entry: e })
    }
    if (n > 0 && this.top) steps.push({ type: 'show', entry: this.top })
    return steps
  }

  switchTab(url: string): LifecycleStep[] {
    const { route, options } = this.resolve(url, 'switchTab')
    if (!this.routes.isTab(route)) throw new RouteError(`switchTab:fail can not switch to no-tabBar page`)
    const steps: LifecycleStep[] = []
    // close the stacked screens, top first
    while (this.entries.length && !this.entries[this.entries.length - 1].tab) {
      steps.push({ type: 'unload', entry: this.entries.pop()! })
    }
    let current = this.entries.pop()
    let target = this.tabs.get(route)
    // a tab opened with a query of its own (the editor opened for a club's post),
    // or plainly after such an opening, loads afresh: its screen reads the query only when it loads
    if (target && buildUrl(route, target.options) !== buildUrl(route, options)) {
      steps.push({ type: 'unload', entry: target })
      this.tabs.delete(route)
      if (current === target) current = undefined
      target = undefined
    }
    if (current && current.route !== route) steps.push({ type: 'hide', entry: current })
    if (!target) {
      target = this.make(route, options)
      this.tabs.set(route, target)
      steps.push({ type: 'load', entry: target })
      steps.push({ type: 'show', entry: target })
    } else if (current?.route !== route) {
      steps.push({ type: 'show', entry: target })
    } else if (steps.length) {
      // stacked screens closed over the same tab: it comes to the front again
      steps.push({ type: 'show', entry: target })
    }
    this.entries = [target]
    return steps
  }

  /** Closes every screen, tab screens included, and opens `url` alone. */
  reLaunch(url: string): LifecycleStep[] {
    const { route, options } = this.resolve(url, 'reLaunch')
    const steps: LifecycleStep[] = []
    while (this.entries.length) {
      const e = this.entries.pop()!
      steps.push({ type: 'unload', entry: e })
      if (e.tab) this.tabs.delete(e.route)
    }
    for (const e of this.tabs.values()) steps.push({ type: 'unload', entry: e })
    this.tabs.clear()
    const e = this.make(route, options)
    if (e.tab) this.tabs.set(route, e)
    this.entries = [e]
    steps.push({ type: 'load', entry: e }, { type: 'show', entry: e })
    return steps
  }

  /** Every screen that is mounted: hidden tab screens and the visible stack. */
  mounted(): StackEntry[] {
    const out = [...this.tabs.values()]
    for (const e of this.entries) if (!e.tab) out.push(e)
    return out
  }
}
