// The school admin's two audit screens: clubs and their qualifications, by
// audit state. The school comes from the query only; the server checks that
// the caller administers the club's own school.
import { nextTick, ref } from 'vue'
import { platform } from '@/platform'
import { onLoad } from '@/platform/runtime'
import { clubApi } from '@/api/modules/clubApi'
import { envelopeOf, failureText, hasReply, succeeded } from '@/api/reply'
import type { RequestResult } from '@/api/types'
import { msg } from '@/common/mixin'
import { isRecord } from '@/common/values'
import { createPagedList, type PageReply } from '@/components/paged-list/pagedList'
import { confirmed } from '../../common/club/clubAdminCommon'

/**
 * Passed once to createClubAudit, where it selects the endpoints, the texts, the success test and
 * the kind of detail view.
 */
export type AuditKind = 'club' | 'qualification'

export const AUDIT_TABS = [
  { value: 0, text: '待审核' },
  { value: 1, text: '已通过' },
  { value: 2, text: '已拒绝' },
] as const

export const STATE_MARKS: Record<number, { text: string; color: string }> = {
  0: { text: '待审核', color: '#ff9a43' },
  1: { text: '已通过', color: '#01beff' },
  2: { text: '已拒绝', color: '#ff5a5f' },
}
/**
 * Number() lets 1 and '1' share a mark. A null status also becomes 0 and reads as 待审核, while
 * undefined becomes NaN and takes the grey 未知 fallback.
 */
export const stateMark = (status: unknown) => STATE_MARKS[Number(status)] ?? { text: '未知', color: '#999' }

export const REASON_MAX = 200
export const CLUB_RELOAD_MS = 500
const NETWORK = '网络异常，请稍后重试'

export interface AuditRow {
  id: number | string
  name?: string
  clubName?: string
  logo?: string
  banner?: string
  slogan?: string
  description?: string
  userName?: string
  createTime?: unknown
  schoolName?: string
  status?: number
  rejectReason?: string
  qualificationImage?: string
}

const pad = (n: number) => String(n).padStart(2, '0')
/** YYYY-MM-DD in local time; '' when absent. */
export function auditDate(v: unknown): string {
  if (v === undefined || v === null || v === '') return ''
  // A string of digits alone is a millisecond timestamp and must become a number first: Date would
  // try to read '1700000000000' as a date text and give an invalid date.
  const d = new Date(typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : (v as string | number))
  return Number.isNaN(d.getTime()) ? '' : `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** The tab a query's `type` names; 0 when absent or not a number. */
export function tabOf(type: unknown): number {
  // Trailing text is ignored, so '2x' gives 2. There is no range check: 7 stays 7, and the loading
  // title then uses an empty tab label.
  const n = parseInt(String(type ?? ''), 10)
  return Number.isNaN(n) ? 0 : n
}

export function createClubAudit(kind: AuditKind) {
  const id = ref('')
  const tab = ref(0)
  const reasonOpen = ref(false)
  const reason = ref('')
  const rejectingId = ref<number | string | null>(null)
  const shown = ref<AuditRow | null>(null)
  const total = ref(0)
  const failText = kind === 'club' ? '获取社团列表失败' : '获取资质列表失败'

  const list = createPagedList<AuditRow>({
    pageSize: 10,
    rowKey: (r) => String(r.id),
    // Reads id and tab at the moment of each call, so both must be set before list.reload().
    load: async (page, pageSize): Promise<PageReply<AuditRow>> => {
      const fields = { schoolId: id.value, status: tab.value, page, pageSize }
      // The blocking overlay covers only the first qualification page; later pages and club lists
      // load without it.
      const first = kind === 'qualification' && page === 1
      if (first) platform.ui.showLoading({ title: '加载' + (AUDIT_TABS[tab.value]?.text ?? '') + '资质...', mask: true })
      let res: RequestResult
      try {
        res = kind === 'club' ? await clubApi.getClubAuditList(fields) : await clubApi.getQualificationAuditList(fields)
      } catch {
        // A thrown call is turned into "no result", so it takes the same network message branch
        // below.
        res = undefined
      } finally {
        if (first) platform.ui.hideLoading()
      }
      if (!res) {
        msg(NETWORK)
        // Reported as a failure and not as an empty page, so the list can tell the two apart.
        return { failed: true }
      }
      if (!succeeded(res)) {
        msg(failureText(res, failText))
        return { failed: true }
      }
      // A successful reply of an unexpected shape counts as an empty page with total 0.
      const data = isRecord(res.data.data) ? res.data.data : {}
      const rows = Array.isArray(data.rows) ? (data.rows as AuditRow[]) : []
      // With 10 rows a page and a total of 21, pages 1 and 2 have more (10 and 20 are below 21)
      // and page 3 does not. A missing or non-numeric total becomes 0, which ends paging.
      total.value = Number(data.total) || 0
      // the total says when there is no further page
      return { rows, hasMore: page * pageSize < total.value }
    },
  })

  function load(query: Record<string, string | undefined>): void {
    id.value = String(query.id ?? '')
    tab.value = tabOf(query.type)
    void list.reload()
  }
  onLoad(load)

  async function selectTab(t: number): Promise<void> {
    // Tapping the current tab must not empty the list and ask again.
    if (t === tab.value) return
    if (kind === 'qualification') {
      platform.ui.showLoading({ title: '加载中...', mask: true })
      tab.value = t
      list.update(() => [])
      // Gives Vue a tick to draw the emptied list before the new request starts.
      await nextTick()
      void list.reload()
      setTimeout(() => platform.ui.hideLoading(), 300)
      return
    }
    tab.value = t
    list.update(() => [])
    void list.reload()
  }

  const nameOf = (row: AuditRow) => String((kind === 'club' ? row.name : row.clubName) ?? '')

  function openDetail(row: AuditRow): void {
    if (kind === 'club') shown.value = row
    else void platform.media.previewImage({ urls: [row.qualificationImage ?? ''], current: 0 })
  }

  function closeDetail(): void {
    // The row stays in place for 300 ms after the detail is marked closed. The timer clears it
    // only if the same row is still held and the detail was not opened again meanwhile.
    const was = shown.value
    shownOpen.value = false
    setTimeout(() => {
      if (shown.value === was && !shownOpen.value) shown.value = null
    }, 300)
  }
  const shownOpen = ref(false)
  function showDetail(row: AuditRow): void {
    openDetail(row)
    if (kind === 'club') shownOpen.value = true
  }

  // Only the club call carries the school and a remark; the qualification call identifies its
  // target by clubId alone.
  function send(row: { id: unknown }, status: 1 | 2, rejectReason: string): Promise<RequestResult> {
    if (kind === 'club') return clubApi.auditClub({ clubId: row.id, schoolId: id.value, status, rejectReason, remark: status === 1 ? '社团审核通过' : '社团审核拒绝' })
    return clubApi.auditQualification({ clubId: row.id, status, rejectReason })
  }

  function handleOutcome(res: RequestResult): void {
    // A qualification counts as audited on envelope code 200 alone, whereas a club goes through
    // succeeded().
    const ok = kind === 'club' ? succeeded(res) : Number(envelopeOf(res)?.code) === 200
    if (ok) {
      platform.ui.showToast({ title: '审核成功', icon: 'success' })
      if (kind === 'club') {
        if (shownOpen.value) closeDetail()
        // The club list is asked again after half a second, the qualification list at once.
        setTimeout(() => void list.reload(), CLUB_RELOAD_MS)
      } else void list.reload()
      return
    }
    // From least to most information: no result, a result without a usable reply, then a reply
    // whose own message can be shown.
    if (!res) return msg(NETWORK)
    const body = envelopeOf(res)
    if (!body || !hasReply(res)) return msg(kind === 'club' ? '审核失败' : NETWORK)
    msg(failureText(res, '审核失败'))
  }

  async function call(row: { id: unknown }, status: 1 | 2, rejectReason: string): Promise<void> {
    platform.ui.showLoading({ title: '处理中...', mask: true })
    let res: RequestResult
    try {
      res = await send(row, status, rejectReason)
    } catch {
      res = undefined
    }
    platform.ui.hideLoading()
    // A rejection closes its dialog whatever the outcome, so a failed one has to be started again
    // from the row with the reason retyped.
    if (status === 2) closeReason()
    handleOutcome(res)
  }

  async function approve(row: AuditRow): Promise<void> {
    const content = kind === 'club' ? '确定通过「' + nameOf(row) + '」的社团申请吗？' : '确定通过「' + nameOf(row) + '」的资质审核吗？'
    if (!(await confirmed('确认通过', content))) return
    await call(row, 1, '')
  }

  function reject(row: AuditRow): void {
    // The detail is closed first, so the reason dialog does not open over it.
    if (kind === 'club' && shownOpen.value) closeDetail()
    rejectingId.value = row.id
    reason.value = ''
    reasonOpen.value = true
  }

  function closeReason(): void {
    reasonOpen.value = false
    reason.value = ''
    rejectingId.value = null
  }

  // rejectingId stays set until the reply comes, so it cannot stop a second tap; this flag does.
  let confirming = false
  async function confirmReject(): Promise<void> {
    if (!reason.value.trim()) return msg('请输入拒绝原因')
    if (rejectingId.value === null || confirming) return
    confirming = true
    try {
      // the reason goes as typed; only the empty check ignores the spaces
      await call({ id: rejectingId.value }, 2, reason.value.slice(0, REASON_MAX))
    } finally {
      // Released in finally, so an error cannot leave later rejections blocked.
      confirming = false
    }
  }

  return { id, tab, list, total, reasonOpen, reason, rejectingId, shown, shownOpen, load, selectTab, showDetail, closeDetail, approve, reject, closeReason, confirmReject, nameOf }
}
