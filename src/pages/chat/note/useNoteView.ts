// The note view: any note read-only (one's own, or one shared by a card), with
// edit, send and delete in its sheet; the server decides whether a change by
// someone else goes through.
import { ref } from 'vue'
import { platform } from '@/platform'
import { onLoad, onUnload } from '@/platform/runtime'
import { routeUrl } from '@/pages'
import { succeeded } from '@/api/reply'
import { noteApi } from '@/api/modules/noteApi'
import { isRecord } from '@/common/values'
import { parseTime } from '@/common/timeText'
import { backLater, leaveLater, confirmDelete, minuteTime, NOTE_REFRESH_EVENT, noReply, noteHtmlOf, replyMessage, toast } from './noteCommon'
import { useScreenLater } from '@/common/submitOnce'

export function createNoteView() {
  const id = ref('')
  const loaded = ref(false)
  /** Why there is no note to show ('' while loading or once loaded). */
  const failure = ref('')
  const html = ref('')
  const createTime = ref('')
  const updateTime = ref('')
  const showActionSheet = ref(false)
  let alive = true
  const later = useScreenLater()
  const isAlive = () => alive

  async function load(noteId: string): Promise<void> {
    platform.ui.showLoading({ title: '加载中...' })
    const res = await noteApi.getNoteDetail({ id: noteId })
    platform.ui.hideLoading()
    if (!alive) return
    if (succeeded(res)) {
      const data = isRecord(res.data.data) ? res.data.data : {}
      html.value = noteHtmlOf(data)
      createTime.value = minuteTime(parseTime(data.createTime))
      updateTime.value = minuteTime(parseTime(data.updateTime))
      loaded.value = true
      return
    }
    failure.value = noReply(res) ? '加载失败' : replyMessage(res, '加载失败')
    toast(failure.value)
    // the only screen on the stack has nowhere to go back to: the empty state stays
    backLater(isAlive, later)
  }

  function edit(): void {
    showActionSheet.value = false
    void platform.runtime.navigateTo(routeUrl('pages/chat/note/noteAdd', { id: id.value })).catch(() => toast('页面跳转失败'))
  }
  function share(): void {
    showActionSheet.value = false
    toast('分享功能开发中')
  }
  async function remove(): Promise<void> {
    showActionSheet.value = false
    if (!(await confirmDelete())) return
    platform.ui.showLoading({ title: '删除中...', mask: true })
    const res = await noteApi.deleteNote({ id: id.value })
    platform.ui.hideLoading()
    if (succeeded(res)) {
      toast('删除成功', 'success')
      platform.events.emit(NOTE_REFRESH_EVENT)
      return leaveLater(isAlive, later)
    }
    toast(noReply(res) ? '删除失败' : replyMessage(res, '删除失败'))
  }

  function loadQuery(query: Record<string, string>): Promise<void> | void {
    if (query.id) {
      id.value = String(query.id)
      return load(id.value)
    }
    failure.value = '笔记不存在'
  }
  onLoad(loadQuery)
  onUnload(() => (alive = false))

  return { loadQuery, id, loaded, failure, html, createTime, updateTime, showActionSheet, edit, share, remove }
}
