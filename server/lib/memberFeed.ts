// The post list of a members-only place (a circle, a club): only posts of the
// places the viewer belongs to, each still through the post's own audience.
// Kept apart from any one place so circles and clubs share it.
import type { State } from '../state'
import { canSee, postOut, store, type Post } from './posts'

export interface MemberFeedQuery {
  /** The place a post went into; 0 or less when none. */
  placeOf: (p: Post) => number
  /** Whether the viewer belongs to that place (may see its posts). */
  isMember: (placeId: number) => boolean
  /** Only this place; every place the viewer belongs to when absent. */
  placeId?: number
  order?: 'new' | 'hot'
  page: number
  pageSize: number
}

const heat = (p: Post) => p.likes.length * 2 + p.collects.size + p.viewNum

/** One page of posts of places the viewer belongs to; nothing for a place they do not. */
export function memberFeedPage(state: State, viewer: string, q: MemberFeedQuery) {
  const memberOf = new Map<number, boolean>()
  const belongs = (id: number) => {
    if (!memberOf.has(id)) memberOf.set(id, q.isMember(id))
    return memberOf.get(id)!
  }
  if (q.placeId !== undefined && !belongs(q.placeId)) return { total: 0, rows: [] }
  const rows = [...store(state).posts.values()].filter((p) => {
    const place = q.placeOf(p)
    if (!(place > 0) || (q.placeId !== undefined && place !== q.placeId)) return false
    return belongs(place) && canSee(state, viewer, p)
  })
  rows.sort((a, b) => (q.order === 'hot' ? heat(b) - heat(a) : 0) || b.createdAt - a.createdAt || b.id - a.id)
  return { total: rows.length, rows: rows.slice((q.page - 1) * q.pageSize, q.page * q.pageSize).map((p) => postOut(state, p, viewer)) }
}

type BlogListHandler = (state: State, viewer: string, params: Record<string, unknown>) => unknown
// fixed: registered at start
const sources = new Map<string, BlogListHandler>()
/** Each place registers how "/blog/blogList" answers for its `resource`. */
export function onBlogList(resource: string, fn: BlogListHandler): void {
  sources.set(resource, fn)
}
export const blogListSource = (resource: string) => sources.get(resource)
