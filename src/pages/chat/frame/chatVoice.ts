// Hold-to-talk and voice playing for a chat screen. Each screen makes its own:
// a recording is a session of the screen that started it, so only that screen
// measures and sends it, and unloading drops the screen's recording and
// playback without touching another screen's.
import { ref } from 'vue'
import { platform } from '@/platform'
import type { PlayerSession, RecordedAudio, RecorderOptions, Recording } from '@/platform/audio'
import { isRecord, text } from '@/common/values'

/**
 * How far up the finger must go to cancel, in px; exactly this distance does not cancel yet.
 */
export const CANCEL_THRESHOLD = 100
export const RECORD_LIMIT_MS = 60000
/**
 * The wait between loading a recorded file into the player and reading its length there.
 */
export const MEASURE_DELAY_MS = 500
export const PLAY_DELAY_MS = 300
export const VIBRATE_MS = 60
/**
 * `beginRecording` replaces the duration when the screen gives its own `limitMs`.
 */
export const RECORDER_OPTIONS: RecorderOptions = { duration: RECORD_LIMIT_MS, sampleRate: 44100, numberOfChannels: 1, encodeBitRate: 192000, format: 'aac' }

export const NOT_MUTUAL_TEXT = '非互关好友只能发送文本消息'

export interface VoiceDeps {
  isMutual(): boolean
  /** Voice mode on: the emoji and more panels close. */
  closePanels(): void
  /**
   * Receives the file along with the call: a recording passed on here is not released by this
   * module.
   */
  sendVoice(path: string, seconds: number, file?: Blob): unknown
  /** Recording limit, ms (the group chat may ask for less). */
  limitMs?: number
}

interface TouchLike {
  touches?: ArrayLike<{ clientY: number }>
  changedTouches?: ArrayLike<{ clientY: number }>
}
/**
 * Takes the first finger still down, else the first changed one, else 0.
 */
const touchY = (e: TouchLike | undefined): number => e?.touches?.[0]?.clientY ?? e?.changedTouches?.[0]?.clientY ?? 0

const toast = (title: string) => platform.ui.showToast({ title, icon: 'none' })

export function createVoiceInput(deps: VoiceDeps) {
  const voiceFlag = ref(false)
  const isRecording = ref(false)
  const isCancelMode = ref(false)
  const isRequestingPermission = ref(false)
  const sec = ref(0)
  const playingMessage = ref<string | null>(null)
  let voiceTouchStartY = 0
  // Whether the recording may be sent when it stops: set as it begins, cleared by a cancel, an
  // error or unloading.
  let canSend = false
  let fingerDown = false
  let recordTimer: ReturnType<typeof setInterval> | undefined
  // The session now running. Callbacks compare it with their own session, so a late one from an
  // earlier recording changes nothing.
  let recording: Recording | undefined
  let measureTimer: ReturnType<typeof setTimeout> | undefined
  let playTimer: ReturnType<typeof setTimeout> | undefined
  let playback: PlayerSession | undefined
  let disposed = false

  function stopCounter() {
    if (recordTimer !== undefined) clearInterval(recordTimer)
    recordTimer = undefined
  }
  function startDate() {
    // Clears a counter still running, or two intervals would both add to `sec`.
    stopCounter()
    sec.value = 0
    recordTimer = setInterval(() => sec.value++, 1000)
  }

  // Resets the flags and the counter only. The recorder session is left as it is, so whoever wants
  // it ended stops it separately.
  function resetRecordingState() {
    isRecording.value = false
    canSend = false
    isCancelMode.value = false
    isRequestingPermission.value = false
    voiceTouchStartY = 0
    sec.value = 0
    stopCounter()
  }

  function handlePermissionDenied() {
    resetRecordingState()
    toast('请在应用设置中开启录音权限')
  }

  function toggleVoiceMode() {
    // Only switching on is checked, so voice mode can still be left after the chat stops being
    // mutual.
    if (!voiceFlag.value && !deps.isMutual()) {
      void platform.ui.showModal({ title: '提示', content: NOT_MUTUAL_TEXT, showCancel: false, confirmText: '知道了' })
      return
    }
    voiceFlag.value = !voiceFlag.value
    if (voiceFlag.value) deps.closePanels()
  }

  // Reached after a release, a cancel or the time limit alike. What happens to the file is decided
  // from `canSend` and the cancel mode as they stand at this moment.
  function onStop(r: RecordedAudio, mine: Recording) {
    if (disposed || recording !== mine) return
    recording = undefined
    isRecording.value = false
    stopCounter()
    // Copied now, because a new press during the measuring delay sets `canSend` and the cancel
    // mode for the next recording.
    const send = canSend
    // the finger said cancel: a recording the limit stopped in cancel mode stays back
    const held = isCancelMode.value
    isCancelMode.value = false
    try {
      const measuring = platform.audio.player.load(r.tempFilePath)
      // This screen's voice message gives way to the measuring; with `playback` cleared, its late
      // callbacks no longer match.
      if (playback) {
        playback = undefined
        playingMessage.value = null
      }
      measureTimer = setTimeout(() => {
        measureTimer = undefined
        try {
          // Falls back to the recorder's own length when the player has none yet. Rounding decides
          // the minimum: 0.5 becomes 1 and is sent, 0.4 becomes 0 and is dropped.
          const measured = measuring.duration || r.duration
          measuring.stop()
          const seconds = Math.round(measured)
          if (!send || held || seconds < 1) {
            // a recording that goes nowhere frees its file now
            platform.media.release(r.tempFilePath)
            // A cancel has already shown its own toast, and a recording held back at the limit is
            // dropped silently.
            if (send && !held) toast('太短了')
            return
          }
          void deps.sendVoice(r.tempFilePath, seconds, r.file)
        } catch {
          toast('处理录音失败')
        }
      }, MEASURE_DELAY_MS)
    } catch {
      toast('处理录音失败')
    }
  }

  function beginRecording() {
    isRecording.value = true
    canSend = true
    startDate()
    // The callbacks read `mine`, which has no value until `start` returns, so they depend on the
    // recorder calling back only after that.
    const mine: Recording = platform.audio.recorder.start(
      { ...RECORDER_OPTIONS, duration: deps.limitMs ?? RECORD_LIMIT_MS },
      {
        onStart: () => {
          if (recording === mine && !isRecording.value) isRecording.value = true
        },
        onStop: (r) => onStop(r, mine),
        onError: () => {
          // An error of a session already replaced or dropped must not stop the current one.
          if (disposed || recording !== mine) return
          recording = undefined
          isRecording.value = false
          canSend = false
          stopCounter()
          toast('录音失败，请检查录音权限')
        },
      },
    )
    recording = mine
  }

  async function startRecording() {
    let state: string
    try {
      state = await platform.permissions.state('microphone')
    } catch {
      // A state that cannot be read counts as not yet asked, so the request below still gets its
      // chance.
      state = 'prompt'
    }
    // The screen may have been unloaded while the state was being read.
    if (disposed) return
    if (state === 'granted') {
      // a tap released before the answer came records nothing
      if (fingerDown) beginRecording()
      return
    }
    // Refused goes to the settings hint; whatever else is left, such as "prompt", leads to a
    // request.
    if (state === 'denied') return handlePermissionDenied()
    isRequestingPermission.value = true
    try {
      const granted = await platform.permissions.request('microphone')
      // Clears the requesting flag first, which would otherwise block the next press. A grant only
      // invites that press and starts nothing itself.
      resetRecordingState()
      if (granted) toast('权限已获取，请再次按住录音')
      else handlePermissionDenied()
    } catch {
      resetRecordingState()
      toast('拉起录音授权失败')
    }
  }

  function handleVoiceTouchStart(e?: TouchLike) {
    try {
      platform.device.vibrate(VIBRATE_MS)
    } catch {
      // no vibration is no reason to stop
    }
    // Set before `startRecording`, which looks at it after waiting for the permission state.
    fingerDown = true
    voiceTouchStartY = touchY(e)
    isCancelMode.value = false
    // A further touch during a recording or an open permission request starts no second one.
    if (voiceFlag.value && !isRecording.value && !isRequestingPermission.value) void startRecording()
  }

  function handleVoiceTouchMove(e?: TouchLike) {
    if (!isRecording.value) return
    // Screen y grows downwards, so moving up gives a positive distance: from 500 to 399 is 101,
    // which cancels.
    const distance = voiceTouchStartY - touchY(e)
    isCancelMode.value = distance > CANCEL_THRESHOLD
  }

  // Leaves `recording` set, because `onStop` accepts the result only while it still matches.
  function stopRecorder() {
    const r = recording
    if (!r) return
    try {
      r.stop()
    } catch (e) {
      console.warn('[voice] stop failed', e)
    }
  }

  function cancelRecording() {
    fingerDown = false
    // While the permission question is open there is no recorder to stop, only flags to clear.
    if (isRequestingPermission.value) return resetRecordingState()
    if (!isRecording.value) return
    isRecording.value = false
    isCancelMode.value = false
    // Must be false before the recorder stops: `onStop` then frees the file instead of sending it.
    canSend = false
    sec.value = 0
    stopCounter()
    stopRecorder()
    toast('已取消录音')
  }

  function handleTouchEnd() {
    fingerDown = false
    if (!voiceFlag.value) return
    if (isRequestingPermission.value) {
      resetRecordingState()
      toast('请先授权录音权限')
      return
    }
    // After the limit or an error has ended the recording, the finger's release finds nothing left
    // to do.
    if (!isRecording.value) return
    if (isCancelMode.value) return cancelRecording()
    canSend = true
    isRecording.value = false
    stopCounter()
    stopRecorder()
  }

  function stopPlaying() {
    // Stops a start still waiting out the play delay.
    if (playTimer !== undefined) clearTimeout(playTimer)
    playTimer = undefined
    playback?.stop()
    playback = undefined
    playingMessage.value = null
  }

  function playVoice(row: unknown) {
    const key = text(isRecord(row) ? row.messageKey : '')
    if (playingMessage.value !== null) {
      const same = playingMessage.value === key
      stopPlaying()
      // A second tap on the playing row only stops it; a tap on another row goes on to play that
      // one.
      if (same) return
    }
    try {
      const body = isRecord(row) && isRecord(row.messageBody) ? row.messageBody : {}
      const src = text(body.content)
      if (!src) throw new Error('no voice address')
      playingMessage.value = key
      const session = platform.audio.player.load(src, {
        onEnded: () => {
          // A session that has been replaced must not clear the mark of the one that followed it.
          if (playback !== session) return
          playback = undefined
          playingMessage.value = null
        },
        onError: () => {
          if (playback !== session) return
          playback = undefined
          playingMessage.value = null
        },
      })
      playback = session
      playTimer = setTimeout(() => {
        playTimer = undefined
        if (playback !== session) return
        // The start can fail later, after another row has taken over; then the failure is ignored
        // without a toast.
        session.play().catch(() => {
          if (playback !== session) return
          playback = undefined
          playingMessage.value = null
          toast('播放失败，请重试')
        })
      }, PLAY_DELAY_MS)
    } catch {
      playback = undefined
      playingMessage.value = null
      toast('播放失败，请重试')
    }
  }

  /** Unload: this screen's recording ends unsent and its message stops. */
  function dispose() {
    // The order matters: the recorder is stopped while `recording` still names it, and only then
    // are the session dropped and the screen marked as gone, so a stop arriving later is ignored.
    canSend = false
    stopRecorder()
    recording = undefined
    disposed = true
    // A measurement still waiting would otherwise send its recording after the unload.
    if (measureTimer !== undefined) clearTimeout(measureTimer)
    stopPlaying()
    resetRecordingState()
  }

  return {
    voiceFlag,
    isRecording,
    isCancelMode,
    isRequestingPermission,
    sec,
    playingMessage,
    toggleVoiceMode,
    handleVoiceTouchStart,
    handleVoiceTouchMove,
    handleTouchEnd,
    cancelRecording,
    resetRecordingState,
    playVoice,
    stopPlaying,
    dispose,
  }
}

export type VoiceInput = ReturnType<typeof createVoiceInput>
