// App-wide flags shared by the root, the request layer and a few screens.
import { reactive } from 'vue'
import type { IdentifierColors } from '@/common/identity/identifierColors'

export const appFlags = reactive({
  /** The app lock was passed since the app last went to the background. */
  appLockVerified: false,
  /** A system picker, camera or previewer is open: skip the app-lock check. */
  isSelectingMedia: false,
  /** The club honour list changed and should be reloaded when shown. */
  refreshHonor: false,
  /** Identity colours from the server, once loaded. */
  identifierColors: null as Partial<IdentifierColors> | Record<string, unknown> | null,
})
