// The member screen: current members and join applications of one club, with
// the actions each row's role allows. Which actions the signed-in user may
// really take is the server's answer.
import { ref } from 'vue'
import { onLoad } from '@/platform/runtime'
import { clubApi } from '@/api/modules/clubApi'
import { envelopeOf } from '@/api/reply'
import { msg } from '@/common/mixin'
import { isRecord } from '@/common/values'
import { createPagedList } from '@/components/paged-list/pagedList'
import { replyRows } from '@/components/paged-list/replyRows'
import { confirmed, quoted, showOutcome, type ClubMemberRow } from '../../../common/club/clubAdminCommon'
import { createSubmitGuard } from '@/common/submitOnce'

export type MemberAction = 'transfer' | 'removeAdmin' | 'setAdmin' | 'remove' | 'approve' | 'reject'

/**
 * One action described as data. runAction asks the confirm question if there is one, then sends
 * the call, then passes the texts to showOutcome. A new action needs an entry in ACTIONS and a
 * place in rowActions, or no row offers it.
 */
export interface ActionRule {
  label: string
  danger?: boolean
  /**
   * Without this the request goes out on the tap itself; approve is the one action that does so.
   */
  confirm?: (name: string) => { title: string; content: string }
  call: (clubId: string, row: ClubMemberRow) => ReturnType<typeof clubApi.setClubAdmin>
  success: string
  failure: string
  transport?: string
}

export const ACTIONS: Record<MemberAction, ActionRule> = {
  transfer: {
    label: '转让团长',
    confirm: (n) => ({ title: '转让后您将变为普通成员，此操作不可撤销', content: '确定将团长身份转让给' + quoted(n) + '吗？' }),
    call: (clubId, r) => clubApi.transferClubOwner({ clubId, targetUserId: r.userId }),
    success: '转让成功',
    failure: '转让失败',
    transport: '转让失败',
  },
  removeAdmin: {
    label: '撤销副团长',
    confirm: (n) => ({ title: '提示', content: '确定撤销' + quoted(n) + '的副团长身份吗？' }),
    call: (clubId, r) => clubApi.removeClubAdmin({ clubId, targetUserId: r.userId }),
    success: '撤销成功',
    failure: '撤销失败',
  },
  setAdmin: {
    label: '设为副团长',
    confirm: (n) => ({ title: '提示', content: '确定将' + quoted(n) + '设为副团长吗？' }),
    call: (clubId, r) => clubApi.setClubAdmin({ clubId, targetUserId: r.userId }),
    success: '设置成功',
    failure: '设置失败',
  },
  remove: {
    label: '移出社团',
    danger: true,
    confirm: (n) => ({ title: '此操作不可恢复', content: '确定将' + quoted(n) + '移出社团吗？' }),
    call: (clubId, r) => clubApi.removeClubMember({ clubId, targetUserId: r.userId }),
    success: '移出成功',
    failure: '移出失败',
  },
  approve: {
    label: '同意申请',
    // An application is addressed by its own row id rather than by club and user, so the club
    // argument goes unused here and in reject.
    call: (_c, r) => clubApi.approveClubApply({ applyId: r.id }),
    success: '已同意申请',
    failure: '操作失败',
  },
  reject: {
    label: '拒绝申请',
    danger: true,
    confirm: (n) => ({ title: '提示', content: '确定拒绝' + quoted(n) + '的入团申请吗？' }),
    call: (_c, r) => clubApi.rejectClubApply({ applyId: r.id }),
    success: '已拒绝申请',
    failure: '操作失败',
  },
}

/** The buttons of a row: the transfer first (for the owner), then the role's own. */
export function rowActions(tab: number, row: ClubMemberRow, isOwner: boolean): MemberAction[] {
  // Application rows get the same two buttons whatever the role.
  if (tab === 1) return ['approve', 'reject']
  // Number lets '1' and 1 count alike. An owner sees transfer, setAdmin and remove on a row of
  // role 0, transfer and removeAdmin on role 1, and nothing on role 2. Anyone else gets the same
  // lists without the transfer.
  const role = Number(row.roleType)
  const out: MemberAction[] = []
  if (isOwner && role !== 2) out.push('transfer')
  if (role === 1) out.push('removeAdmin')
  if (role === 0) out.push('setAdmin', 'remove')
  return out
}

export function createClubMember() {
  const clubId = ref('')
  const keyword = ref('')
  const tab = ref(0)
  const isOwner = ref(false)
  const list = createPagedList<ClubMemberRow>({
    // The key follows the tab: applications are told apart by their own id, members by user id.
    rowKey: (r) => String(tab.value === 1 ? r.id : r.userId),
    load: async (pageNo, pageSize) => {
      const fields = { pageNo, pageSize, keyword: keyword.value }
      const res = tab.value === 1 ? await clubApi.getClubApplies(clubId.value, fields) : await clubApi.getClubMembers(clubId.value, fields)
      const page = replyRows<ClubMemberRow>(res)
      // The toast is extra; the failed page is still returned, so the list learns of the failure
      // too.
      if ('failed' in page) msg('获取数据失败')
      return page
    },
  })

  async function fetchRole(): Promise<void> {
    try {
      const res = await clubApi.getClubDetail(clubId.value)
      const data = envelopeOf(res)?.data
      // Ownership may arrive as true, 1 or '1'. A reply without a record, like a thrown error,
      // leaves the flag as it was.
      if (isRecord(data)) isOwner.value = data.isOwner === true || Number(data.isOwner) === 1
    } catch (e) {
      console.error('获取用户角色失败:', e)
    }
  }

  function load(query: Record<string, string | undefined>): Promise<void> {
    clubId.value = String(query.id ?? '')
    // the first page names the club, so it starts once the id is known
    void list.reload()
    // The returned promise covers the role request only; the first page loads alongside it.
    return fetchRole()
  }
  onLoad((q) => void load(q))

  function selectTab(t: number): void {
    tab.value = t
    // The old rows are dropped at once because keys and buttons already follow the new tab.
    // Members left on screen while applications load would show approve and reject.
    list.update(() => [])
    void list.reload()
  }

  const search = () => void list.reload()

  // one operation per tap, until it has failed or the list has been read again
  const guard = createSubmitGuard()
  const act = (action: MemberAction, row: ClubMemberRow): Promise<void> => guard.run(() => runAction(action, row)).then(() => undefined)

  async function runAction(action: MemberAction, row: ClubMemberRow): Promise<void> {
    const rule = ACTIONS[action]
    if (rule.confirm) {
      const c = rule.confirm(String(row.nickname ?? ''))
      // Declining ends the run before any request is sent.
      if (!(await confirmed(c.title, c.content))) return
    }
    let res
    try {
      res = await rule.call(clubId.value, row)
    } catch {
      // A thrown request becomes an undefined reply, so showOutcome deals with both kinds of
      // failure in one place.
      res = undefined
    }
    await showOutcome(res, rule.success, rule.failure, rule.transport, async () => {
      await list.reload()
      // A transfer changes the user's own role as well as the rows. Without this second request
      // isOwner would stay true and the transfer button would remain on offer.
      if (action === 'transfer') await fetchRole()
    })
  }

  return { clubId, keyword, tab, isOwner, list, load, fetchRole, selectTab, search, act, acting: guard.busy, actionsOf: (row: ClubMemberRow) => rowActions(tab.value, row, isOwner.value) }
}
