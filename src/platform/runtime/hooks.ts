// Screen lifecycle hooks, registered from a screen's setup() like Vue's own.
import { getCurrentInstance, inject, onBeforeUnmount, onMounted, type InjectionKey } from 'vue'
import { use } from '../index'
import type { EventBus, Listener, Query } from '../types'
import type { StackEntry } from './stack'

type Hook<T = void> = (arg: T) => void

/** One per mounted screen. Steps that arrive before the screen is mounted are replayed once it is. */
export class PageContext {
  private loadHooks: Hook<Query>[] = []
  private showHooks: Hook[] = []
  private hideHooks: Hook[] = []
  private unloadHooks: Hook[] = []
  private backHooks: (() => boolean | void)[] = []
  private ready = false
  private loaded = false
  visible = false
  unloaded = false
  /** Hidden by a navigation (a screen opened over it, a tab switch), not by the app going to the background. */
  covered = false

  /** Loaded and mounted: load hooks added from now on would never run. */
  get live(): boolean {
    return this.ready && this.loaded && !this.unloaded
  }

  constructor(public entry: StackEntry, private onError: (e: unknown) => void = (e) => console.error('[runtime] screen hook failed', e)) {}

  add(kind: 'load', fn: Hook<Query>): void
  add(kind: 'show' | 'hide' | 'unload', fn: Hook): void
  add(kind: 'backPress', fn: () => boolean | void): void
  add(kind: string, fn: Hook<any>): void {
    ;({ load: this.loadHooks, show: this.showHooks, hide: this.hideHooks, unload: this.unloadHooks, backPress: this.backHooks } as Record<string, Hook<any>[]>)[kind].push(fn)
  }

  /** The back button was pressed on this screen: true when a hook keeps the screen. */
  backPress(): boolean {
    let keep = false
    for (const h of [...this.backHooks]) {
      try {
        if (h() === true) keep = true
      } catch (e) {
        this.onError(e)
      }
    }
    return keep
  }

  private run<T>(hooks: Hook<T>[], arg: T) {
    for (const h of [...hooks]) {
      try {
        h(arg)
      } catch (e) {
        this.onError(e)
      }
    }
  }

  /** The screen component has mounted: deliver what happened so far. */
  markReady(): void {
    if (this.ready || this.unloaded) return
    this.ready = true
    if (this.loaded) this.run(this.loadHooks, { ...this.entry.options })
    if (this.visible) this.run(this.showHooks, undefined)
  }

  step(type: 'load' | 'show' | 'hide' | 'unload'): void {
    if (this.unloaded) return
    switch (type) {
      case 'load':
        this.loaded = true
        if (this.ready) this.run(this.loadHooks, { ...this.entry.options })
        break
      case 'show':
        if (this.visible) return
        this.visible = true
        if (this.ready) this.run(this.showHooks, undefined)
        break
      case 'hide':
        if (!this.visible) return
        this.visible = false
        if (this.ready) this.run(this.hideHooks, undefined)
        break
      case 'unload':
        this.visible = false
        this.unloaded = true
        if (this.ready) this.run(this.unloadHooks, undefined)
        break
    }
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')
export const SCREEN_LAYER: InjectionKey<HTMLElement> = Symbol('screenLayer')

/**
 * The box a component's sheets, popups and masks are drawn in: at the level of
 * its screen, outside any row or box of the screen that would place or clip a
 * fixed box (one with `contain`, `transform` or `filter`). It lies in the
 * screen's own page box, so it hides, shows and goes with its screen.
 * Undefined outside a mounted screen: draw in place.
 */
export function useScreenLayer(): HTMLElement | undefined {
  return getCurrentInstance() ? inject(SCREEN_LAYER, undefined) : undefined
}

function current(): PageContext | undefined {
  return getCurrentInstance() ? inject(PAGE_CONTEXT, undefined) : undefined
}

/** The screen this component belongs to, when it is inside one. */
export function usePageContext(): PageContext | undefined {
  return current()
}

export function onLoad(fn: (query: Query) => void): void {
  current()?.add('load', fn)
}
export function onShow(fn: () => void): void {
  current()?.add('show', fn)
}
export function onHide(fn: () => void): void {
  current()?.add('hide', fn)
}
export function onUnload(fn: () => void): void {
  current()?.add('unload', fn)
}

/** The back button on this screen; return true to stay on it. */
export function onBackPress(fn: () => boolean | void): void {
  current()?.add('backPress', fn)
}

export interface AppEventSubscription {
  /** Subscribes the handlers; does nothing when they are subscribed already. */
  on(): void
  /** Removes exactly these handlers, never another listener of the same event. */
  off(): void
}

/**
 * App-wide events for the screen calling it: `useAppEvents({ loginSuccess: refresh })`.
 * Subscribed when the screen loads and removed when it unloads (a component
 * removed earlier drops its own at once). Outside a screen the subscription
 * follows the component's mount; outside any component, call on()/off().
 */
export function useAppEvents(handlers: Record<string, Listener | undefined>, bus?: EventBus): AppEventSubscription {
  const list = Object.entries(handlers).filter((e): e is [string, Listener] => typeof e[1] === 'function')
  const events = () => bus ?? use('events')
  let subscribed = false
  const sub: AppEventSubscription = {
    on() {
      if (subscribed) return
      subscribed = true
      const b = events()
      for (const [name, fn] of list) b.on(name, fn)
    },
    off() {
      if (!subscribed) return
      subscribed = false
      const b = events()
      for (const [name, fn] of list) b.off(name, fn)
    },
  }
  if (!getCurrentInstance()) return sub
  const ctx = current()
  if (ctx) {
    if (ctx.live) sub.on()
    else ctx.add('load', () => sub.on())
    ctx.add('unload', () => sub.off())
  } else onMounted(() => sub.on())
  onBeforeUnmount(() => sub.off())
  return sub
}
