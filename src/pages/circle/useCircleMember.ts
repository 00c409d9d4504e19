// The members screen: the circle's records with the counts of the loaded page,
// the tag of each row, the buttons the viewer gets, and every action behind a
// confirmation. The server decides each action; a full circle leads to the
// capacity purchase.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { circleApi } from '@/api/modules/circleApi'
import { envelopeOf, failureText, succeeded } from '@/api/reply'
import type { RequestResult } from '@/api/types'
import { createPagedList } from '@/components/paged-list/pagedList'
import { goBack, openRoute } from '@/common/mixin'
import { routeUrl } from '@/pages'
import { idText, isRecord, text } from '@/common/values'
import { capacityOf, emptyCircle, toast, type Circle } from './circleRecord'
import { useScreenLater } from '@/common/submitOnce'

/**
 * The reply code that run compares when its onFull argument is set; approving is the one action
 * that sets it.
 */
export const CIRCLE_FULL = 3002

export interface CircleFollow {
  id: number | string
  status: number
  isOwner?: number
  isManage?: number
  user?: { userId?: number | string; nickname?: string; avatar?: string }
  createTime?: string
  inviteUserId?: number | string | null
  inviteUserNickname?: string
}

/**
 * state.filter is a position in this array, and load selects position 1 for the pending tab.
 * Status 0 is a real filter, so "no filter" is undefined and must be tested as such, not by
 * truthiness.
 */
export const FILTERS = [
  { name: '全部', status: undefined },
  { name: '待审核', status: 1 },
  { name: '已拒绝', status: 0 },
] as const

/** The status tag of a row: first rule that holds. */
export function tagOf(r: CircleFollow): { text: string; background: string } {
  // The owner test comes first, so an owner who is also marked as manager shows '圈主', and both
  // roles win over the record's status.
  if (Number(r.isOwner) === 1) return { text: '圈主', background: '#ff6b00' }
  if (Number(r.isManage) === 1) return { text: '管理员', background: '#00d4e2' }
  switch (Number(r.status)) {
    case 0:
      return { text: '已拒绝', background: '#fa3534' }
    case 1:
      return { text: '待审核', background: '#f90' }
    case 2:
      return { text: '已通过', background: '#19be6b' }
    default:
      return { text: '未知状态', background: '' }
  }
}

export type RowButton = 'reject' | 'approve' | 'kick' | 'setManager' | 'unsetManager'

/** The row's buttons for this viewer. */
export function buttonsOf(r: CircleFollow, viewer: Pick<Circle, 'isOwn' | 'isManager'>): RowButton[] {
  // A pending record gets these two buttons whoever the viewer is; only the kick button below
  // depends on the viewer's role.
  if (Number(r.status) === 1) return ['reject', 'approve']
  // Refused records and the owner's own record offer nothing.
  if (Number(r.status) !== 2 || Number(r.isOwner) === 1) return []
  const manage = Number(r.isManage) === 1
  // The owner may kick any approved member, a manager only those who are not managers. For a
  // manager looking at another manager the result is ['unsetManager'], and for one looking at a
  // plain member ['kick', 'setManager'].
  const mayKick = Number(viewer.isOwn) === 1 || (Number(viewer.isManager) === 1 && !manage)
  return [...(mayKick ? (['kick'] as const) : []), manage ? 'unsetManager' : 'setManager']
}

export const BUTTON_TEXT: Record<RowButton, string> = { reject: '拒 绝', approve: '通 过', kick: '踢 出', setManager: '设为管理员', unsetManager: '取消管理员' }

/** "加入时间：" as month-day hours:minutes, local time. */
export function joinTimeText(createTime: unknown): string {
  const t = text(createTime)
  if (!t) return ''
  // The space between date and time is replaced by 'T' to get the ISO form, which Date parses as
  // local time when no offset is given. Text that does not parse gives an empty string.
  const d = new Date(t.replace(' ', 'T'))
  if (Number.isNaN(d.getTime())) return ''
  const two = (n: number) => String(n).padStart(2, '0')
  // getMonth counts from 0, hence the added 1; March comes back as 2 and is shown as '03'.
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

/** Pending rows, and managers who are not the owner, among the loaded page. */
export function countsOf(rows: CircleFollow[]): { pending: number; managers: number } {
  return {
    pending: rows.filter((r) => Number(r.status) === 1).length,
    managers: rows.filter((r) => Number(r.isManage) === 1 && Number(r.isOwner) !== 1).length,
  }
}

export function createCircleMember() {
  // busy is shared by all row actions, so one action at a time runs for the whole screen, not one
  // per row.
  const state = reactive({ id: '', circle: emptyCircle() as Circle, filter: 0, keyword: '', pending: 0, managers: 0, busy: false })
  const later = useScreenLater()

  const list = createPagedList<CircleFollow>({
    rowKey: (r) => String(r.id),
    load: async (page, pageSize) => {
      const status = FILTERS[state.filter].status
      const res = await circleApi.getCircleFollowList({
        circleId: state.id,
        page,
        pageSize,
        ...(status !== undefined ? { status } : {}),
        ...(state.keyword ? { keyword: state.keyword } : {}),
      })
      const env = envelopeOf(res)
      // A reply without code 200 or without data counts as an empty last page, not as a failed
      // one, and the counts keep their former values.
      if (!env || Number(env.code) !== 200 || env.data === undefined || env.data === null) return { rows: [], hasMore: false }
      const rows = (isRecord(env.data) && Array.isArray(env.data.rows) ? env.data.rows : []) as CircleFollow[]
      // The counts are overwritten with each page that arrives, so after page 2 they describe page
      // 2 and not the sum of both.
      Object.assign(state, countsOf(rows))
      return { rows }
    },
  })

  async function readCircle(): Promise<void> {
    const res = await circleApi.getCircle(state.id)
    const env = envelopeOf(res)
    // The reply is laid over an empty circle, so fields it lacks get their defaults. On failure
    // the previous circle stays, and the viewer is told nothing beyond the console warning.
    if (env && Number(env.code) === 200 && env.data) state.circle = { ...emptyCircle(), ...(env.data as Partial<Circle>) } as Circle
    else console.warn('[circle-member] 获取圈子信息失败', env?.msg ?? '')
  }

  function load(query: Record<string, string | undefined>): boolean {
    state.id = idText(query.id)
    // Without an id neither request can be made. The toast stays up for 1500 ms before the screen
    // goes back, and false tells the caller that nothing was loaded.
    if (!state.id) {
      toast('参数错误')
      later(1500, goBack)
      return false
    }
    // Must come before the reload, which reads the filter to build its request.
    if (query.tab === 'pending') state.filter = 1
    // The circle and the list are fetched independently; load returns true before either has
    // answered.
    void readCircle()
    void list.reload()
    return true
  }

  function chooseFilter(i: number): void {
    state.filter = i
    void list.reload()
  }

  function search(): void {
    void list.reload()
  }

  // A function rather than a constant, so the capacity is taken from the circle as it is when the
  // viewer agrees to expand.
  const expandUrl = () => routeUrl('pages/circle/expand-products', { id: state.id, maxNum: capacityOf(state.circle) })

  // The shared path of the row actions: send the request, then on success show the done text and
  // refresh, on a full circle offer the expansion, and otherwise show the reason. rereadCircle is
  // set by approving and kicking, while the other actions refresh the list alone.
  async function run(send: () => Promise<RequestResult>, done: string, rereadCircle: boolean, onFull = false): Promise<void> {
    // A second action during a running one is dropped, not queued. The flag stays up through the
    // refresh and the expansion dialog.
    if (state.busy) return
    state.busy = true
    try {
      const res = await send()
      if (succeeded(res)) {
        toast(done, 'success')
        // allSettled waits for both refreshes and does not reject, so a failed refresh after a
        // successful action does not reach the catch and show '操作失败'.
        await Promise.allSettled([list.reload(), rereadCircle ? readCircle() : undefined])
        return
      }
      const env = envelopeOf(res)
      if (onFull && env && Number(env.code) === CIRCLE_FULL) {
        const go = await platform.ui.showModal({ title: '圈子人数已达上限', content: '是否前往扩容？扩容后可以增加更多成员。', confirmText: '去扩容', cancelText: '取消' })
        if (go.confirm) openRoute(expandUrl())
        return
      }
      toast(env ? failureText(res, '操作失败') : '操作失败')
    } catch {
      toast('操作失败')
    } finally {
      state.busy = false
    }
  }

  async function act(button: RowButton, r: CircleFollow): Promise<void> {
    // Manager changes and kicks address the user within the circle, whereas approving and refusing
    // address the follow record by r.id.
    const userId = idText(r.user?.userId)
    const ask = (title: string, content: string, confirmColor?: string) => platform.ui.showModal({ title, content, ...(confirmColor ? { confirmColor } : {}) })
    switch (button) {
      case 'approve':
        if (!(await ask('确认通过', '确定通过该用户的关注申请吗？')).confirm) return
        // Status 2 approves and 0 refuses, the same values tagOf reads. The last argument turns on
        // the full-circle dialog for this action only.
        return run(() => circleApi.handleCircleFollow(r.id, 2), '已通过', true, true)
      case 'reject':
        if (!(await ask('确认拒绝', '确定拒绝该用户的关注申请吗？')).confirm) return
        return run(() => circleApi.handleCircleFollow(r.id, 0), '已拒绝', false)
      case 'setManager':
      case 'unsetManager': {
        const what = BUTTON_TEXT[button]
        if (!(await ask('确认操作', '确定' + what + '吗？')).confirm) return
        // One endpoint serves both directions: 1 grants the manager role, 0 takes it away.
        return run(() => circleApi.setCircleManager(state.id, userId, button === 'setManager' ? 1 : 0), '操作成功', false)
      }
      case 'kick': {
        const role = Number(r.isManage) === 1 ? '管理员' : '成员'
        if (!(await ask('确认踢出', '确定要将' + role + '「' + text(r.user?.nickname) + '」踢出圈子吗？', '#ff6b6b')).confirm) return
        return run(() => circleApi.kickOutMember(state.id, userId), '已踢出', true)
      }
    }
  }

  const openProfile = (userId: unknown) => {
    const id = idText(userId)
    // A row without a usable user id opens nothing.
    if (id) openRoute(routeUrl('pages/user/detail', { id }))
  }

  return { state, list, load, chooseFilter, search, act, openProfile, readCircle }
}
