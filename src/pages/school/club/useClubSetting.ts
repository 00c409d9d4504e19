// The club's management hub: its form, its members and its dissolution.
import { ref } from 'vue'
import { platform } from '@/platform'
import { onLoad } from '@/platform/runtime'
import { routeUrl } from '@/pages'
import { clubApi } from '@/api/modules/clubApi'
import { envelopeOf, failureText, succeeded } from '@/api/reply'
import { msg, openRoute } from '@/common/mixin'
import { isRecord } from '@/common/values'
import { createSubmitGuard, type SubmitAttempt } from '@/common/submitOnce'
import { confirmed } from '../../../common/club/clubAdminCommon'

export const BACK_AFTER_MS = 1500

/** The applications waiting, from the `total` of the application list's reply (0 when it names none). */
export function applyCountOf(page: unknown): number {
  if (!isRecord(page)) return 0
  const n = Number(page.total)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

export function createClubSetting() {
  const clubId = ref('')
  const applyCount = ref(0)
  const dissolveOnce = createSubmitGuard()

  async function load(query: Record<string, string | undefined>): Promise<void> {
    clubId.value = String(query.id ?? '')
    // the club record carries no count of applications; the list that the
    // member screen shows does, as its total
    const res = await clubApi.getClubApplies(clubId.value, { pageNo: 1, pageSize: 1, keyword: '' }).catch(() => undefined)
    if (succeeded(res)) applyCount.value = applyCountOf(res.data.data)
    else console.log('获取申请数量失败')
  }
  onLoad((q) => void load(q))

  const openInfo = () => openRoute(routeUrl('pages/school/club/create', { id: clubId.value }))
  const openMembers = () => openRoute(routeUrl('pages/school/club/member', { id: clubId.value }))

  async function dissolve(attempt: SubmitAttempt): Promise<void> {
    if (!(await confirmed('警告', '确定要解散此社团吗？此操作不可恢复！', '#FF4A4C'))) return
    const res = await clubApi.dissolveClub(clubId.value).catch(() => undefined)
    if (succeeded(res)) {
      platform.ui.showToast({ title: '社团已解散', icon: 'success' })
      attempt.leaveAfter(BACK_AFTER_MS, () => void platform.runtime.navigateBack(2))
      return
    }
    msg(envelopeOf(res) ? failureText(res, '操作失败') : '操作失败')
  }

  return { clubId, applyCount, load, openInfo, openMembers, handleDissolveClub: () => dissolveOnce.run(dissolve), dissolving: dissolveOnce.busy }
}
