// A comment's send, as the post, club post and video screens share it: one
// at a time behind the screen's submit guard (text, sticker and picture alike),
// under a masked loading for a typed text. A comment keeps its screen, so the
// guard opens again as soon as the reply is in, success or not.
import type { Ref } from 'vue'
import { platform } from '@/platform'
import type { PageContext } from '@/platform/runtime'
import { createSubmitGuard } from '@/common/submitOnce'

export interface CommentSender {
  /** A comment is on its way: the send control's `aria-busy`. */
  readonly busy: Readonly<Ref<boolean>>
  /**
   * Sends `call` unless one is on its way (then nothing is sent and the answer
   * is false); `done` gets the reply, or undefined when the call threw.
   * With `loading`, a masked loading of that title covers the wait.
   */
  send<R>(call: () => Promise<R>, done: (reply: NoInfer<R> | undefined) => void, loading?: string): Promise<boolean>
}

export function createCommentSender(ctx?: PageContext): CommentSender {
  // an absent context falls to the guard's own default: the screen being set up
  const guard = createSubmitGuard(ctx)
  return {
    busy: guard.busy,
    async send(call, done, loading) {
      const ran = await guard.run(async () => {
        if (loading) platform.ui.showLoading({ title: loading, mask: true })
        let reply
        try {
          reply = await call()
        } catch (e) {
          console.error('发送评论失败:', e)
          reply = undefined
        } finally {
          if (loading) platform.ui.hideLoading()
        }
        done(reply)
        return true
      })
      return ran === true
    },
  }
}
