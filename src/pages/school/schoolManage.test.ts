/*
 * Runs the school settings state from `createSchoolManage` against a stubbed API and reads back
 * what was sent, shown and kept. Each screen test builds the state, awaits `load` so that the
 * school id and detail are in place, then acts and compares three things: the request bodies, the
 * last toast and the local refs. Refused and unanswered requests are checked beside the successful
 * ones, because the screen must fall back to what the server holds. The text rules of `editFault`
 * are checked apart, without any request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { TestUi } from '@/platform/ui'
import type { TestHttp } from '@/platform/http'
import type { TestMedia } from '@/platform/media'
import { deferred, env, stubApi } from '../../../tests/apiStub'
import { createSchoolManage, editFault, type EditKind } from './useSchoolManage'

const ui = () => platform.ui as TestUi
const toasts = () => ui().toasts
/**
 * `showNewsTan: 0` makes the popup switch start off, and the empty `bgImage` and `titleSub` make a
 * later local change easy to tell from loaded data.
 */
const SCHOOL = { id: 2, title: '北京大学', titleSub: '', newsTan: '通知', showNewsTan: 0, logo: 'https://img.example/a.png', bgImage: '' }

// The failure paths under test write to the console, so both methods are silenced. `userInfo` is
// set because an upload reads the user id from it.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  platform.storage.set('token', 't')
  platform.storage.set('userInfo', { userId: 7 })
})
afterEach(() => vi.restoreAllMocks())

describe('edit checks', () => {
  // Each row gives the kind, the typed text and the expected message, with '' for text that may be
  // saved. Order matters in the checks: three spaces count as empty before their length or
  // characters are looked at. A leading space before 北京大学 passes the length check with 5 units and
  // fails on characters. One 😀 is two UTF-16 units, so 250 of them make exactly 500 and pass,
  // while 251 make 502.
  it.each<[EditKind, string, string]>([
    ['name', '北', '学校名称长度需在2-25个字符之间'],
    ['name', '北京 大学', '学校名称只能包含中文字符'],
    ['name', '北京大学1', '学校名称只能包含中文字符'],
    ['name', ' 北京大学', '学校名称只能包含中文字符'],
    ['name', '   ', '内容不能为空'],
    ['name', '北'.repeat(26), '学校名称长度需在2-25个字符之间'],
    ['name', '北京大学', ''],
    ['intro', '  ', '内容不能为空'],
    ['intro', 'a'.repeat(101), '学校介绍不能超过100个字符'],
    ['intro', ' 简介 ', ''],
    ['notice', 'a'.repeat(501), '公告内容不能超过500个字符'],
    ['notice', '😀'.repeat(250), ''],
    ['notice', '😀'.repeat(251), '公告内容不能超过500个字符'],
  ])('%s %j → %j', (kind, value, fault) => {
    expect(editFault(kind, value)).toBe(fault)
  })
})

describe('school manage', () => {
  it('takes city_id without a query id; a refused detail shows "提示"/"知道了" and goes back', async () => {
    // Stored as a number but expected in the request as the text '3', since `load` turns the
    // stored id into text.
    platform.storage.set('city_id', 3)
    const stub = stubApi({ '/school/detail': () => env(null, 500, '学校不存在') })
    const back = vi.spyOn(platform.runtime, 'navigateBack').mockResolvedValue()
    // Two entries put a screen beneath the manage screen, so there is somewhere to go back to.
    vi.spyOn(platform.runtime, 'getCurrentPages').mockReturnValue([{ route: 'pages/index/index', options: {} }, { route: 'pages/school/manage', options: {} }])
    const s = createSchoolManage()
    // `load` settles only after the modal is answered and the way back is taken, so both can be
    // checked straight after it.
    await s.load({})
    expect(stub.calls('/school/detail')).toEqual([{ schoolId: '3' }])
    expect(ui().calls.find((c) => c.method === 'showModal')!.args[0]).toMatchObject({ title: '提示', content: '学校不存在', showCancel: false, confirmText: '知道了' })
    expect(back).toHaveBeenCalledWith(1)
  })

  it('sends the text untrimmed, updates the field and closes; a refusal keeps the dialog', async () => {
    // The update handler reads this flag on every request, so one stub serves the accepted save
    // and then the refused one.
    let refuse = false
    const stub = stubApi({ '/school/detail': () => env(SCHOOL), '/school/update': () => (refuse ? env(null, 403, '无权修改该学校') : env(SCHOOL, 200, '更新成功')) })
    const s = createSchoolManage()
    await s.load({ id: '2' })
    s.showEditModal('intro')
    // The surrounding spaces must survive: the check trims only to find out whether the text is
    // empty.
    s.editText.value = ' 新简介 '
    await s.saveEdit()
    expect(stub.calls('/school/update')).toEqual([{ schoolId: '2', titleSub: ' 新简介 ' }])
    expect([s.detail.value!.titleSub, s.editOpen.value, toasts().at(-1)]).toEqual([' 新简介 ', false, '更新成功'])
    // Still one detail request, because a saved text is patched into the local detail and not
    // loaded again.
    expect(stub.calls('/school/detail')).toHaveLength(1)
    refuse = true
    s.showEditModal('name')
    s.editText.value = '新的大学'
    await s.saveEdit()
    // After a refusal the typed name stays in the open dialog for another try, while the detail
    // keeps the old title.
    expect([s.editOpen.value, s.editText.value, toasts().at(-1), s.detail.value!.title]).toEqual([true, '新的大学', '无权修改该学校', '北京大学'])
  })

  it('taps on 确定 of the closing edit dialog send nothing; the dialog opened again sends', async () => {
    const stub = stubApi({ '/school/detail': () => env(SCHOOL), '/school/update': () => env(SCHOOL, 200, '更新成功') })
    const s = createSchoolManage()
    await s.load({ id: '2' })
    s.showEditModal('intro')
    s.editText.value = '新简介'
    await s.saveEdit()
    // The dialog is already closed here, but its text and kind are still set, so only the submit
    // guard stops these two calls from sending the same text again.
    await s.saveEdit()
    await s.saveEdit()
    expect(stub.calls('/school/update')).toHaveLength(1)
    // Opening the dialog reopens the guard; without that step the notice below would never be
    // sent.
    s.showEditModal('notice')
    s.editText.value = '新公告'
    await s.saveEdit()
    expect(stub.calls('/school/update')).toEqual([{ schoolId: '2', titleSub: '新简介' }, { schoolId: '2', newsTan: '新公告' }])
  })

  it('the switch goes back when refused or unanswered', async () => {
    // The handler returns whatever this variable holds at the time of the request, which lets one
    // test go through a refusal, a failed request and a success.
    let answer: unknown = env(null, 403, '无权修改该学校')
    const stub = stubApi({ '/school/detail': () => env(SCHOOL), '/school/update': () => answer as never })
    const s = createSchoolManage()
    await s.load({ id: '2' })
    await s.getvoc(true)
    expect([s.showNewsTan.value, toasts().at(-1)]).toEqual([false, '无权修改该学校'])
    // A reply with only `errMsg` has no envelope to take a message from, so the general system
    // error is shown.
    answer = { errMsg: 'request:fail' }
    await s.getvoc(true)
    expect([s.showNewsTan.value, toasts().at(-1)]).toEqual([false, '系统错误，请稍后重试'])
    // The data may be null on success, as the switch keeps the value it asked for and reads
    // nothing from the reply.
    answer = env(null, 200, 'ok')
    await s.getvoc(true)
    expect(s.showNewsTan.value).toBe(true)
    // All three attempts ask for "on": after each failure the switch is back at off, so no attempt
    // is sent as 0.
    expect(stub.calls('/school/update').map((b) => b.showNewsTan)).toEqual([1, 1, 1])
  })

  it('a triple tap on 弹窗开关 whose first reply comes last ends where the server is', async () => {
    let held = 0
    const first = deferred<void>()
    const stub = stubApi({
      '/school/detail': () => env(SCHOOL),
      '/school/update': async (b) => {
        held = Number(b.showNewsTan)
        // Only the first update waits. Later ones would answer at once and overtake it, which is
        // the order this test is about.
        if (stub.calls('/school/update').length === 1) await first.promise
        return env(SCHOOL, 200, 'ok')
      },
    })
    const s = createSchoolManage()
    await s.load({ id: '2' })
    const taps: Promise<unknown>[] = []
    for (let i = 0; i < 3; i++) {
      // Each tap asks for the opposite of what is shown. The first turns the switch on at once, so
      // the second and third ask for off and are dropped while the first is on its way.
      taps.push(s.getvoc(!s.showNewsTan.value))
      // A short real wait lets the request go out and the switch move before the next tap reads
      // it.
      await new Promise((r) => setTimeout(r, 5))
    }
    // Read before the first reply is released, since the busy mark is gone once the write has
    // ended.
    const busy = s.switching.popup
    first.resolve()
    await Promise.all(taps)
    // `held` is the value the server received last, so this compares the screen with the server
    // and not with a fixed state.
    expect(s.showNewsTan.value).toBe(held === 1)
    expect(stub.calls('/school/update')).toHaveLength(1)
    expect(busy).toBe(true)
  })

  it('the background picture is stored as bgImage after its upload', async () => {
    const stub = stubApi({ '/school/detail': () => env(SCHOOL), '/school/update': () => env(SCHOOL, 200, 'ok') })
    const media = platform.media as TestMedia
    // The upload takes the first entry of `tempFiles` and needs both its `path` and its `file`.
    media.imageAnswer = { tempFilePaths: ['blob:1'], tempFiles: [{ path: 'blob:1', size: 3, file: new Blob(['x']) }] } as never
    ;(platform.http as TestHttp).uploadHandler = () => ({ statusCode: 200, data: JSON.stringify({ code: 200, data: 'https://img.example/bg.png' }) })
    const s = createSchoolManage()
    await s.load({ id: '2' })
    await s.chooseImagebj()
    expect(stub.calls('/school/update')).toEqual([{ schoolId: '2', bgImage: 'https://img.example/bg.png' }])
    // The stubbed detail still has an empty `bgImage`, so this address can only come from the
    // local patch after the update.
    expect([s.detail.value!.bgImage, toasts().at(-1)]).toEqual(['https://img.example/bg.png', '更新成功'])
  })

  it('a failed logo upload says "上传失败" and updates nothing', async () => {
    const stub = stubApi({ '/school/detail': () => env(SCHOOL), '/school/update': () => env(SCHOOL) })
    const media = platform.media as TestMedia
    media.imageAnswer = { tempFilePaths: ['blob:1'], tempFiles: [{ path: 'blob:1', size: 3, file: new Blob(['x']) }] } as never
    ;(platform.http as TestHttp).uploadHandler = () => ({ errMsg: 'uploadFile:fail network error' })
    const s = createSchoolManage()
    await s.load({ id: '2' })
    await s.chooseLogo()
    // The upload reply has no `statusCode`, which marks the transfer itself as failed and selects
    // this wording.
    expect(toasts().at(-1)).toBe('上传失败')
    expect(stub.calls('/school/update')).toEqual([])
  })
})
