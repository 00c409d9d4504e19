// The lock-settings screen: the app-lock and force-lock switches and their
// PIN popups. The server holds both PINs; the screen only mirrors its answer.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { userApi } from '@/api/modules/userApi'
import { failureText, succeeded } from '@/api/reply'
import type { RequestResult } from '@/api/types'
import { rememberAppLockEnabled, type AppLockStatus } from '@/common/account/appLock'
import { createSubmitGuard } from '@/common/submitOnce'
import { createSwitchWrites } from '@/common/switchWrite'

/** Exactly four digits: the keypad of the verification screen types nothing else. */
export const PIN_PATTERN = /^\d{4}$/

const toast = (title: string) => platform.ui.showToast({ title, icon: 'none' })
const success = (title: string) => platform.ui.showToast({ title, icon: 'success' })

/**
 * Builds the state and handlers for both locks. A switch moves at once and is taken back when its
 * popup is cancelled or the server refuses to close the lock. Saving a PIN and closing a lock go
 * through the same setAppLock call with different fields.
 */
export function createAppLockSettings() {
  // a PIN is saved once per tap of 确定; the popup closes with the success
  const guard = createSubmitGuard()
  // closing the app lock closes the force lock too: neither switch takes a tap while a close is on its way
  const switches = createSwitchWrites<'lock'>()
  // `...Enabled` is what the switch shows, `has...Password` is what the server last confirmed, and
  // `...SwitchPending` marks a popup opened by the switch, whose cancelling has to turn the switch
  // back.
  const state = reactive({
    appLockEnabled: false,
    forceLockEnabled: false,
    hasAppLockPassword: false,
    hasForceLockPassword: false,
    appLockPassword: '',
    forceLockPassword: '',
    appLockSwitchPending: false,
    forceLockSwitchPending: false,
    showAppLockPopup: false,
    showForceLockPopup: false,
  })

  async function loadStatus(): Promise<void> {
    try {
      const res = await userApi.checkAppLockStatus<AppLockStatus>()
      // A refused or failed read leaves the state as it was instead of showing the locks as off.
      if (!succeeded(res)) return
      const data = res.data.data ?? {}
      // Compared strictly with true, so a missing field or a 1 counts as off.
      state.hasAppLockPassword = data.enabled === true
      state.appLockEnabled = state.hasAppLockPassword
      state.hasForceLockPassword = data.forceLockEnabled === true
      // The force lock cannot show as on without the app lock: with enabled false and
      // forceLockEnabled true, this switch still reads off.
      state.forceLockEnabled = state.appLockEnabled && state.hasForceLockPassword
      rememberAppLockEnabled(state.hasAppLockPassword)
    } catch (e) {
      console.error('[AppLock] 读取应用锁状态失败:', e)
    }
  }

  // ---- app lock

  function onAppLockSwitchChange(on: boolean): void {
    // A close still on its way would overwrite what this tap sets, so the tap is ignored.
    if (switches.busy.lock) return
    if (on) {
      // The switch shows on before a PIN exists; this flag remembers that the state is provisional
      // until the PIN is saved.
      state.appLockSwitchPending = true
      state.appLockEnabled = true
      state.appLockPassword = ''
      state.showAppLockPopup = true
    } else void closeAppLock()
  }

  // Uses the same 'lock' key as closeForceLock, so closing one lock marks both switches as busy.
  const closeAppLock = () => switches.run('lock', sendAppLockClose)

  async function sendAppLockClose(): Promise<void> {
    state.appLockEnabled = false
    try {
      const res = await userApi.setAppLock({ password: '' })
      if (succeeded(res)) {
        state.appLockEnabled = false
        state.hasAppLockPassword = false
        // Repeats on the screen the rule from loadStatus that the force lock goes with the app
        // lock, without asking the server again.
        state.forceLockEnabled = false
        state.hasForceLockPassword = false
        state.forceLockSwitchPending = false
        rememberAppLockEnabled(false)
        success('应用锁已关闭')
        return
      }
      toast(failureText(res, '操作失败'))
    } catch (e) {
      console.error('[AppLock] 关闭应用锁失败:', e)
      toast('操作失败')
    }
    // Reached after a refusal or an exception, since success has returned above: the lock is still
    // active on the server, so the switch goes back to on.
    state.appLockEnabled = true
  }

  // Opens the popup without a switch tap, for a lock already on. The flag is cleared so that
  // cancelling leaves the switch alone.
  function openAppLockPasswordPopup(): void {
    state.appLockSwitchPending = false
    state.appLockPassword = ''
    state.showAppLockPopup = true
  }

  function closeAppLockPasswordPopup(): void {
    state.showAppLockPopup = false
    state.appLockPassword = ''
    // Cancelling after a switch tap takes the switch from on back to off; when the popup came from
    // openAppLockPasswordPopup the flag is false and the lock stays on.
    if (state.appLockSwitchPending) {
      state.appLockEnabled = false
      state.appLockSwitchPending = false
    }
  }

  const confirmAppLockPassword = (): Promise<void> => guard.run(saveAppLockPin)

  async function saveAppLockPin(): Promise<void> {
    const pin = state.appLockPassword
    if (!PIN_PATTERN.test(pin)) return toast('请输入4位数字密码')
    // Read before the save sets the field to true; read later, the message would say 修改 for a
    // first PIN as well.
    const hadPin = state.hasAppLockPassword
    try {
      const res = await userApi.setAppLock({ password: pin })
      // A refusal returns before the popup is closed, so the user can correct the PIN or try again
      // in the same popup.
      if (!succeeded(res)) return toast(failureText(res, '操作失败'))
      state.appLockEnabled = true
      state.hasAppLockPassword = true
      // Cleared together with the popup, so a later call of the cancel handler does not turn the
      // saved lock off again.
      state.appLockSwitchPending = false
      state.showAppLockPopup = false
      state.appLockPassword = ''
      rememberAppLockEnabled(true)
      success('应用锁' + (hadPin ? '修改' : '设置') + '成功')
    } catch (e) {
      console.error('[AppLock] 设置应用锁失败:', e)
      toast('操作失败')
    }
  }

  // ---- force lock

  function refuseWithoutAppLock(): void {
    platform.ui.showToast({ title: '请先开启应用锁', icon: 'none', duration: 2000 })
  }

  function onForceLockSwitchChange(on: boolean): void {
    if (switches.busy.lock) return
    // Switching off comes before the app-lock check, so the force lock can be closed whatever the
    // app lock shows.
    if (!on) return void closeForceLock()
    if (!state.appLockEnabled) {
      // Puts the switch back to off, because the control may already have moved with the tap.
      state.forceLockEnabled = false
      return refuseWithoutAppLock()
    }
    // Provisional as with the app lock: cancelling the popup takes the switch back, and a saved
    // PIN makes it final.
    state.forceLockSwitchPending = true
    state.forceLockEnabled = true
    state.forceLockPassword = ''
    state.showForceLockPopup = true
  }

  /** A tap on the force-lock card while the app lock is off; the switch is disabled then. */
  function onForceLockCardClick(): void {
    if (!state.appLockEnabled) refuseWithoutAppLock()
  }

  const closeForceLock = () => switches.run('lock', sendForceLockClose)

  // Clears the force-lock fields alone; the app lock and its PIN stay as they are. A refusal or an
  // exception falls through to the last line, which turns the switch on again.
  async function sendForceLockClose(): Promise<void> {
    state.forceLockEnabled = false
    try {
      const res = await userApi.setAppLock({ forceLockPassword: '' })
      if (succeeded(res)) {
        state.forceLockEnabled = false
        state.hasForceLockPassword = false
        success('强制锁已关闭')
        return
      }
      toast(failureText(res, '操作失败'))
    } catch (e) {
      console.error('[AppLock] 关闭强制锁失败:', e)
      toast('操作失败')
    }
    state.forceLockEnabled = true
  }

  // The counterpart for an existing force lock: with the flag cleared, closing the popup does not
  // change the switch.
  function openForceLockPasswordPopup(): void {
    state.forceLockSwitchPending = false
    state.forceLockPassword = ''
    state.showForceLockPopup = true
  }

  function closeForceLockPasswordPopup(): void {
    state.showForceLockPopup = false
    state.forceLockPassword = ''
    if (state.forceLockSwitchPending) {
      state.forceLockEnabled = false
      state.forceLockSwitchPending = false
    }
  }

  // Shares its guard with the app-lock save, so `saving` in the returned object covers both
  // popups.
  const confirmForceLockPassword = (): Promise<void> => guard.run(saveForceLockPin)

  async function saveForceLockPin(): Promise<void> {
    const pin = state.forceLockPassword
    if (!PIN_PATTERN.test(pin)) return toast('请输入4位数字密码')
    // Taken before the save for the same reason as in saveAppLockPin: it decides between 修改 and 设置
    // in the message.
    const hadPin = state.hasForceLockPassword
    try {
      const res = await userApi.setAppLock({ forceLockPassword: pin })
      if (!succeeded(res)) return toast(failureText(res, '操作失败'))
      state.forceLockEnabled = true
      state.hasForceLockPassword = true
      state.forceLockSwitchPending = false
      state.showForceLockPopup = false
      state.forceLockPassword = ''
      success('强制锁' + (hadPin ? '修改' : '设置') + '成功')
    } catch (e) {
      console.error('[AppLock] 设置强制锁失败:', e)
      toast('操作失败')
    }
  }

  // The busy states of the guard and of the switch writer are handed out as `saving` and
  // `switching`, so a view can disable its buttons and switches without keeping flags of its own.
  return {
    state,
    saving: guard.busy,
    switching: switches.busy,
    loadStatus,
    onAppLockSwitchChange,
    closeAppLock,
    openAppLockPasswordPopup,
    closeAppLockPasswordPopup,
    confirmAppLockPassword,
    onForceLockSwitchChange,
    onForceLockCardClick,
    closeForceLock,
    openForceLockPasswordPopup,
    closeForceLockPasswordPopup,
    confirmForceLockPassword,
  }
}

export type AppLockSettings = ReturnType<typeof createAppLockSettings>
