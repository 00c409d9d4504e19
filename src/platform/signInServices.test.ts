/*
 * Checks the browser versions of two services used around signing in, push and WeChat, with memory
 * storage, a plain object as the window and scripted answers in place of real ones.
 */
import { describe, expect, it, vi } from 'vitest'
import { createStorage, MemoryArea } from './storage'
import { createBrowserPush, type TestHook } from './push'
import { createBrowserWechat } from './wechat'

describe('browser push', () => {
  it('keeps one client id per install and delivers test pass-through messages to listeners', async () => {
    const storage = createStorage(new MemoryArea())
    const win: { __orlumePush?: TestHook } = {}
    const push = createBrowserPush(storage, win)
    const id = await push.getClientId()
    // A second service over the same storage but a new window finds the same id, so the id lives
    // in the storage.
    expect(await createBrowserPush(storage, {}).getClientId()).toBe(id)
    const seen = vi.fn()
    const off = push.onPassThrough(seen)
    win.__orlumePush!.deliver({ title: 'msg', content: '35' })
    off()
    // Sent after off(), so the listener must have seen only message 35.
    win.__orlumePush!.deliver({ title: 'msg', content: '36' })
    expect(seen.mock.calls).toEqual([[{ title: 'msg', content: '35' }]])
  })
})

describe('browser WeChat stand-in', () => {
  it.each([
    [0, async () => 'c1', { ok: true, code: 'c1' }],
    [1, async () => 'c1', { ok: false, errMsg: 'login:fail auth deny' }],
    [-1, async () => 'c1', { ok: false, errMsg: 'login:fail auth deny' }],
    [0, async () => Promise.reject(new Error('offline')), { ok: false, errMsg: 'login:fail offline' }],
  ])('choice %i', async (choice, fetchCode, out) => {
    const fetchSpy = vi.fn(fetchCode)
    const w = createBrowserWechat({ ask: async () => choice, fetchCode: fetchSpy })
    expect(await w.authorize()).toEqual(out)
    // The code is fetched only once the user has agreed; a refusal must not request one.
    expect(fetchSpy).toHaveBeenCalledTimes(choice === 0 ? 1 : 0)
  })
})
