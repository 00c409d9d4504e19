// The visibility user picker: mutual friends or a circle's approved members,
// paged and searchable. Users handed in by the editor stay selected until the
// user unticks them, whether or not their row has been loaded yet, and a
// search never ticks anyone again; confirm hands back every selected user.
import { reactive } from 'vue'
import { chatApi } from '@/api/modules/chatApi'
import { circleApi } from '@/api/modules/circleApi'
import { succeeded } from '@/api/reply'
import type { UserSummary } from './editorForm'

export const PAGE_SIZE = 20

interface Row {
  userId: string
  nickname: string
  avatar: string
  pivoraNo: string
}

export type PageLoader = (page: number, pageSize: number, keyword: string) => Promise<Record<string, unknown>[] | null>

export function rowOf(source: string, r: Record<string, any>): Row | null {
  const u = source === 'circle' ? r.user : { userId: r.toId, nickname: r.name, avatar: r.avatar, pivoraNo: r.pivoraNo }
  if (!u || u.userId === undefined || u.userId === null || u.userId === '') return null
  return { userId: String(u.userId), nickname: String(u.nickname || '') || '未知用户', avatar: String(u.avatar ?? ''), pivoraNo: String(u.pivoraNo ?? '') }
}

export function defaultLoader(source: string, circleId: string): PageLoader {
  return async (page, pageSize, keyword) => {
    const kw = keyword.trim()
    if (source === 'circle') {
      const res = await circleApi.getCircleFollowList({ circleId, page, pageSize, status: 2, excludeSelf: true, ...(kw ? { keyword: kw } : {}) })
      return succeeded(res) ? ((res.data.data as { rows?: Record<string, unknown>[] } | null)?.rows ?? []) : null
    }
    const res = await chatApi.getFriendship({ type: 0, page, pageSize, excludeSelf: true, ...(kw ? { searchKey: kw } : {}) })
    return succeeded(res) ? ((res.data.data as { records?: Record<string, unknown>[] } | null)?.records ?? []) : null
  }
}

/** The ids handed in: a JSON array, possibly still URL-encoded; [] when unreadable. */
export function readSelectedIds(raw: string | undefined): string[] {
  if (!raw) return []
  for (const text of [raw, safeDecode(raw)]) {
    try {
      const v = JSON.parse(text)
      if (Array.isArray(v)) return v.map(String)
    } catch {
      /* try the decoded form */
    }
  }
  console.warn('[picker] selectedIds unreadable', raw)
  return []
}
const safeDecode = (s: string) => {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

export function createUserPicker(source: string, handedIn: string[], load: PageLoader) {
  const state = reactive({
    rows: [] as Row[],
    keyword: '',
    page: 0,
    finished: false,
    loading: false,
    // tick order; a handed-in user not loaded yet has no row
    selected: handedIn.map((id) => ({ userId: id, row: null as Row | null })),
  })
  let generation = 0

  const isSelected = (id: string) => state.selected.some((s) => s.userId === id)

  async function more() {
    if (state.loading || state.finished) return
    state.loading = true
    const gen = generation
    const page = state.page + 1
    let rows: Record<string, unknown>[] | null = null
    try {
      rows = await load(page, PAGE_SIZE, state.keyword)
    } catch (e) {
      console.error('[picker] page failed', e)
    }
    if (gen !== generation) return
    state.loading = false
    const got = (rows ?? []).map((r) => rowOf(source, r)).filter((r): r is Row => !!r)
    for (const r of got) {
      const s = state.selected.find((x) => x.userId === r.userId)
      if (s) s.row = r
    }
    state.rows.push(...got)
    state.page = page
    if (!rows || got.length < PAGE_SIZE) state.finished = true
  }

  function search(keyword = state.keyword) {
    state.keyword = keyword
    generation++
    state.rows = []
    state.page = 0
    state.finished = false
    state.loading = false
    return more()
  }

  function toggle(r: Row) {
    const i = state.selected.findIndex((s) => s.userId === r.userId)
    if (i >= 0) state.selected.splice(i, 1)
    else state.selected.push({ userId: r.userId, row: r })
  }

  /** Every selected user, loaded or not; unloaded ones carry an empty nickname for the editor to fill. */
  function summaries(): UserSummary[] {
    return state.selected.map((s) => (s.row ? { userId: s.row.userId, nickname: s.row.nickname, avatar: s.row.avatar } : { userId: s.userId, nickname: '', avatar: '' }))
  }

  return { state, more, search, toggle, isSelected, summaries }
}
