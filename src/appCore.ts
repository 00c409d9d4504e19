// The app core that the first screen does not need: loaded right after the
// runtime starts, so its code never delays the first frame.
import type { App } from 'vue'
import type { RuntimeCore } from '@/platform/runtime'
import { installUploadHook } from '@/common/media/cosUpload'
import { installImHandle } from '@/common/imSdk/init'
import { createAppHooks } from '@/appLifecycle'
import { installSessionEnded } from '@/common/account/sessionEnded'

export function bootCore(app: App, runtime: RuntimeCore) {
  installUploadHook()
  installImHandle(app)
  installSessionEnded()
  const hooks = createAppHooks()
  runtime.appHooks = hooks
  return hooks
}
