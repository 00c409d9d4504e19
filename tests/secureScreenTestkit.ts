// Test setup for the account-security screens: signed in as 10001 with the
// security screen open, a stub IM on the page, no password handed over.
import { afterEach, beforeEach, vi } from 'vitest'
import { useAppStore } from '@/store'
import { logoffPassword } from '@/common/account/logoffHandover'
import { openScreens, signIn, ui } from './accountTestkit'

export const toasts = () => ui().toasts

export function onSecureScreen() {
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    ;(globalThis as { yor?: unknown }).yor = { im: { onclose: () => {}, reLogin: () => {} } }
    signIn('10001', 'token-A')
    useAppStore().setToken('token-A')
    await openScreens('/pages/user/center', '/pages/user/setting/index', '/pages/user/setting/secure')
    ui().calls.splice(0)
    logoffPassword.clear()
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    delete (globalThis as { yor?: unknown }).yor
  })
}
