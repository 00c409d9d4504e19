/*
 * Tests how the profile is read, shown and saved through createPerson and its helper functions.
 * Stored values are first turned into display texts, and a save sends those texts back, so the
 * expected bodies hold ranges where the profile held numbers. The served profile does not change
 * when an update is sent; a value that differs from it in a later save must therefore have been
 * kept locally. School bindings have their own rule: they are compared with a fresh read before
 * anything is stored.
 */
import { describe, expect, it } from 'vitest'
import { answer, noReply, runtime, serve, settle } from '../../../../tests/accountTestkit'
import { CENTER, UPDATE, toasts, onProfileScreen } from '../../../../tests/profileScreenTestkit'
import { citiesText, createPerson, profileFrom, splitCities } from './usePerson'

onProfileScreen()

describe('reading the profile', () => {
  // Range edges count as inside, as 25 and 180 show. A number outside the ranges, like 185, is
  // kept as text so that it is not lost on the next save.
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

  // Index 0 for height is the fallback, since 185 has no entry of its own. The second reply leaves
  // sex out, which must read as empty and not as 0's 保密.
  it('shows hints and sex texts; the sheet opens at the current entry or the first', async () => {
    serve({ [CENTER]: () => answer(200, { userId: 1, sex: 0, age: 27, height: 185 }) })
    const p = createPerson()
    await p.loadUserInfo()
    const row = (k: string) => p.rows.value.find((r) => r.key === k)!
    expect(row('sex').value).toBe('保密')
    expect(row('weight')).toMatchObject({ value: '', hint: '请选择体重' })
    expect(p.rangeIndex('age')).toBe(1)
    expect(p.rangeIndex('height')).toBe(0)
    serve({ [CENTER]: () => answer(200, { userId: 1 }) })
    await p.loadUserInfo()
    expect(row('sex').value).toBe('')
  })

  // Neither a refusal nor a missing reply may blank the profile, because a later save sends the
  // whole of it.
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

  // Entry order does not decide the text: type 1 comes first, then the type 2 and untyped entries
  // in the order they came.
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
  const stored = { userId: 1, nickname: '小鹿', sex: 2, age: 27, height: 185, weight: '', avatar: '/a.png', bgImg: '/b.png', studentCode: 'S1' }

  it('a range choice sends the whole profile with normalised ranges', async () => {
    const server = serve({ [CENTER]: () => answer(200, stored), [UPDATE]: () => answer(200) })
    const p = createPerson()
    await p.loadUserInfo()
    await p.chooseRange('weight', [{ value: '50-55kg' }])
    // Saving one field still sends the others, with 27 turned into its range and absent fields as
    // empty strings.
    expect(server.sent(UPDATE)).toEqual([
      { nickname: '小鹿', avatar: '/a.png', bgImg: '/b.png', birthday: '', age: '25-30岁', height: '185', weight: '50-55kg', city: '', studentCode: 'S1', career: '', resume: '', sex: 2 },
    ])
    expect(toasts()).toContain('修改成功')
    // The second read picks up the profile as the server holds it after the save.
    expect(server.sent(CENTER)).toHaveLength(2)
  })

  // The picture is uploaded before the profile is saved, so a failed save must not forget its
  // address. The age save that follows carries it along.
  it('an uploaded avatar is also the background, and stays pending after a failed save', async () => {
    let fail = true
    const server = serve({ [CENTER]: () => answer(200, stored), [UPDATE]: () => (fail ? answer(500, null, '繁忙') : answer(200)) })
    const p = createPerson()
    await p.loadUserInfo()
    await p.avatarUploaded('https://x/cos/images/1/a.jpg')
    expect(server.sent(UPDATE)[0]).toMatchObject({ avatar: 'https://x/cos/images/1/a.jpg', bgImg: 'https://x/cos/images/1/a.jpg' })
    expect(toasts()).toContain('繁忙')
    fail = false
    await p.chooseRange('age', [{ value: '30-38岁' }])
    expect(server.sent(UPDATE)[1]).toMatchObject({ avatar: 'https://x/cos/images/1/a.jpg', age: '30-38岁' })
  })

  it('a save without a reply says so', async () => {
    serve({ [CENTER]: () => answer(200, stored), [UPDATE]: () => noReply() })
    const p = createPerson()
    await p.loadUserInfo()
    await p.update()
    expect(toasts()).toContain('更新失败，请稍后重试')
  })

  // The same binding in two forms: as the profile stores it, and as the announcement names it.
  // Comparing them means pairing school with schoolName, schoolNum with studentCode and date with
  // startSchoolDate.
  const bound = { schoolId: 1, schoolName: '清华大学', studentCode: '2019001', startSchoolDate: '2019-09-01' }
  const binding = { school: '清华大学', schoolNum: '2019001', schoolId: 1, date: '2019-09-01' }
  // An update is sent only when the profile differs from the announcement, and an entry date of
  // 2018 against 2019 is difference enough. The success toast is expected either way.
  it.each([
    ['the profile holds the binding already: no second save', bound, []],
    ['the profile does not hold it: stored again, entry date included', {}, [{ schoolId: 1, schoolName: '清华大学', studentCode: '2019001', startSchoolDate: '2019-09-01' }]],
    ['another entry date on the profile: stored again with the announced one', { ...bound, startSchoolDate: '2018-09-01' }, [{ schoolId: 1, schoolName: '清华大学', studentCode: '2019001', startSchoolDate: '2019-09-01' }]],
  ])('a saved binding: %s', async (_what, school, saves) => {
    const server = serve({ [CENTER]: () => answer(200, { ...stored, ...school }), [UPDATE]: () => answer(200) })
    const p = createPerson()
    await p.handleSchoolData({ id: 1, title: '清华大学' } as never)
    // A picker payload is dropped before the profile is even read.
    expect(server.sent(CENTER)).toEqual([])
    await p.handleSchoolData(binding)
    expect(server.sent(UPDATE)).toEqual(saves)
    // The number of reads is left open; what matters is that the profile was asked.
    expect(server.sent(CENTER).length).toBeGreaterThan(0)
    expect(toasts()).toContain('绑定成功')
  })

  it('opens the editors with the encoded values', async () => {
    serve({ [CENTER]: () => answer(200, { ...stored, nickname: '晨 光&', resume: '' }) })
    const p = createPerson()
    await p.loadUserInfo()
    p.openRow('nickname')
    p.openRow('resume')
    await settle()
    // Encoding keeps the & inside the nickname value, and the empty resume opens its editor
    // without a query.
    expect(runtime().log.map((l) => l.url)).toEqual(['/pages/user/person/nickname?nickname=%E6%99%A8%20%E5%85%89%26', '/pages/user/person/signature'])
  })
})
