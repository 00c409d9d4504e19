// The vice-leader screen: the listed vice-leaders (three at most) and, while
// there is room, the plain members to appoint from.
import { ref } from 'vue'
import { onLoad } from '@/platform/runtime'
import { clubApi } from '@/api/modules/clubApi'
import { envelopeOf } from '@/api/reply'
import { msg } from '@/common/mixin'
import { createPagedList } from '@/components/paged-list/pagedList'
import { replyRows } from '@/components/paged-list/replyRows'
import { confirmed, quoted, showOutcome, type ClubMemberRow } from '../../../common/club/clubAdminCommon'
import { createSubmitGuard } from '@/common/submitOnce'

export const MAX_VICE_LEADERS = 3

/**
 * The vice-leader list decides whether the member list is asked for at all: each path that changes
 * it reads it again through `fetchAdmins`, then reloads the members at most once and only while
 * `roomLeft` holds.
 */
export function createClubAdmin() {
  // one appointment at a time: the guard opens once the lists have been read again
  const guard = createSubmitGuard()
  const clubId = ref('')
  const keyword = ref('')
  const adminList = ref<ClubMemberRow[]>([])
  const list = createPagedList<ClubMemberRow>({
    rowKey: (r) => String(r.userId),
    load: async (pageNo, pageSize) => {
      // `clubId` and `keyword` are read when a page is requested, so `search` only has to reload
      // the list.
      const page = replyRows<ClubMemberRow>(await clubApi.getClubMembers(clubId.value, { pageNo, pageSize, keyword: keyword.value, roleType: 0 }))
      if ('failed' in page) msg('获取数据失败')
      return page
    },
  })
  // Stays false until the vice-leaders have been read once, which separates the opening read from
  // later ones.
  let loaded = false
  // An empty list counts as room, so this is true before the first answer too. Two listed leave
  // room, three do not.
  const roomLeft = () => adminList.value.length < MAX_VICE_LEADERS

  async function fetchAdmins(): Promise<void> {
    // Must be taken before `adminList` is replaced below, or the change from full to not full
    // could not be seen.
    const hadRoom = roomLeft() && loaded
    const res = await clubApi.getClubAdmins(clubId.value).catch(() => undefined)
    const body = envelopeOf(res)
    // Returning here keeps the vice-leaders already listed.
    if (!body) {
      msg('获取副团长列表失败')
      return
    }
    adminList.value = Array.isArray(body.data) ? (body.data as ClubMemberRow[]) : []
    const first = !loaded
    loaded = true
    // `load` requests the members itself after the first read; reloading here as well would ask
    // for them twice.
    if (first) return
    // the member section comes back with its first page once there is room again
    if (!hadRoom && roomLeft()) void list.reload()
  }

  async function load(query: Record<string, string | undefined>): Promise<void> {
    // Set before anything is fetched, since both lists read the club id from here.
    clubId.value = String(query.id ?? '')
    await fetchAdmins()
    if (roomLeft()) void list.reload()
  }
  onLoad((q) => void load(q))

  const appoint = (row: ClubMemberRow): Promise<void> =>
    guard.run(async () => {
      // Checked again inside the guard, because an earlier appointment may have filled the last
      // place.
      if (!roomLeft()) return msg('副团长数量已达上限')
      const res = await clubApi.setClubAdmin({ clubId: clubId.value, userId: row.userId }).catch(() => undefined)
      await showOutcome(res, '设置成功', '设置失败', '设置失败', async () => {
        await fetchAdmins()
        // Going from one to two vice-leaders, `fetchAdmins` sees room before and after and leaves
        // the members alone, so they are reloaded here. Going from two to three, no reload
        // follows.
        if (roomLeft()) await list.reload()
      })
    }).then(() => undefined)

  async function dismiss(row: ClubMemberRow): Promise<void> {
    if (!(await confirmed('提示', '确定撤销' + quoted(row.nickname) + '的副团长身份吗？', '#FF4A4C'))) return
    const res = await clubApi.removeClubAdmin({ clubId: clubId.value, userId: row.userId }).catch(() => undefined)
    await showOutcome(res, '撤销成功', '撤销失败', '撤销失败', async () => {
      // From three to two, `fetchAdmins` already reloads the members and this flag prevents a
      // second reload. From two to one it does not, so the line below does.
      const wasFull = !roomLeft()
      await fetchAdmins()
      if (!wasFull && roomLeft()) await list.reload()
    })
  }

  return { clubId, keyword, adminList, list, roomLeft, appointing: guard.busy, load, fetchAdmins, appoint, dismiss, search: () => void list.reload() }
}
