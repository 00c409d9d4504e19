// The club square: a school's clubs, and on the second tab the user's own
// clubs with their audit state. Offers its reload to the club form.
import { ref } from 'vue'
import { clubApi } from '@/api/modules/clubApi'
import { routeUrl } from '@/pages'
import { msg, openRoute } from '@/common/mixin'
import { provideScreenOps } from '@/common/screenOps'
import { createPagedList } from '@/components/paged-list/pagedList'
import { replyRows } from '@/components/paged-list/replyRows'
import { auditText, type Club } from './clubRecords'

export function createClubSquare() {
  const schoolId = ref<string | number>(0)
  const activeTab = ref(0)

  const list = createPagedList<Club>({
    rowKey: (c) => String(c.id),
    load: async (pageNo, pageSize) =>
      replyRows<Club>(activeTab.value === 0 ? await clubApi.getClubList({ pageNo, pageSize, schoolId: schoolId.value }) : await clubApi.getMyClubList({ pageNo, pageSize })),
  })

  const reload = () => list.reload()
  provideScreenOps({ refresh: reload })

  // the screen's list waits for this: a first page asked for before the school is read would be school 0's
  function load(q: Record<string, string>): void {
    if (q.schoolId) schoolId.value = q.schoolId
    void list.reload()
  }

  function changeTab(t: number): void {
    activeTab.value = t
    list.update(() => [])
    void list.reload()
  }

  function goToDetail(c: Club): void {
    const audit = c.auditStatus === undefined || c.auditStatus === null ? undefined : Number(c.auditStatus)
    if (activeTab.value === 1 && audit === 0) {
      msg('该社团' + auditText(0) + '，暂不能查看详情')
      return
    }
    if (activeTab.value === 1 && audit === 2) {
      openRoute(routeUrl('pages/school/club/create', { id: c.id }))
      return
    }
    openRoute(routeUrl('pages/school/club/detail', { id: c.id }))
  }

  const openCreate = () => openRoute(routeUrl('pages/school/club/create', { schoolId: schoolId.value }))

  return { schoolId, activeTab, list, load, reload, changeTab, goToDetail, openCreate }
}

/** The member count as drawn: 20 stands in for an absent or zero count. */
export const memberCountText = (n: unknown) => (Number(n) ? Number(n) : 20) + ' 人'
