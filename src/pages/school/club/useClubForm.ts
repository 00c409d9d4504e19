// The club form: create a club in a school, or edit one the user manages.
// After a save the button stays disabled until the screen leaves, so a tap
// during the wait cannot send the club twice.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { clubApi } from '@/api/modules/clubApi'
import { failureText, succeeded } from '@/api/reply'
import { goBack as backOrHome, msg } from '@/common/mixin'
import { refreshPreviousScreen } from '@/common/screenOps'
import { isRecord } from '@/common/values'
import { createImageControl, uploadOutcome, type UploadEntry } from './clubUpload'
import type { Club } from './clubRecords'
import { createSubmitGuard, useScreenLater, type SubmitAttempt } from '@/common/submitOnce'

/**
 * Milliseconds between a toast and leaving the screen, used after a save and after an edit is
 * denied for lack of rights. Leaving at once would cut the message short.
 */
export const LEAVE_DELAY_MS = 1500

type ImageField = 'banner' | 'logo' | 'qualificationImage'
const SUCCESS_TEXT: Record<ImageField, string> = { banner: '背景图上传成功', logo: 'Logo上传成功', qualificationImage: '认证资质上传成功' }

const errText = (e: unknown, fallback: string) => (e instanceof Error && e.message ? e.message : fallback)

/** The first check the form fails, or ''. */
export function clubFormFault(f: { name: string; logo: string; banner: string; qualificationImage: string; description: string }, isEdit: boolean): string {
  // The checks stop at the first fault, so one tap shows one message. Trimming serves the test
  // only: a name of two spaces is refused, while ' abc ' passes and is later sent with its spaces.
  if (!f.name.trim()) return '请输入社团名称'
  if (!f.logo) return '请上传社团logo'
  if (!f.banner) return '请上传社团背景图'
  // Only a new club must bring this image. An edit passes without it, which matters because
  // loadQualification may leave the field empty after a failed request.
  if (!isEdit && !f.qualificationImage) return '请上传认证资质'
  if (!f.description.trim()) return '请输入社团介绍'
  return ''
}

export function createClubForm() {
  // schoolId starts as the number 0, becomes a string when the query names a school, and a number
  // again once a loaded club names its own.
  const form = reactive({
    isEdit: false,
    clubId: '',
    schoolId: 0 as string | number,
    name: '',
    slogan: '',
    description: '',
    logo: '',
    banner: '',
    qualificationImage: '',
    categoryId: 1,
    /** Saved: the screen is about to leave and takes no further save. */
    saved: false,
  })
  // held from the tap until a refusal, or until the screen has gone back after the save
  const guard = createSubmitGuard()
  const later = useScreenLater()

  function uploaded(field: ImageField, entries: UploadEntry[]): void {
    // uploadOutcome reduces the control's entries to an address or a message. Only the address is
    // written to the form, so a failed upload leaves an earlier image in place.
    const out = uploadOutcome(entries)
    if (out.ok) {
      form[field] = out.address
      platform.ui.showToast({ title: SUCCESS_TEXT[field], icon: 'success' })
    } else msg(out.message || '上传失败，请重试')
  }

  const controls = {
    banner: createImageControl((e) => uploaded('banner', e)),
    logo: createImageControl((e) => uploaded('logo', e)),
    qualificationImage: createImageControl((e) => uploaded('qualificationImage', e)),
  }

  const removeImage = (field: ImageField) => {
    form[field] = ''
  }

  // The qualification image comes from a request of its own, made after the club's other fields
  // are filled. A failure is only logged, so the rest of the form stays usable.
  async function loadQualification(): Promise<void> {
    try {
      const res = await clubApi.getClubQualification({ clubId: form.clubId })
      const q = succeeded(res) ? res.data.data : undefined
      if (isRecord(q) && typeof q.qualificationImage === 'string' && q.qualificationImage) form.qualificationImage = q.qualificationImage
    } catch (e) {
      console.warn('[club] qualification not loaded', e)
    }
  }

  async function loadClubInfo(): Promise<void> {
    platform.ui.showLoading({ title: '加载中' })
    try {
      const res = await clubApi.getClubDetail(form.clubId)
      platform.ui.hideLoading()
      // A refused reply returns before any field is touched, so what the form held so far stays.
      if (!succeeded(res)) {
        msg(failureText(res, '获取社团信息失败'))
        return
      }
      // A reply without a record counts as an empty club: the fields take their defaults, and with
      // neither role flag set the screen goes on to the no-permission exit below.
      const c = (isRecord(res.data.data) ? res.data.data : {}) as Club
      form.name = c.name ?? ''
      form.slogan = c.slogan ?? ''
      form.description = c.description ?? ''
      form.logo = c.logo ?? ''
      form.banner = c.banner ?? ''
      form.categoryId = c.categoryId ?? 1
      // The three tests come first because Number(null) and Number('') are both 0, which would
      // replace the school taken from the query with school 0. A value such as '12' becomes 12.
      if (c.schoolId !== undefined && c.schoolId !== null && c.schoolId !== '') form.schoolId = Number(c.schoolId)
      await loadQualification()
      if (!c.isOwner && !c.isAdmin) {
        msg('无权编辑社团信息')
        // The timer goes through useScreenLater, while the exit after a save goes through the
        // submit attempt, because no submit is running here.
        later(LEAVE_DELAY_MS, () => void platform.runtime.navigateBack(1))
      }
    } catch {
      platform.ui.hideLoading()
      msg('获取社团信息失败')
    }
  }

  function load(q: Record<string, string>): void {
    if (q.schoolId) form.schoolId = q.schoolId
    // An id turns the form into an edit. It must be stored before loadClubInfo starts, since both
    // detail requests read form.clubId.
    if (q.id) {
      form.isEdit = true
      form.clubId = q.id
      void loadClubInfo()
    }
  }

  const dirty = computed(() => [form.name, form.slogan, form.description, form.logo, form.banner, form.qualificationImage].some((v) => v !== ''))

  async function goBack(): Promise<void> {
    // An untouched new form has only empty strings in the watched fields and leaves without a
    // question. Declining the dialog keeps the user on the form.
    if (dirty.value) {
      const { confirm } = await platform.ui.showModal({ title: '提示', content: '是否放弃当前编辑的内容？' })
      if (!confirm) return
    }
    void platform.runtime.navigateBack(1)
  }

  function record(): Record<string, unknown> {
    const r: Record<string, unknown> = {
      name: form.name,
      slogan: form.slogan,
      description: form.description,
      logo: form.logo,
      banner: form.banner,
      qualificationImage: form.qualificationImage,
      categoryId: form.categoryId,
      schoolId: form.schoolId,
    }
    // The id goes along only in an edit; a new club is sent without one.
    if (form.isEdit) r.id = form.clubId
    return r
  }

  const handleSubmit = (): Promise<void> => guard.run(save)

  async function save(attempt: SubmitAttempt): Promise<void> {
    // This backs up the guard: after a successful save, a run that still gets here sends nothing.
    if (form.saved) return
    const fault = clubFormFault(form, form.isEdit)
    if (fault) {
      msg(fault)
      return
    }
    // One text serves two cases: it is the fallback for a refused reply and for a thrown error
    // that has no message.
    const failText = form.isEdit ? '更新失败' : '创建失败'
    try {
      const res = form.isEdit ? await clubApi.updateClubInfo(record()) : await clubApi.createClub(record())
      if (succeeded(res)) {
        // Set before the wait begins, so busy stays true through the delay.
        form.saved = true
        platform.ui.showToast({ title: form.isEdit ? '更新成功' : '创建成功', icon: 'success' })
        attempt.leaveAfter(LEAVE_DELAY_MS, () => {
          // The refresh is asked for before going back, while the previous screen is still the one
          // beneath this form.
          refreshPreviousScreen()
          // opened alone, it goes home: a held form must not stay
          backOrHome()
        })
      } else msg(failureText(res, failText))
    } catch (e) {
      msg(errText(e, failText))
    }
  }

  const busy = computed(() => guard.busy.value || form.saved)

  return { form, controls, busy, load, removeImage, uploaded, goBack, handleSubmit, dirty }
}
