// The invitation form: three type lists, an edit load, the place, a cover, up
// to nine pictures in the order shown, the checks and one save. A save that is
// still on its way ignores further taps, whatever the double-tap guard says.
import { reactive, ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { commonApi } from '@/api/modules/commonApi'
import { inviteApi } from '@/api/modules/inviteApi'
import { envelopeOf, failureText, succeeded } from '@/api/reply'
import { isRecord } from '@/common/values'
import { getDateTime, noMultipleClicks, type ClickGuard } from '@/common/common'
import { goBack, msg } from '@/common/mixin'
import { NO_STORAGE_TEXT } from '@/common/media/cosUpload'
import { AmapService } from '@/utils/AmapService'
import { uploadImage } from '@/common/media/imageUpload'
import { withMediaPicker } from '@/common/media/mediaPicker'
import { isMediaFailure } from '@/platform/media'
import { createUploadGrid } from '@/components/upload-grid/uploadGrid'
import { imagesOf, type Invite } from './inviteRules'
import { createSubmitGuard, type SubmitAttempt } from '@/common/submitOnce'

export interface Choice {
  label: string
  value: number | string
}

/**
 * Returns a new object on each call, so two forms share no state. An empty id means a new
 * invitation. InviteForm is derived from this object, and the casts widen fields that the server
 * may fill with text or numbers.
 */
export function emptyForm() {
  return {
    id: '' as string | number,
    title: '',
    categoryLabel: '',
    categoryId: 0 as number | string,
    paytype: '',
    activetype: '',
    averageAmount: '' as string | number,
    num: 1,
    baomingStartTime: '',
    baomingEndTime: '',
    startTime: '',
    endTime: '',
    detail: '',
    address: '',
    lat: '' as string | number,
    lng: '' as string | number,
    province: '',
    city: '',
    area: '',
    cover: '',
    coverUploading: false,
    price: 0 as number | string,
    cityId: 0 as number | string,
    schoolId: 0 as number | string,
    circleId: 0 as number | string,
    isIndependence: 0 as number | string,
  }
}
export type InviteForm = ReturnType<typeof emptyForm>

/** The first failed check's toast, in the order the form checks them; null when all pass. */
export function formProblem(f: InviteForm): string | null {
  if (!f.title) return '请输入搭子标题'
  // Either one is enough: an edited invitation whose category is no longer in the list has an id
  // but an empty label.
  if (!f.categoryLabel && !Number(f.categoryId)) return '请选择活动主题'
  if (!f.paytype) return '请选择活动费用'
  if (!f.startTime) return '选择活动开始时间'
  if (!f.endTime) return '选择活动结束时间'
  if (!f.baomingEndTime) return '选择报名结束时间'
  // every field is zero-padded, so text order is time order
  if (f.baomingEndTime < f.baomingStartTime) return '报名结束时间不能小于报名开始时间'
  // Equal times pass, because only an earlier end is refused.
  if (f.endTime < f.startTime) return '活动结束时间不能小于开始时间'
  if (!f.detail) return '请输入活动详情'
  if (!f.address) return '选择地点'
  if (!f.cover) return '请上传封面图片'
  return null
}

/**
 * Text is read as a whole number: "3" gives 3, while "" and null give 0.
 */
const intOr0 = (v: unknown) => {
  const n = parseInt(String(v ?? ''), 10)
  return Number.isFinite(n) ? n : 0
}
/**
 * Unlike intOr0 this keeps a filled value exactly as it is, so a price typed as "9.90" stays that
 * text and only blanks become 0.
 */
const or0 = (v: unknown) => (v === '' || v === null || v === undefined ? 0 : v)

/**
 * Turns the form into the request: an empty id becomes null and the pictures become one
 * comma-joined text. The category label and the cover's upload flag exist for the screen only and
 * are left out.
 */
export function saveBody(f: InviteForm, images: string[]) {
  return {
    id: f.id === '' ? null : f.id,
    title: f.title,
    detail: f.detail,
    activetype: f.activetype,
    startTime: f.startTime,
    endTime: f.endTime,
    baomingStartTime: f.baomingStartTime,
    baomingEndTime: f.baomingEndTime,
    num: f.num,
    categoryId: intOr0(f.categoryId),
    price: or0(f.price),
    paytype: f.paytype,
    averageAmount: f.averageAmount === '' ? 0 : f.averageAmount,
    images: images.join(','),
    address: f.address,
    lat: f.lat,
    lng: f.lng,
    province: f.province,
    city: f.city,
    area: f.area,
    cityId: or0(f.cityId),
    schoolId: or0(f.schoolId),
    circleId: or0(f.circleId),
    isIndependence: or0(f.isIndependence),
    cover: f.cover,
  }
}

/**
 * A refused or malformed reply gives an empty list and does not throw, so one bad list does not
 * break the others.
 */
const toChoices = (res: Awaited<ReturnType<typeof commonApi.getTypeLst>>): Choice[] =>
  succeeded(res) && Array.isArray(res.data.data) ? (res.data.data as { id: number; name: string }[]).map((t) => ({ label: t.name, value: t.id })) : []

export function createInviteCreate() {
  const form = reactive(emptyForm())
  const categories = shallowRef<Choice[]>([])
  const fees = shallowRef<Choice[]>([])
  const scopes = shallowRef<Choice[]>([])
  // a save per accepted tap, until it has failed or the screen has gone back after it
  const sendOnce = createSubmitGuard()
  const saving = sendOnce.busy
  // Kept for the life of the form, because the click guard stores its state on this object and a
  // new one per tap would never block anything.
  const guard: ClickGuard = { onoff: true }
  const grid = createUploadGrid({ max: 9 })

  async function load(q: Record<string, string | undefined>): Promise<void> {
    // A missing id becomes NaN and 0 fails the comparison, so both leave the form as a new
    // invitation.
    if (Number(q.id) > 0) form.id = q.id!
    // The three calls run side by side. Promise.all keeps their order, which the assignments by
    // index below depend on.
    const replies = await Promise.all(['invite', 'invite-free', 'invite-active'].map((t) => commonApi.getTypeLst(t, 0)))
    categories.value = toChoices(replies[0])
    fees.value = toChoices(replies[1])
    scopes.value = toChoices(replies[2])
    // A reply without statusCode is a call that got no answer at all. One such call is enough to
    // leave the form.
    if (replies.some((r) => !r || !('statusCode' in r))) {
      await platform.ui.showModal({ title: '提示', content: '加载数据失败，请稍后重试', showCancel: false, confirmText: '确定' })
      goBack()
      return
    }
    // Has to come after the lists are stored, since loadInvite looks the category label up in
    // them.
    if (form.id !== '') await loadInvite()
  }

  async function loadInvite(): Promise<void> {
    const res = await inviteApi.getInviteDetail(form.id)
    const env = envelopeOf(res)
    if (!env) return msg('获取搭子详情失败')
    if (Number(env.code) !== 200 || !isRecord(env.data)) return msg(failureText(res, '获取搭子详情失败'))
    const d = env.data as Invite
    const keys = ['title', 'address', 'lat', 'lng', 'city', 'area', 'paytype', 'activetype', 'detail', 'price', 'averageAmount', 'num', 'categoryId', 'startTime', 'endTime', 'baomingEndTime', 'isIndependence', 'cityId', 'schoolId', 'circleId'] as const
    // Missing and null values leave the form's defaults in place, while 0 and empty text do
    // overwrite them.
    for (const k of keys) if (d[k] !== undefined && d[k] !== null) (form as Record<string, unknown>)[k] = d[k]
    if (d.cover) form.cover = d.cover
    const images = imagesOf(d)
    if (images.length) grid.seed(images)
    // Ids may be numbers or text, so both sides are compared as text: 3 matches "3". Without a
    // match the label is empty and formProblem goes by the id.
    form.categoryLabel = categories.value.find((c) => String(c.value) === String(form.categoryId))?.label ?? ''
  }

  function chooseCategory(c: Choice): void {
    form.categoryLabel = c.label
    form.categoryId = c.value
  }
  function chooseFee(c: Choice): void {
    // A fee is stored by its label, unlike a category, which keeps label and id.
    form.paytype = c.label
  }
  function setNum(n: number): void {
    // Written as a negation so that NaN is caught too. 0.5 is raised to 1 with the message, and
    // 2.9 is cut to 2 without one.
    if (!(n >= 1)) {
      msg('最少1人')
      form.num = 1
      return
    }
    form.num = Math.trunc(n)
  }

  async function choosePlace(): Promise<void> {
    let here: { latitude: number; longitude: number }
    try {
      // The chooser opens around the current position, so without a position the choice ends here
      // and the form stays unchanged.
      here = await platform.location.getLocation({ type: 'wgs84' })
    } catch (e) {
      console.warn('[invite] position unavailable', e)
      return
    }
    let place
    try {
      place = await platform.location.chooseLocation({ latitude: here.latitude, longitude: here.longitude })
    } catch (e) {
      // the chooser went with this screen: nothing failed, and the screen below gets no dialog
      if (isRecord(e) && e.screenLeft) return
      await platform.ui.showModal({ title: '允许系统获取位置信息', showCancel: false })
      platform.permissions.openSettings()
      return
    }
    if (!place.address) return
    // Nothing is written to the form before this answers. If it fails, the earlier place stays
    // whole and no new address is mixed with old coordinates.
    const info = await AmapService.getAddressInfo(place.longitude, place.latitude)
    if (!info) return
    form.province = info.province || ''
    form.city = info.city || ''
    form.area = info.district || ''
    form.address = place.name
    form.lng = place.longitude
    form.lat = place.latitude
  }

  async function pickCover(): Promise<void> {
    const picked = await withMediaPicker(() => platform.media.chooseImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] }))
    if (isMediaFailure(picked)) return console.warn('[invite] cover pick failed', picked.errMsg)
    const file = picked.tempFiles[0]
    if (!file) return
    form.cover = file.path
    // Until the upload ends, cover holds the picked file's local path. This flag makes saveInvite
    // refuse meanwhile, so that path is not sent as the cover.
    form.coverUploading = true
    platform.ui.showLoading({ title: '上传中...' })
    try {
      const { url: address, noRoom } = await uploadImage(file).outcome
      if (address) {
        form.cover = address
        msg('封面上传成功')
      } else {
        // Clears the local path after a failed upload, so formProblem asks for a cover again.
        form.cover = ''
        msg(noRoom ? NO_STORAGE_TEXT : '封面上传失败')
      }
    } finally {
      platform.ui.hideLoading()
      // Reset in finally, because a flag left on after an exception would block every later save.
      form.coverUploading = false
    }
  }

  async function clearCover(): Promise<void> {
    if (!form.cover) return
    const r = await platform.ui.showModal({ title: '提示', content: '确定要删除封面图片吗？' })
    if (!r.confirm) return
    form.cover = ''
    msg('已清除封面图片')
  }

  function clearImages(): void {
    // Loops over a copy, so removing entries from the grid cannot make the loop skip any.
    for (const item of [...grid.items]) grid.remove(item.key)
  }

  const save = (): Promise<void> => sendOnce.run(saveInvite)

  async function saveInvite(attempt: SubmitAttempt): Promise<void> {
    const isNew = form.id === ''
    // Stamped before the checks, since formProblem compares the sign-up end with it. An edit gets
    // a new start time too, so its sign-up end must not lie before the moment of saving.
    form.baomingStartTime = getDateTime()
    const problem = formProblem(form)
    if (problem) return msg(problem)
    // The uploads are checked after the fields, so a missing field is reported first even while a
    // picture is still on its way.
    if (form.coverUploading) return msg('封面图上传中，请稍候')
    if (grid.uploading.value) return msg('图片上传中，请稍候')
    platform.ui.showLoading({ title: '提交中' })
    let res
    try {
      res = await inviteApi.saveInvite(saveBody(form, grid.addresses.value))
    } finally {
      platform.ui.hideLoading()
    }
    const env = envelopeOf(res)
    if (!env) return msg('保存搭子失败，请稍后重试')
    if (Number(env.code) !== 200) return msg(failureText(res, '保存搭子失败，请稍后重试'))
    // Called before the dialog opens, so the guard already counts the save as leaving while the
    // user reads the message. The returns above skip it, which lets a failed save be tried again.
    attempt.leave()
    await platform.ui.showModal({ title: '提示', content: env.msg ?? '', showCancel: false, confirmText: '知道了' })
    // Sent before going back, and for new invitations only. An edit just returns.
    if (isNew) platform.events.emit('inviteFabu', true)
    goBack()
  }

  /** "立 即 发 布": the guard's 1500 ms, and nothing while a save is on its way or the screen leaves after one. */
  function submit(): void {
    // Tested before the click guard is called, so a tap during a save does not touch the guard's
    // own state.
    if (saving.value) return
    noMultipleClicks.call(guard, () => void save())
  }

  return { form, categories, fees, scopes, saving, grid, load, chooseCategory, chooseFee, setNum, choosePlace, pickCover, clearCover, clearImages, submit, save }
}
