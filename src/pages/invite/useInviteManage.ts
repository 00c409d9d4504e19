// The organiser's sign-up review: counts, keyword and status filter, and the
// decisions. Whether the viewer may review is the server's call.
import { reactive, shallowRef } from 'vue'
import { platform } from '@/platform'
import { routeUrl } from '@/pages'
import { inviteApi } from '@/api/modules/inviteApi'
import { succeeded } from '@/api/reply'
import { isRecord } from '@/common/values'
import { goBack, msg, navigateToFn } from '@/common/mixin'
import { createPagedList } from '@/components/paged-list/pagedList'
import type { Invite } from './inviteRules'
import { useScreenLater } from '@/common/submitOnce'

export const PAGE_SIZE = 10
export type ManageFilter = 'all' | 'pending' | 'approved' | 'rejected'
/**
 * Status 0 is a real value, pending, so "no filter" is expressed by leaving status out and has to
 * be tested against undefined.
 */
export const MANAGE_FILTERS: { text: string; value: ManageFilter; status?: number }[] = [
  { text: '全部', value: 'all' },
  { text: '待审核', value: 'pending', status: 0 },
  { text: '已通过', value: 'approved', status: 1 },
  { text: '已拒绝', value: 'rejected', status: 2 },
]

export interface InviteJoin {
  id: number | string
  status: number
  user?: { userId?: number | string; avatar?: string; nickname?: string }
  createTime?: string | number
}

/**
 * The keys are the status codes sent to the server, the same 1 and 2 that MANAGE_FILTERS uses for
 * approved and rejected.
 */
const DECISIONS = {
  1: { title: '确认通过', content: '确定通过该用户的报名申请吗？', done: '已通过' },
  2: { title: '确认拒绝', content: '确定拒绝该用户的报名申请吗？', done: '已拒绝' },
} as const

export function createInviteManage() {
  const state = reactive({ inviteId: '', filter: 'all' as ManageFilter })
  const later = useScreenLater()
  // This object is copied whole into the list request, so it carries its own inviteId beside the
  // one in state, which loadCounts uses. load sets both.
  const query: { page: number; pageSize: number; inviteId: string; status?: number; keyword: string } = reactive({ page: 1, pageSize: PAGE_SIZE, inviteId: '', keyword: '' })
  const record = shallowRef<Invite>({})

  const list = createPagedList<InviteJoin>({
    pageSize: PAGE_SIZE,
    rowKey: (r) => String(r.id),
    load: async (page, size) => {
      query.page = page
      query.pageSize = size
      // Copying first means that removing an undefined status touches the request body and not the
      // reactive query.
      const body: Record<string, unknown> = { ...query }
      if (body.status === undefined) delete body.status
      const res = await inviteApi.getInviteJoinList(body)
      const data = succeeded(res) ? res.data.data : undefined
      const rows = isRecord(data) && Array.isArray(data.rows) ? (data.rows as InviteJoin[]) : []
      // Fewer rows than asked for end the list, and so does a failed request, which counts as zero
      // rows.
      return { rows, hasMore: rows.length >= size }
    },
  })

  // The counts come with the invitation itself. A failure is just logged, and the previous record
  // stays in place.
  async function loadCounts(): Promise<void> {
    const res = await inviteApi.getInviteDetail(state.inviteId)
    if (succeeded(res) && isRecord(res.data.data)) record.value = res.data.data as Invite
    else console.warn('[invite] counts unavailable')
  }

  /** false when the screen leaves for want of an id. */
  function load(q: Record<string, string | undefined>): boolean {
    if (!q.id) {
      msg('参数错误')
      // The delay leaves time to read the message before the screen goes back.
      later(1500, goBack)
      return false
    }
    state.inviteId = q.id
    query.inviteId = q.id
    // Neither request is awaited: true means that loading has started, not that the data is there.
    void loadCounts()
    void list.reload()
    return true
  }

  function search(): void {
    // The keyword must already be in query. The list's load callback writes its own page number
    // over this one when the request goes out.
    query.page = 1
    void list.reload()
  }

  function setFilter(f: ManageFilter): void {
    state.filter = f
    const status = MANAGE_FILTERS.find((x) => x.value === f)?.status
    // The key is removed for 'all', so a status chosen earlier doesn't linger; 'pending' sets 0
    // and keeps the key.
    if (status === undefined) delete query.status
    else query.status = status
    void list.reload()
  }

  // Asks first, then sends the decision. A cancel sends nothing, and a refusal shows a message
  // without reloading.
  async function decide(row: InviteJoin, status: 1 | 2): Promise<void> {
    const d = DECISIONS[status]
    const { confirm } = await platform.ui.showModal({ title: d.title, content: d.content })
    if (!confirm) return
    const res = await inviteApi.handleInviteJoin(row.id, status)
    if (!succeeded(res)) return msg('操作失败')
    platform.ui.showToast({ title: d.done, icon: 'success' })
    // A decision changes both the row's status and the totals, so both are fetched again, side by
    // side.
    await Promise.all([list.reload(), loadCounts()])
  }

  function openUser(row: InviteJoin): void {
    const id = row.user?.userId
    if (id !== undefined && id !== '') navigateToFn({ url: routeUrl('pages/user/detail', { id: String(id) }) })
  }

  return { state, query, record, list, load, search, setFilter, decide, openUser }
}
