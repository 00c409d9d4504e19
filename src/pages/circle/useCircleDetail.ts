// The circle detail: the record read again on every show, the follow control
// with one request at a time, the members-only feed and the cover preview.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { circleApi } from '@/api/modules/circleApi'
import { blogApi } from '@/api/modules/blogApi'
import { succeeded } from '@/api/reply'
import { createPagedList } from '@/components/paged-list/pagedList'
import type { BlogPost } from '@/common/post/postRecord'
import { appFlags } from '@/common/app/appFlags'
import { navigateToFn, openRoute, toLogin } from '@/common/mixin'
import { readToken } from '@/common/loginState'
import { routeUrl } from '@/pages'
import { idText, text } from '@/common/values'
import { capacityOf, emptyCircle, memberView, positionFields, positiveIdText, rowsOf, toast, toastFailure, type Circle } from './circleRecord'

/**
 * Used before load has run and whenever the query carries no id.
 */
export const DEFAULT_CIRCLE_ID = '1294'
export const HEADER_COLOURS = ['#4F7CFF', '#1FB6A8'] as const

export interface FollowControl {
  text: string
  background: string
}

/** The membership control for a status; pending taps do nothing. */
export function followControlOf(status: unknown): FollowControl & { sends: boolean } {
  // Converting first lets a status that arrives as the text '2' count as 2, while undefined
  // becomes NaN and reaches the last return.
  const s = Number(status)
  if (s === 2) return { text: '取消关注', background: 'rgba(255,255,255,0.5)', sends: true }
  if (s === 1) return { text: '待审核', background: 'rgba(255,180,0,0.6)', sends: false }
  return { text: '关 注', background: 'rgba(255,255,255,0.5)', sends: true }
}

/**
 * Odd ids take the second colour and the others the first: 7 gives '#1FB6A8', 1294 gives
 * '#4F7CFF'. An id that is not a number also takes the first.
 */
export const headerColourOf = (id: unknown) => HEADER_COLOURS[Number(id) % 2 === 1 ? 1 : 0]

export function createCircleDetail() {
  const state = reactive({ id: DEFAULT_CIRCLE_ID, circle: emptyCircle() as Circle, category: 0, following: false })

  const feed = createPagedList<BlogPost>({
    rowKey: (p) => String((p as { id?: unknown }).id),
    load: async (page, pageSize) => {
      // Outsiders get an empty page without a request. tapFollow relies on this to clear the feed
      // after leaving.
      if (!memberView(state.circle)) return { rows: [], hasMore: false }
      const res = await blogApi.blogList({ circleId: state.id, resource: 'circle', page, pageSize, ...positionFields() })
      const rows = rowsOf<BlogPost>(res)
      // A reply without rows is reported as failed, so it is not mistaken for an empty feed.
      return rows ? { rows } : { failed: true }
    },
  })

  // Has to run before show, which reads the circle by the id kept here.
  function load(query: Record<string, string | undefined>): void {
    state.id = idText(query.id) || DEFAULT_CIRCLE_ID
    // only a real user id is kept as the referrer
    const referrer = positiveIdText(query.daren_id)
    // A link without a valid referrer leaves an earlier stored one in place.
    if (referrer) platform.storage.set('daren_id', referrer)
  }

  async function show(): Promise<void> {
    const res = await circleApi.getCircle(state.id)
    if (!succeeded(res)) return toastFailure(res)
    const data = res.data.data
    // The defaults go first, so fields missing from the reply still have a value. A null in the
    // reply would override them, hence the check on category next.
    state.circle = { ...emptyCircle(), ...(data as Partial<Circle>) } as Circle
    if (!Array.isArray(state.circle.category)) state.circle.category = []
    if (memberView(state.circle)) await feed.reload()
  }

  async function tapFollow(): Promise<void> {
    const control = followControlOf(state.circle.followStatus)
    // a pending application waits; a second tap while a request runs is ignored
    if (!control.sends || state.following) return
    // Set before the first await, so a second tap in the meantime is refused.
    state.following = true
    try {
      const res = await circleApi.followCircle(state.id)
      if (!succeeded(res)) return toastFailure(res)
      // Leaving turns 2 into 0; joining gives 1, which is pending, until show reads the record
      // again.
      state.circle.followStatus = Number(state.circle.followStatus) === 2 ? 0 : 1
      toast(text(res.data.msg))
      if (!memberView(state.circle)) await feed.reload()
    } finally {
      // Also runs after a refused call, so the control works again.
      state.following = false
    }
  }

  function publish(): void {
    if (!readToken()) return toLogin()
    openRoute(routeUrl('pages/common/blog/edit', { type: 'circle', circleId: state.id }))
  }

  function manage(): void {
    navigateToFn({ url: routeUrl('pages/circle/manage', { id: state.id, maxNum: capacityOf(state.circle) }) })
  }

  async function previewCover(): Promise<void> {
    const cover = text(state.circle.image)
    appFlags.isSelectingMedia = true
    const r = await platform.media.previewImage({ urls: cover ? [cover] : [], current: cover })
    // Only a result whose errMsg does not end in ':ok' counts as failed; a result without errMsg
    // gets the longer delay.
    const failed = !!r && typeof r === 'object' && 'errMsg' in r && !String(r.errMsg).endsWith(':ok')
    setTimeout(() => (appFlags.isSelectingMedia = false), failed ? 500 : 1500)
  }

  return { state, feed, load, show, tapFollow, publish, manage, previewCover, memberView: () => memberView(state.circle) }
}
