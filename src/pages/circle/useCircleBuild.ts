// Creating or editing a circle. Each picture control holds one stored picture;
// the form keeps only stored addresses (an upload that failed leaves the
// previous address). One save runs at a time, and a save that waits for a
// replacing upload gives up after a bound.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { circleApi } from '@/api/modules/circleApi'
import { commonApi } from '@/api/modules/commonApi'
import { succeeded } from '@/api/reply'
import { createUploadGrid } from '@/components/upload-grid/uploadGrid'
import { goBack } from '@/common/mixin'
import { routeUrl } from '@/pages'
import { idText, isRecord, num, text } from '@/common/values'
import { toast, toastFailure } from './circleRecord'
import { createSubmitGuard, type SubmitAttempt } from '@/common/submitOnce'

export const TITLE_MAX = 10
export const DESCRIPTION_MAX = 200
export const WAIT_STEP_MS = 500
export const WAIT_LIMIT_MS = 60_000
export const AFTER_SAVE_MS = 1500
export const REFRESH_MERCHANTS = 'refreshMerchantList'

/** The saved circle's id: the edited id, else the reply's `id`, else the reply itself. */
export function savedIdOf(editId: string, data: unknown): string {
  if (editId) return editId
  if (isRecord(data)) return idText(data.id)
  return idText(data)
}

/** Keeps the first `max` characters (by code point), as the inputs refuse more. */
export const clip = (v: string, max: number) => [...v].slice(0, max).join('')

export function createCircleBuild() {
  // held from the tap until a failure, or until the screen has moved on after the save
  const guard = createSubmitGuard()
  const state = reactive({
    id: '',
    typeId: 0,
    title: '',
    description: '',
    image: '',
    bgImage: '',
    saving: guard.busy,
    /** circle categories to choose from: a circle without one is listed under no category tab */
    categories: [] as { text: string; value: number }[],
  })
  // the form's address follows a finished upload; a failed one leaves the old address
  const onReport = (which: 'image' | 'bgImage', failText: string) => (addresses: string[]) => {
    const grid = which === 'image' ? cover : background
    if (addresses.length) state[which] = addresses[0]
    else if (grid.items.some((i) => i.status === 'failed')) toast(failText)
  }
  const cover = createUploadGrid({ max: 1, onChange: (a) => onReport('image', '上传图片失败，请重试')(a) })
  const background = createUploadGrid({ max: 1, onChange: (a) => onReport('bgImage', '上传背景图失败，请重试')(a) })

  async function loadCategories(): Promise<void> {
    const res = await commonApi.getTypeLst('circle', 0, '70')
    if (succeeded(res) && Array.isArray(res.data.data)) state.categories = (res.data.data as { id: unknown; name: unknown }[]).map((r) => ({ text: text(r.name), value: num(r.id, 0) }))
  }

  /** The shown name of the chosen category, '' for none. */
  const categoryName = () => state.categories.find((c) => c.value === state.typeId)?.text ?? ''

  async function chooseCategory(): Promise<void> {
    if (!state.categories.length) return
    const i = await platform.ui.showActionSheet({ itemList: state.categories.map((c) => c.text) })
    if (i >= 0) state.typeId = state.categories[i].value
  }

  async function load(query: Record<string, string | undefined>): Promise<void> {
    state.id = idText(query.id)
    void loadCategories()
    if (!state.id) return
    const res = await circleApi.getCircle(state.id)
    if (!succeeded(res)) return toastFailure(res)
    const c = res.data.data as Record<string, unknown>
    state.title = text(c.title)
    state.typeId = num(c.typeId, 0)
    state.description = text(c.description)
    state.image = text(c.image)
    state.bgImage = text(c.bgImage)
    if (state.image) cover.seed([state.image])
    if (state.bgImage) background.seed([state.bgImage])
  }

  /** Waits while a replacing picture is still uploading; false when the bound passed. */
  async function waitForUploads(): Promise<boolean> {
    const start = Date.now()
    while (cover.uploading.value || background.uploading.value) {
      if (Date.now() - start >= WAIT_LIMIT_MS) return false
      await new Promise((r) => setTimeout(r, WAIT_STEP_MS))
    }
    return true
  }

  const save = (): Promise<void> => guard.run(saveCircle)

  async function saveCircle(attempt: SubmitAttempt): Promise<void> {
    if (!state.title) return toast('请输入圈子名称')
    if (!state.description) return toast('请输入圈子介绍')
    // a circle without a category is listed under no tab of the circle list
    if (!state.typeId) return toast('请选择圈子分类')
    platform.ui.showLoading({ title: '发布中，请稍后' })
    try {
      if (!state.image) {
        platform.ui.hideLoading()
        return toast('请上传圈子封面')
      }
      // editing: a replacing picture still on its way is what the owner wants saved
      if (state.id && !(await waitForUploads())) {
        platform.ui.hideLoading()
        return toast('上传图片失败，请重试')
      }
      const res = await circleApi.createCircle({
        id: state.id || null,
        typeId: state.typeId,
        title: state.title,
        description: state.description,
        image: state.image,
        bgImage: state.bgImage || '',
      })
      platform.ui.hideLoading()
      if (!succeeded(res)) return toastFailure(res, '保存失败')
      const saved = savedIdOf(state.id, res.data.data)
      platform.ui.showToast({ title: state.id ? '编辑成功' : '创建成功', icon: 'success', duration: AFTER_SAVE_MS })
      platform.events.emit(REFRESH_MERCHANTS)
      attempt.leaveAfter(AFTER_SAVE_MS, () => {
        if (saved) void platform.runtime.redirectTo(routeUrl('pages/circle/detail', { id: saved }))
        else goBack()
      })
    } catch {
      platform.ui.hideLoading()
      toast('保存圈子失败，请稍后重试')
    }
  }

  function dispose(): void {
    cover.dispose()
    background.dispose()
  }

  return { state, cover, background, load, save, dispose, chooseCategory, categoryName }
}
