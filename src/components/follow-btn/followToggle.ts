// The follow toggle every follow button uses: one route follows a user the
// caller does not follow and unfollows one they do. The caller decides what
// to ask first and how to redraw; this only sends and reads the answer.
import { userApi } from '@/api/modules/userApi'
import { envelopeOf } from '@/api/reply'
import { isRecord, text } from '@/common/values'

export type FollowOutcome =
  /** The server took it; `pending` when the follow became a request waiting for consent. */
  | { ok: true; msg: string; pending: boolean }
  | { ok: false; msg: string }

export async function sendFollowToggle(userId: string | number): Promise<FollowOutcome> {
  try {
    const res = await userApi.follow(userId)
    const env = envelopeOf(res)
    if (!env) return { ok: false, msg: '' }
    const m = text(env.msg).trim()
    if (Number(env.code) !== 200) return { ok: false, msg: m }
    const data = (env as { data?: unknown }).data
    return { ok: true, msg: m, pending: isRecord(data) && data.action === 'refollow_pending' }
  } catch (e) {
    console.error('关注/取关操作失败', e)
    return { ok: false, msg: '' }
  }
}
