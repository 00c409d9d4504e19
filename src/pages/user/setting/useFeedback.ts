// The feedback form: a type, a description, up to nine pictures and a phone
// number, sent new (id 0) or as an edit of the user's own feedback. The server
// decides whether an edit is still allowed.
import { computed, reactive, ref } from 'vue'
import { platform } from '@/platform'
import { routeUrl } from '@/pages'
import { feedbackApi } from '@/api/modules/feedbackApi'
import { envelopeOf, failureText, NETWORK_ERROR_TEXT, succeeded } from '@/api/reply'
import { isRecord, num, text } from '@/common/values'
import { navigateToFn } from '@/common/mixin'
import { createUploadGrid } from '@/components/upload-grid/uploadGrid'
import { FEEDBACK_TYPES, imageList } from './feedbackLabels'
import { createSubmitGuard, useScreenLater, type SubmitAttempt } from '@/common/submitOnce'

export const REASON_MAX = 100
export const MOBILE_MAX = 11
export const MAX_IMAGES = 9
export const SUCCESS_OPEN_MS = 2000
export const FAILED_BACK_MS = 1500
export const SETTINGS_URL = routeUrl('pages/user/setting/index')

function toast(title: string): void {
  if (title) platform.ui.showToast({ title, icon: 'none', duration: 1500 })
}

/**
 * Spreading the string splits it by code point, so the cut never halves a surrogate pair: with n =
 * 2, 'a😀b' becomes 'a😀', which counts as two here though its length is 3.
 */
const cut = (v: unknown, n: number) => [...text(v)].slice(0, n).join('')

export function createFeedback() {
  const form = reactive({ id: 0 as number, title: '', type: '' as number | '', reason: '', images: '', mobile: '' })
  const index = ref(-1)
  const feedbackId = ref(0)
  // held from the tap until a refusal, or until the screen has moved on after its success
  const guard = createSubmitGuard()
  const later = useScreenLater()
  // done is set once by a successful send and is not reset, so canSubmit stays false and send()
  // returns early for the rest of this screen's life.
  const state = reactive({ submitting: guard.busy, done: false })
  // Each change in the grid is mirrored into form.images as one comma-joined string, the shape
  // load() also takes from the record and hands to imageList().
  const grid = createUploadGrid({ max: MAX_IMAGES, onChange: (addresses) => (form.images = addresses.join(',')) })
  const canSubmit = computed(() => form.type !== '' && form.reason !== '' && !state.submitting && !state.done)
  let disposed = false

  // index, title and type change together, so the highlighted choice and the value sent cannot
  // drift apart; an index outside FEEDBACK_TYPES changes nothing.
  function changeType(i: number): void {
    const t = FEEDBACK_TYPES[i]
    if (!t) return
    index.value = i
    form.title = t.name
    form.type = t.value
  }

  function setReason(v: string): void {
    form.reason = cut(v, REASON_MAX)
  }

  function setMobile(v: string): void {
    form.mobile = cut(v, MOBILE_MAX)
  }

  function backLater(): void {
    later(FAILED_BACK_MS, () => {
      // A failed step back is swallowed on purpose: the user has already seen the reason, and the
      // form simply stays open.
      if (!disposed) void platform.runtime.navigateBack(1).catch(() => {})
    })
  }

  async function load(query: Record<string, string>): Promise<void> {
    // Without an id this is a new feedback and form.id stays 0. The same holds for '0', '-3' and
    // 'abc', while '12abc' is read as 12 because parseInt stops at the first non-digit.
    if (query.id === undefined) return
    const id = Number.parseInt(query.id, 10)
    if (!Number.isFinite(id) || id <= 0) return
    feedbackId.value = id
    try {
      const pending = feedbackApi.getFeedbackDetail(id)
      platform.ui.showLoading({ title: '加载中...' })
      const res = await pending
      // Hidden before the disposed check, so the loading box also closes when the screen went away
      // during the request.
      platform.ui.hideLoading()
      if (disposed) return
      if (succeeded(res) && isRecord(res.data.data)) {
        const r = res.data.data
        // Assigning into the existing object keeps the reactive form that the screen and canSubmit
        // hold. A type of 0 turns into '', which counts as not chosen and blocks submitting until
        // the user picks one.
        Object.assign(form, { id: num(r.id, id), title: text(r.title), type: num(r.type, 0) || '', reason: text(r.reason), images: text(r.images), mobile: text(r.mobile) })
        // An unknown type gives -1, the same value as at the start: no choice is highlighted.
        index.value = FEEDBACK_TYPES.findIndex((t) => t.value === form.type)
        grid.seed(imageList(form.images))
        return
      }
      // Without an envelope the screen stays open after the toast; a refusal that carries one also
      // leads back after FAILED_BACK_MS.
      if (!envelopeOf(res)) return toast('加载失败')
      toast(failureText(res, '加载失败'))
      backLater()
    } catch (e) {
      platform.ui.hideLoading()
      console.error('[feedback] 加载反馈失败', e)
      toast('加载失败')
    }
  }

  const submit = (): Promise<void> => guard.run(send)

  async function send(attempt: SubmitAttempt): Promise<void> {
    // Checked again here because submit() can be called without regard to canSubmit.
    if (form.type === '' || form.reason === '' || state.done) return
    if (grid.uploading.value) return toast('图片上传中，请稍候')
    // The pictures come straight from the grid and override the spread copy; the uploading check
    // above ensures that no picture still on its way is left out.
    const res = await feedbackApi.submitFeedback({ ...form, images: grid.addresses.value.join(',') })
    if (succeeded(res)) {
      state.done = true
      platform.ui.showToast({ title: '反馈成功', icon: 'success' })
      // the settings home reads its data when it is created: open it anew
      attempt.leaveAfter(SUCCESS_OPEN_MS, () => {
        if (!disposed) navigateToFn({ url: SETTINGS_URL })
      })
      return
    }
    // A refusal leaves done false and the fields untouched, so the user can correct the form and
    // send it again.
    if (envelopeOf(res)) platform.ui.showToast({ title: failureText(res, '提交失败'), icon: 'error' })
    else toast(NETWORK_ERROR_TEXT)
  }

  function dispose(): void {
    // The flag must be set because a reply or timer may still arrive later: load() then drops the
    // record, and the delayed navigation does nothing.
    disposed = true
    grid.dispose()
  }

  return { form, index, feedbackId, state, grid, canSubmit, changeType, setReason, setMobile, load, submit, dispose }
}
