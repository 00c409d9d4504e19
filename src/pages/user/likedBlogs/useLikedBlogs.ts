// The likes the user's posts received, read and unread, as a read-only
// history: nothing here marks anything read.
import { platform } from '@/platform'
import { systemMessageApi } from '@/api/modules/systemMessageApi'
import type { RequestResult } from '@/api/types'
import { createPagedList } from '@/components/paged-list/pagedList'
import { replyRows } from '@/components/paged-list/replyRows'
import { idText, text } from '@/common/values'
import { LIKE, type InteractNotice } from '@/pages/chat/system/useInteractMessage'

export const DEFAULT_AVATAR = '/static/images/default-avatar.png'

const two = (n: number) => String(n).padStart(2, '0')

/** "14:07" today, "3月5日 14:07" this year, "2023/3/5" before. */
export function formatTime(time: unknown, now = new Date()): string {
  const raw = text(time)
  if (!raw) return ''
  // a zone letter goes with the fraction: the time is read as local
  const normal = raw.replace(/-/g, '/').replace('T', ' ').replace(/\.\d+.*$/, '')
  const d = new Date(normal)
  if (Number.isNaN(d.getTime())) return raw
  const clock = `${two(d.getHours())}:${two(d.getMinutes())}`
  if (d.getFullYear() !== now.getFullYear()) return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`
  if (d.getMonth() === now.getMonth() && d.getDate() === now.getDate()) return clock
  return `${d.getMonth() + 1}月${d.getDate()}日 ${clock}`
}

export function createLikedBlogs() {
  const list = createPagedList<InteractNotice>({
    rowKey: (n) => idText(n.id),
    load: async (page, pageSize) => {
      let res: RequestResult
      try {
        res = await systemMessageApi.getInteractMessageList({ page, pageSize, type: LIKE })
      } catch {
        res = undefined
      }
      // no reply at all, not a refusal: say so
      if (!res || !('statusCode' in res)) {
        platform.ui.showToast({ title: '加载失败', icon: 'none' })
        return { failed: true }
      }
      return replyRows<InteractNotice>(res)
    },
  })
  return { list }
}
