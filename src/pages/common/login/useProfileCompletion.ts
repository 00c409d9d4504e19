// Profile completion after a first sign-in: sex, nickname and ranges; work
// and wanted cities; a login password; an optional inviter. Submitting signs
// the new account in and restarts the app on the entry screen.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { loginApi } from '@/api/modules/loginApi'
import { envelopeOf, readReply } from '@/api/reply'
import { assertObject } from '@/common/common'
import { msg } from '@/common/mixin'
import { getProfileRangeList, type RangeOption } from '@/common/account/profileRanges'
import { ENTRY_TAB_URL, USER_REG_KEY, emitLoginSuccess, takeProfileToken, writeLoginState } from '@/common/loginState'
import { text } from '@/common/values'
import { createSubmitGuard, type SubmitAttempt } from '@/common/submitOnce'

export const NICKNAME_TAKEN_TEXT = '该昵称已被其他人使用，并用唯一名卡锁定'
/**
 * Enforced when a city is picked; cities from the seed may exceed it. The toast in `confirmRegion`
 * spells out the 3, so change both together.
 */
export const MAX_IDEAL_CITIES = 3
export const PRESS_GUARD_MS = 2000

export interface City {
  province: string
  city: string
  area: string
}
/**
 * "free" also covers a name too short to ask about and a reply that came too late. "failed" blocks
 * step 1 just as "taken" does, because `nextStep` goes on with "free" alone.
 */
export type NicknameCheck = 'free' | 'taken' | 'failed'

/**
 * A function and not a constant, so that each use gets its own object and no reset city is shared.
 */
const emptyCity = (): City => ({ province: '', city: '', area: '' })

/**
 * A province without a city shows alone, "四川省"; with one it reads "广东省-深圳市".
 */
export function cityName(c: City): string {
  return c.province + (c.city ? '-' + c.city : '')
}

/**
 * Read on loading and again when the record is built, so seed fields that the form does not know
 * still reach the request.
 */
function readSeed(): Record<string, any> {
  return assertObject(platform.storage.get(USER_REG_KEY))
}

export function createProfileCompletion() {
  // held from the tap until a refusal, or until the screen has moved on after its success
  const guard = createSubmitGuard()
  // `title` holds the nickname as typed. An index of -1 means nothing is chosen, as 0 is a valid
  // choice; the labels beside the indexes are what gets sent.
  const state = reactive({
    currentStep: 1,
    sex: 0 as 0 | 1 | 2,
    title: '',
    nicknameDuplicate: false,
    age: '',
    height: '',
    weight: '',
    ageIndex: -1,
    heightIndex: -1,
    weightIndex: -1,
    liveCity: emptyCity(),
    idealCities: [] as City[],
    pickerMode: 'ideal' as 'live' | 'ideal',
    password: '',
    confirmPassword: '',
    inviterNo: '',
    avatar: '',
    op: '',
    login_token: '',
    ageList: [] as RangeOption[],
    heightList: [] as RangeOption[],
    weightList: [] as RangeOption[],
    submitting: guard.busy,
  })
  // Makes the first press pass, since the time since it is infinite.
  let lastPress = -Infinity

  function load(query: Record<string, string> = {}) {
    state.ageList = getProfileRangeList('age')
    state.heightList = getProfileRangeList('height')
    state.weightList = getProfileRangeList('weight')
    state.op = query.op ?? ''
    // the new account's token comes through storage, never through the address
    state.login_token = takeProfileToken()
    // Without a token the seed is neither read nor, in `unload`, removed. Taking the token also
    // empties its storage entry, so a second `load` would find none.
    if (!state.login_token) return
    const seed = readSeed()
    state.avatar = typeof seed.avatar === 'string' ? seed.avatar : ''
    // A seed without a city list counts as an empty one. A later type 1 entry replaces an earlier
    // one, and `Number` lets a stored "1" count as 1.
    for (const c of Array.isArray(seed.cities) ? seed.cities : []) {
      const entry = assertObject(c)
      if (!entry.province) continue
      const city = { province: text(entry.province), city: text(entry.city), area: text(entry.area) }
      if (Number(entry.type) === 1) state.liveCity = city
      else if (Number(entry.type) === 2) state.idealCities.push(city)
    }
  }

  // Clears the seed when the screen is left, but leaves it alone if this screen never received a
  // token.
  function unload() {
    if (state.login_token) platform.storage.remove(USER_REG_KEY)
  }

  // ---- step 1

  function setSex(sex: 1 | 2) {
    state.sex = sex
  }

  function onNicknameInput(value: string) {
    state.title = value
    state.nicknameDuplicate = false
  }

  // Asks the server whether the trimmed nickname is taken and keeps the answer in
  // `nicknameDuplicate`. The two flags decide which results also show a toast, so the button and
  // the field can share this method.
  async function checkNicknameDuplicate(showTaken: boolean, showFailure: boolean): Promise<NicknameCheck> {
    const trimmed = state.title.trim()
    if (trimmed.length < 2) {
      state.nicknameDuplicate = false
      return 'free'
    }
    try {
      const res = await loginApi.checkNickname(trimmed)
      // The user typed on while the request was out, so this answer is about an older name and
      // must not touch the flag.
      if (state.title.trim() !== trimmed) return 'free'
      const data = assertObject(envelopeOf(res)?.data)
      // Nothing but a literal `true` counts as taken.
      const taken = data.exists === true
      state.nicknameDuplicate = taken
      if (taken && showTaken) msg(NICKNAME_TAKEN_TEXT)
      return taken ? 'taken' : 'free'
    } catch (e) {
      console.log('昵称校验失败:', e)
      if (showFailure) msg('昵称校验失败，请重试')
      return 'failed'
    }
  }

  // A failed check stays silent here, because the button checks again and reports a failure
  // itself.
  function onNicknameBlur() {
    return checkNicknameDuplicate(true, false)
  }

  // An index outside the list is ignored and leaves the earlier choice in place.
  function choose(kind: 'age' | 'height' | 'weight', index: number) {
    const option = getProfileRangeList(kind)[index]
    if (!option) return
    state[`${kind}Index`] = index
    state[kind] = option.label
  }

  // ---- step 2

  function openPicker(mode: 'live' | 'ideal') {
    state.pickerMode = mode
  }

  function confirmRegion(provinceLabel: string, cityLabel: string) {
    const province = text(provinceLabel)
    // "市辖区" is a general label, not a city name, so "北京市" with "市辖区" is stored as "北京市" for both
    // parts.
    const city = cityLabel === '市辖区' ? province : text(cityLabel)
    if (state.pickerMode === 'live') {
      state.liveCity = { province, city, area: '' }
      return
    }
    // Runs before the limit, so repeating a city in a full list is reported as a duplicate. The
    // area is not compared.
    if (state.idealCities.some((c) => c.province === province && c.city === city)) return msg('该城市已添加')
    if (state.idealCities.length >= MAX_IDEAL_CITIES) return msg('最多只能选择3个城市')
    state.idealCities.push({ province, city, area: '' })
  }

  function clearLiveCity() {
    state.liveCity = emptyCity()
  }

  function removeIdealCity(index: number) {
    state.idealCities.splice(index, 1)
  }

  // ---- the button

  const hasLiveCity = () => !!state.liveCity.province
  // Repeats the password rules of `nextStep`, which tests them one by one to give each its own
  // text; a change of the limits belongs in both places.
  const passwordOk = () => state.password.length >= 6 && state.password.length <= 20 && state.password === state.confirmPassword

  // Decides how the button looks, not whether a press works: `nextStep` makes its own checks and
  // names the first thing that is wrong.
  const canNext = computed(() => {
    switch (state.currentStep) {
      case 1:
        return state.sex !== 0 && state.title.length >= 2 && !state.nicknameDuplicate && !!state.age && !!state.height && !!state.weight
      case 2:
        return hasLiveCity()
      case 3:
        return passwordOk()
      default:
        return true
    }
  })
  const buttonText = computed(() => (state.currentStep === 4 ? '完成' : '下一步'))

  async function nextStep() {
    const now = Date.now()
    if (now - lastPress < PRESS_GUARD_MS) return
    // Stamped before validation, so a refused press starts the wait as well, whereas an ignored
    // one does not move it.
    lastPress = now
    switch (state.currentStep) {
      case 1: {
        if (state.sex === 0) return msg('请选择性别')
        if (state.title.length < 2) return msg('请输入昵称')
        // Asks again even if leaving the field already did, with the taken text off and the
        // failure text on.
        const check = await checkNicknameDuplicate(false, true)
        if (check !== 'free') return
        if (!state.age) return msg('请选择年龄范围')
        if (!state.height) return msg('请选择身高范围')
        if (!state.weight) return msg('请选择体重范围')
        state.currentStep = 2
        return
      }
      case 2:
        if (!hasLiveCity()) return msg('请选择工作城市')
        state.currentStep = 3
        return
      case 3:
        if (state.password.length < 6 || state.password.length > 20) return msg('密码长度为6-20位字符')
        if (state.password !== state.confirmPassword) return msg('两次输入的密码不一致')
        state.currentStep = 4
        return
      default:
        return submit()
    }
  }

  // Builds the request body from the stored seed, with the form's values laid over it. The work
  // city comes first with type 1, then the wanted ones with type 2.
  function buildRecord(): Record<string, unknown> {
    const cities: Record<string, unknown>[] = []
    if (hasLiveCity()) cities.push({ type: 1, province: state.liveCity.province, city: state.liveCity.city, area: state.liveCity.area || '' })
    for (const c of state.idealCities) cities.push({ type: 2, province: c.province, city: c.city, area: c.area || '' })
    // A missing id is sent as an empty string; the explicit test keeps a stored 0, which `||`
    // would lose.
    const darenId = platform.storage.get('daren_id')
    const record: Record<string, unknown> = {
      ...readSeed(),
      nickname: state.title,
      sex: state.sex,
      avatar: state.avatar || '',
      daren_id: darenId === null || darenId === undefined ? '' : darenId,
      cities,
      age: state.age,
      height: state.height,
      weight: state.weight,
      password: state.password,
    }
    // The spread may have brought an `inviterNo` from the seed, so a blank field has to delete the
    // key and not just skip it.
    const inviter = state.inviterNo.trim()
    if (inviter) record.inviterNo = inviter
    else delete record.inviterNo
    // Set last so that a `token` in the seed cannot replace the one taken on loading.
    record.token = state.login_token
    return record
  }

  const submit = (): Promise<void> => guard.run(signUp)

  // Both early refusals return before the loading box opens, so they have nothing to close. A
  // refusal by the server closes the box and keeps the form on step 4 for another try.
  async function signUp(attempt: SubmitAttempt): Promise<void> {
    if (!state.title) return msg('请输入昵称')
    if (!state.login_token) return msg('注册信息已失效，请重新注册')
    platform.ui.showLoading({ title: '提交中', mask: true })
    try {
      const outcome = readReply(await loginApi.setInitUser(buildRecord()), '提交失败')
      if (!outcome.ok) {
        platform.ui.hideLoading()
        return msg(outcome.message)
      }
      // Reached on success alone; the refusals above return without it, so the guard can let the
      // user submit again.
      attempt.leave()
      // The account is stored before the seed is dropped and the event sent, so listeners find a
      // signed-in user and no half-finished registration.
      writeLoginState(outcome.data, 'token-first')
      platform.storage.remove(USER_REG_KEY)
      emitLoginSuccess()
      platform.ui.hideLoading()
      // Handled apart from the outer `catch`, which cannot see a promise nobody awaits; a failed
      // restart is logged and does not show as a failed submission.
      void platform.runtime.reLaunch(ENTRY_TAB_URL).catch((e) => console.warn('重启到首页失败', e))
    } catch (e) {
      platform.ui.hideLoading()
      console.log('setInitUser 失败:', e)
      // An `Error` shows its own message; anything else thrown, or an empty message, gets the
      // fixed text.
      msg((e instanceof Error && e.message) || '提交失败，请重试')
    }
  }

  return {
    state,
    canNext,
    buttonText,
    load,
    unload,
    setSex,
    onNicknameInput,
    onNicknameBlur,
    checkNicknameDuplicate,
    choose,
    openPicker,
    confirmRegion,
    clearLiveCity,
    removeIdealCity,
    nextStep,
    submit,
    buildRecord,
    cityName,
  }
}

export type ProfileCompletion = ReturnType<typeof createProfileCompletion>
