// The old note detail: a collection's title and content as plain text, edited
// in place and saved as a note whose HTML is the text in one paragraph.
import { ref } from 'vue'
import { platform } from '@/platform'
import { onLoad, onUnload } from '@/platform/runtime'
import { succeeded } from '@/api/reply'
import { noteApi } from '@/api/modules/noteApi'
import { isRecord } from '@/common/values'
import { leaveLater, confirmDelete, NOTE_REFRESH_EVENT, noReply, replyMessage, toast } from './noteCommon'
import { createSubmitGuard, useScreenLater, type SubmitAttempt } from '@/common/submitOnce'

export interface NoteData {
  id: string
  title: string
  content: string
  createTime: string
  updateTime: string
}
const emptyNote = (): NoteData => ({ id: '', title: '', content: '', createTime: '', updateTime: '' })

/**
 * The ampersand must be replaced first, or the entities made by the later steps would be escaped
 * again: '<' would end as '&amp;lt;'. In this order 'a<b&c' gives 'a&lt;b&amp;c'.
 */
export const escapeHtml = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')
/** Note HTML of a plain text: escaped, in one paragraph. */
export const plainNoteHtml = (text: string) => `<p>${escapeHtml(text)}</p>`

/**
 * Only undefined and null become ''. A numeric id is turned into its text, as NoteData expects
 * strings.
 */
const textOf = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export function createNoteDetail() {
  const noteId = ref('')
  // a save or delete per tap, until it has failed, or the note shows again or the screen has gone back
  const guard = createSubmitGuard()
  const noteData = ref<NoteData>(emptyNote())
  const isEdit = ref(false)
  const loaded = ref(false)
  /** Why there is no collection to show ('' while loading or once loaded). */
  const failure = ref('')
  // The note as it was when editing began. It is not a ref because nothing draws it; cancelEdit
  // reads it to undo the changes.
  let copy: NoteData = emptyNote()
  let alive = true
  const later = useScreenLater()

  async function load(): Promise<void> {
    platform.ui.showLoading({ title: '加载中...' })
    const res = await noteApi.getNoteDetail({ id: noteId.value })
    platform.ui.hideLoading()
    if (succeeded(res)) {
      const d = isRecord(res.data.data) ? res.data.data : {}
      noteData.value = { id: textOf(d.id), title: textOf(d.title) || '无标题', content: textOf(d.content) || '暂无内容', createTime: textOf(d.createTime), updateTime: textOf(d.updateTime) }
      // Set only on success. Until then openSheet does nothing, so a note that was not loaded
      // cannot be edited or deleted from the menu.
      loaded.value = true
      return
    }
    fail(noReply(res) ? '加载失败' : replyMessage(res, '加载失败'))
  }

  function fail(text: string): void {
    failure.value = text
    toast(text)
  }

  async function openSheet(): Promise<void> {
    // No menu while editing, where save and cancel are the ways out, nor before there is a note.
    if (isEdit.value || !loaded.value) return
    const i = await platform.ui.showActionSheet({ itemList: ['编辑', '分享', '删除'] })
    // The indexes follow the order of itemList, so a change in one needs the same change in the
    // other. An index outside 0 to 2, such as a cancel, does nothing.
    if (i === 0) editNote()
    else if (i === 1) toast('分享功能开发中')
    else if (i === 2) void deleteNote()
  }

  function editNote(): void {
    isEdit.value = true
    // Must be a copy, since the edit fields change noteData in place. A shallow one is enough
    // because all the fields are strings.
    copy = { ...noteData.value }
  }

  async function cancelEdit(): Promise<void> {
    const r = await platform.ui.showModal({ title: '提示', content: '是否放弃编辑？' })
    // Declining keeps both edit mode and the typed text.
    if (!r.confirm) return
    isEdit.value = false
    // Spread again, so that noteData and copy remain separate objects.
    noteData.value = { ...copy }
  }

  function back(): void {
    // While editing, back only offers to drop the edit. Once that is confirmed the note is shown
    // again, and it takes another back to leave the screen.
    if (isEdit.value) return void cancelEdit()
    // A rejected navigation is ignored, so it does not surface as an unhandled rejection.
    void platform.runtime.navigateBack(1).catch(() => {})
  }

  const saveNote = (): Promise<void> => guard.run(save)
  const deleteNote = (): Promise<void> => guard.run(remove)

  async function save(): Promise<void> {
    const { title, content } = noteData.value
    // Refused only when both are empty: a title alone or a content alone can be saved.
    if (!title && !content) return toast('请输入内容')
    platform.ui.showLoading({ title: '保存中...', mask: true })
    // The title goes as plain text, while the content is escaped and wrapped: 'a<b' is sent as
    // '<p>a&lt;b</p>'.
    const res = await noteApi.updateNote({ id: noteId.value, title, contentText: plainNoteHtml(content) })
    platform.ui.hideLoading()
    // A failed save leaves edit mode on with the text untouched, so the user can save again.
    if (!succeeded(res)) return toast('保存失败')
    toast('保存成功', 'success')
    isEdit.value = false
    // The phone's clock supplies the shown update time, as an ISO string in UTC, because the note
    // is not loaded again after a save.
    noteData.value = { ...noteData.value, updateTime: new Date().toISOString() }
    platform.events.emit(NOTE_REFRESH_EVENT)
  }

  async function remove(attempt: SubmitAttempt): Promise<void> {
    if (!(await confirmDelete())) return
    platform.ui.showLoading({ title: '删除中...', mask: true })
    const res = await noteApi.deleteNote({ id: noteId.value })
    platform.ui.hideLoading()
    if (succeeded(res)) {
      // Unlike a save, which returns to the note and can be followed by another, a delete ends the
      // screen, so the attempt is marked as leaving.
      attempt.leave()
      toast('删除成功', 'success')
      platform.events.emit(NOTE_REFRESH_EVENT)
      return leaveLater(() => alive, later)
    }
    toast(noReply(res) ? '删除失败' : replyMessage(res, '删除失败'))
  }

  function loadQuery(query: Record<string, string>): Promise<void> | void {
    // Without an id nothing is requested: loaded stays false and failure holds the reason.
    if (!query.id) return fail('参数错误')
    noteId.value = String(query.id)
    return load()
  }
  onLoad(loadQuery)
  // The delayed leave after a delete is given this flag through a function, so it can tell that
  // the user has already left.
  onUnload(() => (alive = false))

  return { loadQuery, noteId, noteData, isEdit, loaded, failure, openSheet, editNote, cancelEdit, back, saveNote, deleteNote }
}
