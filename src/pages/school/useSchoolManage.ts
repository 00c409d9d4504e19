// The school's own settings: name, introduction, popup notice and its switch,
// logo and background picture. The screen holds no right of its own; every
// change is a request the server accepts or refuses.
import { ref } from 'vue'
import { platform } from '@/platform'
import { isMediaFailure } from '@/platform/media'
import { onLoad } from '@/platform/runtime'
import { routeUrl } from '@/pages'
import { schoolApi } from '@/api/modules/schoolApi'
import { envelopeOf, failureText, succeeded } from '@/api/reply'
import type { RequestResult } from '@/api/types'
import { siteinfo } from '@/api/siteinfo'
import { readUserInfo } from '@/common/loginState'
import { uploadedImageAddress } from '@/common/media/imageUpload'
import { goBack, msg, openRoute } from '@/common/mixin'
import { uploadFailText } from '@/common/media/cosUpload'
import { idText, isRecord, text } from '@/common/values'
import { createSubmitGuard, type SubmitAttempt } from '@/common/submitOnce'
import { createSwitchWrites } from '@/common/switchWrite'

export type EditKind = 'name' | 'intro' | 'notice'

/**
 * `field` does three jobs: it is read to fill the dialog, sent as the key of the update and
 * patched in the local detail. The caps equal the limits that `editFault` writes out for itself,
 * so a changed limit has to be changed in both places.
 */
export const EDIT_KINDS: Record<EditKind, { title: string; hint: string; cap: number; field: 'title' | 'titleSub' | 'newsTan' }> = {
  name: { title: '学校名称', hint: '请输入学校名称', cap: 25, field: 'title' },
  intro: { title: '学校介绍', hint: '请输入学校介绍', cap: 100, field: 'titleSub' },
  notice: { title: '弹窗公告', hint: '请输入公告内容', cap: 500, field: 'newsTan' },
}

/**
 * Anchored at both ends, so a single space, digit or Latin letter anywhere refuses the text. The
 * star also accepts an empty text, which is why emptiness has to be ruled out earlier.
 */
const CJK = /^[\u4e00-\u9fa5]*$/

/** Why the dialog's text cannot be saved, or ''. Lengths are UTF-16 units of the text as typed. */
export function editFault(kind: EditKind, value: string): string {
  // The trimmed text is used for this test alone; the later checks and the request work on the
  // text as typed.
  if (!value.trim()) return '内容不能为空'
  if (kind === 'name') {
    // Length comes before characters, so a single '1' is told about its length first. Both ends
    // are allowed: 2 and 25 pass.
    if (value.length < 2 || value.length > 25) return '学校名称长度需在2-25个字符之间'
    if (!CJK.test(value)) return '学校名称只能包含中文字符'
  }
  // Exactly 100 units pass and 101 are refused.
  if (kind === 'intro' && value.length > 100) return '学校介绍不能超过100个字符'
  if (kind === 'notice' && value.length > 500) return '公告内容不能超过500个字符'
  return ''
}

/**
 * The index signature keeps whatever else the server sends with the school. `showNewsTan` alone is
 * required, because `loadDetail` works it out even when the reply leaves it out.
 */
export interface SchoolDetail {
  id?: unknown
  title?: string
  titleSub?: string
  logo?: string
  bgImage?: string
  newsTan?: string
  showNewsTan: boolean
  followNum?: unknown
  [k: string]: unknown
}

const SYSTEM_ERROR = '系统错误，请稍后重试'

/**
 * Builds the state of one settings screen. `load` has to run before any change, since it sets the
 * school id that goes into every update.
 */
export function createSchoolManage() {
  const schoolId = ref('')
  // Null until a load succeeds, so the changes below patch it only when it is there.
  const detail = ref<SchoolDetail | null>(null)
  const editOpen = ref(false)
  // the edit popup saves once: a success keeps it closed while the closing
  // popup still takes taps, until the popup opens again
  const saveOnce = createSubmitGuard()
  const editKind = ref<EditKind>('name')
  const editText = ref('')
  // What the switch shows. It may run ahead of `detail.showNewsTan` while a write is on its way;
  // the detail holds the last value the server confirmed.
  const showNewsTan = ref(false)
  const switches = createSwitchWrites<'popup'>()

  // Three ways out: a success fills the detail, a refusal in a readable HTTP 200 reply is shown in
  // a modal and leaves the screen, and anything else gives a toast and stays.
  async function loadDetail(): Promise<void> {
    const res = await schoolApi.getSchoolDetail(schoolId.value)
    if (succeeded(res)) {
      const d = isRecord(res.data.data) ? res.data.data : {}
      // 1, '1' and true all mean on. A field left out becomes NaN and so counts as off.
      detail.value = { ...d, showNewsTan: Number(d.showNewsTan) === 1 || d.showNewsTan === true }
      showNewsTan.value = detail.value.showNewsTan
      return
    }
    const body = envelopeOf(res)
    if (res && 'statusCode' in res && res.statusCode === 200 && body) {
      // Awaited so that the screen stays until the user has closed the message; going back at once
      // would take the reason away with it.
      await platform.ui.showModal({ title: '提示', content: text(body.msg), showCancel: false, confirmText: '知道了' })
      goBack()
      return
    }
    msg('加载失败，请稍后重试')
  }

  /** The id from the query, else the school last entered. */
  function load(query: Record<string, string | undefined>): Promise<void> {
    // An empty `id` counts as none and falls back to the stored one, so a stored 3 becomes '3'.
    schoolId.value = query.id !== undefined && query.id !== '' ? String(query.id) : idText(platform.storage.get('city_id'))
    return loadDetail()
  }
  onLoad((q) => void load(q))

  // Fills the dialog from the detail on every opening, which drops any text left from an earlier,
  // unsaved edit.
  function showEditModal(kind: EditKind): void {
    saveOnce.reopen()
    editKind.value = kind
    editText.value = text(detail.value?.[EDIT_KINDS[kind].field])
    editOpen.value = true
  }

  function closeEdit(): void {
    editOpen.value = false
  }

  // Sends only the fields handed in beside the school id. The id is read at the time of the call,
  // so an update follows the school loaded last.
  const update = (fields: Record<string, unknown>): Promise<RequestResult> => schoolApi.updateSchool({ schoolId: schoolId.value, ...fields })

  async function saveEdit(attempt: SubmitAttempt): Promise<void> {
    // Kind and text are taken before the request, so typing or opening another dialog meanwhile
    // cannot put the reply's value into the wrong field.
    const kind = editKind.value
    const value = editText.value
    const fault = editFault(kind, value)
    // Returns without leaving the attempt, so the user can correct the text and save again.
    if (fault) return msg(fault)
    const field = EDIT_KINDS[kind].field
    try {
      const res = await update({ [field]: value })
      if (!envelopeOf(res)) return msg(SYSTEM_ERROR)
      if (succeeded(res)) {
        // Marks this opening of the dialog as done. Without it, a tap on the closing popup would
        // send the same text once more.
        attempt.leave()
        platform.ui.showToast({ title: '更新成功', icon: 'success' })
        // Patches the value as sent and needs no second detail request.
        if (detail.value) detail.value = { ...detail.value, [field]: value }
        editOpen.value = false
        return
      }
      msg(failureText(res, '更新失败'))
    } catch (e) {
      console.error('更新失败:', e)
      msg(SYSTEM_ERROR)
    }
  }

  /** The switch shows its new state at once and goes back when the server refuses it; no tap while it is on its way. */
  const getvoc = (on: boolean) => switches.run('popup', () => writePopup(on))

  async function writePopup(on: boolean): Promise<void> {
    // Taken from the detail and not from the switch, whose value is about to change. With a stored
    // false and a refused true, the switch ends at false again.
    const before = detail.value?.showNewsTan ?? false
    showNewsTan.value = on
    try {
      const res = await update({ showNewsTan: on ? 1 : 0 })
      if (succeeded(res)) {
        // Keeps the detail level with the server, so that the next refusal goes back to this
        // value.
        if (detail.value) detail.value = { ...detail.value, showNewsTan: on }
        return
      }
      showNewsTan.value = before
      msg(envelopeOf(res) ? failureText(res, '更新失败') : SYSTEM_ERROR)
    } catch {
      showNewsTan.value = before
      msg(SYSTEM_ERROR)
    }
  }

  /** One picture picked and uploaded: its address, '' when it failed (already said), undefined when cancelled. */
  async function pickAndUpload(withIndicator: boolean): Promise<string | undefined> {
    const picked = await platform.media.chooseImage({ count: 1, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] })
    // A cancelled and a failed choice both end as undefined, and the callers then stop without a
    // message.
    const file = isMediaFailure(picked) ? undefined : picked.tempFiles[0]
    if (!file) return undefined
    if (withIndicator) platform.ui.showLoading({ title: '上传中...', mask: true })
    const userId = idText(readUserInfo().userId)
    let reply: Awaited<ReturnType<typeof platform.http.uploadFile>['result']>
    try {
      reply = await platform.http.uploadFile({ url: siteinfo.imageUploadUrl, filePath: file.path, name: 'file', file: file.file, formData: { user: 'test', ...(userId ? { userId } : {}) } }).result
    } catch (e) {
      // A thrown error is turned into a reply with `errMsg`, so the indicator below is still
      // hidden and one branch handles both kinds of failed transfer.
      reply = { errMsg: String(e) }
    }
    if (withIndicator) platform.ui.hideLoading()
    // Without a status the transfer itself failed. With one, the server answered but may still
    // have given no usable address, which is checked next.
    if (!('statusCode' in reply)) {
      console.error('上传失败:', reply.errMsg)
      msg(uploadFailText(reply, '上传失败'))
      return ''
    }
    const address = uploadedImageAddress(reply)
    if (!address) {
      console.error('上传失败:', reply.statusCode)
      msg('更新失败')
      return ''
    }
    return address
  }

  async function chooseLogo(): Promise<void> {
    const address = await pickAndUpload(true)
    // Covers '' and undefined alike: the first has already shown its toast, the second needs none.
    if (!address) return
    try {
      const res = await update({ logo: address })
      if (succeeded(res)) {
        if (detail.value) detail.value = { ...detail.value, logo: address }
        // The new logo is patched in first, so it shows while the detail is loaded again; the
        // success toast waits for that load.
        await loadDetail()
        platform.ui.showToast({ title: '更新成功', icon: 'success' })
        return
      }
      msg(failureText(res, '更新失败'))
    } catch (e) {
      console.error('上传失败:', e)
      msg('更新失败')
    }
  }

  /** The background picture is stored through the same update, so it is not lost after the upload. */
  async function chooseImagebj(): Promise<void> {
    // No loading indicator here, unlike the logo.
    const address = await pickAndUpload(false)
    if (!address) return
    try {
      const res = await update({ bgImage: address })
      if (succeeded(res)) {
        if (detail.value) detail.value = { ...detail.value, bgImage: address }
        platform.ui.showToast({ title: '更新成功', icon: 'success' })
        return
      }
      msg(failureText(res, '更新失败'))
    } catch {
      msg('更新失败')
    }
  }

  const openClubAudits = () => openRoute(routeUrl('pages/school/club/manage', { type: 0, id: schoolId.value }))
  const openQualificationAudits = () => openRoute(routeUrl('pages/school/club/manage_auth', { type: 0, id: schoolId.value }))

  // `saveEdit` goes out wrapped in the guard, so the screen calls it without an attempt. `saving`
  // and `switching` let it show that a save or a switch write is running.
  return { schoolId, detail, load, editOpen, editKind, editText, showNewsTan, loadDetail, showEditModal, closeEdit, saveEdit: () => saveOnce.run(saveEdit), saving: saveOnce.busy, getvoc, switching: switches.busy, chooseLogo, chooseImagebj, openClubAudits, openQualificationAudits }
}
