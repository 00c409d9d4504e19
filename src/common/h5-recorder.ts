// The recorder of the browser build, in the shape init / start / stop /
// destroy. It asks for the microphone once, then records through the
// platform recorder; stop yields the file and its length in whole seconds.
import { platform } from '@/platform'
import type { RecorderOptions, RecordedAudio, Recording } from '@/platform/audio'

export const NO_MICROPHONE_TEXT = '请授权麦克风使用权限'
export const NOT_READY_TEXT = '录音器未初始化'

export const H5_RECORDER_OPTIONS: RecorderOptions = { duration: 60000, sampleRate: 44100, numberOfChannels: 1, encodeBitRate: 192000, format: 'wav' }

export interface H5Recording {
  tempFilePath: string
  duration: number
  file: Blob
}

export function createH5Recorder(options: RecorderOptions = H5_RECORDER_OPTIONS) {
  let ready = false
  let recording: Recording | undefined
  let finished: Promise<RecordedAudio> | undefined

  return {
    async init(): Promise<void> {
      let granted = false
      try {
        granted = (await platform.permissions.state('microphone')) === 'granted' || (await platform.permissions.request('microphone'))
      } catch {
        granted = false
      }
      if (!granted) throw new Error(NO_MICROPHONE_TEXT)
      ready = true
    },
    start(): void {
      if (!ready) throw new Error(NOT_READY_TEXT)
      recording?.stop()
      finished = new Promise((resolve, reject) => {
        recording = platform.audio.recorder.start(options, {
          onStop: resolve,
          onError: (e) => reject(new Error(e.errMsg)),
        })
      })
      // a failure shows in stop(); nobody else waits for it
      finished.catch(() => undefined)
    },
    async stop(): Promise<H5Recording> {
      if (!recording || !finished) throw new Error(NOT_READY_TEXT)
      recording.stop()
      const r = await finished
      recording = finished = undefined
      return { tempFilePath: r.tempFilePath, duration: Math.round(r.duration), file: r.file }
    },
    destroy(): void {
      recording?.stop()
      recording = finished = undefined
      ready = false
    },
  }
}

export type H5Recorder = ReturnType<typeof createH5Recorder>
