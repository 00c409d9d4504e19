// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createBrowserClipboard, createTestClipboard } from './clipboard'
import { platform } from './index'

describe('browser clipboard', () => {
  it('writes and reads through the Clipboard API', async () => {
    // The mock stays in its own variable so the argument can be checked too. A true result alone
    // could also have come from the textarea fallback.
    const writeText = vi.fn(async () => {})
    const c = createBrowserClipboard({ navigator: { clipboard: { writeText, readText: async () => 'pasted' } }, document })
    expect(await c.setData('邀请码 123')).toBe(true)
    expect(writeText).toHaveBeenCalledWith('邀请码 123')
    expect(await c.getData()).toBe('pasted')
  })

  // The rows reach the fallback by different routes: a rejected writeText lands in setData's
  // catch, while an empty navigator skips the API branch and leaves ok false.
  it.each([
    ['the API refuses', { clipboard: { writeText: async () => Promise.reject(new Error('denied')), readText: async () => '' } }],
    ['there is no API', {}],
  ])('falls back to a selected textarea when %s', async (_label, navigator) => {
    // The textarea exists only while the copy runs, so the mock must look it up at call time. It
    // answers true only if the element is attached and already holds the text.
    const exec = vi.fn((cmd: string) => {
      const ta = document.querySelector('textarea')
      return cmd === 'copy' && ta?.value === 'copy me'
    })
    document.execCommand = exec as unknown as Document['execCommand']
    const c = createBrowserClipboard({ navigator, document })
    expect(await c.setData('copy me')).toBe(true)
    expect(exec).toHaveBeenCalledWith('copy')
    // copyBySelection removes its textarea in a finally block, so none may remain after the copy.
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('reports a copy that nothing could make', async () => {
    // Here the command answers false without throwing, and setData must pass that false on.
    document.execCommand = (() => false) as unknown as Document['execCommand']
    expect(await createBrowserClipboard({ navigator: {}, document }).setData('x')).toBe(false)
  })

  it('reads the empty text when reading is refused', async () => {
    const c = createBrowserClipboard({ navigator: { clipboard: { writeText: async () => {}, readText: () => Promise.reject(new Error('denied')) } }, document })
    expect(await c.getData()).toBe('')
  })
})

describe('test clipboard', () => {
  it('keeps the text in memory and is installed', async () => {
    await platform.clipboard.setData('abc')
    expect(await platform.clipboard.getData()).toBe('abc')
    // A fresh instance keeps the seeded text out of the shared platform clipboard.
    const c = createTestClipboard()
    c.text = 'seeded'
    expect(await c.getData()).toBe('seeded')
  })
})
