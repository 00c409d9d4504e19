// The verification screen: PIN keypad, the server's verdict, and the force
// lock's count-down. The screen binds; this module decides.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { appFlags } from '@/common/app/appFlags'
import { userApi } from '@/api/modules/userApi'
import { succeeded } from '@/api/reply'
import { formatRemainingTime, navigateAfterAppLockVerify, rememberAppLockEnabled, type AppLockStatus } from '@/common/account/appLock'
import { createCountdown } from '@/common/countdown'

export const PIN_LENGTH = 4
export const DELETE_KEY = '←'
export const KEYPAD: readonly (readonly string[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['', '0', DELETE_KEY],
]

export function createAppLockVerify() {
  const state = reactive({
    password: '',
    forceLocked: false,
    remainingSeconds: 0,
    unlockTime: 0 as unknown,
    countdownText: '',
    verifying: false,
  })
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let disposed = false

  function later(fn: () => void, ms: number) {
    const t = setTimeout(() => {
      timers.delete(t)
      if (!disposed) fn()
    }, ms)
    timers.add(t)
  }

  const countdown = createCountdown({
    onTick: (left) => {
      state.remainingSeconds = left
      state.countdownText = formatRemainingTime(left)
    },
    onEnd: () => {
      state.forceLocked = false
      state.remainingSeconds = 0
      state.countdownText = ''
      state.password = ''
      // the force lock is over, the app lock is not: back to the keypad
      void loadStatus()
    },
  })

  function startCountdown() {
    // a lock reported with no time left still waits a second: the next status
    // check must not follow at once (and again, should the server repeat itself)
    countdown.start(Math.max(1, state.remainingSeconds))
  }

  async function loadStatus(): Promise<void> {
    try {
      const res = await userApi.checkAppLockStatus<AppLockStatus>()
      if (disposed || !succeeded(res)) return
      const data = res.data.data ?? {}
      if (data.enabled === true) rememberAppLockEnabled(true)
      if (data.forceLocked === true) {
        state.forceLocked = true
        state.remainingSeconds = Math.max(0, Math.floor(Number(data.remainingSeconds) || 0))
        state.unlockTime = data.unlockTime ?? 0
        startCountdown()
      }
    } catch (e) {
      console.error('[AppLock] 读取应用锁状态失败:', e)
    }
  }

  async function verifyPassword(): Promise<void> {
    state.verifying = true
    try {
      const res = await userApi.verifyAppLock({ password: state.password })
      if (succeeded(res)) {
        platform.ui.showToast({ title: '验证成功', icon: 'success' })
        appFlags.appLockVerified = true
        later(() => void navigateAfterAppLockVerify(), 500)
        return
      }
      // a wrong PIN says nothing: the dots clear
      state.password = ''
      // finds the force lock when the force-lock PIN was typed
      later(() => void loadStatus(), 1000)
    } catch (e) {
      console.error('[AppLock] 验证失败:', e)
      state.password = ''
      platform.ui.showToast({ title: '验证失败', icon: 'none' })
    } finally {
      state.verifying = false
    }
  }

  function onKeyPress(key: string): void {
    if (state.forceLocked || state.verifying) return
    if (key === DELETE_KEY) {
      state.password = state.password.slice(0, -1)
      return
    }
    if (!/^\d$/.test(key) || state.password.length >= PIN_LENGTH) return
    state.password += key
    if (state.password.length === PIN_LENGTH) void verifyPassword()
  }

  function showForgetTip(): void {
    void platform.ui.showModal({ title: '提示', content: '请联系客服或等待24小时后重置密码', showCancel: false })
  }

  /** Hardware back: true keeps the screen. */
  function onBackPress(): boolean {
    if (appFlags.appLockVerified) return false
    if (!state.forceLocked) platform.ui.showToast({ title: '请先验证应用锁', icon: 'none' })
    return true
  }

  function dispose(): void {
    disposed = true
    countdown.stop()
    for (const t of timers) clearTimeout(t)
    timers.clear()
  }

  return { state, loadStatus, startCountdown, onKeyPress, verifyPassword, showForgetTip, onBackPress, dispose }
}

export type AppLockVerify = ReturnType<typeof createAppLockVerify>
