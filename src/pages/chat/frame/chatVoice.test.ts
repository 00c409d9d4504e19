/*
 * Drives `createVoiceInput` against the test platform under fake timers, from press to sent file
 * and from tap to playback. Most recording cases follow one path: hold, let the promises settle,
 * release, settle again, then advance the clock by the measuring delay. Skipping a settle leaves
 * the recorder's answer outstanding, and skipping the advance leaves the send step waiting. The
 * platform doubles are installed afresh before each test, and two voice inputs made in one test
 * share them, which is how the cases about two screens work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform } from '@/platform/testing'
import { platform } from '@/platform'
import type { TestAudio } from '@/platform/audio'
import type { TestPermissions } from '@/platform/permissions'
import type { TestUi } from '@/platform/ui'
import type { TestDevice } from '@/platform/device'
import { createVoiceInput, MEASURE_DELAY_MS, PLAY_DELAY_MS, RECORDER_OPTIONS } from './chatVoice'

/**
 * Read at call time, because the test platform is installed before each test, after this module
 * has loaded.
 */
const audio = () => platform.audio as TestAudio
const perms = () => platform.permissions as TestPermissions
const toasts = () => (platform.ui as TestUi).toasts
const at = (y: number) => ({ touches: [{ clientY: y }] })

function voice(mutual = true) {
  const sent: [string, number][] = []
  // An object rather than a number, so a test that destructures it still sees later changes to the
  // count.
  const panels = { closed: 0 }
  const v = createVoiceInput({ isMutual: () => mutual, closePanels: () => void panels.closed++, sendVoice: (p, s) => void sent.push([p, s]) })
  return { v, sent, panels }
}

/** Lets the permission check and the recorder's callbacks run. */
const settle = async () => {
  // Promise callbacks are not held by the fake clock, so a few awaited turns let them run without
  // moving any timer.
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

async function hold(v: ReturnType<typeof createVoiceInput>, y = 500) {
  // Toggles only when voice mode is off, so a test can hold repeatedly on one screen without
  // switching the mode off again.
  if (!v.voiceFlag.value) v.toggleVoiceMode()
  v.handleVoiceTouchStart(at(y))
  await settle()
}

beforeEach(() => {
  // Must come before a voice input starts its timers, or the counter and the delays would run on
  // the real clock.
  vi.useFakeTimers()
  installTestPlatform()
})
afterEach(() => vi.useRealTimers())

describe('voice mode', () => {
  it('switches on only in a mutual chat, closing the panels; off always', () => {
    const a = voice(false)
    a.v.toggleVoiceMode()
    expect(a.v.voiceFlag.value).toBe(false)
    expect((platform.ui as TestUi).calls.some((c) => c.method === 'showModal')).toBe(true)
    const b = voice(true)
    b.v.toggleVoiceMode()
    expect([b.v.voiceFlag.value, b.panels.closed]).toEqual([true, 1])
    b.v.toggleVoiceMode()
    expect(b.v.voiceFlag.value).toBe(false)
  })
})

describe('hold to talk', () => {
  it('vibrates, records with the fixed settings, and sends the measured seconds on release', async () => {
    const { v, sent } = voice()
    await hold(v)
    expect((platform.device as TestDevice).vibrations).toEqual([60])
    expect(v.isRecording.value).toBe(true)
    expect(audio().recorder.recordings[0].opts).toEqual(RECORDER_OPTIONS)
    // Two ticks of the one-second counter. It is only for display; the seconds sent come from the
    // measuring step below.
    vi.advanceTimersByTime(2000)
    expect(v.sec.value).toBe(2)
    // The player's 2.4 seconds takes precedence over the recorder's 2.2, and rounds to the 2
    // expected below.
    audio().recorder.nextFile = { duration: 2.2, path: 'blob:rec' }
    audio().player.durations['blob:rec'] = 2.4
    v.handleTouchEnd()
    await settle()
    expect(v.isRecording.value).toBe(false)
    // One millisecond short of the delay nothing may be sent yet; the next one completes it.
    vi.advanceTimersByTime(MEASURE_DELAY_MS - 1)
    expect(sent).toEqual([])
    vi.advanceTimersByTime(1)
    expect(sent).toEqual([['blob:rec', 2]])
  })

  // The threshold is strict: from a start at 500, a finger at 400 has moved 100 px and still
  // sends, while 399 makes 101 and cancels.
  it.each([
    [100, false],
    [101, true],
  ])('a finger %i px above its start: cancel mode %s', async (dy, cancel) => {
    const { v } = voice()
    await hold(v, 500)
    v.handleVoiceTouchMove(at(500 - dy))
    expect(v.isCancelMode.value).toBe(cancel)
    // Back at 450 the distance is 50, so sliding down again leaves cancel mode before the release.
    v.handleVoiceTouchMove(at(450))
    expect(v.isCancelMode.value).toBe(false)
  })

  it('releasing in cancel mode cancels: nothing is sent', async () => {
    const { v, sent } = voice()
    await hold(v, 500)
    v.handleVoiceTouchMove(at(300))
    v.handleTouchEnd()
    await settle()
    // Goes past the measuring delay, so the empty list shows that the send was dropped and not
    // merely late.
    vi.advanceTimersByTime(1000)
    expect(toasts()).toContain('已取消录音')
    expect(sent).toEqual([])
    expect(v.isRecording.value).toBe(false)
  })

  it('a recording shorter than one second is too short', async () => {
    const { v, sent } = voice()
    await hold(v)
    // 0.3 rounds to 0 seconds, below the minimum of 1.
    audio().recorder.nextFile = { duration: 0.3 }
    v.handleTouchEnd()
    await settle()
    vi.advanceTimersByTime(MEASURE_DELAY_MS)
    expect(toasts()).toEqual(['太短了'])
    expect(sent).toEqual([])
  })

  it('the limit sends while the finger is down, and the later release does nothing', async () => {
    const { v, sent } = voice()
    await hold(v)
    audio().recorder.nextFile = { duration: 60, path: 'blob:long' }
    // The limit stops the recorder without a touch end; the permission to send given when
    // recording began still holds.
    audio().recorder.hitLimit()
    await settle()
    vi.advanceTimersByTime(MEASURE_DELAY_MS)
    expect(sent).toEqual([['blob:long', 60]])
    // The stop callback has already cleared `isRecording`, so this release returns before it
    // reaches the recorder.
    v.handleTouchEnd()
    await settle()
    vi.advanceTimersByTime(MEASURE_DELAY_MS)
    expect(sent).toHaveLength(1)
  })

  it('the limit reached in cancel mode holds the recording back', async () => {
    const { v, sent } = voice()
    await hold(v, 500)
    // 400 px above the start, well inside cancel mode, when the limit stops the recording.
    v.handleVoiceTouchMove(at(100))
    audio().recorder.hitLimit()
    await settle()
    vi.advanceTimersByTime(MEASURE_DELAY_MS)
    expect(sent).toEqual([])
    expect(v.isCancelMode.value).toBe(false)
  })

  it('a recording is measured and sent only by the screen that started it', async () => {
    const a = voice()
    const b = voice()
    await hold(a.v)
    // The other screen being in voice mode must not draw the recording to it: the stop callback
    // belongs to the session that `a` started.
    b.v.toggleVoiceMode()
    a.v.handleTouchEnd()
    await settle()
    vi.advanceTimersByTime(MEASURE_DELAY_MS)
    expect(a.sent).toHaveLength(1)
    expect(b.sent).toHaveLength(0)
  })

  it('unloading drops the screen\'s own recording unsent', async () => {
    const { v, sent } = voice()
    await hold(v)
    v.dispose()
    await settle()
    vi.advanceTimersByTime(MEASURE_DELAY_MS)
    expect(sent).toEqual([])
    expect(audio().recorder.current).toBeUndefined()
  })

  it('a recorder error clears the flags and says so', async () => {
    const { v, sent } = voice()
    await hold(v)
    // The error callback runs at once, so no settle is needed before the flags are read.
    audio().recorder.fail()
    expect(v.isRecording.value).toBe(false)
    expect(toasts()).toEqual(['录音失败，请检查录音权限'])
    v.handleTouchEnd()
    await settle()
    vi.advanceTimersByTime(MEASURE_DELAY_MS)
    expect(sent).toEqual([])
  })
})

describe('microphone permission', () => {
  // The answers are granted, refused and a request that fails; each ends with its own toast.
  it.each([
    [true, '权限已获取，请再次按住录音'],
    [false, '请在应用设置中开启录音权限'],
    ['fail' as const, '拉起录音授权失败'],
  ])('a first press without it only asks (answer %s)', async (answer, text) => {
    perms().states.microphone = 'prompt'
    perms().answer = answer
    const { v } = voice()
    await hold(v)
    await settle()
    // Even a granted request starts no recording: the user has to press again.
    expect(audio().recorder.recordings).toHaveLength(0)
    expect(toasts()).toEqual([text])
    expect(v.isRequestingPermission.value).toBe(false)
  })

  it('a refused permission says where to turn it on', async () => {
    perms().states.microphone = 'denied'
    const { v } = voice()
    await hold(v)
    expect(toasts()).toEqual(['请在应用设置中开启录音权限'])
    // A state already refused goes straight to the hint, without another request to the platform.
    expect(perms().requests).toEqual([])
  })

  it('a release before the permission answered records nothing', async () => {
    const { v } = voice()
    v.toggleVoiceMode()
    v.handleVoiceTouchStart(at(10))
    // Released before the settle, so the finger is already up when the permission state arrives.
    v.handleTouchEnd()
    await settle()
    expect(audio().recorder.recordings).toHaveLength(0)
  })
})

describe('playing', () => {
  // `playVoice` reads only the key and the body's `content`; the other fields just make the row
  // look like a voice message.
  const row = (key: string) => ({ messageKey: key, messageBody: { type: 4, content: `https://x/${key}.wav`, duration: 2 } })

  it('plays 300 ms after the tap, stops on a second tap, and another row takes over', async () => {
    const { v } = voice()
    v.playVoice(row('a'))
    expect(v.playingMessage.value).toBe('a')
    vi.advanceTimersByTime(PLAY_DELAY_MS)
    await settle()
    expect(audio().player.current?.plays).toBe(1)
    v.playVoice(row('a'))
    expect(v.playingMessage.value).toBeNull()
    expect(audio().player.current).toBeUndefined()
    v.playVoice(row('a'))
    // Tapped before the delay of the second `a` has run out, so that session is loaded but never
    // started.
    v.playVoice(row('b'))
    expect(v.playingMessage.value).toBe('b')
    vi.advanceTimersByTime(PLAY_DELAY_MS)
    await settle()
    // Three loads in order: `a` played once, `a` again stopped before its start, then `b` played
    // once.
    expect(audio().player.sessions.map((s) => [s.src, s.plays])).toEqual([['https://x/a.wav', 1], ['https://x/a.wav', 0], ['https://x/b.wav', 1]])
  })

  it('the end, an error, or another screen playing clears the mark', async () => {
    const a = voice()
    const b = voice()
    a.v.playVoice(row('a'))
    audio().player.end()
    expect(a.v.playingMessage.value).toBeNull()
    a.v.playVoice(row('a'))
    b.v.playVoice(row('b'))
    // Nothing calls `a` here, so its mark has to clear through a callback of its own session when
    // `b` takes the player.
    expect([a.v.playingMessage.value, b.v.playingMessage.value]).toEqual([null, 'b'])
    audio().player.error()
    expect(b.v.playingMessage.value).toBeNull()
  })

  it('a failing start says so', async () => {
    const { v } = voice()
    // The mark is set at the tap, before the start is tried, so the failure has to take it back as
    // well as show the toast.
    audio().player.failNextPlay = true
    v.playVoice(row('a'))
    vi.advanceTimersByTime(PLAY_DELAY_MS)
    await settle()
    expect(v.playingMessage.value).toBeNull()
    expect(toasts()).toEqual(['播放失败，请重试'])
  })
})

describe('recorded files', () => {
  it('a cancelled or too short recording frees its file; a sent one is left to the upload', async () => {
    const media = platform.media as import('@/platform/media').TestMedia
    const { v } = voice()
    // Three recordings on one screen: 3 seconds cancelled, 0.2 seconds rounding to 0, and 3
    // seconds sent. The first two release their files, which leaves one file held.
    for (const [duration, cancel] of [[3, true], [0.2, false], [3, false]] as const) {
      const path = media.addFile(new Blob(['x']))
      audio().recorder.nextFile = { duration, path }
      await hold(v, 500)
      if (cancel) v.handleVoiceTouchMove(at(300))
      v.handleTouchEnd()
      await settle()
      vi.advanceTimersByTime(MEASURE_DELAY_MS)
    }
    expect(media.released).toHaveLength(2)
    expect(media.files.size).toBe(1)
  })
})
