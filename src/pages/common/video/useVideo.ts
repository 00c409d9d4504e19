// The plain video page: one address and its title from the query, a readable
// notice when there is no address, and the playback-error dialog, which
// belongs to this screen and closes when the screen is left.
import { ref } from 'vue'
import { platform } from '@/platform'
import { onHide, onLoad, onShow, onUnload } from '@/platform/runtime'

export const DEFAULT_TITLE = '推荐视频'
export const NO_ADDRESS = '视频地址无效'

const safeDecode = (v: string) => {
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}

export function createVideoPage() {
  const src = ref('')
  const title = ref(DEFAULT_TITLE)
  /** Why there is nothing to play ('' with an address). */
  const failure = ref('')
  /** The playback error on show in the dialog ('' when it is closed). */
  const playError = ref('')
  let onScreen = true

  function load(q: Record<string, string | undefined>): void {
    if (q.url) src.value = safeDecode(q.url)
    else {
      failure.value = NO_ADDRESS
      platform.ui.showToast({ title: NO_ADDRESS, icon: 'none' })
    }
    if (q.title) title.value = safeDecode(q.title)
  }

  /** The video element failed; its own message when it gives one. */
  function playbackFailed(message?: string): void {
    // a screen under another one keeps no dialog for later
    if (onScreen) playError.value = message || '视频播放失败'
  }
  const closeError = () => void (playError.value = '')

  function leave(): void {
    onScreen = false
    closeError()
  }

  onLoad(load)
  onShow(() => (onScreen = true))
  onHide(leave)
  onUnload(leave)

  return { src, title, failure, playError, load, playbackFailed, closeError, leave }
}
