// The report form: a reason, then a description and at most one picture, sent
// as one report about the target named by the route. Taps while a report or
// its picture is on the way are ignored.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { isMediaFailure } from '@/platform/media'
import { tipoffApi } from '@/api/modules/tipoffApi'
import { envelopeOf, failureText, succeeded } from '@/api/reply'
import { goBack, msg } from '@/common/mixin'
import { NO_STORAGE_TEXT } from '@/common/media/cosUpload'
import { uploadImage } from '@/common/media/imageUpload'
import { withMediaPicker } from '@/common/media/mediaPicker'
import { TIPOFF_REASONS, TYPE_NAMES } from './tipoffLabels'
import { createSubmitGuard, type SubmitAttempt } from '@/common/submitOnce'

export const REASON_MAX = 100
export const SUCCESS_BACK_MS = 1000
export const COMPRESS_QUALITY = 80
const FAILED = '提交失败，请稍后重试'

/** The screen's own short toast: 1500 ms, no icon; an empty text shows nothing. */
function toast(title: string): void {
  if (title) platform.ui.showToast({ title, icon: 'none', duration: 1500 })
}

/** Route option → the target field it fills, its kind and name; later options win. */
const OPTIONS = [
  ['toid', 1],
  ['blogId', 0],
  ['circleId', 2],
  ['inviteId', 3],
] as const

export function createTipoff() {
  // held from the tap until a refusal, or until the screen has moved on after its success
  const guard = createSubmitGuard()
  const state = reactive({
    toid: '',
    blogId: '',
    circleId: '',
    inviteId: '',
    type: 1,
    typeName: '用户',
    step: 1 as 1 | 2,
    shieldDes: '',
    imgUrl: '',
    radioList: TIPOFF_REASONS.map((text) => ({ text, selected: false })),
    submitting: guard.busy,
    uploading: false,
    done: false,
  })
  const selected = computed(() => state.radioList.find((r) => r.selected))
  const title = computed(() => '举报' + state.typeName)
  let disposed = false

  function load(query: Record<string, string>): void {
    for (const [key, type] of OPTIONS) {
      if (query[key] === undefined) continue
      state[key] = query[key]
      state.type = type
      state.typeName = TYPE_NAMES[type]
    }
  }

  /** The id of the kind being reported, as the route gave it. */
  function targetId(): string {
    const key = OPTIONS.find(([, t]) => t === state.type)![0]
    return state[key]
  }

  function change(i: number): void {
    state.radioList.forEach((r, j) => {
      r.selected = j === i ? !r.selected : false
    })
  }

  function nextStep(): void {
    if (!selected.value) return toast('请选择举报理由')
    state.step = 2
  }

  function setDescription(v: string): void {
    state.shieldDes = [...String(v ?? '')].slice(0, REASON_MAX).join('')
  }

  async function camera(): Promise<void> {
    if (state.imgUrl || state.uploading) return
    const picked = await withMediaPicker(() =>
      platform.media.chooseImage({ count: 1, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] }),
    )
    if (disposed || isMediaFailure(picked) || !picked.tempFiles[0]) return
    state.uploading = true
    const small = await platform.media.compressImage(picked.tempFiles[0], COMPRESS_QUALITY)
    // a failed compression leaves the tile as it was
    const { url: address, noRoom } = isMediaFailure(small) || disposed ? { url: '', noRoom: false } : await uploadImage(small).outcome
    state.uploading = false
    // a failed upload leaves the tile as it was, saying why when the store had no room
    if (address && !disposed) state.imgUrl = address
    else if (noRoom && !disposed) msg(NO_STORAGE_TEXT)
  }

  function report() {
    const id = targetId()
    return {
      title: selected.value!.text,
      type: state.type,
      reason: state.shieldDes,
      images: state.imgUrl || '',
      tipoffUserId: state.type === 1 ? id : null,
      blogId: state.type === 0 ? id : null,
      circleId: state.type === 2 ? id : null,
      inviteId: state.type === 3 ? id : null,
    }
  }

  const submit = (): Promise<void> => guard.run(send)

  async function send(attempt: SubmitAttempt): Promise<void> {
    if (state.done) return
    if (!state.shieldDes) return toast('请填写举报描述')
    if (!selected.value) return toast('请选择举报理由')
    // without a target it still goes out as a user report; the server decides and says why
    if (state.uploading) return toast('图片上传中，请稍候')
    try {
      const pending = tipoffApi.submitTipoff(report())
      // the request layer clears any indicator as it sends: show it after
      platform.ui.showLoading({ title: '提交中...', mask: true })
      const res = await pending
      platform.ui.hideLoading()
      console.log('提交结果:', envelopeOf(res))
      if (succeeded(res)) {
        state.done = true
        platform.ui.showToast({ title: '举报提交成功', icon: 'success', duration: 1000, mask: true })
        attempt.leaveAfter(SUCCESS_BACK_MS, () => {
          if (!disposed) goBack()
        })
        return
      }
      toast(failureText(res, FAILED))
    } catch (e) {
      platform.ui.hideLoading()
      console.error('举报提交失败:', e)
      toast(FAILED)
    }
  }

  function dispose(): void {
    disposed = true
  }

  return { state, selected, title, load, change, nextStep, setDescription, camera, submit, dispose }
}

export type Tipoff = ReturnType<typeof createTipoff>
