// The system notices screen: opens a notice (read mark, then its target),
// decides a request from its row buttons or the audit dialog, deletes one or
// clears all. Every change of the unread count is mirrored to the user's other
// devices before the screen goes on, so they read the server's count after it.
import { nextTick, reactive } from 'vue'
import { platform } from '@/platform'
import { systemMessageApi } from '@/api/modules/systemMessageApi'
import { chatApi } from '@/api/modules/chatApi'
import { envelopeOf, succeeded } from '@/api/reply'
import type { RequestResult } from '@/api/types'
import { createPagedList } from '@/components/paged-list/pagedList'
import { replyRows } from '@/components/paged-list/replyRows'
import { navigateToFn } from '@/common/mixin'
import { createGroupJoinApprovedMessage } from '@/common/messagePack'
import { GroupCommand, SYSTEM_UNREAD_SYNC_SEND } from '@/common/imSdk/command'
import { imHandle } from '@/common/imSdk/yor-sdk'
import { readUserId } from '@/common/loginState'
import { isRecord, text } from '@/common/values'
import { GROUP_JOIN, joinerName, paramsOf, targetOf, type SystemNotice, type SystemNoticeButton } from '../../../components/system-notice-row/systemNoticeRules'

/** Measure of one page from its reply until its rows are drawn. */
export const PAGE_DRAW_MEASURE = 'system-notices-page-draw'

export type SyncAction = 'read' | 'handle' | 'delete' | 'clearAll' | 'refresh'

const toast = (title: string, icon: 'none' | 'success' = 'none') => platform.ui.showToast({ title, icon })
const codeOk = (res: RequestResult) => Number(envelopeOf(res)?.code) === 200
/** Delete and clear succeed only with a true `data`. */
const doneOk = (res: RequestResult) => succeeded(res) && !!res.data.data

function imSend(): ((body: unknown, command: number) => unknown) | undefined {
  try {
    const im = imHandle().im as { sendCommon?: (body: unknown, command: number) => unknown }
    return typeof im?.sendCommon === 'function' ? im.sendCommon.bind(im) : undefined
  } catch {
    return undefined
  }
}

/** Tells the user's other devices the system unread count as the server has it now. */
export async function syncSystemMessageUnreadToOtherDevices(action: SyncAction = 'refresh'): Promise<void> {
  try {
    const userId = Number(readUserId())
    const send = imSend()
    if (!Number.isFinite(userId) || userId <= 0 || !send) return
    const res = await systemMessageApi.getSystemUnreadCount()
    const env = envelopeOf(res)
    if (!env || Number(env.code) !== 200) return
    const id = String(userId)
    send({ fromId: id, toId: id, unreadCount: Number(env.data) || 0, action, timestamp: Date.now() }, SYSTEM_UNREAD_SYNC_SEND)
  } catch (e) {
    console.error('sync system message unread failed:', e)
  }
}

/** Tells the group that the member of an approved join request joined. */
export function sendGroupJoinApprovedTip(n: SystemNotice): void {
  try {
    const send = imSend()
    if (!send || !n.paramsJson) return
    // unparsable parameters are a failure here, not an empty record
    const p = JSON.parse(n.paramsJson)
    if (!isRecord(p) || p.groupId === undefined || p.groupId === null || p.userId === undefined || p.userId === null) return
    const message = createGroupJoinApprovedMessage({ groupId: String(p.groupId), memberId: p.userId as string, memberNickname: joinerName(n.title) })
    send(message, GroupCommand.ADDED_MEMBER)
  } catch (e) {
    console.error('发送入群通知失败:', e)
  }
}

export function createSystemMessage() {
  let replyAt = 0
  const list = createPagedList<SystemNotice>({
    rowKey: (n) => String(n.id),
    load: async (page, pageSize) => {
      try {
        const res = await systemMessageApi.getSystemMessageList({ page, pageSize })
        const rows = replyRows<SystemNotice>(res)
        replyAt = 'failed' in rows || !rows.rows.length ? 0 : performance.now()
        return rows
      } catch {
        return { failed: true }
      }
    },
  })
  /** Called once the rows of a reply are drawn. */
  function pageDrawn(): void {
    if (!replyAt) return
    performance.measure(PAGE_DRAW_MEASURE, { start: replyAt })
    replyAt = 0
  }
  const audit = reactive({ visible: false, title: '', content: '', pending: null as SystemNotice | null, submitting: false })

  const idOf = (n: SystemNotice) => String(n.id)
  /** The held row of this notice, which may be a newer copy than the one a handler got. */
  const current = (n: SystemNotice) => list.rows.value.find((r) => idOf(r) === idOf(n)) ?? n
  /** Replaces one row with a changed copy, so only that row draws again. */
  function patch(n: SystemNotice, change: Partial<SystemNotice>): SystemNotice {
    const next = { ...current(n), ...change }
    list.update((rows) => rows.map((r) => (idOf(r) === idOf(n) ? next : r)))
    if (audit.pending && idOf(audit.pending) === idOf(n)) audit.pending = next
    return next
  }

  const reloadSoon = () => void nextTick(() => list.reload())

  function closeAudit(): void {
    audit.visible = false
    audit.title = ''
    audit.content = ''
    audit.pending = null
    audit.submitting = false
  }

  function handleMessageAudit(n: SystemNotice, title: string): void {
    const status = Number(n.status) || 0
    if (status !== 0) return toast(status === 1 ? '已同意' : '已拒绝')
    audit.title = title || '提示'
    audit.content = text(n.title)
    audit.pending = n
    audit.submitting = false
    audit.visible = true
  }

  async function goDetail(row: SystemNotice): Promise<void> {
    let n = current(row)
    if (Number(n.isRead) === 0) {
      try {
        const res = await systemMessageApi.markSystemMessageAsRead(n.id)
        if (codeOk(res)) {
          n = patch(n, { isRead: 1 })
          platform.events.emit('systemMessageRead', 1)
          await syncSystemMessageUnreadToOtherDevices('read')
        } else console.error('标记系统消息已读失败:', res)
      } catch (e) {
        console.error('标记系统消息已读失败:', e)
      }
    }
    const target = targetOf(n)
    if (!target) return
    if ('dialog' in target) return handleMessageAudit(n, target.dialog)
    navigateToFn({ url: target.url })
  }

  /** After the server accepted a decision: the row, the counters, the mirror and the group's notice. */
  async function decided(n: SystemNotice, action: string): Promise<void> {
    const wasUnread = Number(current(n).isRead) === 0
    const next = patch(n, { status: action === 'approve' ? 1 : 2, isRead: 1 })
    if (wasUnread) platform.events.emit('systemMessageRead', 1)
    await syncSystemMessageUnreadToOtherDevices('handle')
    if (Number(next.type) === GROUP_JOIN && action === 'approve') sendGroupJoinApprovedTip(next)
  }

  async function handleButtonClick(row: SystemNotice, button: SystemNoticeButton): Promise<void> {
    const action = text(button.action)
    if (!action) return
    const type = button.type || 'api'
    if (type === 'navigate') {
      if (button.url) navigateToFn({ url: button.url })
      return
    }
    if (type !== 'api') return
    try {
      const res = await chatApi.handleSystemMessage({ messageId: row.id, action })
      if (!codeOk(res)) return
      toast('操作成功', 'success')
      await decided(row, action)
    } catch (e) {
      console.error('处理系统消息失败:', e)
    }
  }

  async function onAuditModalClick(index: number): Promise<void> {
    const pending = audit.pending ? current(audit.pending) : null
    if (!pending || (Number(pending.status) || 0) !== 0) return closeAudit()
    if (audit.submitting) return
    const action = index === 0 ? 'approve' : 'reject'
    audit.submitting = true
    try {
      const res = await chatApi.handleSystemMessage({ messageId: pending.id, action })
      if (!codeOk(res)) {
        audit.submitting = false
        return
      }
      toast(action === 'approve' ? '已通过' : '已拒绝', 'success')
      await decided(pending, action)
      closeAudit()
    } catch (e) {
      console.error('处理系统消息失败:', e)
      audit.submitting = false
    }
  }

  async function deleteMessage(row: SystemNotice, index?: number): Promise<void> {
    const { confirm } = await platform.ui.showModal({ title: '提示', content: '确定删除这条系统消息吗？' })
    if (!confirm) return
    const n = current(row)
    try {
      const res = await systemMessageApi.deleteSystemMessage(n.id)
      if (!doneOk(res)) return toast('删除失败')
      list.update((rows) => {
        const at = index !== undefined && rows[index] && idOf(rows[index]) === idOf(n) ? index : rows.findIndex((r) => idOf(r) === idOf(n))
        return at < 0 ? rows : [...rows.slice(0, at), ...rows.slice(at + 1)]
      })
      if (Number(n.isRead) === 0) platform.events.emit('systemMessageRead', 1)
      await syncSystemMessageUnreadToOtherDevices('delete')
      toast('删除成功', 'success')
      reloadSoon()
    } catch (e) {
      console.error('删除系统消息失败:', e)
      toast('删除失败')
    }
  }

  async function clearAll(): Promise<void> {
    const { confirm } = await platform.ui.showModal({ title: '提示', content: '确定清空所有系统消息吗？' })
    if (!confirm) return
    try {
      const res = await systemMessageApi.clearSystemMessages()
      if (!doneOk(res)) return toast('清空失败')
      list.update(() => [])
      platform.events.emit('systemMessageCleared')
      await syncSystemMessageUnreadToOtherDevices('clearAll')
      toast('清空成功', 'success')
      reloadSoon()
    } catch (e) {
      console.error('清空系统消息失败:', e)
      toast('清空失败')
    }
  }

  function onSystemMessageUnreadSync(record: unknown): void {
    if (isRecord(record) && record.action === 'clearAll') list.update(() => [])
    reloadSoon()
  }

  /** The system back action: closes an open dialog and keeps the screen. */
  function onBackPress(): boolean {
    if (!audit.visible) return false
    closeAudit()
    return true
  }

  return { list, audit, pageDrawn, goDetail, handleButtonClick, onAuditModalClick, closeAudit, deleteMessage, clearAll, onSystemMessageUnreadSync, onBackPress, paramsOf }
}
