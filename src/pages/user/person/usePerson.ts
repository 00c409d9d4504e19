// The profile editor: the profile as the server holds it, read on every show;
// each change saved at once by sending the whole editable profile again.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { routeUrl } from '@/pages'
import { settingApi } from '@/api/modules/settingApi'
import { userApi } from '@/api/modules/userApi'
import { envelopeOf, failureText, hasReply, succeeded } from '@/api/reply'
import type { RequestResult } from '@/api/types'
import { getProfileRangeIndex, getProfileRangeList, normalizeProfileRange, type RangeKind, type RangeOption } from '@/common/account/profileRanges'
import { msg, navigateToFn } from '@/common/mixin'
import { isRecord, text } from '@/common/values'
import { SCHOOL_DATA_EVENT } from '../../../components/school-card/useSchoolPicker'

/**
 * useSchool.ts takes the event name from this module, so the binding screen and the profile editor
 * share one constant.
 */
export { SCHOOL_DATA_EVENT }


/**
 * splitCities fills these rows from the server's list. An empty city is allowed: cityLabel then
 * shows the province alone, so province "北京" with city "" reads "北京".
 */
export interface UserCity {
  type?: number
  province: string
  area?: string
  city: string
}

/**
 * The text fields hold "" when the server gives nothing. sex is different: undefined means not
 * given, because 0 is a real choice with its own label in SEX_TEXT. age, height and weight hold
 * what normalizeProfileRange returns, not the raw reply.
 */
export interface PersonProfile {
  userId: number
  nickname: string
  sex: number | undefined
  age: string
  height: string
  weight: string
  avatar: string
  bgImg: string
  city: string
  career: string
  resume: string
  schoolId: string
  schoolName: string
  studentCode: string
  startSchoolDate: string
  birthday: string
}

/**
 * A function rather than a shared constant, so that each createPerson call gets its own object to
 * change.
 */
const emptyProfile = (): PersonProfile => ({
  userId: 0, nickname: '', sex: undefined, age: '', height: '', weight: '', avatar: '', bgImg: '', city: '', career: '', resume: '',
  schoolId: '', schoolName: '', studentCode: '', startSchoolDate: '', birthday: '',
})

export const SEX_TEXT: Record<number, string> = { 0: '保密', 1: '男', 2: '女' }

/** A city's display name: the province, then "-" and the city when there is one. */
export const cityLabel = (c: UserCity) => (c.city ? `${c.province}-${c.city}` : c.province)

/** Every work city, then every wanted city, joined by "、". */
export const citiesText = (live: UserCity[], ideal: UserCity[]) => [...live, ...ideal].map(cityLabel).join('、')

/** Work cities are type 1; wanted cities type 2 or untyped. */
export function splitCities(list: unknown): { live: UserCity[]; ideal: UserCity[] } {
  // Anything but an array counts as an empty list, and entries that are not records are dropped
  // before their fields are read.
  const rows = Array.isArray(list) ? list.filter(isRecord) : []
  // A null or "" type turns into 0 here, so the list a city sits in tells its kind, not its type
  // field.
  const city = (r: Record<string, unknown>): UserCity => ({ type: r.type === undefined ? undefined : Number(r.type), province: text(r.province), area: text(r.area), city: text(r.city) })
  // Types are compared as numbers, so "1" counts as 1. A row of another type, say 3, lands in
  // neither list.
  return {
    live: rows.filter((r) => Number(r.type) === 1).map(city),
    ideal: rows.filter((r) => r.type === undefined || r.type === null || r.type === '' || Number(r.type) === 2).map(city),
  }
}

export function profileFrom(data: Record<string, unknown>): PersonProfile {
  // Empty values must be ruled out before the conversion: Number(null) and Number('') are both 0,
  // which would show a missing sex as 保密. Text that is no number gives NaN, which the return below
  // also turns into undefined.
  const sex = data.sex === undefined || data.sex === null || data.sex === '' ? undefined : Number(data.sex)
  return {
    userId: Number(data.userId ?? 0),
    nickname: text(data.nickname),
    sex: Number.isNaN(sex) ? undefined : sex,
    age: normalizeProfileRange('age', data.age),
    height: normalizeProfileRange('height', data.height),
    weight: normalizeProfileRange('weight', data.weight),
    avatar: text(data.avatar),
    bgImg: text(data.bgImg),
    city: text(data.city),
    career: text(data.career),
    resume: text(data.resume),
    schoolId: text(data.schoolId),
    schoolName: text(data.schoolName),
    studentCode: text(data.studentCode),
    startSchoolDate: text(data.startSchoolDate),
    birthday: text(data.birthday),
  }
}

/** How a failed save is told: the server's `msg`, nothing without one, the fallback without a reply body. */
function tellFailure(res: RequestResult, fallback: string): void {
  // The empty second argument is what silences a reply without a msg: m is then "" and no toast
  // appears.
  const m = failureText(res, '', fallback)
  if (m) msg(m)
}

/**
 * The fields are unknown because the payload arrives through an event. The save in useSchool.ts
 * emits this shape; a picker's choice has id and title instead.
 */
export interface SchoolDataPayload {
  school?: unknown
  schoolNum?: unknown
  schoolId?: unknown
  date?: unknown
}

export function createPerson() {
  // user is the profile as last read, and pending holds edits on their way to the server.
  // pending.shengao goes with height and pending.tizhong with weight. truehead is the newly
  // uploaded avatar; loadUserInfo leaves it alone, so later saves keep sending it.
  const state = reactive({
    user: emptyProfile(),
    pending: { sex: undefined as number | undefined, date: '', shengao: '', tizhong: '', city: '', bg_img: '' },
    truehead: '',
    liveCities: [] as UserCity[],
    idealCities: [] as UserCity[],
    sheet: '' as '' | RangeKind,
    sexSheet: false,
  })

  // The values come from user, not pending, so a newly chosen height appears once the save has
  // read the profile back. The city row is built from the two city lists, not from user.city.
  const rows = computed(() => {
    const u = state.user
    return [
      { key: 'nickname', label: '昵称', value: u.nickname, hint: '请填写昵称' },
      { key: 'sex', label: '性别', value: u.sex === undefined ? '' : (SEX_TEXT[u.sex] ?? ''), hint: '请选择性别' },
      { key: 'age', label: '年龄', value: u.age, hint: '请选择年龄' },
      { key: 'height', label: '身高', value: u.height, hint: '请选择身高' },
      { key: 'weight', label: '体重', value: u.weight, hint: '请选择体重' },
      { key: 'resume', label: '个性签名', value: u.resume, hint: '请输入个性签名' },
      { key: 'city', label: '城市', value: citiesText(state.liveCities, state.idealCities), hint: '请选择城市' },
    ] as const
  })

  // Replaces user and pending together, which drops unsaved choices. No reply at all gives a
  // toast; a reply without a usable record returns quietly and leaves the old profile in place.
  async function loadUserInfo(): Promise<void> {
    const res = await userApi.getUserCenter<Record<string, unknown>>()
    if (!res || !hasReply(res)) return msg('获取用户信息失败')
    const data = 'statusCode' in res && res.statusCode === 200 ? envelopeOf(res)?.data : undefined
    if (!isRecord(data)) return
    const u = profileFrom(data)
    state.user = u
    // Pending starts equal to the profile, so updateBody sends unchanged values for whatever the
    // user has not touched.
    state.pending = { sex: u.sex, date: u.birthday, shengao: u.height, tizhong: u.weight, city: u.city, bg_img: u.bgImg }
  }

  async function loadIdealCities(): Promise<void> {
    const res = await settingApi.getUserCities()
    // On failure both lists keep their earlier content. The warning is written only when the reply
    // has no envelope.
    if (!succeeded(res)) {
      if (!envelopeOf(res)) console.warn('[person] cities did not load')
      return
    }
    const { live, ideal } = splitCities(res.data.data)
    state.liveCities = live
    state.idealCities = ideal
  }

  // An empty pending value means "no change", so pending cannot be used to clear a field.
  const pendingOr = (v: string, fallback: string) => (v ? v : fallback)

  /** The body of every save: the whole editable profile. */
  function updateBody(): Record<string, unknown> {
    const u = state.user
    const p = state.pending
    // Pending wins over the profile: with pending.shengao "180" and user.height "175" the body
    // carries "180". For sex, pending counts only as 1 or 2; otherwise the profile's own value
    // goes out. The school's id, name and entry date are not part of this body; handleSchoolData
    // sends them itself.
    return {
      nickname: u.nickname,
      avatar: state.truehead || u.avatar,
      bgImg: pendingOr(p.bg_img, u.bgImg),
      birthday: pendingOr(p.date, u.birthday),
      age: u.age,
      height: pendingOr(p.shengao, u.height),
      weight: pendingOr(p.tizhong, u.weight),
      city: pendingOr(p.city, u.city),
      studentCode: u.studentCode,
      career: u.career,
      resume: u.resume,
      sex: p.sex === 1 || p.sex === 2 ? p.sex : u.sex,
    }
  }

  // The result tells whether the save was accepted. The profile is read again before true is
  // returned, and a failure of that read raises its own toast without changing the result.
  async function update(): Promise<boolean> {
    const res = await settingApi.updateUser(updateBody())
    if (succeeded(res)) {
      platform.ui.showToast({ title: '修改成功', icon: 'success' })
      await loadUserInfo()
      return true
    }
    tellFailure(res, '更新失败，请稍后重试')
    return false
  }

  function rangeList(kind: RangeKind): RangeOption[] {
    return getProfileRangeList(kind)
  }
  /** The sheet opens at the current value's entry, or the first. */
  function rangeIndex(kind: RangeKind): number {
    // Height and weight look at pending first, so the sheet reopens on a choice whose save failed.
    // Age has no pending field.
    const v = kind === 'age' ? state.user.age : kind === 'height' ? state.pending.shengao || state.user.height : state.pending.tizhong || state.user.weight
    // An index below 0, for a value not in the list, becomes 0, the first entry.
    return Math.max(0, getProfileRangeIndex(kind, v))
  }

  // The sheet closes before anything else, so an empty choice closes it without saving. Age is
  // written straight into user because updateBody reads it from there; height and weight go
  // through pending.
  async function chooseRange(kind: RangeKind, chosen: readonly { value?: unknown }[]): Promise<void> {
    state.sheet = ''
    if (!chosen.length) return
    const v = normalizeProfileRange(kind, chosen[0]?.value)
    if (kind === 'age') state.user.age = v
    else if (kind === 'height') state.pending.shengao = v
    else state.pending.tizhong = v
    await update()
  }

  /** A new avatar: the same address becomes the background too. */
  async function avatarUploaded(address: string): Promise<void> {
    if (!address) return
    // Both fields must be set before update, which builds the body from state at once. updateBody
    // prefers them to the stored avatar and background.
    state.truehead = address
    state.pending.bg_img = address
    await update()
  }

  /** Whether the profile as read holds the binding the payload announces. */
  function holdsBinding(p: SchoolDataPayload): boolean {
    const u = state.user
    const date = text(p.date)
    // The payload's student number is trimmed, so " 2019001 " matches a stored "2019001". Without
    // a payload date the entry date is not compared.
    return u.schoolId === text(p.schoolId) && u.studentCode === text(p.schoolNum).trim() && (!date || u.startSchoolDate === date)
  }

  async function handleSchoolData(payload?: SchoolDataPayload): Promise<void> {
    // A picker's { id, title } on the same event has no schoolId and stops here.
    if (!payload || !payload.schoolId || !payload.school || !payload.schoolNum) return
    // The binding screen has saved it already: read the profile, and store it
    // again only when the profile does not hold it, then with its entry date
    // so that this save cannot leave the date behind.
    await loadUserInfo()
    // If the read failed, the comparison runs against the older profile, so a new binding is then
    // stored again.
    if (holdsBinding(payload)) {
      platform.ui.showToast({ title: '绑定成功', icon: 'success' })
      return
    }
    const date = text(payload.date)
    // Without a date the startSchoolDate key is left out altogether, rather than sent as an empty
    // string.
    const res = await settingApi.updateUser({ schoolId: payload.schoolId, schoolName: payload.school, studentCode: payload.schoolNum, ...(date ? { startSchoolDate: date } : {}) })
    if (succeeded(res)) {
      await loadUserInfo()
      platform.ui.showToast({ title: '绑定成功', icon: 'success' })
      return
    }
    tellFailure(res, '绑定失败，请稍后重试')
  }

  // The keys are those of rows. The three range keys double as the RangeKind that state.sheet
  // expects, so a renamed row key must change here too.
  function openRow(key: string): void {
    const u = state.user
    if (key === 'nickname') navigateToFn({ url: routeUrl('pages/user/person/nickname', { nickname: u.nickname }) })
    else if (key === 'sex') state.sexSheet = true
    else if (key === 'age' || key === 'height' || key === 'weight') state.sheet = key
    else if (key === 'resume') navigateToFn({ url: routeUrl('pages/user/person/signature', u.resume ? { resume: u.resume } : {}) })
    else if (key === 'city') navigateToFn({ url: routeUrl('pages/user/person/selectCity') })
  }

  return { state, rows, loadUserInfo, loadIdealCities, update, updateBody, rangeList, rangeIndex, chooseRange, avatarUploaded, handleSchoolData, openRow }
}
