// The browser runtime's history against a browser whose traversals land
// later, as a real one's do: the stack and the back button stay one screen
// apart however the app's own moves and the user's interleave.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BrowserRuntime } from './browser'

const HOME = 'pages/index/index'
const A = 'pages/user/setting/index'
const B = 'pages/user/setting/secure'
const C = 'pages/chat/singleChat'
const D = 'pages/user/setting/password'

/** Session history with pushes and replaces at once and traversals (back, go, a typed address) a task later. */
function fakeBrowser() {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: '#/' }]
  let index = 0
  const listeners: ((e: PopStateEvent) => void)[] = []
  const queued: (() => void)[] = []
  const fire = (state: unknown) => {
    for (const l of listeners) l({ state: structuredClone(state) } as PopStateEvent)
  }
  const loc = { get hash() { return entries[index].url.replace(/^#?/, '#') } }
  const history = {
    get state() { return structuredClone(entries[index].state) },
    get length() { return entries.length },
    pushState(state: unknown, _t: string, url: string) {
      entries.splice(index + 1, entries.length, { state: structuredClone(state), url })
      index++
    },
    replaceState(state: unknown, _t: string, url: string) {
      entries[index] = { state: structuredClone(state), url }
    },
    go(delta: number) {
      queued.push(() => {
        const to = index + delta
        if (to < 0 || to >= entries.length || delta === 0) return
        index = to
        fire(entries[index].state)
      })
    },
  }
  const doc = {
    title: '',
    visibilityState: 'visible',
    querySelector: () => null,
    addEventListener: () => {},
    createElement: () => { throw new Error('no layout here') },
  }
  const win = {
    history,
    location: loc,
    document: doc,
    addEventListener: (type: string, l: (e: PopStateEvent) => void) => void (type === 'popstate' && listeners.push(l)),
    getComputedStyle: () => ({ paddingTop: '0' }),
  } as unknown as Window
  return {
    win,
    /** The user's back button. */
    back: () => history.go(-1),
    /** The user types an address: a new entry at once, its event a task later. */
    typeAddress(url: string) {
      entries.splice(index + 1, entries.length, { state: null, url })
      index++
      queued.push(() => fire(null))
    },
    /** Lets the browser land every traversal asked for so far, and the app answer each. */
    async settle() {
      for (let i = 0; i < 20 && queued.length; i++) {
        queued.shift()!()
        await vi.advanceTimersByTimeAsync(0)
      }
    },
    entries: () => entries.map((e) => e.url),
    index: () => index,
    hash: () => loc.hash,
  }
}

function start() {
  const b = fakeBrowser()
  const rt = new BrowserRuntime(b.win)
  rt.start(HOME)
  const stack = () => rt.getCurrentPages().map((p) => p.route)
  return { b, rt, stack }
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('browser history and the page stack', () => {
  it('a screen opened by the address that opens another as it shows: one back, one screen', async () => {
    const { b, rt, stack } = start()
    await rt.navigateTo('/' + A)
    // B asks for C while it shows, as a screen that moves on from its own load does
    const ctxOf = rt.context.bind(rt)
    let hooked = false
    let asked = false
    rt.context = (entry) => {
      const ctx = ctxOf(entry)
      if (entry.route === B && !hooked) {
        hooked = true
        ctx.add('show', () => {
          if (asked) return
          asked = true
          void rt.navigateTo('/' + C + '?toid=7')
        })
        ctx.markReady()
      }
      return ctx
    }
    b.typeAddress('#/' + B)
    await b.settle()
    expect(stack()).toEqual([HOME, A, B, C])
    expect(b.hash()).toBe(`#/${C}?toid=7`)
    for (const left of [[HOME, A, B], [HOME, A], [HOME]]) {
      b.back()
      await b.settle()
      expect(stack()).toEqual(left)
    }
  })

  it('a back of the app followed at once by a new screen: the address is the new screen, and back leaves only it', async () => {
    const { b, rt, stack } = start()
    for (const r of [A, B]) await rt.navigateTo('/' + r)
    await rt.navigateBack(1)
    await rt.navigateTo('/' + D)
    await b.settle()
    expect(stack()).toEqual([HOME, A, D])
    expect(b.hash()).toBe('#/' + D)
    expect(b.entries()).toEqual(['#/' + HOME, '#/' + A, '#/' + D])
    b.back()
    await b.settle()
    expect([stack(), b.hash()]).toEqual([[HOME, A], '#/' + A])
    b.back()
    await b.settle()
    expect(stack()).toEqual([HOME])
  })

  it('a back of the app that finds no entry to land on does not swallow the user’s next back', async () => {
    const b = fakeBrowser()
    // a stack of three put back from the one entry a fresh tab holds
    const saved = { orlume: true, gen: 5, depth: 2, stack: [HOME, A, B] }
    b.win.history.replaceState(saved, '', '#/' + B)
    const rt = new BrowserRuntime(b.win)
    rt.start(HOME)
    const stack = () => rt.getCurrentPages().map((p) => p.route)
    expect(stack()).toEqual([HOME, A, B])
    await rt.navigateBack(1)
    await rt.navigateTo('/' + C)
    await b.settle()
    await vi.advanceTimersByTimeAsync(2000)
    expect([stack(), b.hash()]).toEqual([[HOME, A, C], '#/' + C])
    b.back()
    await b.settle()
    expect([stack(), b.hash()]).toEqual([[HOME, A], '#/' + A])
  })

  it('the user’s back and the app’s own back after it: the screen below stays', async () => {
    const { b, rt, stack } = start()
    for (const r of [A, B]) await rt.navigateTo('/' + r)
    b.back()
    await b.settle()
    expect(stack()).toEqual([HOME, A])
    await rt.navigateTo('/' + C)
    await rt.navigateBack(1)
    await b.settle()
    expect([stack(), b.hash(), b.index()]).toEqual([[HOME, A], '#/' + A, 1])
  })
})
