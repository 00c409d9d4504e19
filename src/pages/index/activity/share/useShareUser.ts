// The invited users: everyone the user invited, or by level (directly, or
// through the user's invitees).
import { reactive } from 'vue'
import { shareApi } from '@/api/modules/shareApi'
import { envelopeOf, failureText } from '@/api/reply'
import { createPagedList, type PageReply } from '@/components/paged-list/pagedList'
import { isRecord, text } from '@/common/values'

export const LEVEL_TABS = [
  { name: '全部', level: 0 },
  { name: '直接邀请', level: 1 },
  { name: '间接邀请', level: 2 },
] as const

export interface InvitedUser {
  key: string
  avatar: string
  nickname: string
  createdTime: string
}

export function createShareUser() {
  const state = reactive({ level: 0 as number })

  // Refusals are returned as a value, which the paged list turns into its failure state.
  async function load(page: number, pageSize: number): Promise<PageReply<InvitedUser>> {
    const res = await shareApi.shareUserList({ page, pageSize, userLevel: state.level, keyword: '' })
    const data = envelopeOf(res)?.data
    const rows = isRecord(data) ? data.rows : undefined
    // A 200 reply without a rows array fails as well, while an empty array is a valid page with no
    // rows.
    if (Number(envelopeOf(res)?.code) !== 200 || !Array.isArray(rows)) return { failed: true, message: failureText(res, '') }
    // Entries that are not records go first, so the fallback key counts the kept rows: on page 3
    // the second one without an id becomes "3-1".
    return {
      rows: rows.filter(isRecord).map((r, i) => ({
        key: text(r.userId ?? r.id) || `${page}-${i}`,
        avatar: text(r.avatar),
        nickname: text(r.nickname),
        createdTime: text(r.createdTime),
      })),
    }
  }

  const list = createPagedList<InvitedUser>({ load, rowKey: (r) => r.key })

  function selectLevel(level: number): Promise<void> {
    // Set before the reload, because `load` reads the level when it builds the request.
    state.level = level
    // Rows of the former level must not stand under the new tab while the reply is awaited.
    list.update(() => [])
    return list.reload()
  }

  return { state, list, selectLevel }
}
