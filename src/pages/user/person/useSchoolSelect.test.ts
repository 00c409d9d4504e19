/*
 * Checks how a school is chosen, confirmed and bound, using a served fake API and the platform's
 * event bus. The binding cases load the server's waiting period first, since it decides whether
 * later calls act or are refused. The picker cases look at the events sent, the request bodies and
 * the stored values. Listeners and stored values live on the shared platform, so cases that add a
 * listener take it off again at the end.
 */
import { describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { answer, runtime, serve, settle } from '../../../../tests/accountTestkit'
import { UPDATE, toasts, onProfileScreen } from '../../../../tests/profileScreenTestkit'
import { SCHOOL_DATA_EVENT } from './usePerson'
import { createSchoolBinding } from './useSchoolSelect'
import { createSchoolPicker } from '../../../components/school-card/useSchoolPicker'

onProfileScreen()

describe('school binding', () => {
  const BIND = '/user/checkSchoolBind'

  it('locked while the wait runs: no picker, no date, and 保存 refused', async () => {
    // date: 2 is the number of months left, and it returns as the 2 in the expected toast.
    const server = serve({ [BIND]: () => answer(200, { date: 2, month: 12, schoolInfo: { id: 1, title: '清华大学', studentCode: 'S', startSchoolDate: '2019-09-01' } }), [UPDATE]: () => answer(200) })
    const b = createSchoolBinding()
    await b.load()
    expect(b.locked.value).toBe(true)
    b.openPicker()
    b.pickDate('2020-09-01')
    await b.save()
    expect(b.state.date).toBe('2019-09-01')
    // An empty log shows that openPicker did not navigate.
    expect(runtime().log).toEqual([])
    expect(toasts()).toEqual(['需要2个月后才能重新绑定'])
    expect(server.sent(UPDATE)).toEqual([])
  })

  it('open: takes a picker choice, ignores its own payload, saves and announces the binding', async () => {
    vi.useFakeTimers()
    const server = serve({ [BIND]: () => answer(200, { date: 0, month: 12 }), [UPDATE]: () => answer(200) })
    const heard: unknown[] = []
    platform.events.on(SCHOOL_DATA_EVENT, (p) => heard.push(p))
    const b = createSchoolBinding()
    await b.load()
    // Saving the empty form must be refused; the single update expected further down shows that
    // this call sent nothing.
    await b.save()
    expect(toasts()).toEqual(['请完善信息'])
    b.onSchoolData({ id: 3, title: '浙江大学' })
    // This has the shape the screen itself announces. With no id or title it must leave 浙江大学 and
    // id 3 in place.
    b.onSchoolData({ school: 'x', schoolNum: 'y', schoolId: 9 })
    b.pickDate('2019-09-01')
    b.state.schoolNum = '2019001'
    await b.save()
    expect(server.sent(UPDATE)).toEqual([{ schoolId: 3, schoolName: '浙江大学', studentCode: '2019001', startSchoolDate: '2019-09-01' }])
    expect(heard).toEqual([{ school: '浙江大学', schoolNum: '2019001', schoolId: 3, date: '2019-09-01' }])
    platform.events.off(SCHOOL_DATA_EVENT)
  })

  it('the picker: a right answer chooses, a wrong one keeps the dialog', async () => {
    const heard: unknown[] = []
    platform.events.on(SCHOOL_DATA_EVENT, (p) => heard.push(p))
    const pk = createSchoolPicker()
    const row = { id: 1, title: '清华大学', wen: 'Q', wen_da: '自强' }
    pk.verify(row)
    // Confirming with nothing typed is silent: the toast list below holds just the message for the
    // wrong answer.
    pk.confirmAnswer()
    pk.state.verifyAnswer = '自立'
    pk.confirmAnswer()
    expect(toasts()).toEqual(['答案不正确'])
    // The question stays open on the same row, so the user can try again without reopening it.
    expect(pk.state.verifying).toEqual(row)
    pk.state.verifyAnswer = '自强'
    pk.confirmAnswer()
    expect(heard).toEqual([{ id: 1, title: '清华大学' }])
    platform.events.off(SCHOOL_DATA_EVENT)
  })

  it('every school page carries the stored place, the first one asked for before the screen loads', async () => {
    platform.storage.set('latlng', { latitude: 39.9, longitude: 116.4 })
    // Ten rows fill a page, so the list believes there is more and loadMore really asks for page
    // 2.
    const page = Array.from({ length: 10 }, (_, i) => ({ id: i + 1, title: `S${i + 1}` }))
    const server = serve({ '/school/getSchoolList': () => answer(200, { rows: page }) })
    const pk = createSchoolPicker()
    // the list mounts and asks for page 1 before the load hook
    await pk.list.reload()
    await pk.load({})
    await pk.list.loadMore()
    expect(server.sent('/school/getSchoolList')).toEqual([
      { page: 1, pageSize: 10, keys: '', latitude: 39.9, longitude: 116.4 },
      { page: 2, pageSize: 10, keys: '', latitude: 39.9, longitude: 116.4 },
    ])
    platform.storage.remove('latlng')
    // A new picker is made after the position is removed; its request, the third one sent, must
    // carry no coordinates.
    const bare = createSchoolPicker()
    await bare.list.reload()
    expect(server.sent('/school/getSchoolList')[2]).toEqual({ page: 1, pageSize: 10, keys: '' })
  })

  it('the picker without a type never asks for my schools; 选择 stores city_id and opens the school', async () => {
    const server = serve({ '/school/mySchools': () => answer(200, [{ id: 2, title: '北京大学' }]) })
    const pk = createSchoolPicker()
    await pk.load({})
    // The route is served, so an empty record means that the request was not made.
    expect(server.sent('/school/mySchools')).toEqual([])
    await pk.load({ type: 'my' })
    expect(pk.state.mySchools.map((s) => s.id)).toEqual([2])
    pk.enter(pk.state.mySchools[0])
    // Lets the navigation finish before the log is read.
    await settle()
    expect(platform.storage.get('city_id')).toBe(2)
    expect(runtime().log.map((l) => l.url)).toEqual(['/pages/school/school?id=2'])
  })
})
