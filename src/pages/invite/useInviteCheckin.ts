// On-site check-in: the summary and counts, check-in by a scanned or a typed
// code, and the list of who arrived. The server checks the signed-in user in;
// the request names no user.
import { reactive, ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { inviteCheckinApi } from '@/api/modules/inviteCheckinApi'
import { checkinApi } from '@/api/modules/checkinApi'
import { envelopeOf, failureText, succeeded } from '@/api/reply'
import { isRecord } from '@/common/values'
import { goBack, msg } from '@/common/mixin'
import { createPagedList } from '@/components/paged-list/pagedList'
import type { Invite } from './inviteRules'
import { createSubmitGuard, useScreenLater } from '@/common/submitOnce'

export const PAGE_SIZE = 10
export const DEFAULT_FACE = '/static/images/avatar/default.png'

export interface CheckinRow {
  userId?: number | string
  face?: string
  nickname?: string
  checkinTime?: string
}

export function createInviteCheckin() {
  const inviteId = ref('')
  // Held shallowly: the page updates when the whole record is replaced, not when a field inside it
  // is changed.
  const summary = shallowRef<Invite>({})
  // a check-in per scan or code, until it has been answered and the lists read again
  const sendOnce = createSubmitGuard()
  const later = useScreenLater()
  // reactive() unwraps the guard's ref, so state.busy reads as a plain boolean and still follows
  // the guard.
  const state = reactive({ method: 'scan' as 'scan' | 'code', code: '', busy: sendOnce.busy, total: 0 })

  const list = createPagedList<CheckinRow>({
    pageSize: PAGE_SIZE,
    // The time is part of the key so that one user listed at two different times gives two
    // distinct rows.
    rowKey: (r) => String(r.userId ?? '') + '|' + String(r.checkinTime ?? ''),
    load: async (page, pageSize) => {
      const res = await checkinApi.getCheckinList({ page, pageSize, inviteId: inviteId.value })
      const data = succeeded(res) ? res.data.data : undefined
      // A failed or malformed reply ends as an empty page, and the total keeps its last known
      // value.
      if (!isRecord(data) || !Array.isArray(data.list)) return { rows: [] }
      state.total = Number(data.total) || 0
      // With 23 arrivals and pages of 10, page 2 gives 20 < 23 and more follows, while page 3
      // gives 30 and the list stops.
      return { rows: data.list as CheckinRow[], hasMore: page * pageSize < state.total }
    },
  })

  async function loadSummary(): Promise<void> {
    const res = await checkinApi.getCheckinSummary(inviteId.value)
    if (succeeded(res) && isRecord(res.data.data)) summary.value = res.data.data as Invite
    else msg('加载活动信息失败')
  }

  function load(q: Record<string, string | undefined>): void {
    if (!q.id) {
      msg('参数错误')
      // The delay leaves the message on screen for a moment before the page goes back.
      later(1500, goBack)
      return
    }
    // Must be set before the two calls below, since both read the id from this ref.
    inviteId.value = q.id
    void loadSummary()
    void list.reload()
  }

  // This does not reject: without a position it gives blanks, so a denied or failed location does
  // not stop the check-in from being sent.
  async function position(): Promise<{ lat: number | ''; lng: number | '' }> {
    try {
      const p = await platform.location.getLocation({ type: 'gcj02' })
      return { lat: p.latitude, lng: p.longitude }
    } catch {
      return { lat: '', lng: '' }
    }
  }

  async function send(kind: 'scan' | 'code', code: string): Promise<void> {
    const at = await position()
    const body = { inviteId: inviteId.value, code, lat: at.lat, lng: at.lng, address: '' }
    const res = kind === 'scan' ? await inviteCheckinApi.scanCheckin(inviteId.value, { code, lat: at.lat, lng: at.lng, address: '' }) : await checkinApi.codeCheckin(body)
    const env = envelopeOf(res)
    // Success is decided by the code inside the envelope. Every other outcome, no envelope
    // included, ends in the failure toast.
    if (env && Number(env.code) === 200) {
      // A refused code stays in the field so the user can correct it.
      if (kind === 'code') state.code = ''
      platform.ui.showToast({ title: '签到成功', icon: 'success' })
      // Awaited, so the guard stays busy until the summary and the list show the new arrival.
      await Promise.all([loadSummary(), list.reload()])
    } else msg(failureText(res, '签到失败'))
  }

  // Both ways of checking in run through the same guard, so a scan in progress also holds back a
  // typed code.
  const scan = (): Promise<void> => sendOnce.run(scanAndSend)
  const submitCode = (): Promise<void> => sendOnce.run(sendCode)

  async function scanAndSend(): Promise<void> {
    let text: string
    try {
      text = (await platform.scanCode.scanCode()).result
    } catch {
      return msg('扫码失败')
    }
    await send('scan', text)
  }

  function chooseMethod(m: 'scan' | 'code'): void {
    state.method = m
    // Choosing the scan method opens the scanner at once, while choosing the code method only
    // switches the view.
    if (m === 'scan') void scan()
  }

  async function sendCode(): Promise<void> {
    // Trimmed first, so a code of blanks alone is refused here without a request.
    const code = state.code.trim()
    if (!code) return msg('请输入签到码')
    await send('code', code)
  }

  return { inviteId, summary, state, list, load, loadSummary, chooseMethod, scan, submitCode }
}
