// What the club management screens share: the member row, the quoted name of
// a confirmation, and the reading of an operation's reply.
import { platform } from '@/platform'
import { envelopeOf, failureText } from '@/api/reply'
import type { RequestResult } from '@/api/types'
import { msg } from '@/common/mixin'

export interface ClubMemberRow {
  userId: number | string
  nickname?: string
  avatar?: string
  role?: string
  roleType?: number
  joinTime?: string
  /** application rows only */
  id?: number | string
}

export const DEFAULT_AVATAR = '/static/img/default-avatar.png'

/** The nickname between two ASCII double quotes. */
export const quoted = (name: unknown) => '"' + String(name ?? '') + '"'

export const replyCode = (res: RequestResult) => Number(envelopeOf(res)?.code)

/** Shows the outcome of an operation: true when the server's code is 200. */
export async function showOutcome(res: RequestResult, success: string, failure: string, transport = '操作失败', reread?: () => Promise<unknown>): Promise<boolean> {
  if (replyCode(res) === 200) {
    platform.ui.showToast({ title: success, icon: 'success' })
    if (reread) await reread().catch(() => undefined)
    return true
  }
  msg(envelopeOf(res) ? failureText(res, failure) : transport)
  return false
}

/** A confirmation; false when cancelled or when the dialog could not open. */
export async function confirmed(title: string, content: string, confirmColor?: string): Promise<boolean> {
  try {
    const r = await platform.ui.showModal({ title, content, ...(confirmColor ? { confirmColor } : {}) })
    return r.confirm
  } catch {
    return false
  }
}
