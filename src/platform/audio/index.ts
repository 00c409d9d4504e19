// The recorder and the voice player. Each recording and each playback is a
// session that carries its own callbacks, so a screen hears only what it
// started: a second chat screen in the stack, or one already closed, never
// measures or sends another screen's recording.
import { encodeWav, joinAndResample } from './wav'

export interface RecorderOptions {
  /** Longest recording, ms; the recorder stops by itself then. */
  duration: number
  sampleRate: number
  numberOfChannels: number
  encodeBitRate: number
  /** What the caller asked for; the browser writes WAV whatever it is (see wav.ts). */
  format: string
}
export interface RecordedAudio {
  tempFilePath: string
  /** Seconds as recorded (fractions kept). */
  duration: number
  file: Blob
}
export interface AudioFailure {
  errMsg: string
}
export interface RecorderHandlers {
  onStart?(): void
  onStop?(r: RecordedAudio): void
  onError?(e: AudioFailure): void
}
export interface Recording {
  /** Ends the recording; `onStop` follows with the file. Idempotent. */
  stop(): void
  readonly active: boolean
}
export interface Recorder {
  /** Starts recording; a recording still running is stopped first. */
  start(opts: RecorderOptions, handlers: RecorderHandlers): Recording
}

export interface PlayerHandlers {
  /** The end of the sound, or another session taking the player over. */
  onEnded?(): void
  onError?(e: AudioFailure): void
}
export interface PlayerSession {
  readonly src: string
  /** Seconds; 0 while unknown. */
  readonly duration: number
  readonly active: boolean
  play(): Promise<void>
  /** Stops without calling `onEnded`. */
  stop(): void
}
export interface AudioPlayer {
  /** Points the one player at `src`; the session that had it ends (its `onEnded`). */
  load(src: string, handlers?: PlayerHandlers): PlayerSession
}

export interface Audio {
  recorder: Recorder
  player: AudioPlayer
}

const failure = (e: unknown, what: string): AudioFailure => ({ errMsg: `${what}:fail ${e instanceof Error ? e.message : String(e ?? '')}`.trim() })

// ---------------------------------------------------------------- browser

export interface AudioEnv {
  getUserMedia(c: MediaStreamConstraints): Promise<MediaStream>
  createContext(sampleRate: number): AudioContext
  createAudio(): HTMLAudioElement
  /** Registers the file with the page's file paths (see media.addFile). */
  addFile(b: Blob): string
}

const CHUNK_FRAMES = 4096

export function createBrowserRecorder(env: AudioEnv): Recorder {
  let running: Recording | undefined
  return {
    start(opts, handlers) {
      running?.stop()
      let stopped = false
      let finished = false
      let release: (() => Promise<number>) | undefined
      const chunks: Float32Array[] = []
      const limit = setTimeout(() => rec.stop(), Math.max(0, opts.duration || 60000))

      const finish = async () => {
        if (finished) return
        finished = true
        clearTimeout(limit)
        if (running === rec) running = undefined
        try {
          const rate = release ? await release() : opts.sampleRate
          const out = opts.sampleRate > 0 ? opts.sampleRate : rate
          const samples = joinAndResample(chunks, rate, out)
          const file = new File([encodeWav(samples, out) as BlobPart], 'voice.wav', { type: 'audio/wav' })
          handlers.onStop?.({ tempFilePath: env.addFile(file), duration: samples.length / out, file })
        } catch (e) {
          handlers.onError?.(failure(e, 'operateRecorder'))
        }
      }
      const rec: Recording = {
        get active() {
          return !stopped
        },
        stop() {
          if (stopped) return
          stopped = true
          // before the microphone answered, the start below finishes
          if (release) void finish()
        },
      }
      running = rec

      void (async () => {
        let stream: MediaStream | undefined
        try {
          stream = await env.getUserMedia({ audio: { channelCount: 1, echoCancellation: true } })
          const ctx = env.createContext(opts.sampleRate)
          // WebKit opens a context suspended when the tap that asked for it is already past
          if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined)
          const source = ctx.createMediaStreamSource(stream)
          const node = ctx.createScriptProcessor(CHUNK_FRAMES, 1, 1)
          node.onaudioprocess = (ev) => {
            if (!stopped) chunks.push(new Float32Array(ev.inputBuffer.getChannelData(0)))
          }
          source.connect(node)
          node.connect(ctx.destination)
          const s = stream
          release = async () => {
            node.onaudioprocess = null
            source.disconnect()
            node.disconnect()
            s.getTracks().forEach((t) => t.stop())
            const rate = ctx.sampleRate
            await ctx.close().catch(() => undefined)
            return rate
          }
          if (stopped) return void finish()
          handlers.onStart?.()
        } catch (e) {
          stream?.getTracks().forEach((t) => t.stop())
          stopped = finished = true
          clearTimeout(limit)
          if (running === rec) running = undefined
          handlers.onError?.(failure(e, 'operateRecorder'))
        }
      })()
      return rec
    },
  }
}

export function createBrowserPlayer(env: Pick<AudioEnv, 'createAudio'>): AudioPlayer {
  let el: HTMLAudioElement | undefined
  let current: { handlers: PlayerHandlers; active: boolean } | undefined
  const element = () => {
    if (el) return el
    el = env.createAudio()
    el.preload = 'auto'
    el.addEventListener('ended', () => {
      const c = current
      if (!c?.active) return
      c.active = false
      c.handlers.onEnded?.()
    })
    el.addEventListener('error', () => {
      const c = current
      if (!c?.active) return
      c.active = false
      c.handlers.onError?.({ errMsg: 'innerAudioContext:fail ' + (el?.error?.message || 'media error') })
    })
    return el
  }
  return {
    load(src, handlers = {}) {
      const a = element()
      const before = current
      const mine = { handlers, active: true }
      current = mine
      if (before?.active) {
        before.active = false
        before.handlers.onEnded?.()
      }
      a.pause()
      a.src = src
      a.load()
      return {
        src,
        get active() {
          return mine.active
        },
        get duration() {
          const d = current === mine ? a.duration : 0
          return Number.isFinite(d) && d > 0 ? d : 0
        },
        async play() {
          if (current !== mine || !mine.active) throw new Error('player taken over')
          await a.play()
        },
        stop() {
          if (current !== mine) return
          mine.active = false
          a.pause()
          try {
            a.currentTime = 0
          } catch {
            // nothing loaded yet
          }
        },
      }
    },
  }
}

export function createBrowserAudio(env: AudioEnv): Audio {
  return { recorder: createBrowserRecorder(env), player: createBrowserPlayer(env) }
}

// ---------------------------------------------------------------- test doubles

export interface TestRecording extends Recording {
  opts: RecorderOptions
  handlers: RecorderHandlers
}
export interface TestRecorder extends Recorder {
  recordings: TestRecording[]
  /** The file the next stop hands over. */
  nextFile: { duration: number; path?: string }
  /** When set, the next start fails with it instead of starting. */
  failNextStart?: string
  /** The recording that runs now. */
  readonly current: TestRecording | undefined
  /** The recorder's own stop (the duration limit), as the device does it. */
  hitLimit(): void
  /** A device error during the recording. */
  fail(errMsg?: string): void
}

let testSeq = 0
export function createTestRecorder(): TestRecorder {
  const r: TestRecorder = {
    recordings: [],
    nextFile: { duration: 2 },
    get current() {
      return r.recordings.find((x) => x.active)
    },
    start(opts, handlers) {
      r.current?.stop()
      let active = true
      const rec: TestRecording = {
        opts,
        handlers,
        get active() {
          return active
        },
        stop() {
          if (!active) return
          active = false
          const f = r.nextFile
          const file = new Blob([new Uint8Array(8)], { type: 'audio/wav' })
          void Promise.resolve().then(() => handlers.onStop?.({ tempFilePath: f.path ?? `blob:test/voice-${++testSeq}`, duration: f.duration, file }))
        },
      }
      r.recordings.push(rec)
      const fail = r.failNextStart
      r.failNextStart = undefined
      void Promise.resolve().then(() => {
        if (!active) return
        if (fail) {
          active = false
          handlers.onError?.({ errMsg: fail })
        } else handlers.onStart?.()
      })
      return rec
    },
    hitLimit() {
      r.current?.stop()
    },
    fail(errMsg = 'operateRecorder:fail device') {
      const c = r.current
      if (!c) return
      ;(c as { stop(): void }).stop = () => undefined
      r.recordings = r.recordings.filter((x) => x !== c)
      c.handlers.onError?.({ errMsg })
    },
  }
  return r
}

export interface TestPlayerSession extends PlayerSession {
  handlers: PlayerHandlers
  plays: number
}
export interface TestPlayer extends AudioPlayer {
  sessions: TestPlayerSession[]
  /** Durations by source; unknown sources measure 0. */
  durations: Record<string, number>
  /** When set, the next play() rejects. */
  failNextPlay: boolean
  readonly current: TestPlayerSession | undefined
  /** The current sound reaches its end. */
  end(): void
  error(errMsg?: string): void
}

export function createTestPlayer(): TestPlayer {
  let current: TestPlayerSession | undefined
  const p: TestPlayer = {
    sessions: [],
    durations: {},
    failNextPlay: false,
    get current() {
      return current?.active ? current : undefined
    },
    load(src, handlers = {}) {
      const before = current
      let active = true
      const s: TestPlayerSession = {
        src,
        handlers,
        plays: 0,
        get active() {
          return active
        },
        get duration() {
          return current === s ? (p.durations[src] ?? 0) : 0
        },
        async play() {
          if (current !== s || !active) throw new Error('player taken over')
          if (p.failNextPlay) {
            p.failNextPlay = false
            throw new Error('play failed')
          }
          s.plays++
        },
        stop() {
          active = false
        },
      }
      current = s
      p.sessions.push(s)
      if (before?.active) {
        ;(before as { stop(): void }).stop()
        before.handlers.onEnded?.()
      }
      return s
    },
    end() {
      const c = p.current
      if (!c) return
      c.stop()
      c.handlers.onEnded?.()
    },
    error(errMsg = 'innerAudioContext:fail') {
      const c = p.current
      if (!c) return
      c.stop()
      c.handlers.onError?.({ errMsg })
    },
  }
  return p
}

export interface TestAudio extends Audio {
  recorder: TestRecorder
  player: TestPlayer
}
export function createTestAudio(): TestAudio {
  return { recorder: createTestRecorder(), player: createTestPlayer() }
}
