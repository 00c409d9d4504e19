// The ranking board: tabs defined by the server, a podium for places 1 to 3
// and a paged list of the places after them, and the board's rule, which is
// operator-written HTML and is drawn only after sanitising.
import { computed, reactive, ref } from 'vue'
import { routeUrl } from '@/pages'
import { rankingApi } from '@/api/modules/rankingApi'
import { envelopeOf, failureText, succeeded } from '@/api/reply'
import { createPagedList, type PageReply } from '@/components/paged-list/pagedList'
import { goBack, navigateToFn } from '@/common/mixin'
import { sanitizeHtml } from '@/common/safeHtml'
import { idText, isRecord, num, text } from '@/common/values'

export interface RankingTab {
  id: string
  name: string
  type: number
  rule: string
}

export interface RankingRow {
  rank: number
  userId: string
  avatar: string
  nickname: string
  viewNum: number
}

export function mapTabs(data: unknown): RankingTab[] {
  return (Array.isArray(data) ? data : []).filter(isRecord).map((t) => ({ id: text(t.id), name: text(t.name), type: num(t.type), rule: text(t.rule) }))
}

export function mapRankingRow(r: Record<string, unknown>): RankingRow {
  return { rank: num(r.rank), userId: idText(r.userId), avatar: text(r.avatar), nickname: text(r.nickname), viewNum: num(r.viewNum) }
}

export interface Podium {
  second?: RankingRow
  first?: RankingRow
  third?: RankingRow
}

/** Places 2, 1, 3 from the first three rows, each only when its row holds that rank. */
export function podiumOf(rows: readonly RankingRow[]): Podium {
  const at = (i: number, rank: number) => (rows.length > i && rows[i].rank === rank ? rows[i] : undefined)
  return { second: at(1, 2), first: at(0, 1), third: at(2, 3) }
}

export function createRanking() {
  const state = reactive({
    tabs: [] as RankingTab[],
    current: 0,
    type: 0,
    rule: '',
    ruleOpen: false,
  })

  async function queryList(page: number, pageSize: number): Promise<PageReply<RankingRow>> {
    const res = await rankingApi.getRankingUsers({ type: state.type, page, pageSize })
    const data = envelopeOf(res)?.data
    // a refusal carries no list: the page fails instead of drawing nothing
    if (!Array.isArray(data)) return { failed: true, message: failureText(res, '') }
    return { rows: data.filter(isRecord).map(mapRankingRow) }
  }

  const list = createPagedList<RankingRow>({ load: queryList, rowKey: (r) => r.rank + ':' + r.userId })
  const rows = computed(() => list.rows.value)
  const podium = computed(() => podiumOf(rows.value))
  const hasPodium = computed(() => rows.value.length > 0)
  const ruleHtml = computed(() => sanitizeHtml(state.rule))
  /** Tabs requested once the screen is mounted; rows only once a tab is selected. */
  const ready = ref(false)

  function nav(tab: RankingTab, index: number): Promise<void> {
    list.update(() => [])
    state.type = tab.type
    state.current = index
    state.rule = tab.rule
    return list.reload()
  }

  async function start(): Promise<void> {
    const res = await rankingApi.getRankingSetting()
    ready.value = true
    if (!succeeded(res)) return
    state.tabs = mapTabs(res.data.data)
    if (state.tabs.length) await nav(state.tabs[0], 0)
  }

  function openUser(row: RankingRow): void {
    if (!row.userId) return
    navigateToFn({ url: routeUrl('pages/user/detail', { id: row.userId }) })
  }

  return {
    state,
    list,
    podium,
    hasPodium,
    ruleHtml,
    ready,
    start,
    nav,
    openUser,
    openRule: () => void (state.ruleOpen = true),
    closeRule: () => void (state.ruleOpen = false),
    goBack,
  }
}
