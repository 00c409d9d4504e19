/*
 * Drives the honour form from picking pictures to leaving the screen, with served API replies, a
 * replaceable upload handler and a mocked image picker. Each test fills the form through load, the
 * picker or direct assignment, submits, and then compares toasts, uploads and the saved body. The
 * save with stored and new pictures uses fake timers to cross the delay before the screen goes
 * back. The shared refresh flag, the timers and the mocks are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { createAppPinia } from '@/store'
import { appFlags } from '@/common/app/appFlags'
import { answer, http, openScreens, runtime, serve, settle, signIn, ui } from '../../../../tests/accountTestkit'
import { createHonorForm, LEAVE_DELAY_MS } from './useHonorForm'

beforeEach(() => {
  createAppPinia()
  signIn()
})
afterEach(() => {
  // The flag lives outside the form and a successful save sets it, so it would otherwise carry
  // over into the next test.
  appFlags.refreshHonor = false
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const uploadOk = (path: string) => ({ statusCode: 200, data: JSON.stringify({ code: 200, data: 'https://s/' + path.replace(/\W/g, '') }), header: {} })
/**
 * The mock returns the paths it was given whatever count is asked for, so tests read the count
 * from the recorded call.
 */
const pick = (...paths: string[]) =>
  vi.spyOn(platform.media, 'chooseImage').mockResolvedValue({ tempFilePaths: paths, tempFiles: paths.map((p) => ({ path: p, size: 1, name: p, type: 'image/png', file: new Blob(['x']) })) })

describe('honour form', () => {
  // A title of one space fails the first check. The second row passes it and stops at the missing
  // picture, which a new honour needs.
  it.each([
    [{ title: ' ' }, false, '请输入荣誉名称'],
    [{ title: '奖' }, false, '请上传荣誉图片'],
  ])('%o (edit %s) is refused with %s', async (fields, isEdit, toast) => {
    const s = serve({})
    const f = createHonorForm()
    Object.assign(f.form, fields, { isEdit })
    await f.handleSubmit()
    expect(ui().toasts).toEqual([toast])
    expect([s.sent('/club/honor/add'), http().uploads]).toEqual([[], []])
  })

  it('stored and new pictures: only new ones upload, the order is kept, the description falls back to the title', async () => {
    // Fake timers go in before the form exists, so that its leave delay can be crossed without
    // waiting.
    vi.useFakeTimers()
    const s = serve({
      '/club/honor/detail': () => answer(200, { id: 3, title: '一等奖', description: '', images: 'https://s/a,https://s/b' }),
      '/club/honor/add': () => answer(200, null),
    })
    http().uploadHandler = (req) => uploadOk(req.filePath)
    await openScreens('/pages/index/index', '/pages/school/club/detail?id=5', '/pages/school/club/honor-add?clubId=5&id=3')
    const f = createHonorForm()
    f.load({ clubId: '5', id: '3' })
    // Advancing by zero lets the detail request finish without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(f.form.pictures.map((p) => p.address)).toEqual(['https://s/a', 'https://s/b'])
    f.removePicture(0)
    pick('blob:c')
    await f.addPictures()
    await f.handleSubmit()
    // The second submit is deliberate: the form is already saved, so the body below must appear
    // only once.
    await f.handleSubmit()
    expect(http().uploads.map((u) => u.req.filePath)).toEqual(['blob:c'])
    expect(http().uploads[0].req.formData).toMatchObject({ apiType: 'this,ali', image: '', userId: '10001' })
    // The remaining stored picture comes first and the new one after it, as in the form. The empty
    // description has become the title.
    expect(s.sent('/club/honor/add')).toEqual([{ clubId: '5', id: '3', title: '一等奖', description: '一等奖', images: ['https://s/b', 'https://s/blobc'] }])
    // busy is still true here because the screen has not left yet.
    expect([ui().toasts.at(-1), appFlags.refreshHonor, f.busy.value]).toEqual(['修改成功', true, true])
    await vi.advanceTimersByTimeAsync(LEAVE_DELAY_MS)
    expect(runtime().getCurrentPages().at(-1)?.route).toBe('pages/school/club/detail')
  })

  // The failures differ in which text wins. A message is shown only from a reply with status 200,
  // so the 500 case shows the position text. The 502 case fails although its body says code 200.
  it.each([
    ['a refusal with msg', { statusCode: 200, data: JSON.stringify({ code: 500, msg: '图片违规' }), header: {} }, '图片违规'],
    ['a refusal without msg', { statusCode: 200, data: JSON.stringify({ code: 500 }), header: {} }, '第2张图片上传失败'],
    ['an unreadable reply', { statusCode: 200, data: '<html>', header: {} }, '图片上传响应解析失败'],
    ['a failed request', { errMsg: 'uploadFile:fail' }, '图片上传请求失败'],
    ['a crashed server', { statusCode: 500, data: JSON.stringify({ code: 500, msg: 'Internal Server Error' }), header: {} }, '第2张图片上传失败'],
    ['a proxy before it', { statusCode: 502, data: JSON.stringify({ code: 200, msg: 'Bad Gateway', data: 'https://s/x' }), header: {} }, '第2张图片上传失败'],
  ])('one failing upload (%s) saves nothing', async (_w, bad, toast) => {
    const s = serve({ '/club/honor/add': () => answer(200, null) })
    // Only the second picture fails; its index 1 gives the number 2 in the toast.
    http().uploadHandler = (req) => (req.filePath === 'blob:2' ? bad : uploadOk(req.filePath))
    const f = createHonorForm()
    f.load({ clubId: '5' })
    f.form.title = '奖'
    pick('blob:1', 'blob:2', 'blob:3')
    await f.addPictures()
    await f.handleSubmit()
    await settle()
    expect(ui().toasts).toEqual([toast])
    expect(s.sent('/club/honor/add')).toEqual([])
    // The pictures stay and the button is free again, so the user can retry.
    expect([f.form.pictures.length, f.busy.value]).toEqual([3, false])
  })

  it('nine pictures at most: the picker asks only for the room left, a full form says so', async () => {
    serve({})
    const f = createHonorForm()
    const chooser = pick(...Array.from({ length: 9 }, (_, i) => 'blob:' + i))
    await f.addPictures()
    // The form is empty, so the room is 9 - 0 = 9.
    expect(chooser.mock.calls[0][0]).toMatchObject({ count: 9 })
    expect([f.form.pictures.length, f.canAdd.value]).toEqual([9, false])
    await f.addPictures()
    expect(ui().toasts).toEqual(['最多只能上传9张图片'])
    // Removing one leaves eight, which opens the picker again.
    f.removePicture(3)
    expect(f.canAdd.value).toBe(true)
  })

  it('an edit without pictures saves an empty list without uploading', async () => {
    const s = serve({ '/club/honor/add': () => answer(200, null) })
    const f = createHonorForm()
    // The fields are assigned by hand, so no detail request is involved. isEdit is what lets the
    // empty picture list pass.
    Object.assign(f.form, { isEdit: true, honorId: '3', clubId: '5', title: '奖', description: '说明' })
    await f.handleSubmit()
    expect(s.sent('/club/honor/add')[0]).toMatchObject({ images: [], description: '说明' })
    expect(http().uploads).toEqual([])
  })
})
