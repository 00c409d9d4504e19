// Start-up wiring of modules that would otherwise import each other: the
// request layer gets the app-lock opener and the token setter from here, so
// it loads before the store and the app-lock module (both call the server).
import { installRequestHooks } from '@/api/request'
import { navigateToAppLockVerify } from '@/common/account/appLock'
import { useAppStore } from '@/store'

export function wireRequestLayer(): void {
  installRequestHooks({
    openAppLock: () => navigateToAppLockVerify(),
    setToken: (token) => useAppStore().setToken(token),
  })
}
