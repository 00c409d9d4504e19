// The note editor screen: load an own note into the editor, save it new or
// changed, delete it, and keep the caret in sight above the keyboard.
import { nextTick, ref } from 'vue'
import { platform } from '@/platform'
import { onBackPress, onLoad, onUnload } from '@/platform/runtime'
import { succeeded } from '@/api/reply'
import { noteApi } from '@/api/modules/noteApi'
import { isRecord } from '@/common/values'
import { backLater, leaveLater, confirmDelete, NOTE_REFRESH_EVENT, NOTE_TYPE, noReply, noteHtmlOf, replyMessage, toast } from './noteCommon'
import { createSubmitGuard, useScreenLater, type SubmitAttempt } from '@/common/submitOnce'

/**
 * What this screen needs from the editor component. handleBackPress is optional; an editor without
 * it leaves the system back to the platform.
 */
export interface NoteEditorHandle {
  editor_getcontents(): Promise<string>
  editor_setContents(html?: string): void
  handleBackPress?(): boolean
}

/**
 * Waits in milliseconds. The keyboard wait runs from the height report to the scroll. The two
 * focus waits run one after the other, so a focus scroll comes 200 + 100 = 300 ms after the focus.
 */
export const KEYBOARD_SCROLL_MS = 300
export const FOCUS_SCROLL_MS = 200
export const FOCUS_SCROLL_MORE_MS = 100

/**
 * The editor is passed as a getter because it can be null, so it is looked up at each use. measure
 * gives the content height; its default of 0 means unknown and makes scrollToBottom use a fixed
 * offset.
 */
export function createNoteAdd(editor: () => NoteEditorHandle | null, measure: () => number = () => 0) {
  const id = ref('')
  const isEditMode = ref(false)
  const isUploading = ref(false)
  const scrollTop = ref(0)
  const keyboardHeight = ref(0)
  let editorFocused = false
  // a save or delete per tap, until it has failed or the screen has gone back after it
  const guard = createSubmitGuard()
  let alive = true
  const later = useScreenLater()
  const isAlive = () => alive

  async function load(noteId: string): Promise<void> {
    platform.ui.showLoading({ title: '加载中...' })
    const res = await noteApi.getNoteDetail({ id: noteId })
    platform.ui.hideLoading()
    // If the screen was left during the request, neither the editor nor the navigation may be
    // touched any more.
    if (!alive) return
    if (succeeded(res)) {
      const data = isRecord(res.data.data) ? res.data.data : {}
      // the same field the note view draws, so an edit starts from what was shown
      const html = noteHtmlOf(data)
      // Lets pending rendering finish before the editor is looked up. If it is still null, the
      // call is skipped.
      await nextTick()
      editor()?.editor_setContents(html)
      return
    }
    toast(noReply(res) ? '加载失败' : replyMessage(res, '加载失败'))
    backLater(isAlive, later)
  }

  // Save and delete share one guard, so they count as the same submission and not as two
  // independent ones.
  const saveNote = (): Promise<void> => guard.run(save)
  const deleteNote = (): Promise<void> => guard.run(remove)

  async function save(attempt: SubmitAttempt): Promise<void> {
    // Checked before the contents are read, because a file still uploading may not be in them yet.
    if (isUploading.value) return toast('文件正在上传中，请稍候...')
    let html: string
    try {
      // With no editor the result is undefined, which becomes '' and ends at the empty-text toast
      // below.
      html = (await editor()?.editor_getcontents()) ?? ''
    } catch {
      return // the editor could not give its contents: nothing to save
    }
    const text = html.trim()
    if (!text) return toast('请输入收藏内容')
    const edit = isEditMode.value
    // A new note needs its kind; an update names the existing note by id and sends only the text.
    const res = edit ? await noteApi.updateNote({ id: id.value, contentText: text }) : await noteApi.addNote({ contentType: NOTE_TYPE, contentText: text })
    if (succeeded(res)) {
      // Marks success before the delayed leave, so another tap in that interval does not add the
      // note a second time. The failure path skips it, so the user can try again.
      attempt.leave()
      toast(edit ? '修改成功' : '保存成功', 'success')
      platform.events.emit(NOTE_REFRESH_EVENT)
      return leaveLater(isAlive, later)
    }
    toast(noReply(res) ? '保存失败，请重试' : replyMessage(res, '保存失败'))
  }

  async function remove(attempt: SubmitAttempt): Promise<void> {
    // A new note has no id on the server yet, so there is nothing to delete.
    if (!isEditMode.value) return toast('新建笔记无需删除')
    if (!(await confirmDelete())) return
    platform.ui.showLoading({ title: '删除中...', mask: true })
    const res = await noteApi.deleteNote({ id: id.value })
    platform.ui.hideLoading()
    if (succeeded(res)) {
      attempt.leave()
      toast('删除成功', 'success')
      platform.events.emit(NOTE_REFRESH_EVENT)
      return leaveLater(isAlive, later)
    }
    toast(noReply(res) ? '删除失败' : replyMessage(res, '删除失败'))
  }

  const handleUploadStart = () => (isUploading.value = true)
  const handleUploadComplete = () => (isUploading.value = false)

  function scrollToBottom(): void {
    const h = measure()
    // Aims 500 past the measured height to reach the end: 1200 gives 1700. When the height is
    // unknown, a large fixed value takes its place.
    scrollTop.value = h > 0 ? h + 500 : 99999
  }
  function onKeyboard(height: number): void {
    keyboardHeight.value = height
    // A height of 0 is only stored. When the keyboard is up, the scroll waits for the render and
    // then KEYBOARD_SCROLL_MS, so the layout can settle first.
    if (height > 0) void nextTick(() => setTimeout(scrollToBottom, KEYBOARD_SCROLL_MS))
  }
  function handleEditorFocus(): void {
    editorFocused = true
    setTimeout(() => {
      // Both conditions are read after the first wait, not at the focus, so a keyboard that has
      // just opened counts and a quick blur cancels the nudge. With scrollTop at 100 it moves to
      // 150.
      if (keyboardHeight.value > 0 && editorFocused) setTimeout(() => (scrollTop.value += 50), FOCUS_SCROLL_MORE_MS)
    }, FOCUS_SCROLL_MS)
  }
  const handleEditorBlur = () => (editorFocused = false)

  let offKeyboard: (() => void) | undefined
  function loadQuery(query: Record<string, string>): void {
    // Subscribed before the id is looked at, so new notes follow the keyboard too. unload calls
    // the returned function to end the subscription.
    offKeyboard = platform.keyboard.onHeightChange(onKeyboard)
    if (query.id) {
      // The id and edit mode are set together. Without an id the screen stays in new-note mode,
      // where save adds and delete refuses.
      id.value = String(query.id)
      isEditMode.value = true
      void load(id.value)
    }
  }
  function unload(): void {
    alive = false
    offKeyboard?.()
  }
  onLoad(loadQuery)
  onUnload(unload)
  // the system back closes without saving, unless the editor takes it itself
  onBackPress(() => editor()?.handleBackPress?.() === true)

  return { loadQuery, unload, id, isEditMode, isUploading, scrollTop, saveNote, deleteNote, handleUploadStart, handleUploadComplete, handleEditorFocus, handleEditorBlur, onKeyboard }
}
