/*
 * Checks how browser outcomes map to the app's microphone answers, with the browser calls replaced
 * by small fakes. Reading the state never rejects: whatever is not a clear yes or no becomes
 * 'prompt'. A request separates a user's refusal, which is false, from other failures, which
 * reject.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserPermissions } from './permissions'

/**
 * The fake track needs only stop, because a granted request ends the tracks at once.
 */
const stream = () => ({ getTracks: () => [{ stop() {} }] }) as unknown as MediaStream
/**
 * The error's name is what counts: request reads it to tell a refusal from a failure.
 */
const refused = (name: string) => () => Promise.reject(Object.assign(new Error(name), { name }))

describe('browser permissions', () => {
  it.each([
    ['granted', async () => ({ state: 'granted' }), 'granted'],
    ['denied', async () => ({ state: 'denied' }), 'denied'],
    ['prompt', async () => ({ state: 'prompt' }), 'prompt'],
    ['a browser without the name', async () => Promise.reject(new TypeError('bad name')), 'prompt'],
    ['a browser without the query', undefined, 'prompt'],
  ])('state: %s', async (_n, query, state) => {
    expect(await createBrowserPermissions({ query }).state('microphone')).toBe(state)
  })

  it('a request is granted, refused, or fails', async () => {
    expect(await createBrowserPermissions({ getUserMedia: async () => stream() }).request('microphone')).toBe(true)
    expect(await createBrowserPermissions({ getUserMedia: refused('NotAllowedError') }).request('microphone')).toBe(false)
    await expect(createBrowserPermissions({ getUserMedia: refused('NotFoundError') }).request('microphone')).rejects.toThrow()
    await expect(createBrowserPermissions({}).request('microphone')).rejects.toThrow()
  })
})
