/*
 * Drives the state behind the profile screens without rendering: the profile, the nickname,
 * signature and city editors, and the school binding with its picker. A test sets replies per path
 * with serve, runs an action, then compares the bodies sent, the toasts and the navigation log.
 * Calling serve again in the middle of a test changes the replies for the steps that follow. The
 * picker and the binding publish differently shaped payloads under one SCHOOL_DATA_EVENT, so
 * receivers are also tested with the shape they must ignore.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { answer, noReply, openScreens, runtime, serve, settle, signIn, ui } from '../../../../tests/accountTestkit'
import { citiesText, createPerson, profileFrom, SCHOOL_DATA_EVENT, splitCities } from './usePerson'
import { BACK_DELAY_MS, CITIES_NOT_LOADED, createCityEditor, createNicknameEditor, createSignatureEditor, NICKNAME_LOCKED } from './useFieldEditors'
import { createSchoolBinding, createSchoolPicker } from './useSchool'

const CENTER = '/user/getUserCenter'
const UPDATE = '/setting/updateUser'
const CITIES = '/setting/getUserCities'
const SAVE_CITIES = '/setting/saveUserCities'
const CHECK = '/login/checkNickname'

/**
 * A function, so that ui() is asked again at each assertion and not once when the module loads.
 */
const toasts = () => ui().toasts
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  signIn('10001', 'token-A')
  await openScreens('/pages/user/center', '/pages/user/person/person')
  ui().calls.splice(0)
})
// Some tests switch to fake timers and do not switch back themselves; without this the tests after
// them would run on a stopped clock.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('reading the profile', () => {
  // The edges 25, 60 and 180 fall inside their ranges. A height of 185 matches no range and stays
  // as its own text, and an empty value stays empty.
  it.each([
    ['age', 27, '25-30岁'],
    ['age', 25, '25-30岁'],
    ['age', 60, '48-60岁'],
    ['height', 180, '173-180cm'],
    ['height', 185, '185'],
    ['age', '', ''],
  ])('a stored %s of %j reads as %j', (kind, stored, shown) => {
    expect(profileFrom({ [kind]: stored })[kind as 'age']).toBe(shown)
  })

  // Sex 0 is a real answer and reads 保密, while a missing sex reads as empty, so the two must not
  // be merged by a truthiness test. Age 27 opens the sheet at index 1; height 185 is in no entry
  // and opens it at 0.
  it('shows hints and sex texts; the sheet opens at the current entry or the first', async () => {
    serve({ [CENTER]: () => answer(200, { userId: 1, sex: 0, age: 27, height: 185 }) })
    const p = createPerson()
    await p.loadUserInfo()
    // Looks the row up on each call, so the check after the second load sees the new rows.
    const row = (k: string) => p.rows.value.find((r) => r.key === k)!
    expect(row('sex').value).toBe('保密')
    expect(row('weight')).toMatchObject({ value: '', hint: '请选择体重' })
    expect(p.rangeIndex('age')).toBe(1)
    expect(p.rangeIndex('height')).toBe(0)
    serve({ [CENTER]: () => answer(200, { userId: 1 }) })
    await p.loadUserInfo()
    expect(row('sex').value).toBe('')
  })

  // The nickname from the first good read must survive both a 500 reply and a missing one.
  it('a failed read changes nothing; no reply at all is told', async () => {
    serve({ [CENTER]: () => answer(200, { userId: 1, nickname: '小鹿' }) })
    const p = createPerson()
    await p.loadUserInfo()
    serve({ [CENTER]: () => ({ statusCode: 500, data: { code: 500, msg: 'x' }, header: {} }) })
    await p.loadUserInfo()
    expect(p.state.user.nickname).toBe('小鹿')
    serve({ [CENTER]: () => noReply() })
    await p.loadUserInfo()
    expect(p.state.user.nickname).toBe('小鹿')
  })

  // The input order is wanted, work, untyped. The work city moves to the front, the untyped entry
  // joins the wanted ones, and an empty city leaves the province without a dash.
  it('joins work then wanted cities; untyped entries are wanted', () => {
    const { live, ideal } = splitCities([
      { type: 2, province: '北京', city: '北京' },
      { type: 1, province: '广东', city: '深圳' },
      { province: '浙江', city: '' },
    ])
    expect(citiesText(live, ideal)).toBe('广东-深圳、北京-北京、浙江')
  })
})

describe('saving', () => {
  // Age and height are stored as plain numbers and weight is empty, so one save can show both the
  // normalising and a newly chosen range.
  const stored = { userId: 1, nickname: '小鹿', sex: 2, age: 27, height: 185, weight: '', avatar: '/a.png', bgImg: '/b.png', studentCode: 'S1' }

  it('a range choice sends the whole profile with normalised ranges', async () => {
    const server = serve({ [CENTER]: () => answer(200, stored), [UPDATE]: () => answer(200) })
    const p = createPerson()
    await p.loadUserInfo()
    await p.chooseRange('weight', [{ value: '50-55kg' }])
    // The unchanged fields travel too: 27 goes out as '25-30岁', 185 as '185', and fields missing
    // from the stored profile as empty strings.
    expect(server.sent(UPDATE)).toEqual([
      { nickname: '小鹿', avatar: '/a.png', bgImg: '/b.png', birthday: '', age: '25-30岁', height: '185', weight: '50-55kg', city: '', studentCode: 'S1', career: '', resume: '', sex: 2 },
    ])
    expect(toasts()).toContain('修改成功')
    // One read comes from loadUserInfo and the other follows the successful save.
    expect(server.sent(CENTER)).toHaveLength(2)
  })

  it('an uploaded avatar is also the background, and stays pending after a failed save', async () => {
    // Flipping this flag lets the same served endpoint refuse the first save and accept the
    // second.
    let fail = true
    const server = serve({ [CENTER]: () => answer(200, stored), [UPDATE]: () => (fail ? answer(500, null, '繁忙') : answer(200)) })
    const p = createPerson()
    await p.loadUserInfo()
    await p.avatarUploaded('https://x/cos/images/1/a.jpg')
    expect(server.sent(UPDATE)[0]).toMatchObject({ avatar: 'https://x/cos/images/1/a.jpg', bgImg: 'https://x/cos/images/1/a.jpg' })
    expect(toasts()).toContain('繁忙')
    fail = false
    await p.chooseRange('age', [{ value: '30-38岁' }])
    // The served profile still says '/a.png', so the uploaded address can come only from what the
    // screen kept after the failed save.
    expect(server.sent(UPDATE)[1]).toMatchObject({ avatar: 'https://x/cos/images/1/a.jpg', age: '30-38岁' })
  })

  it('a save without a reply says so', async () => {
    serve({ [CENTER]: () => answer(200, stored), [UPDATE]: () => noReply() })
    const p = createPerson()
    await p.loadUserInfo()
    await p.update()
    expect(toasts()).toContain('更新失败，请稍后重试')
  })

  it('stores a school binding; a picker payload changes nothing', async () => {
    const server = serve({ [CENTER]: () => answer(200, stored), [UPDATE]: () => answer(200) })
    const p = createPerson()
    // The picker's shape does not fit the parameter type, hence the cast. It must be ignored, or
    // choosing a school would store an unfinished binding.
    await p.handleSchoolData({ id: 1, title: '清华大学' } as never)
    expect(server.sent(UPDATE)).toEqual([])
    await p.handleSchoolData({ school: '清华大学', schoolNum: '2019001', schoolId: 1, date: '2019-09-01' })
    expect(server.sent(UPDATE)).toEqual([{ schoolId: 1, schoolName: '清华大学', studentCode: '2019001' }])
    expect(toasts()).toContain('绑定成功')
  })

  it('opens the editors with the encoded values', async () => {
    serve({ [CENTER]: () => answer(200, { ...stored, nickname: '晨 光&', resume: '' }) })
    const p = createPerson()
    await p.loadUserInfo()
    p.openRow('nickname')
    p.openRow('resume')
    await settle()
    // The space and the & are escaped, so the name cannot split the query. An empty resume adds no
    // query at all.
    expect(runtime().log.map((l) => l.url)).toEqual(['/pages/user/person/nickname?nickname=%E6%99%A8%20%E5%85%89%26', '/pages/user/person/signature'])
  })
})

describe('nickname and signature', () => {
  // Typed with its spaces the name has 5 characters and passes the minimum of 2, although the
  // trimmed 'a' that gets checked and saved has 1. The fake clock must be in place before submit,
  // since the delayed way back is scheduled during it.
  it('trims after the length rule, checks the lock, and goes back after the toast', async () => {
    vi.useFakeTimers()
    const server = serve({ [CHECK]: () => answer(200, { exists: false }), [UPDATE]: () => answer(200) })
    const e = createNicknameEditor({ nickname: encodeURIComponent('  a  ') })
    expect(e.canSubmit.value).toBe(true)
    await e.submit()
    expect(server.sent(CHECK)[0]).toEqual({ nickname: 'a' })
    expect(server.sent(UPDATE)).toEqual([{ nickname: 'a' }])
    // Opened before the clock advances, so that there is a screen to go back to when the timer
    // fires.
    await openScreens('/pages/user/person/person', '/pages/user/person/nickname')
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS)
    expect(runtime().log.map((l) => l.kind)).toEqual(['navigateBack'])
  })

  // The first name falls at the length rule, the second at the lock check. The last column is the
  // number of updates sent.
  it.each([
    ['a', '昵称长度不能少于2位', 0],
    ['阿杰', NICKNAME_LOCKED, 0],
  ])('%j is refused with %s', async (name, toast, saves) => {
    const server = serve({ [CHECK]: (b) => answer(200, { exists: b.nickname === '阿杰' }), [UPDATE]: () => answer(200) })
    const e = createNicknameEditor({ nickname: name })
    await e.submit()
    expect(toasts()).toEqual([toast])
    expect(server.sent(UPDATE)).toHaveLength(saves)
  })

  it('shows the server refusal of a locked name', async () => {
    // The check reply lacks exists, which does not count as locked, so the save goes ahead and the
    // server's own refusal text is what the user sees.
    serve({ [CHECK]: () => answer(200, {}), [UPDATE]: () => answer(500, null, NICKNAME_LOCKED) })
    const e = createNicknameEditor({ nickname: '晨光' })
    await e.submit()
    expect(toasts()).toEqual([NICKNAME_LOCKED])
  })

  // Unlike the nickname, the surrounding spaces are kept. Submitting the one-character text
  // directly shows that submit checks the length itself and does not rely on canSubmit.
  it('saves the signature untrimmed; one character is refused', async () => {
    const server = serve({ [UPDATE]: () => answer(200) })
    const e = createSignatureEditor({ resume: ' 你好 ' })
    await e.submit()
    expect(server.sent(UPDATE)).toEqual([{ resume: ' 你好 ' }])
    const short = createSignatureEditor({ resume: 'x' })
    expect(short.canSubmit.value).toBe(false)
    await short.submit()
    expect(toasts()).toContain('签名长度不能少于2位')
    // The successful save left a timer for the way back; disposing drops it before it can run into
    // a later test.
    e.dispose()
  })
})

describe('cities', () => {
  // Builds a picker result: the province entry first, then the city.
  const area = (p: string, c: string) => [{ text: p }, { text: c }]

  // The limits and the duplicate check apply per kind, so Shenzhen may be both the work city and a
  // wanted one.
  it('one work city, three wanted, no duplicates per kind; municipalities take the province name', async () => {
    const server = serve({ [CITIES]: () => answer(200, []), [SAVE_CITIES]: () => answer(200) })
    const e = createCityEditor()
    await e.load()
    e.picked(area('广东省', '深圳市'))
    // The single work place is already taken, so opening the picker is answered with a toast.
    e.openPicker()
    expect(toasts()).toEqual(['工作城市只能选择1个'])
    e.state.tab = 'ideal'
    e.picked(area('广东省', '深圳市'))
    // 市辖区 is no city name, so the province name is stored as the city. Picking it again is then a
    // duplicate.
    e.picked(area('北京市', '市辖区'))
    e.picked(area('北京市', '市辖区'))
    e.picked(area('浙江省', '杭州市'))
    // Shenzhen, Beijing and Hangzhou already fill the three wanted places, so Nanjing is refused
    // and missing from the saved list.
    e.picked(area('江苏省', '南京市'))
    expect(toasts()).toEqual(['工作城市只能选择1个', '该城市已添加', '最多只能选择3个城市'])
    expect(e.full.value).toBe(true)
    await e.save()
    expect(server.sent(SAVE_CITIES)[0].cities).toEqual([
      { type: 1, province: '广东省', area: '', city: '深圳市' },
      { type: 2, province: '广东省', area: '', city: '深圳市' },
      { type: 2, province: '北京市', area: '', city: '北京市' },
      { type: 2, province: '浙江省', area: '', city: '杭州市' },
    ])
    e.dispose()
  })

  // The stored city is a wanted one, which does not stand in for the required work city.
  it('without a work city nothing is sent', async () => {
    const server = serve({ [CITIES]: () => answer(200, [{ type: 2, province: '北京', city: '北京' }]), [SAVE_CITIES]: () => answer(200) })
    const e = createCityEditor()
    await e.load()
    await e.save()
    expect(toasts()).toEqual(['请选择工作城市'])
    expect(server.sent(SAVE_CITIES)).toEqual([])
  })

  // Saving sends the full list, so saving after a failed read could wipe cities the user never
  // saw. The attempt is refused and starts a new read.
  it('refuses to save over cities it could not read, and reads them again', async () => {
    let up = false
    const server = serve({ [CITIES]: () => (up ? answer(200, [{ type: 1, province: '广东', city: '深圳' }]) : noReply()), [SAVE_CITIES]: () => answer(200) })
    const e = createCityEditor()
    await e.load()
    e.picked(area('北京市', '北京市'))
    up = true
    await e.save()
    await settle()
    expect(toasts()).toEqual([CITIES_NOT_LOADED])
    expect(server.sent(SAVE_CITIES)).toEqual([])
    // The city picked before the read succeeded is gone: the list now holds what the server
    // returned.
    expect(e.state.live.map((c) => c.city)).toEqual(['深圳'])
  })
})

describe('school binding', () => {
  const BIND = '/user/checkSchoolBind'

  // A date of 2 means two months are left, which is the number in the toast. The picker stays
  // shut, the date keeps its stored value and no update is sent.
  it('locked while the wait runs: no picker, no date, and 保存 refused', async () => {
    const server = serve({ [BIND]: () => answer(200, { date: 2, month: 12, schoolInfo: { id: 1, title: '清华大学', studentCode: 'S', startSchoolDate: '2019-09-01' } }), [UPDATE]: () => answer(200) })
    const b = createSchoolBinding()
    await b.load()
    expect(b.locked.value).toBe(true)
    b.openPicker()
    b.pickDate('2020-09-01')
    await b.save()
    expect(b.state.date).toBe('2019-09-01')
    expect(runtime().log).toEqual([])
    expect(toasts()).toEqual(['需要2个月后才能重新绑定'])
    expect(server.sent(UPDATE)).toEqual([])
  })

  // With date 0 the binding can be edited, but saving it empty is refused first.
  it('open: takes a picker choice, ignores its own payload, saves and announces the binding', async () => {
    vi.useFakeTimers()
    const server = serve({ [BIND]: () => answer(200, { date: 0, month: 12 }), [UPDATE]: () => answer(200) })
    const heard: unknown[] = []
    platform.events.on(SCHOOL_DATA_EVENT, (p) => heard.push(p))
    const b = createSchoolBinding()
    await b.load()
    await b.save()
    expect(toasts()).toEqual(['请完善信息'])
    b.onSchoolData({ id: 3, title: '浙江大学' })
    // The binding hears its own announcement on the shared event. Taking it would replace the
    // choice, so schoolId must still be 3 in the save below.
    b.onSchoolData({ school: 'x', schoolNum: 'y', schoolId: 9 })
    b.pickDate('2019-09-01')
    b.state.schoolNum = '2019001'
    await b.save()
    expect(server.sent(UPDATE)).toEqual([{ schoolId: 3, schoolName: '浙江大学', studentCode: '2019001', startSchoolDate: '2019-09-01' }])
    expect(heard).toEqual([{ school: '浙江大学', schoolNum: '2019001', schoolId: 3, date: '2019-09-01' }])
    // Removes the listener, so events from later tests do not reach this one's array.
    platform.events.off(SCHOOL_DATA_EVENT)
    b.dispose()
  })

  // Confirming with nothing typed gives no toast, since the two failed attempts leave just one.
  // The dialog keeps its row until the answer matches, and the payload then carries id and title
  // without the question or answer.
  it('the picker: a right answer chooses, a wrong one keeps the dialog', async () => {
    const heard: unknown[] = []
    platform.events.on(SCHOOL_DATA_EVENT, (p) => heard.push(p))
    const pk = createSchoolPicker()
    const row = { id: 1, title: '清华大学', wen: 'Q', wen_da: '自强' }
    pk.verify(row)
    pk.confirmAnswer()
    pk.state.verifyAnswer = '自立'
    pk.confirmAnswer()
    expect(toasts()).toEqual(['答案不正确'])
    expect(pk.state.verifying).toEqual(row)
    pk.state.verifyAnswer = '自强'
    pk.confirmAnswer()
    expect(heard).toEqual([{ id: 1, title: '清华大学' }])
    platform.events.off(SCHOOL_DATA_EVENT)
  })

  // The request depends on the type option: an empty query sends nothing, 'my' loads the list.
  // Entering puts the row's id, 2, both in storage and in the address.
  it('the picker without a type never asks for my schools; 选择 stores city_id and opens the school', async () => {
    const server = serve({ '/school/mySchools': () => answer(200, [{ id: 2, title: '北京大学' }]) })
    const pk = createSchoolPicker()
    await pk.load({})
    expect(server.sent('/school/mySchools')).toEqual([])
    await pk.load({ type: 'my' })
    expect(pk.state.mySchools.map((s) => s.id)).toEqual([2])
    pk.enter(pk.state.mySchools[0])
    await settle()
    expect(platform.storage.get('city_id')).toBe(2)
    expect(runtime().log.map((l) => l.url)).toEqual(['/pages/school/school?id=2'])
  })
})
