// Binding a school: locked while the server's waiting period runs; a saved
// binding is announced by "schoolData" for the profile page to store.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { routeUrl } from '@/pages'
import { userApi } from '@/api/modules/userApi'
import { settingApi } from '@/api/modules/settingApi'
import { envelopeOf, failureText, succeeded } from '@/api/reply'
import { goBack, msg, navigateToFn } from '@/common/mixin'
import { isRecord, text } from '@/common/values'
import { SCHOOL_DATA_EVENT } from './usePerson'
import { createSubmitGuard, type SubmitAttempt } from '@/common/submitOnce'

export const SCHOOL_DATE_START = '1965-01-01'
export const SCHOOL_DATE_END = '2024-01-01'
export const STUDENT_CODE_MAX = 16
export const SCHOOL_PICKER_URL = routeUrl('pages/user/person/school')
export const BOUND_BACK_MS = 1500

const failText = (res: Parameters<typeof failureText>[0], fallback: string) => failureText(res, fallback)

export function createSchoolBinding() {
  // held from the tap until a refusal, or until the screen has gone back after binding
  const guard = createSubmitGuard()
  // surplusDate starts at 0, so the form counts as unlocked until load has brought the server's
  // figure.
  const state = reactive({ school: '', schoolId: '' as string | number, schoolNum: '', date: '', month: 12, surplusDate: 0, busy: guard.busy })
  const locked = computed(() => state.surplusDate > 0)
  const complete = computed(() => !!(state.school && state.date && state.schoolNum))

  async function load(): Promise<void> {
    const res = await userApi.checkSchoolBind()
    if (succeeded(res)) {
      const d = isRecord(res.data.data) ? res.data.data : {}
      // A missing, null or non-numeric date becomes 0 and leaves the form unlocked, while "3"
      // becomes 3 and locks it.
      state.surplusDate = Number(d.date ?? 0) || 0
      // Number turns null into 0 and unreadable text into NaN; both fall through to the month
      // already held.
      if (d.month !== undefined) state.month = Number(d.month) || state.month
      const info = d.schoolInfo
      // Without a schoolInfo record the four fields keep what they hold, so a choice made before
      // the answer survives.
      if (isRecord(info)) {
        state.schoolId = (info.id as string | number) ?? ''
        state.school = text(info.title)
        state.schoolNum = text(info.studentCode)
        state.date = text(info.startSchoolDate)
      }
      return
    }
    msg(envelopeOf(res) ? failText(res, '获取绑定状态失败') : '获取绑定状态失败，请稍后重试')
  }

  /** A picker's choice; the binding payload (this screen's own) has no `title`. */
  function onSchoolData(p?: Record<string, unknown>): void {
    // Id and name are taken together or not at all, so the name shown and the id sent belong to
    // the same school.
    if (!p || p.id === undefined || p.id === null || p.id === '' || !p.title) return
    state.schoolId = p.id as string | number
    state.school = text(p.title)
  }

  function openPicker(): void {
    if (!locked.value) navigateToFn({ url: SCHOOL_PICKER_URL })
  }

  function pickDate(d: string): void {
    if (!locked.value) state.date = d
  }

  const save = (): Promise<void> => guard.run(bind)

  async function bind(attempt: SubmitAttempt): Promise<void> {
    if (locked.value) return msg(`需要${state.surplusDate}个月后才能重新绑定`)
    // Also tests schoolId, which complete leaves out: a stored record with a title but no id reads
    // as complete and is still refused here.
    if (!state.school || !state.schoolId || !state.date || !state.schoolNum) return msg('请完善信息')
    const res = await settingApi.updateUser({ schoolId: state.schoolId, schoolName: state.school, studentCode: state.schoolNum, startSchoolDate: state.date })
    if (succeeded(res)) {
      platform.ui.showToast({ title: '绑定成功', icon: 'success' })
      // Emitted while this screen is still open, with the values just sent rather than anything
      // from the reply.
      platform.events.emit(SCHOOL_DATA_EVENT, { school: state.school, schoolNum: state.schoolNum, schoolId: state.schoolId, date: state.date })
      // The 1500 ms leave the success toast on view before the screen goes back.
      attempt.leaveAfter(BOUND_BACK_MS, goBack)
      return
    }
    // A reply without an envelope has no server reason to show, so the text asks for another try
    // instead.
    msg(envelopeOf(res) ? failText(res, '绑定失败') : '绑定失败，请稍后重试')
  }

  return { state, locked, complete, load, onSchoolData, openPicker, pickDate, save }
}
