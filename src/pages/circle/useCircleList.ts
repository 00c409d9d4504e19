// The circle list: circles of one kind (by category, followed, own) with a
// search, status tabs for the followed ones, and the follow control per row.
import { reactive } from 'vue'
import { circleApi } from '@/api/modules/circleApi'
import { commonApi } from '@/api/modules/commonApi'
import { succeeded } from '@/api/reply'
import { createPagedList } from '@/components/paged-list/pagedList'
import { openRoute } from '@/common/mixin'
import { routeUrl } from '@/pages'
import { idText, text } from '@/common/values'
import { positionFields, rowsOf, toast, toastFailure, type Circle } from './circleRecord'

export type ListType = 'all' | 'follow' | 'own'
/**
 * chooseStatus takes the status value, not the position: the first tab passes 2, the second 1.
 */
export const STATUS_TABS = [
  { name: '已审核', status: 2 },
  { name: '未审核', status: 1 },
] as const

/**
 * Only the followed list has a different title for another user's circles; a type other than
 * 'follow' and 'own' gets the general one.
 */
export function listTitleOf(type: string, userId: string): string {
  if (type === 'follow') return userId ? 'TA关注的圈子' : '我关注的圈子'
  if (type === 'own') return '我的圈子'
  return '圈子'
}

export interface CategoryTab {
  name: string
  typeId: number | string
}

export function createCircleList() {
  const state = reactive({
    type: 'all' as ListType,
    userId: '',
    searchKey: '',
    categories: [] as CategoryTab[],
    category: 0,
    status: 2 as 1 | 2,
    /** rows whose follow request is on its way */
    following: new Set<string>(),
  })

  /** The request body of a page. */
  function bodyOf(page: number, pageSize: number): Record<string, unknown> {
    // Categories apply to type 'all' alone. With no categories loaded the lookup gives undefined,
    // and the body then goes out without typeId.
    const tab = state.type === 'all' ? state.categories[state.category] : undefined
    // Optional fields are left out rather than sent empty. The followed list of user '7' carries
    // type 'follow', userId '7' and the status, but no typeId.
    return {
      type: state.type,
      ...(tab ? { typeId: tab.typeId } : {}),
      searchKey: state.searchKey,
      page,
      pageSize,
      ...positionFields(),
      ...(state.userId ? { userId: state.userId } : {}),
      ...(state.type === 'follow' ? { status: state.status } : {}),
    }
  }

  const list = createPagedList<Circle>({
    rowKey: (c) => String(c.id),
    load: async (page, pageSize) => {
      const rows = rowsOf<Circle>(await circleApi.getCircleList(bodyOf(page, pageSize)))
      return rows ? { rows } : { failed: true }
    },
  })

  async function load(query: Record<string, string | undefined>): Promise<void> {
    const t = text(query.type)
    // An unknown or missing type falls back to 'all', so state.type stays within ListType.
    state.type = t === 'follow' || t === 'own' ? t : 'all'
    state.userId = idText(query.userId)
    // Followed and own circles need no categories and load right away. For 'all' the list has to
    // wait until the categories are in state, because bodyOf takes the typeId of the selected one.
    if (state.type !== 'all') return void list.reload()
    const res = await commonApi.getTypeLst('circle', 1, '')
    // If the categories cannot be read, the failure is shown and the list is not requested.
    if (!succeeded(res)) return toastFailure(res)
    const rows = Array.isArray(res.data.data) ? (res.data.data as { id: number; name: string }[]) : []
    state.categories = rows.map((r) => ({ name: text(r.name), typeId: r.id }))
    state.category = 0
    await list.reload()
  }

  function search(): void {
    if (!state.searchKey) return toast('请输入关键词')
    void list.reload()
  }

  function chooseCategory(i: number): void {
    state.category = i
    void list.reload()
  }

  function chooseStatus(status: 1 | 2): void {
    // Tapping the current status does nothing, whereas chooseCategory reloads even for the
    // category already chosen.
    if (state.status === status) return
    state.status = status
    void list.reload()
  }

  // Inviting is offered only in the viewer's own followed list, on the approved tab, for circles
  // marked as followed. A userId in the state means the list belongs to the user named in the
  // query, so the control is hidden.
  const showInvite = (c: Circle) => Number(c.isFollowed) === 1 && state.type === 'follow' && state.status === 2 && !state.userId

  async function follow(c: Circle): Promise<void> {
    const key = String(c.id)
    // one request per row at a time: a double tap would apply and leave again
    if (state.following.has(key)) return
    state.following.add(key)
    try {
      const res = await circleApi.followCircle(c.id)
      if (!succeeded(res)) return toastFailure(res)
      // The row is flipped locally instead of reloading: isFollowed 1 becomes 0, and another
      // value, including a missing one, becomes 1. Rows are matched by id as text, so a list
      // changed in the meantime is still updated correctly.
      list.update((rows) => rows.map((r) => (String(r.id) === key ? { ...r, isFollowed: Number(r.isFollowed) === 1 ? 0 : 1 } : r)))
    } finally {
      // The finally also covers the early return on a refusal, so the row can be tapped again.
      state.following.delete(key)
    }
  }

  const open = (c: Circle) => openRoute(routeUrl('pages/circle/detail', { id: idText(c.id) }))
  const invite = (c: Circle) => openRoute(routeUrl('pages/circle/invite-friends', { circleId: idText(c.id) }))

  return { state, list, load, search, chooseCategory, chooseStatus, showInvite, follow, open, invite, bodyOf }
}
