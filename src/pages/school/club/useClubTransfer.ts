// The owner hands the club to another member; the list leaves the owner out.
import { ref } from 'vue'
import { platform } from '@/platform'
import { onLoad } from '@/platform/runtime'
import { clubApi } from '@/api/modules/clubApi'
import { goBack, msg } from '@/common/mixin'
import { createPagedList } from '@/components/paged-list/pagedList'
import { replyRows } from '@/components/paged-list/replyRows'
import { confirmed, quoted, showOutcome, type ClubMemberRow } from '../../../common/club/clubAdminCommon'
import { BACK_AFTER_MS } from './useClubSetting'
import { createSubmitGuard } from '@/common/submitOnce'

/**
 * Takes the raw nickname, of whatever type, and leaves its formatting to quoted.
 */
export const transferText = (name: unknown) => '确定将团长身份转让给' + quoted(name) + '吗？\n\n转让后您将成为普通成员，无法撤销！'

/**
 * The screen loads the members once the club id is known, and a tap on a row runs choose, which
 * asks, sends the transfer and schedules the exit.
 */
export function createClubTransfer() {
  const clubId = ref('')
  const keyword = ref('')
  const selected = ref<ClubMemberRow | null>(null)
  // one transfer per tap, and none while the screen waits to go back after one
  const guard = createSubmitGuard()
  const list = createPagedList<ClubMemberRow>({
    rowKey: (r) => String(r.userId),
    load: async (pageNo, pageSize) => {
      const page = replyRows<ClubMemberRow>(await clubApi.getClubMembers(clubId.value, { pageNo, pageSize, keyword: keyword.value, excludeOwner: true }))
      if ('failed' in page) msg('获取数据失败')
      return page
    },
  })

  function load(query: Record<string, string | undefined>): void {
    // The id must be set before the reload, because the list's load reads it when it builds the
    // request.
    clubId.value = String(query.id ?? '')
    void list.reload()
  }
  onLoad(load)

  // The whole sequence runs inside the guard, dialog included, so a second row cannot be chosen
  // while the first is still being asked about.
  const choose = (row: ClubMemberRow): Promise<void> =>
    guard.run(async (attempt) => {
      selected.value = row
      // Declining ends the attempt before anything is sent.
      if (!(await confirmed('确认转让', transferText(row.nickname), '#FF4A4C'))) return
      if (!selected.value) return
      // A rejected request turns into undefined, so showOutcome reports it along with refused
      // replies.
      const res = await clubApi.transferClubOwner({ clubId: clubId.value, userId: selected.value.userId }).catch(() => undefined)
      // Without a success the screen stays, and the list remains for another choice.
      if (!(await showOutcome(res, '转让成功', '转让失败', '转让失败'))) return
      // back past the member screen; opened alone, home
      attempt.leaveAfter(BACK_AFTER_MS, () => (platform.runtime.getCurrentPages().length > 1 ? void platform.runtime.navigateBack(2) : goBack()))
    }).then(() => undefined)

  return { clubId, keyword, selected, list, load, choose, transferring: guard.busy, search: () => void list.reload() }
}
