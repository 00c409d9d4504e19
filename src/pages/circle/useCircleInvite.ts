// Inviting into a circle: the viewer's mutual friends with who may still be
// invited, and a search over all ordinary users with a typing pause. Both send
// the same request; the server refuses repeated or unfit invitations.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { circleApi } from '@/api/modules/circleApi'
import { squareApi } from '@/api/modules/squareApi'
import { envelopeOf, failureText, succeeded } from '@/api/reply'
import { createPagedList } from '@/components/paged-list/pagedList'
import { openRoute } from '@/common/mixin'
import { routeUrl } from '@/pages'
import { idText, isRecord, text } from '@/common/values'
import { toast } from './circleRecord'

export const TYPING_PAUSE_MS = 500
export const DEFAULT_AVATAR = '/static/images/default-avatar.png'

export interface InviteCandidate {
  userId: number | string
  nickname?: string
  avatar?: string
  canInvite?: number
  pivoraNo?: string
  prettyNumber?: string
  prettyValidity?: string
  [k: string]: unknown
}

/**
 * Resolves to true only when the server accepted the invitation. Refusals and thrown errors end in
 * a toast and false, so callers need no error handling of their own and can use the result to
 * decide whether to change a row.
 */
async function sendInvite(circleId: string | number, userId: unknown): Promise<boolean> {
  try {
    const res = await circleApi.inviteMember(circleId, idText(userId))
    if (succeeded(res)) {
      toast('邀请成功', 'success')
      return true
    }
    // The server's own reason can be shown only if the reply has an envelope; otherwise the fixed
    // text stands in.
    toast(envelopeOf(res) ? failureText(res, '邀请失败') : '邀请失败')
  } catch {
    toast('邀请失败')
  }
  return false
}

export const openProfile = (userId: unknown) => {
  const id = idText(userId)
  if (id) openRoute(routeUrl('pages/user/detail', { id }))
}

/** The tags of a user search row, one per present value. */
export function userTagsOf(r: Record<string, unknown>): string[] {
  // Tags keep the order career, height, weight, online days. A row with height '170' and
  // onlineDays '3' and nothing else gives ['170cm', '在线3天'].
  const out: string[] = []
  if (text(r.career)) out.push(text(r.career))
  if (text(r.height)) out.push(text(r.height) + 'cm')
  if (text(r.weight)) out.push(text(r.weight) + 'kg')
  if (text(r.onlineDays)) out.push('在线' + text(r.onlineDays) + '天')
  return out
}

/** The location line: "工作城市：" and the cities, else the city. */
export function locationLineOf(r: Record<string, unknown>): string {
  // Blank names are dropped before the length check, so a list holding nothing but blanks falls
  // through to the single city.
  const cities = Array.isArray(r.cities) ? r.cities.map(text).filter(Boolean) : []
  if (cities.length) return '工作城市：' + cities.join('、')
  return text(r.city)
}

export function createInviteFriends() {
  // circleId 0 stands for "no usable circle". The inviting set holds user ids as strings, so 5 and
  // '5' block the same row.
  const state = reactive({ circleId: 0, searchKey: '', inviting: new Set<string>() })
  const list = createPagedList<InviteCandidate>({
    rowKey: (r) => String(r.userId),
    load: async (page, pageSize) => {
      // Without a circle no request is made; the empty page with hasMore false ends the paging at
      // once.
      if (!state.circleId) return { rows: [], hasMore: false }
      try {
        const res = await circleApi.inviteFriendList({ circleId: state.circleId, page, pageSize, searchKey: state.searchKey.trim() })
        const env = envelopeOf(res)
        if (!env || Number(env.code) !== 200) return { failed: true }
        return { rows: (isRecord(env.data) && Array.isArray(env.data.rows) ? env.data.rows : []) as InviteCandidate[] }
      } catch {
        return { failed: true }
      }
    },
  })

  function load(query: Record<string, string | undefined>): void {
    const n = Number(query.circleId)
    // Only positive safe integers pass: '12' becomes 12, while a missing value, '0', '1.5' or a
    // number too large to be exact becomes 0, which the loader answers with an empty list.
    state.circleId = Number.isSafeInteger(n) && n > 0 ? n : 0
    void list.reload()
  }

  async function invite(r: InviteCandidate): Promise<void> {
    const key = String(r.userId)
    if (state.inviting.has(key)) return
    const ok = await platform.ui.showModal({ title: '邀请确认', content: '确定邀请「' + text(r.nickname) + '」加入圈子吗？', confirmText: '邀请', cancelText: '取消' })
    if (!ok.confirm) return
    // The key is added only after the viewer confirmed, so a cancelled dialog has nothing to undo.
    state.inviting.add(key)
    try {
      // After a success the row is replaced by a copy with canInvite 0, without reloading, so the
      // other loaded rows stay as they are. A refused invitation leaves the row unchanged.
      if (await sendInvite(state.circleId, r.userId)) list.update((rows) => rows.map((x) => (String(x.userId) === key ? { ...x, canInvite: 0 } : x)))
    } finally {
      // Released on success and failure alike, otherwise the row would ignore later taps.
      state.inviting.delete(key)
    }
  }

  function search(): void {
    void list.reload()
  }
  function clear(): void {
    state.searchKey = ''
    void list.reload()
  }

  return { state, list, load, invite, search, clear }
}

export function createInviteMember() {
  const state = reactive({ circleId: '', keyword: '' })
  // At most one search waits here; undefined means none is pending.
  let timer: ReturnType<typeof setTimeout> | undefined
  const list = createPagedList<InviteCandidate>({
    rowKey: (r) => String(r.userId),
    load: async (page, pageSize) => {
      const keyword = state.keyword.trim()
      // A blank keyword never reaches the server, whichever caller triggered the load.
      if (!keyword) return { rows: [], hasMore: false }
      try {
        const res = await squareApi.searchSquareUser({ keyword, merchantFlg: 2, page, pageSize })
        if (!succeeded(res)) return { failed: true }
        const data = res.data.data
        return { rows: (isRecord(data) && Array.isArray(data.rows) ? data.rows : []) as InviteCandidate[] }
      } catch {
        return { failed: true }
      }
    },
  })

  function load(query: Record<string, string | undefined>): void {
    // The circle id stays text here, unlike in createInviteFriends, which turns it into a number.
    // Nothing is loaded yet, since there is no keyword.
    state.circleId = text(query.circleId)
  }

  /** Empties the shown rows without asking the server. */
  function empty(): void {
    list.update(() => [])
  }

  function reload(): void {
    void list.reload()
  }

  function typed(value: string): void {
    state.keyword = value
    if (timer) clearTimeout(timer)
    // Every keystroke restarts the pause: input at 0 ms and again at 300 ms leads to one search at
    // 800 ms. The keyword is read when the timer fires, and a blank one clears the rows instead of
    // searching.
    timer = setTimeout(() => {
      timer = undefined
      if (state.keyword.trim()) reload()
      else empty()
    }, TYPING_PAUSE_MS)
  }

  function confirm(): void {
    if (state.keyword.trim()) reload()
  }

  function clear(): void {
    // A search still waiting is cancelled before the field and rows are emptied, so its callback
    // does not run afterwards.
    if (timer) clearTimeout(timer)
    timer = undefined
    state.keyword = ''
    empty()
  }

  // Sends at once, with no dialog and no change to the row; the caller gets the boolean from
  // sendInvite.
  const invite = (r: InviteCandidate) => sendInvite(state.circleId, r.userId)

  // To be called when the screen goes away, so that a pending pause does not start a search for
  // it.
  function dispose(): void {
    if (timer) clearTimeout(timer)
  }

  return { state, list, load, typed, confirm, clear, invite, dispose }
}
