/*
 * Tests the WAV helpers, the browser player and recorder, and the test player, without a real
 * audio element or microphone. The player receives a FakeAudio on which a case fires ended and
 * error itself; the recorder receives an environment whose functions a case can replace. The
 * player cases share one rule: sessions take turns on a single element, and only the latest one
 * still hears its events.
 */
import { describe, expect, it, vi } from 'vitest'
import { encodeWav, joinAndResample, wavSeconds } from './wav'
import { createBrowserPlayer, createBrowserRecorder, createTestPlayer, type AudioEnv } from './index'

const OPTS = { duration: 60000, sampleRate: 44100, numberOfChannels: 1, encodeBitRate: 192000, format: 'aac' }

describe('WAV', () => {
  it('writes a mono 16-bit file whose header gives its length back', () => {
    const rate = 44100
    // One second of a 440 Hz tone: 44100 samples of two bytes after a 44-byte header make 88244
    // bytes.
    const tone = new Float32Array(rate).map((_, i) => Math.sin((2 * Math.PI * 440 * i) / rate))
    const bytes = encodeWav(tone, rate)
    expect(String.fromCharCode(...bytes.slice(0, 4))).toBe('RIFF')
    expect(String.fromCharCode(...bytes.slice(8, 16))).toBe('WAVEfmt ')
    expect(bytes.length).toBe(44 + rate * 2)
    expect(wavSeconds(bytes)).toBe(1)
    const v = new DataView(bytes.buffer)
    // a quarter period in, the sine is at its top
    expect(v.getInt16(44 + Math.round(rate / 440 / 4) * 2, true)).toBeGreaterThan(32000)
  })

  it('clips loud samples instead of wrapping them', () => {
    // Samples are meant to lie between -1 and 1. Values of 2 and -2 must stop at the 16-bit
    // limits, because wrapping would flip the sign and turn a loud passage into noise.
    const v = new DataView(encodeWav(Float32Array.of(2, -2), 8000).buffer)
    expect([v.getInt16(44, true), v.getInt16(46, true)]).toEqual([32767, -32768])
  })

  it.each([
    [48000, 44100, 44100],
    [44100, 44100, 44100],
    [16000, 8000, 8000],
  ])('resamples one second from %i Hz to %i Hz', (from, to, len) => {
    // Two half-second chunks make up the second, 24000 samples each at 48000 Hz. Since the input
    // is a constant 0.5, a gap where the chunks join or padding at the end would show up as a
    // different value.
    const chunks = [new Float32Array(from / 2).fill(0.5), new Float32Array(from / 2).fill(0.5)]
    const out = joinAndResample(chunks, from, to)
    expect(out.length).toBe(len)
    expect(out.every((s) => Math.abs(s - 0.5) < 1e-6)).toBe(true)
  })

  it('reads no length from bytes that are no WAV', () => {
    expect(wavSeconds(new Uint8Array(10))).toBe(0)
    // Long enough to hold a header but without its marks, whereas the ten bytes above are too
    // short for one. Both give 0 instead of throwing.
    expect(wavSeconds(new Uint8Array(64))).toBe(0)
  })
})

/**
 * Has just the members these cases need, hence the casts. The duration starts as NaN, as on a real
 * element before its metadata has loaded.
 */
class FakeAudio extends EventTarget {
  src = ''
  preload = ''
  duration = NaN
  currentTime = 0
  paused = true
  error: { message: string } | null = null
  load() {}
  pause() {
    this.paused = true
  }
  async play() {
    this.paused = false
  }
}

describe('browser player', () => {
  it('lets one session play at a time: a new source ends the one before', async () => {
    const el = new FakeAudio()
    // createAudio hands out the same element, so both sessions depend on it.
    const player = createBrowserPlayer({ createAudio: () => el as unknown as HTMLAudioElement })
    const ended = vi.fn()
    const first = player.load('a.wav', { onEnded: ended })
    await first.play()
    const second = player.load('b.wav')
    // The first session is told it ended although its sound did not finish, so its owner can
    // reset. From then on it is inactive: play rejects, and its duration is 0 even while the
    // element reports 2.4.
    expect(ended).toHaveBeenCalledTimes(1)
    expect(first.active).toBe(false)
    await expect(first.play()).rejects.toThrow()
    el.duration = 2.4
    expect(second.duration).toBe(2.4)
    expect(first.duration).toBe(0)
  })

  it('tells the end and errors to the session that plays, and an unknown length as 0', async () => {
    const el = new FakeAudio()
    const player = createBrowserPlayer({ createAudio: () => el as unknown as HTMLAudioElement })
    const h = { onEnded: vi.fn(), onError: vi.fn() }
    const s = player.load('a.webm', h)
    // An element reports Infinity when the length is unknown, and callers get 0 instead.
    el.duration = Infinity
    expect(s.duration).toBe(0)
    el.dispatchEvent(new Event('ended'))
    // A repeated event must not call the handler twice for one session.
    el.dispatchEvent(new Event('ended'))
    expect(h.onEnded).toHaveBeenCalledTimes(1)
    const h2 = { onEnded: vi.fn(), onError: vi.fn() }
    player.load('b', h2)
    // Both sessions registered an error handler, but only the one loaded last may receive this.
    el.dispatchEvent(new Event('error'))
    expect(h2.onError).toHaveBeenCalledTimes(1)
    expect(h.onError).not.toHaveBeenCalled()
  })

  it('stops without calling the end', async () => {
    const el = new FakeAudio()
    const player = createBrowserPlayer({ createAudio: () => el as unknown as HTMLAudioElement })
    const onEnded = vi.fn()
    const s = player.load('a', { onEnded })
    await s.play()
    s.stop()
    expect(el.paused).toBe(true)
    // After the caller's own stop, a late event from the element is ignored too. This differs from
    // being replaced by another load, which does call onEnded.
    el.dispatchEvent(new Event('ended'))
    expect(onEnded).not.toHaveBeenCalled()
  })
})

describe('browser recorder', () => {
  // Builds an environment around the given microphone function. createContext throws unless a case
  // replaces it, and addFile keeps the blob and then numbers its address, so the first file is
  // blob:x/1.
  function env(getUserMedia: AudioEnv['getUserMedia']) {
    const added: Blob[] = []
    const e: AudioEnv = {
      getUserMedia,
      createContext: () => {
        throw new Error('no audio in node')
      },
      createAudio: () => ({}) as HTMLAudioElement,
      addFile: (b) => (added.push(b), 'blob:x/' + added.length),
    }
    return { e, added }
  }

  it('reports a refused microphone as an error and no recording', async () => {
    const { e } = env(() => Promise.reject(Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' })))
    const h = { onStart: vi.fn(), onStop: vi.fn(), onError: vi.fn() }
    const rec = createBrowserRecorder(e).start(OPTS, h)
    // start returns before the microphone has answered, so the refusal has to be awaited through
    // onError.
    await vi.waitFor(() => expect(h.onError).toHaveBeenCalled())
    expect(h.onError.mock.calls[0][0].errMsg).toContain('Permission denied')
    expect(rec.active).toBe(false)
    expect(h.onStart).not.toHaveBeenCalled()
    expect(h.onStop).not.toHaveBeenCalled()
  })

  it('a stop before the microphone answered still ends with a (silent) file', async () => {
    // Holds the promise's resolver, so the case decides when the microphone answers. It is set
    // when getUserMedia runs, which must therefore happen within start itself, before answer is
    // called below.
    let answer!: (s: MediaStream) => void
    const track = { stop: vi.fn() }
    const stream = { getTracks: () => [track] } as unknown as MediaStream
    const { e } = env(() => new Promise((r) => (answer = r)))
    const ctx = {
      sampleRate: 44100,
      destination: {},
      createMediaStreamSource: () => ({ connect: vi.fn(), disconnect: vi.fn() }),
      createScriptProcessor: () => ({ connect: vi.fn(), disconnect: vi.fn(), onaudioprocess: null }),
      close: async () => undefined,
    }
    e.createContext = () => ctx as unknown as AudioContext
    const h = { onStart: vi.fn(), onStop: vi.fn(), onError: vi.fn() }
    const rec = createBrowserRecorder(e).start(OPTS, h)
    // Comes while the microphone request is still open. The recording then never reports a start,
    // but it still delivers a file of duration 0, and the late stream's track is stopped so the
    // microphone is not left on.
    rec.stop()
    answer(stream)
    await vi.waitFor(() => expect(h.onStop).toHaveBeenCalled())
    expect(h.onStop.mock.calls[0][0]).toMatchObject({ tempFilePath: 'blob:x/1', duration: 0 })
    expect(h.onStart).not.toHaveBeenCalled()
    expect(track.stop).toHaveBeenCalled()
  })
})

describe('test player', () => {
  // The test player has to keep the browser player's rule that a new source ends the session
  // before it, or code tested with it would behave differently in the browser.
  it('ends the playing session when another source is loaded', () => {
    const p = createTestPlayer()
    const onEnded = vi.fn()
    p.load('a', { onEnded })
    p.load('b')
    expect(onEnded).toHaveBeenCalledTimes(1)
    expect(p.current?.src).toBe('b')
  })
})
