// Binding a school (locked while the server's waiting period runs), and the
// two school pickers, which hand the chosen school back by "schoolData".
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { routeUrl } from '@/pages'
import { userApi } from '@/api/modules/userApi'
import { settingApi } from '@/api/modules/settingApi'
import { schoolApi } from '@/api/modules/schoolApi'
import { envelopeOf, failureText, succeeded } from '@/api/reply'
import { createPagedList, type PageReply } from '@/components/paged-list/pagedList'
import { goBack, msg, navigateToFn } from '@/common/mixin'
import { isRecord, text } from '@/common/values'
import { SCHOOL_DATA_EVENT } from './usePerson'

export const SCHOOL_DATE_START = '1965-01-01'
export const SCHOOL_DATE_END = '2024-01-01'
export const STUDENT_CODE_MAX = 16
export const SCHOOL_PICKER_URL = routeUrl('pages/user/person/school')
/**
 * What is stored under this key is the id of the school being opened, as enter shows.
 */
export const CITY_ID_KEY = 'city_id'
export const BOUND_BACK_MS = 1500
/**
 * Also the measure for "is there more": a page with fewer rows than this is taken as the last.
 */
export const PICKER_PAGE_SIZE = 10

/**
 * wen_da is the answer that confirmAnswer compares with the typed text. Rows made by rowsOf have
 * the optional fields filled in as well.
 */
export interface SchoolRow {
  id: number | string
  title: string
  logo?: string
  followNum?: number
  wen?: string
  wen_da?: string
}

const failText = (res: Parameters<typeof failureText>[0], fallback: string) => failureText(res, fallback)

/**
 * load sets the waiting period and any school already bound; the picker, the date and save all
 * obey the lock that follows from it.
 */
export function createSchoolBinding() {
  const state = reactive({ school: '', schoolId: '' as string | number, schoolNum: '', date: '', month: 12, surplusDate: 0, busy: false })
  const locked = computed(() => state.surplusDate > 0)
  const complete = computed(() => !!(state.school && state.date && state.schoolNum))
  let timer: ReturnType<typeof setTimeout> | undefined

  async function load(): Promise<void> {
    const res = await userApi.checkSchoolBind()
    if (succeeded(res)) {
      const d = isRecord(res.data.data) ? res.data.data : {}
      // The reply's date is a count of months still to wait, not a calendar date: 2 locks the form
      // and appears in the refusal text. A missing or unreadable value becomes 0, which means
      // unlocked.
      state.surplusDate = Number(d.date ?? 0) || 0
      // A month of 0 or one that is no number keeps the value held so far, 12 at the start.
      if (d.month !== undefined) state.month = Number(d.month) || state.month
      const info = d.schoolInfo
      // Without school details in the reply the form keeps what it holds.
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

  async function save(): Promise<void> {
    // busy is set before the request goes out, so a second tap during a save does nothing. The
    // finally block clears it after success, refusal or an exception.
    if (state.busy) return
    if (locked.value) return msg(`需要${state.surplusDate}个月后才能重新绑定`)
    if (!state.school || !state.schoolId || !state.date || !state.schoolNum) return msg('请完善信息')
    state.busy = true
    try {
      const res = await settingApi.updateUser({ schoolId: state.schoolId, schoolName: state.school, studentCode: state.schoolNum, startSchoolDate: state.date })
      if (succeeded(res)) {
        platform.ui.showToast({ title: '绑定成功', icon: 'success' })
        // Sent only after the server accepted the binding. handleSchoolData in usePerson.ts needs
        // school, schoolNum and schoolId, and counts on the save being done, so it normally just
        // reads the profile back.
        platform.events.emit(SCHOOL_DATA_EVENT, { school: state.school, schoolNum: state.schoolNum, schoolId: state.schoolId, date: state.date })
        timer = setTimeout(goBack, BOUND_BACK_MS)
        return
      }
      msg(envelopeOf(res) ? failText(res, '绑定失败') : '绑定失败，请稍后重试')
    } finally {
      state.busy = false
    }
  }

  // dispose cancels the delayed goBack. If the user leaves within the 1500 ms and the timer still
  // ran, it would go back once more from another screen.
  return { state, locked, complete, load, onSchoolData, openPicker, pickDate, save, dispose: () => clearTimeout(timer) }
}

function rowsOf(list: unknown): SchoolRow[] {
  // The raw row is spread first so that the converted fields replace their raw versions while
  // other server fields survive. Anything but an array gives an empty list.
  return Array.isArray(list)
    ? list.filter(isRecord).map((r) => ({ ...r, id: r.id as number | string, title: text(r.title), logo: text(r.logo), followNum: Number(r.followNum ?? 0), wen: text(r.wen), wen_da: text(r.wen_da) }))
    : []
}

export function createSchoolPicker() {
  const state = reactive({
    searchKey: '',
    type: '',
    mySchools: [] as SchoolRow[],
    latlng: null as { latitude: unknown; longitude: unknown } | null,
    verifying: null as SchoolRow | null,
    verifyAnswer: '',
  })
  // Any non-empty type switches this on; the particular text does not matter here.
  const myMode = computed(() => !!state.type)

  const list = createPagedList<SchoolRow>({
    pageSize: PICKER_PAGE_SIZE,
    rowKey: (r) => String(r.id),
    // The search text and position are read from state on each request, so a reload picks up a
    // changed searchKey without passing it along.
    load: async (page, pageSize): Promise<PageReply<SchoolRow>> => {
      const body: Record<string, unknown> = { page, pageSize, keys: state.searchKey }
      if (state.latlng) Object.assign(body, { latitude: state.latlng.latitude, longitude: state.latlng.longitude })
      const res = await schoolApi.getSchoolList(body)
      const env = envelopeOf(res)
      if (env && Number(env.code) === 200) {
        const rows = rowsOf(isRecord(env.data) ? env.data.rows : [])
        // 10 rows mean there may be more, 7 mean the end. With exactly 20 schools a third request
        // returns no rows and ends the list.
        return { rows, hasMore: rows.length >= pageSize }
      }
      const message = env ? failText(res, '获取学校列表失败') : '获取学校列表失败'
      msg(message)
      // Marks the page as failed, so that it is not mistaken for an empty result.
      return { failed: true, message }
    },
  })

  async function load(query: Record<string, unknown>): Promise<void> {
    const ll = platform.storage.get('latlng')
    // Half a position counts as none: both values must be present, or requests go out without
    // coordinates.
    state.latlng = isRecord(ll) && ll.latitude !== undefined && ll.longitude !== undefined ? { latitude: ll.latitude, longitude: ll.longitude } : null
    state.type = text(query.type)
    if (!state.type) return
    const res = await schoolApi.getMySchools()
    const env = envelopeOf(res)
    if (env && Number(env.code) === 200) state.mySchools = rowsOf(env.data)
    else msg(env ? failText(res, '获取我的学校列表失败') : '获取学校列表失败')
  }

  function search(): void {
    void list.reload()
  }

  /** A card's own tap chooses the school, a question or not. */
  function choose(row: SchoolRow): void {
    // The payload has id and title but no schoolId, so onSchoolData accepts it and
    // handleSchoolData ignores it.
    goBack()
    platform.events.emit(SCHOOL_DATA_EVENT, { id: row.id, title: row.title })
  }

  function verify(row: SchoolRow): void {
    state.verifying = row
    // Cleared so that an answer typed for one school is not carried over to the next.
    state.verifyAnswer = ''
  }

  function confirmAnswer(): void {
    const row = state.verifying
    if (!row || !state.verifyAnswer) return
    // The match is exact, spaces included. An empty answer has already returned without a message,
    // so a row with an empty wen_da cannot be passed this way. A wrong answer leaves verifying
    // set, which keeps the question open.
    if (state.verifyAnswer !== row.wen_da) return msg('答案不正确')
    state.verifying = null
    choose(row)
  }

  function enter(row: SchoolRow): void {
    platform.storage.set(CITY_ID_KEY, row.id)
    navigateToFn({ url: routeUrl('pages/school/school', { id: row.id }) })
  }

  return { state, myMode, list, load, search, choose, verify, confirmAnswer, enter }
}
