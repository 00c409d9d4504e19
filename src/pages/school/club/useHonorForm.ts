// The honour form: a title, an optional text and up to nine pictures. Stored
// pictures keep their addresses; new ones upload side by side and the first
// failure decides. After a save the button stays disabled until the screen leaves.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { isMediaFailure, type ChosenFile } from '@/platform/media'
import { clubApi } from '@/api/modules/clubApi'
import { siteinfo } from '@/api/siteinfo'
import { failureText, succeeded } from '@/api/reply'
import { goBack as backOrHome, msg } from '@/common/mixin'
import { uploadFailText } from '@/common/media/cosUpload'
import { appFlags } from '@/common/app/appFlags'
import { readUserInfo } from '@/common/loginState'
import { isRecord } from '@/common/values'
import { normaliseImages, uploadFormFields } from './clubRecords'
import { isStoredAddress } from './clubUpload'
import { createSubmitGuard, type SubmitAttempt } from '@/common/submitOnce'

export const MAX_HONOR_PICTURES = 9
export const LEAVE_DELAY_MS = 1500

export interface HonorPicture {
  /**
   * Comes from a counter rather than the address, so the same picture added twice still has two
   * different keys.
   */
  key: string
  /** A stored http(s) address, or the local file's path. */
  address: string
  /**
   * Set from the picker's result; a picture loaded from a saved honour has none.
   */
  file?: Blob
}

/**
 * Shared by the forms of this module and never reset, so keys run on as h1, h2, h3 and do not
 * repeat.
 */
let seq = 0
const picture = (address: string, file?: Blob): HonorPicture => ({ key: 'h' + ++seq, address, file })

/**
 * Its message is the finished toast text, which save shows as it stands.
 */
class UploadFailure extends Error {}

/** Uploads one local picture (position `n`, from 0); a stored one answers its address. */
export async function uploadHonorPicture(p: HonorPicture, n: number): Promise<string> {
  if (isStoredAddress(p.address)) return p.address
  let reply
  try {
    reply = await platform.http.uploadFile({ url: siteinfo.imageUploadUrl, filePath: p.address, name: 'file', file: p.file, formData: uploadFormFields(readUserInfo()) }).result
  } catch {
    throw new UploadFailure('图片上传请求失败')
  }
  // An upload can fail in two ways: the promise rejects, caught above, or it resolves with an
  // errMsg in place of a server reply.
  if ('errMsg' in reply) throw new UploadFailure(uploadFailText(reply, '图片上传请求失败'))
  let body: unknown = reply.data
  // The body may arrive as JSON text or already parsed; both end up at the record check below.
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body)
    } catch {
      throw new UploadFailure('图片上传响应解析失败')
    }
  }
  if (!isRecord(body)) throw new UploadFailure('图片上传响应解析失败')
  // Both the HTTP status and the code in the body must be 200. A 502 whose body claims code 200 is
  // still a failure.
  if (reply.statusCode === 200 && Number(body.code) === 200) return typeof body.data === 'string' ? body.data : ''
  // The server's own words count only at status 200; otherwise, or when they are blank, the
  // position is named. Index 1 reads as picture 2.
  const said = reply.statusCode === 200 && typeof body.msg === 'string' ? body.msg.trim() : ''
  throw new UploadFailure(said || `第${n + 1}张图片上传失败`)
}

/** Every picture's address in order, empty ones left out; rejects with the first failure. */
export async function uploadAll(pictures: HonorPicture[]): Promise<string[]> {
  // Promise.all answers in the order of the pictures, not in the order they finish. On the first
  // failure it rejects at once, while uploads already started run on.
  const results = await Promise.all(pictures.map((p, i) => uploadHonorPicture(p, i)))
  return results.filter(Boolean)
}

export function createHonorForm() {
  const form = reactive({
    isEdit: false,
    honorId: '',
    clubId: '',
    title: '',
    description: '',
    pictures: [] as HonorPicture[],
    saved: false,
  })
  // held from the tap (through the uploads) until a failure, or until the screen has gone back after the save
  const guard = createSubmitGuard()

  async function loadHonorData(): Promise<void> {
    platform.ui.showLoading({ title: '加载中' })
    try {
      const res = await clubApi.getHonorDetail(form.honorId)
      platform.ui.hideLoading()
      if (!succeeded(res)) {
        msg(failureText(res, '加载失败'))
        return
      }
      // Fields that are missing or of another type become empty strings, so the title check in
      // save can rely on a string.
      const h = isRecord(res.data.data) ? res.data.data : {}
      form.title = typeof h.title === 'string' ? h.title : ''
      form.description = typeof h.description === 'string' ? h.description : ''
      // The stored pictures replace the list and get fresh keys but no file.
      form.pictures = normaliseImages(h.images).map((a) => picture(a))
    } catch {
      platform.ui.hideLoading()
      msg('加载失败')
    }
  }

  function load(q: Record<string, string>): void {
    form.clubId = q.clubId ?? ''
    if (q.id) {
      form.isEdit = true
      form.honorId = q.id
      void loadHonorData()
    }
  }

  async function addPictures(): Promise<void> {
    // With seven pictures in the form the picker is asked for two more.
    const room = MAX_HONOR_PICTURES - form.pictures.length
    if (room <= 0) {
      msg('最多只能上传9张图片')
      return
    }
    const r = await platform.media.chooseImage({ count: room, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
    // When the picker reports a failure the list stays as it is, without a toast.
    if (isMediaFailure(r)) return
    // The room is counted again after the wait, because the list may have changed meanwhile and
    // the picker may return more than was asked for. This slice keeps the limit of nine.
    const files: ChosenFile[] = r.tempFiles.slice(0, MAX_HONOR_PICTURES - form.pictures.length)
    form.pictures.push(...files.map((f) => picture(f.path, f.file)))
  }

  const removePicture = (i: number) => form.pictures.splice(i, 1)
  const preview = (i: number) => void platform.media.previewImage({ urls: form.pictures.map((p) => p.address), current: i })

  const handleSubmit = (): Promise<void> => guard.run(save)

  async function save(attempt: SubmitAttempt): Promise<void> {
    if (form.saved) return
    if (!form.title.trim()) {
      msg('请输入荣誉名称')
      return
    }
    // An edit may end up without pictures; a new honour may not.
    if (!form.isEdit && !form.pictures.length) {
      msg('请上传荣誉图片')
      return
    }
    const failText = form.isEdit ? '修改失败' : '上传失败'
    // Stays an empty list when there are no pictures, and is sent as such.
    let images: string[] = []
    if (form.pictures.length) {
      try {
        images = await uploadAll([...form.pictures])
      } catch (e) {
        msg(e instanceof Error && e.message ? e.message : '图片上传失败')
        // One failed upload ends the save before the honour is sent. The pictures keep their local
        // addresses, so the next tap uploads them again.
        return
      }
    }
    const body: Record<string, unknown> = { clubId: form.clubId, title: form.title, description: form.description || form.title, images }
    // New and edited honours go through the same call; only an edit carries an id.
    if (form.isEdit) body.id = form.honorId
    try {
      const res = await clubApi.addClubHonor(body)
      if (succeeded(res)) {
        form.saved = true
        platform.ui.showToast({ title: form.isEdit ? '修改成功' : '上传成功', icon: 'success' })
        // Set only after a successful save and before the screen leaves, so the mark is already
        // there when the user is back.
        appFlags.refreshHonor = true
        // opened alone, it goes home: a held form must not stay
        attempt.leaveAfter(LEAVE_DELAY_MS, backOrHome)
      } else msg(failureText(res, failText))
    } catch (e) {
      msg(e instanceof Error && e.message ? e.message : failText)
    }
  }

  // The guard covers the running attempt, and saved keeps the button disabled after success.
  const busy = computed(() => guard.busy.value || form.saved)
  const canAdd = computed(() => form.pictures.length < MAX_HONOR_PICTURES)

  return { form, busy, canAdd, load, addPictures, removePicture, preview, handleSubmit }
}
