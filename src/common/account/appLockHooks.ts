// The request layer opens the app-lock screen through this hook, so it does
// not import the app-lock module at load time (that module uses the API layer).
import { navigateToAppLockVerify } from './appLock'

export const appLockHooks = {
  navigateToAppLockVerify: (): Promise<void> => navigateToAppLockVerify(),
}
