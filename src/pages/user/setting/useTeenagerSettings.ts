// The teenager-mode settings: the switch, the dialog that sets a new PIN and
// turns the mode on, and the unlock dialog when the switch is turned off here.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { TEEN_HOME_ROUTE, routeUrl } from '@/pages'
import { imClose, imRelogin } from '@/common/mixin'
import { checkNewPin, checkUnlockPin, isTeenModeOn, switchTeenModeOff, switchTeenModeOn } from '@/common/teenMode'
import { createSubmitGuard, type SubmitAttempt } from '@/common/submitOnce'

export const SWITCH_ON_FAILED = '开启失败，请重试'
export const SWITCH_OFF_FAILED = '关闭失败，请重试'

export function createTeenagerSettings() {
  // held from the tap until a refusal, or until the screen has moved on after its success
  const guard = createSubmitGuard()
  const state = reactive({
    enabled: false,
    showPinDialog: false,
    pin: '',
    pinConfirm: '',
    pinError: '',
    showUnlock: false,
    unlockPin: '',
    unlockError: '',
    busy: guard.busy,
  })

  function load(): void {
    try {
      state.enabled = isTeenModeOn()
    } catch {
      state.enabled = false
    }
  }

  function onSwitch(on: boolean): void {
    if (state.busy) return
    state.enabled = on
    if (on) Object.assign(state, { showPinDialog: true, pin: '', pinConfirm: '', pinError: '' })
    else Object.assign(state, { showUnlock: true, unlockPin: '', unlockError: '' })
  }

  function cancelPin(): void {
    state.showPinDialog = false
    state.enabled = false
  }

  const confirmPin = (): Promise<void> => guard.run(switchOn)

  async function switchOn(attempt: SubmitAttempt): Promise<void> {
    const checked = checkNewPin(state.pin, state.pinConfirm)
    if ('error' in checked) {
      state.pinError = checked.error
      return
    }
    state.pinError = ''
    const on = await switchTeenModeOn(checked.pin)
    state.showPinDialog = false
    if (!on) {
      state.enabled = false
      platform.ui.showToast({ title: SWITCH_ON_FAILED, icon: 'none' })
      return
    }
    attempt.leave()
    // the IM client stays logged out while the mode is on
    imClose('青少年模式')
    platform.ui.showToast({ title: '已开启青少年模式', icon: 'none' })
    void platform.runtime.reLaunch(routeUrl(TEEN_HOME_ROUTE)).catch((e) => console.warn('[teenager] 打开青少年模式主页失败', e))
  }

  function cancelUnlock(): void {
    state.showUnlock = false
    state.enabled = true
  }

  const confirmUnlock = (): Promise<void> => guard.run(switchOff)

  // a success keeps the screen: the dialog closes with it, so the guard opens again
  async function switchOff(): Promise<void> {
    const error = await checkUnlockPin(state.unlockPin)
    state.unlockError = error
    if (error) return
    if (!switchTeenModeOff()) {
      state.unlockError = SWITCH_OFF_FAILED
      return
    }
    state.showUnlock = false
    state.enabled = false
    platform.ui.showToast({ title: '青少年模式已关闭', icon: 'none' })
    imRelogin()
  }

  return { state, load, onSwitch, cancelPin, confirmPin, cancelUnlock, confirmUnlock }
}
