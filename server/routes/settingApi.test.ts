// The account routes refuse what the screens would only hide: fields outside
// the profile, rule-breaking values, a school changed while its binding
// stands, a password replaced without the current one, a phone number without
// its code, a second real-name verification, and a cancellation that leaves
// a way back in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createServer } from '../core'
import { recordDeviceSignIn, deviceRows } from '../lib/deviceAccounts'
import { idCheckChar, idNumberValid } from '../lib/idCard'
import { schoolWaitMonths } from '../lib/profileUpdate'
import { lastCode } from '../lib/smsCodes'
import { DEMO_PASSWORD } from '../state'
import commonApi from './commonApi'
import loginApi from './loginApi'
import schoolApi from './schoolApi'
import settingApi from './settingApi'
import userApi from './userApi'
import { bound, HEAP_GUARD, THROTTLED } from '../lib/bounds'

let srv: ReturnType<typeof createServer>
let origin = ''
let token = ''
// Every test starts its own server and session, so a binding, password or cancellation made in one
// test doesn't reach the next.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // Port 0 lets the system choose a free port, which `listen` hands back for the origin.
  srv = createServer([loginApi, commonApi, userApi, settingApi, schoolApi], { port: 0, testMode: true, quiet: true })
  origin = `http://127.0.0.1:${await srv.listen()}`
  token = srv.state.issueToken('10001')
})
// Closing the server frees its port, and restoring the mocks gives `console.log` back.
afterEach(async () => {
  await srv.close()
  vi.restoreAllMocks()
})

/**
 * A body makes the call a POST, no body a GET. An empty `tk` leaves the token header out, which is
 * how the tests call as a signed-out visitor. The default is read at call time, so it is the token
 * of the current test.
 */
const call = async (path: string, body?: Record<string, unknown>, tk = token) => {
  const r = await fetch(origin + '/java-api/api-pivora' + path, {
    method: body ? 'POST' : 'GET',
    headers: { 'content-type': 'application/json', ...(tk ? { token: tk } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  })
  // The HTTP status and the envelope's `code` are kept apart: `status` comes from the response,
  // `code`, `msg` and `data` from its JSON.
  return { status: r.status, ...((await r.json()) as { code: number; msg: string; data?: any }) }
}
/**
 * Hands out the live record, not a copy. Tests write to it to set up a state no route offers, and
 * read it to see what a route stored.
 */
const user = (id = '10001') => srv.state.users.get(id)!
const center = async (tk = token) => (await call('/user/getUserCenter', undefined, tk)).data

describe('profile save', () => {
  it.each(['vipLevel', 'merchantFlg', 'mobile', 'password', 'sfzNumber', 'sfzRenzheng', 'pivoraNo'])('refuses %s', async (field) => {
    // The copy is needed because `user()` returns the live object; without it the last line would
    // compare the record with itself and pass whatever was saved.
    const before = { ...user() }
    // A nickname that would be accepted alone travels with the forbidden field, so an unchanged
    // record shows the whole save is refused and not just that field.
    const r = await call('/setting/updateUser', { nickname: '新名字', [field]: '1' })
    expect(r.code).not.toBe(200)
    expect(user()).toEqual(before)
  })

  it.each([
    ['  晨光  ', 200, '晨光'],
    [' a ', 500, undefined],
    ['一二三四五六七八九十一二三四五六七', 500, undefined],
    ['阿杰', 500, undefined],
  ])('nickname %j', async (nickname, code, stored) => {
    // The cases are a name that is trimmed before storing, one that is a single character after
    // trimming, one of 17 characters, and one refused with a message about the unique name card.
    // Where `stored` is undefined the seeded nickname must remain.
    const r = await call('/setting/updateUser', { nickname })
    expect(r.code).toBe(code)
    expect(user().nickname).toBe(stored ?? '小鹿')
    if (nickname === '阿杰') expect(r.msg).toContain('唯一名卡')
  })

  it('keeps a set sex; a first choice is taken', async () => {
    // The seeded user already has sex 2: sending 1 is refused, while sending the stored 2 again
    // succeeds.
    expect((await call('/setting/updateUser', { sex: 1 })).msg).toBe('性别设置后将不能修改')
    expect((await call('/setting/updateUser', { sex: 2 })).code).toBe(200)
    // Puts the record back to "not chosen", which the seeded user no longer is, so the next save
    // counts as a first choice.
    user().sex = 0
    expect((await call('/setting/updateUser', { sex: 1 })).code).toBe(200)
    expect(user().sex).toBe(1)
  })

  it('takes range texts, and a stored text sent back unchanged, but no other text', async () => {
    // "185" is no range text, so it is written straight into the record. The save below then
    // passes only because the value sent equals the one stored.
    user().height = '185'
    expect((await call('/setting/updateUser', { age: '25-30岁', height: '185', weight: '' })).code).toBe(200)
    expect(user()).toMatchObject({ age: '25-30岁', height: '185', weight: '' })
    expect((await call('/setting/updateUser', { age: '99岁' })).code).toBe(400)
    expect((await call('/setting/updateUser', { resume: 'x'.repeat(101) })).code).not.toBe(200)
    expect((await call('/setting/updateUser', { avatar: 'javascript:alert(1)' })).code).toBe(400)
  })

  it('the user centre carries marks, never the hash or the ID number', async () => {
    // Only the number and name are set here, not `sfzRenzheng`, yet the user centre must answer
    // with the mark 1.
    user().sfzNumber = '11010519491231002X'
    user().sfzName = '张三'
    const rec = await center()
    expect(rec).toMatchObject({ password: 1, sfzRenzheng: 1 })
    // Searching the whole serialized answer catches the number under whatever field name it might
    // appear.
    expect(JSON.stringify(rec)).not.toContain('11010519491231002X')
    expect(JSON.stringify(rec)).not.toContain('张三')
  })
})

describe('school binding', () => {
  // A complete binding by default; `over` replaces single fields, so each refused case differs
  // from a good one in one respect. The school name is deliberately not that of school 1.
  const bind = (over: Record<string, unknown> = {}) =>
    call('/setting/updateUser', { schoolId: 1, schoolName: '任意', studentCode: '2019001', startSchoolDate: '2019-09-01', ...over })

  it('binds, names the school itself, and then holds for 12 months', async () => {
    // Before a binding `date`, the months left to wait, is 0, while `month` gives the full length
    // of the wait.
    expect((await call('/user/checkSchoolBind')).data).toEqual({ date: 0, month: 12 })
    expect((await bind()).code).toBe(200)
    // The stored name belongs to school 1 and not to the text sent, so the server takes it from
    // the id.
    expect(user()).toMatchObject({ schoolId: 1, schoolName: '清华大学', studentCode: '2019001' })
    expect((await call('/user/checkSchoolBind')).data).toMatchObject({
      date: 12,
      schoolInfo: { id: 1, title: '清华大学', studentCode: '2019001', startSchoolDate: '2019-09-01' },
    })
    // the profile page stores the same binding again: a no-op success
    expect((await call('/setting/updateUser', { schoolId: 1, schoolName: '清华大学', studentCode: '2019001' })).code).toBe(200)
    expect((await call('/setting/updateUser', { nickname: '晨光', studentCode: '2019001' })).code).toBe(200)
    // During the wait both a different school and a different student number at the same school
    // are refused, as these two calls do carry the entry date.
    const other = await bind({ schoolId: 2 })
    expect(other).toMatchObject({ code: 500, msg: '需要12个月后才能重新绑定' })
    expect((await bind({ studentCode: '2019002' })).code).toBe(500)
    expect((await call('/school/mySchools')).data.map((s: any) => s.id)).toEqual([1])
  })

  it.each([
    ['the binding again without its date', { schoolId: 1, schoolName: '清华大学', studentCode: '2019001' }],
    ['another school without a date', { schoolId: 2, schoolName: '北京大学', studentCode: '2019009' }],
    ['a profile save with an old student number', { nickname: '晨光', studentCode: 'OLD-1' }],
  ])('a save without the entry date leaves the binding as it stands, the wait over or not: %s', async (_what, body) => {
    expect((await bind()).code).toBe(200)
    // `schoolBoundAt` is read after the binding succeeded, so the comparison below also catches a
    // save that restarts the wait.
    const saved = { schoolId: 1, schoolName: '清华大学', studentCode: '2019001', startSchoolDate: '2019-09-01', schoolBoundAt: user().schoolBoundAt }
    // The answer is a success although the binding fields are left out of the save: without an
    // entry date they don't count as a request to bind.
    expect((await call('/setting/updateUser', body)).code).toBe(200)
    expect(user()).toMatchObject(saved)
    // a year later, with no wait to refuse it
    user().schoolBoundAt = Date.now() - 400 * 86_400_000
    // 400 days lie beyond the 12 months, so only the missing entry date can keep the old binding
    // in place now.
    expect((await call('/setting/updateUser', body)).code).toBe(200)
    expect(user()).toMatchObject({ ...saved, schoolBoundAt: user().schoolBoundAt })
    expect(user().startSchoolDate).toBe('2019-09-01')
  })

  it.each([
    [{ schoolId: 99 }, '请完善信息'],
    [{ studentCode: '' }, '请完善信息'],
    [{ studentCode: '12345678901234567' }, '学号最多16位'],
    [{ startSchoolDate: '1964-12-31' }, '入学时间无效'],
    [{ startSchoolDate: '2024-01-02' }, '入学时间无效'],
    [{ startSchoolDate: '2019-02-30' }, '入学时间无效'],
  ])('refuses %j', async (over, msg) => {
    // The test's user has no school yet, so no running wait can cause the refusal; the exact
    // message shows which rule answered.
    expect((await bind(over)).msg).toBe(msg)
    expect(user().schoolId).toBeUndefined()
  })

  it.each([
    [0, 12],
    [1, 12],
    [31 * 86_400_000, 11],
    [365 * 86_400_000 + 1, 0],
  ])('%d ms after binding the wait is %d months', (after, months) => {
    // A fixed moment makes the calendar arithmetic repeatable. From 15 January 2026, 31 days lead
    // to 15 February at the same hour, so one month is over and 11 remain. One millisecond after
    // binding is still 12, and one millisecond past 365 days leaves 0.
    const at = Date.UTC(2026, 0, 15, 8)
    expect(schoolWaitMonths({ schoolBoundAt: at } as any, at + after)).toBe(months)
  })

  it('lists schools by keyword and page', async () => {
    const all = await call('/school/getSchoolList', { page: 1, pageSize: 2, keys: '' })
    expect(all.data.rows).toHaveLength(2)
    // The total covers all matching schools, not the two on the page.
    expect(all.data.total).toBe(5)
    expect((await call('/school/getSchoolList', { page: 1, pageSize: 10, keys: '深圳' })).data.rows.map((s: any) => s.title)).toEqual(['深圳大学'])
  })
})

describe('cities', () => {
  const save = (cities: unknown) => call('/setting/saveUserCities', { cities })
  // `area` stays empty in every case, which the route accepts; only the province has to be filled
  // in.
  const c = (type: number, province: string, city: string) => ({ type, province, area: '', city })

  it('stores one work city and up to three wanted ones', async () => {
    // Shenzhen appears as work city and as wanted city. That is no duplicate, because entries are
    // compared within their own type.
    const cities = [c(1, '广东省', '深圳市'), c(2, '北京市', '北京市'), c(2, '广东省', '深圳市')]
    expect((await save(cities)).code).toBe(200)
    // The comparison is by position too, so the cities must come back in the order they were sent.
    expect((await call('/setting/getUserCities')).data).toEqual(cities)
  })

  it.each([
    ['no work city', [c(2, '北京市', '北京市')], '请选择工作城市'],
    ['two work cities', [c(1, '北京市', '北京市'), c(1, '广东省', '深圳市')], '工作城市只能选择1个'],
    ['four wanted', [c(1, 'a', 'a'), c(2, 'b', 'b'), c(2, 'c', 'c'), c(2, 'd', 'd'), c(2, 'e', 'e')], '最多只能选择3个城市'],
    ['a duplicate', [c(1, 'a', 'a'), c(2, 'b', 'b'), c(2, 'b', 'b')], '该城市已添加'],
    ['a bad type', [c(3, 'a', 'a')], '参数错误'],
  ])('refuses %s', async (_n, cities, msg) => {
    // Each list breaks one rule. "Four wanted" has five entries because it includes the one work
    // city it needs to get as far as that limit.
    expect((await save(cities)).msg).toBe(msg)
    // The user starts without cities, so an empty list shows that nothing of a refused list was
    // stored, not even its good entries.
    expect((await call('/setting/getUserCities')).data).toEqual([])
  })
})

describe('password', () => {
  it('a stored password is needed to set another; other sessions end', async () => {
    // A second session of the same account, to tell apart the session that changes the password
    // from the others.
    const other = srv.state.issueToken('10001')
    // A missing old password and a wrong one have different messages, and neither attempt changes
    // anything: the demo password still works below.
    expect((await call('/setting/updatePassword', { newPassword: 'newpass1' })).msg).toBe('请输入原始密码')
    expect((await call('/setting/updatePassword', { newPassword: 'newpass1', oldPassword: 'wrong1' })).msg).toBe('原始密码错误')
    // 5 and 21 characters lie just outside the allowed 6 to 20, and both come with the right old
    // password, so length alone is to blame.
    expect((await call('/setting/updatePassword', { newPassword: '12345', oldPassword: DEMO_PASSWORD })).msg).toBe('密码长度为6-20位')
    expect((await call('/setting/updatePassword', { newPassword: 'x'.repeat(21), oldPassword: DEMO_PASSWORD })).code).toBe(500)
    expect((await call('/setting/updatePassword', { newPassword: 'newpass1', oldPassword: DEMO_PASSWORD })).code).toBe(200)
    // The other session is ended while the one that made the change goes on, so the user isn't
    // thrown out of the screen they are using.
    expect(srv.state.userIdForToken(other)).toBeNull()
    expect(srv.state.userIdForToken(token)).toBe('10001')
    // Signing in without a token shows that the new password really replaced the old one, rather
    // than being accepted beside it.
    expect((await call('/login/pwdLogin', { account: '13800000001', password: 'newpass1' }, '')).code).toBe(200)
    expect((await call('/login/pwdLogin', { account: '13800000001', password: DEMO_PASSWORD }, '')).code).not.toBe(200)
  })

  it('without a stored password the first one needs no old one', async () => {
    // Empties hash and salt, the form of an account that never set a password; the user centre
    // then answers 0 for `password`.
    Object.assign(user(), { passwordHash: '', salt: '' })
    expect((await center()).password).toBe(0)
    expect((await call('/setting/updatePassword', { newPassword: 'first1' })).code).toBe(200)
    expect((await center()).password).toBe(1)
  })
})

describe('phone change', () => {
  // The code is requested without a token, as the sending route is open to signed-out callers.
  const sendCode = (mobile: string, type = 'modifyPhone') => call('/common/getSMSCode', { mobile, type }, '')

  it('needs a code of that number and purpose, once, and a number no other account holds', async () => {
    // No code was ever sent to this number, yet the message is about the holder: that check comes
    // before the code is looked at.
    expect((await call('/setting/modifyPhone', { mobile: '13800000002', smsCode: '000000' })).msg).toBe('该手机号已被其他账号使用')
    await sendCode('13900000009', 'login')
    const loginCode = lastCode(srv.state, '13900000009')!.code
    // The right digits for the right number still fail, because this code was issued for signing
    // in and the route asks for the purpose `modifyPhone`.
    expect((await call('/setting/modifyPhone', { mobile: '13900000009', smsCode: loginCode })).code).toBe(500)
    srv.state.area<any>(bound('smsCodes', THROTTLED, HEAP_GUARD), () => ({})).used.add('13900000009')
    await sendCode('13900000009')
    const code = lastCode(srv.state, '13900000009')!.code
    expect((await call('/setting/modifyPhone', { mobile: '13900000009', smsCode: code })).code).toBe(200)
    expect(user().mobile).toBe('13900000009')
    expect((await center()).mobile).toBe('139****0009')
    // Puts the old number back. Otherwise the last call would be refused for naming the current
    // number, and would say nothing about whether a used code works twice.
    Object.assign(user(), { mobile: '13800000001' })
    expect((await call('/setting/modifyPhone', { mobile: '13900000009', smsCode: code })).code).toBe(500)
  })
})

describe('phone change code', () => {
  const sendCode = (mobile: string, type: string) => call('/common/getSMSCode', { mobile, type }, '')

  it('no code goes out for a number another account already holds; the login code for it still does', async () => {
    expect(await sendCode('13800000002', 'modifyPhone')).toMatchObject({ code: 500, msg: '该手机号已被其他账号使用' })
    // The refusal comes before a code is made, so none is on record for the number.
    expect(lastCode(srv.state, '13800000002')).toBeUndefined()
    expect((await sendCode('13800000002', 'login')).code).toBe(200)
    // The same number may still receive a login code, since its holder needs one to sign in; the
    // refusal applies to `modifyPhone` alone.
    expect(lastCode(srv.state, '13800000002')!.type).toBe('login')
    // a free number gets its code
    expect((await sendCode('13900000019', 'modifyPhone')).code).toBe(200)
    expect(lastCode(srv.state, '13900000019')!.type).toBe('modifyPhone')
  })
})

describe('real name', () => {
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', false],
    ['11010519491231002', false],
    ['1101051949123100211', false],
    ['11010519491231002Y', false],
    ['440524188001010014', true],
    ['', false],
  ])('%j valid: %s', (n, valid) => {
    // The cases cover a lower-case x, a wrong last character, 17 and 19 characters, a letter other
    // than X, a birth year in the 1800s and empty text.
    expect(idNumberValid(n)).toBe(valid)
  })

  it('check characters follow the weighted sum modulo 11', () => {
    // sums giving every remainder map onto "10X98765432"
    expect(idCheckChar('11010519491231002')).toBe('X')
    // The weighted sum of these 17 digits is 195, which leaves 8 modulo 11, and position 8 of that
    // string, counted from 0, is "4". The number before it sums to 167, leaves 2 and so gives "X".
    expect(idCheckChar('44052418800101001')).toBe('4')
    // A sum of 0 leaves 0 and picks the first character.
    expect(idCheckChar('00000000000000000')).toBe('1')
  })

  it('verifies once; blank names and bad numbers are refused', async () => {
    // The number is good here, so the blank name is what gets refused.
    expect((await call('/setting/sfzRenzheng', { sfzName: '  ', sfzNumber: '11010519491231002X' })).code).toBe(500)
    expect((await call('/setting/sfzRenzheng', { sfzName: '张三', sfzNumber: '110105194912310021' })).msg).toBe('身份证号码错误！')
    // Neither refusal above marked the account, so this first complete attempt goes through, with
    // a lower-case x.
    expect((await call('/setting/sfzRenzheng', { sfzName: '张三', sfzNumber: '11010519491231002x' })).code).toBe(200)
    expect((await center()).sfzRenzheng).toBe(1)
    // Name and number are both acceptable, so the refusal comes from the earlier verification, and
    // the first name must stay.
    expect((await call('/setting/sfzRenzheng', { sfzName: '李四', sfzNumber: '440524188001010014' })).code).toBe(500)
    expect(user().sfzName).toBe('张三')
  })
})

describe('cancellation', () => {
  it('checks the password, needs a text for the other reason, and leaves no way back in', async () => {
    // Puts a row on the device first; otherwise the empty list after the cancellation would prove
    // nothing.
    recordDeviceSignIn(srv.state, { deviceId: 'dev-1', userId: '10001', token })
    // The two wrong passwords in this test stay within the five free tries, so no wait gets in the
    // way of the right one.
    expect((await call('/setting/verifyLogoffPassword', { password: 'wrong1' })).msg).toBe('密码错误')
    expect((await call('/setting/verifyLogoffPassword', { password: DEMO_PASSWORD })).code).toBe(200)
    const reasons = (await call('/setting/getAccountCancelReasons')).data
    expect(reasons.find((r: any) => r.id === 3).title).toBe('其他')
    // The password is right but the text is only a space, so the refusal must come from the
    // missing reason.
    expect((await call('/setting/logoffUser', { reasonId: 3, reason: ' ', password: DEMO_PASSWORD })).msg).toBe('请填写其他原因')
    expect((await call('/setting/logoffUser', { reasonId: 1, reason: '', password: 'wrong1' })).msg).toBe('密码错误')
    expect((await call('/setting/logoffUser', { reasonId: 3, reason: '不想用了', password: DEMO_PASSWORD })).code).toBe(200)
    expect(srv.state.userIdForToken(token)).toBeNull()
    expect(deviceRows(srv.state, 'dev-1')).toEqual([])
    // All three account names are tried, since blanking the phone number alone would close just
    // one of them.
    for (const account of ['13800000001', '8000001', '10001'])
      expect((await call('/login/pwdLogin', { account, password: DEMO_PASSWORD }, '')).code).not.toBe(200)
  })
})
