/*
 * Checks when the flag that marks an open picker is raised and dropped around a wrapped call. Fake
 * timers let the waits be stepped to the last millisecond, while the platform's test media holds a
 * picker open until the test answers it. The open count and clear timer are module state in the
 * wrapper, so these tests share them and must leave them settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { CHOOSE_CANCEL, pickedImage, type TestMedia } from '@/platform/media'
import { appFlags } from '../app/appFlags'
import { withMediaPicker } from './mediaPicker'

const media = () => platform.media as TestMedia

beforeEach(() => {
  vi.useFakeTimers()
  appFlags.isSelectingMedia = false
})
// Pending clears run out before real timers return; otherwise the fake timer would never fire and
// its handle would carry over into the next test.
afterEach(async () => {
  await vi.runAllTimersAsync()
  vi.useRealTimers()
})

describe('withMediaPicker', () => {
  it.each([
    ['an image is picked', () => media().answer(pickedImage())],
    ['the user cancels', () => media().answer({ errMsg: CHOOSE_CANCEL })],
    ['the picker fails', () => media().answer({ errMsg: 'chooseImage:fail no permission' })],
  ])('keeps the flag while open and clears it 1000 ms after closing when %s', async (_name, close) => {
    media().imageAnswer = 'wait'
    const result = withMediaPicker(() => platform.media.chooseImage({ count: 1 }))
    expect(appFlags.isSelectingMedia).toBe(true)

    await vi.advanceTimersByTimeAsync(60_000) // however long the user looks
    expect(appFlags.isSelectingMedia).toBe(true)

    close()
    await result
    // Stopping at 999 and then adding 1 catches a delay that is too short as well as one too long.
    await vi.advanceTimersByTimeAsync(999)
    expect(appFlags.isSelectingMedia).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(appFlags.isSelectingMedia).toBe(false)
  })

  it('clears the flag after a picker that throws, and passes the error on', async () => {
    const run = withMediaPicker(() => Promise.reject(new Error('no camera')))
    await expect(run).rejects.toThrow('no camera')
    expect(appFlags.isSelectingMedia).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(appFlags.isSelectingMedia).toBe(false)
  })

  it('opens the picker in the same turn as the call, so a browser picker keeps the tap', () => {
    const fn = vi.fn(() => 1)
    // Nothing is awaited before the check: an async function runs synchronously up to its first
    // await, so `fn` must have been called by the time this returns.
    void withMediaPicker(fn)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('takes another delay where a screen needs one', async () => {
    await withMediaPicker(() => 'ok', 1500)
    await vi.advanceTimersByTimeAsync(1499)
    expect(appFlags.isSelectingMedia).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(appFlags.isSelectingMedia).toBe(false)
  })

  it('a picker opened during the grace time keeps the flag until 1000 ms after it closes', async () => {
    await withMediaPicker(() => platform.media.chooseImage())
    await vi.advanceTimersByTimeAsync(500)

    media().imageAnswer = 'wait'
    // The first picker closed at 0 and would clear at 1000; opening this one at 500 cancels that
    // timer, so the flag is still up at 2500.
    const second = withMediaPicker(() => platform.media.chooseImage())
    await vi.advanceTimersByTimeAsync(2000) // the first picker's clear time has long passed
    expect(appFlags.isSelectingMedia).toBe(true)

    media().answer({ errMsg: CHOOSE_CANCEL })
    await second
    await vi.advanceTimersByTimeAsync(999)
    expect(appFlags.isSelectingMedia).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(appFlags.isSelectingMedia).toBe(false)
  })

  it('two pickers open together: the flag waits for the last one', async () => {
    media().imageAnswer = 'wait'
    const first = withMediaPicker(() => platform.media.chooseImage())
    const preview = withMediaPicker(() => platform.media.previewImage({ urls: ['https://x/a.png'] }))
    // Closing the image picker takes the open count from 2 to 1, and no clear is scheduled until
    // the preview brings it to 0.
    media().answer({ errMsg: CHOOSE_CANCEL })
    await first
    await vi.advanceTimersByTimeAsync(3000)
    expect(appFlags.isSelectingMedia).toBe(true)
    media().closePreview()
    await preview
    await vi.advanceTimersByTimeAsync(1000)
    expect(appFlags.isSelectingMedia).toBe(false)
  })
})
