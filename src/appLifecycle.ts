// The app root's lifecycle steps, called by the runtime.
import { platform } from '@/platform'
import type { AppHooks } from '@/platform/runtime'
import { ENTRY_ROUTE } from '@/pages'

export function createAppHooks(): AppHooks {
  return {
    onLaunch() {},
    onShow() {},
    onHide() {},
    onPageNotFound() {
      void platform.runtime.reLaunch('/' + ENTRY_ROUTE)
    },
  }
}
