// The teenager home: all a user sees while the mode is on. Two recommended
// videos, and the switch that asks for the PIN before the app opens again.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { ENTRY_ROUTE, TEEN_VIDEO_ROUTE, routeUrl } from '@/pages'
import { siteinfo } from '@/api/siteinfo'
import { imRelogin, openRoute } from '@/common/mixin'
import { checkUnlockPin, switchTeenModeOff } from '@/common/teenMode'

export const TEEN_VIDEOS = [
  { title: '趣味手工', url: siteinfo.teenVideos[0] },
  { title: '神奇的手办', url: siteinfo.teenVideos[1] },
] as const

export function createTeenagerHome() {
  const state = reactive({ switchOn: true, showUnlock: false, unlockPin: '', unlockError: '', busy: false })

  function onSwitch(on: boolean): void {
    // Only switching off does something here. While a PIN check is running the switch is ignored,
    // so the PIN typed is not wiped midway.
    if (on || state.busy) return
    // Only the switch on screen moves; the mode stays on until confirmUnlock succeeds, and
    // cancelUnlock moves it back.
    state.switchOn = false
    Object.assign(state, { showUnlock: true, unlockPin: '', unlockError: '' })
  }

  function cancelUnlock(): void {
    state.showUnlock = false
    state.switchOn = true
  }

  async function confirmUnlock(): Promise<void> {
    if (state.busy) return
    state.busy = true
    try {
      // Resolves to the message to show, or to something falsy when the PIN is accepted.
      const error = await checkUnlockPin(state.unlockPin)
      state.unlockError = error
      if (error) return
      // The PIN was right but the mode did not turn off: the panel stays open with a retry
      // message.
      if (!switchTeenModeOff()) {
        state.unlockError = '关闭失败，请重试'
        return
      }
      state.showUnlock = false
      state.switchOn = false
      // A failed relaunch is only logged, so imRelogin still runs after it.
      await platform.runtime.reLaunch(routeUrl(ENTRY_ROUTE)).catch((e) => console.warn('[teenager] 回到首页失败', e))
      imRelogin()
    } finally {
      state.busy = false
    }
  }

  function openVideo(i: number): void {
    // An index outside the list opens nothing.
    const v = TEEN_VIDEOS[i]
    if (v) openRoute(routeUrl(TEEN_VIDEO_ROUTE, { url: v.url, title: v.title }))
  }

  return { state, onSwitch, cancelUnlock, confirmUnlock, openVideo }
}
