// Interaction notices: the unread likes and other interactions on the user's
// posts, of the local channel or of everything else. Opening one marks it
// read, takes it off the list and opens the post.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { routeUrl } from '@/pages'
import { systemMessageApi } from '@/api/modules/systemMessageApi'
import { envelopeOf } from '@/api/reply'
import { createPagedList } from '@/components/paged-list/pagedList'
import { replyRows } from '@/components/paged-list/replyRows'
import { navigateToFn } from '@/common/mixin'
import { idText, text } from '@/common/values'

export interface InteractNotice {
  id?: number | string
  type?: number | string
  title?: string
  userBaseVO?: { userId?: number | string; nickname?: string; avatar?: string }
  image?: string
  blogContent?: string
  operateId?: number | string
  isRead?: number
  createdTime?: string
  [k: string]: unknown
}

export type InteractScope = 'default' | 'channel'
export const LIKE = 100

const two = (n: number) => String(n).padStart(2, '0')
const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()

/** "14:07" today, else "03-05 14:07"; the year never shows. */
export function formatMessageTime(time: unknown, now = new Date()): string {
  const raw = text(time)
  if (!raw) return ''
  const d = new Date(raw.replace(/-/g, '/'))
  if (Number.isNaN(d.getTime())) return raw
  const clock = `${two(d.getHours())}:${two(d.getMinutes())}`
  return sameDay(d, now) ? clock : `${two(d.getMonth() + 1)}-${two(d.getDate())} ${clock}`
}

export const contentOf = (n: InteractNotice) => (Number(n.type) === LIKE ? '点赞了你的动态' : text(n.title))

export function createInteractMessage() {
  const state = reactive({ messageScope: 'default' as InteractScope })
  const list = createPagedList<InteractNotice>({
    rowKey: (n) => idText(n.id),
    load: async (page, pageSize) => {
      try {
        return replyRows<InteractNotice>(await systemMessageApi.getInteractMessageList({ page, pageSize, type: 0, isRead: 0, scope: state.messageScope }))
      } catch {
        return { failed: true }
      }
    },
  })

  function load(query: Record<string, string>): void {
    state.messageScope = query.scope === 'channel' ? 'channel' : 'default'
  }

  async function goDetail(n: InteractNotice): Promise<void> {
    const blogId = idText(n.operateId)
    if (!blogId) return
    if (Number(n.isRead) === 0 && idText(n.id)) {
      try {
        const res = await systemMessageApi.markInteractMessageAsRead(n.id)
        if (Number(envelopeOf(res)?.code) === 200) {
          n.isRead = 1
          if (state.messageScope === 'channel') platform.events.emit('channelInteractUnreadChanged')
          else platform.events.emit('interactMessageRead', 1)
          list.update((rows) => rows.filter((r) => idText(r.id) !== idText(n.id)))
        } else console.error('标记互动消息已读失败:', res)
      } catch (e) {
        console.error('标记互动消息已读失败:', e)
      }
    }
    navigateToFn({ url: routeUrl('pages/blog/detail', { id: blogId }) })
  }

  function openProfile(n: InteractNotice): void {
    const id = idText(n.userBaseVO?.userId)
    if (id) navigateToFn({ url: routeUrl('pages/user/detail', { id }), checkLogin: true })
  }

  return { state, list, load, goDetail, openProfile }
}
