/*
 * Checks the club form from field checks and upload reports to saving and leaving, through
 * `createClubForm` and served replies. Tests about leaving open a page stack first and use fake
 * timers, because the form leaves only `LEAVE_DELAY_MS` after its message. They read the result
 * from the sent requests, the toasts and the pages left on the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAppPinia } from '@/store'
import { answer, openScreens, runtime, serve, settle, signIn, ui } from '../../../../tests/accountTestkit'
import { provideScreenOps } from '@/common/screenOps'
import { clubFormFault, createClubForm, LEAVE_DELAY_MS } from './useClubForm'
import { uploadOutcome } from './clubUpload'

beforeEach(() => {
  createAppPinia()
  signIn()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  // Some tests switch to fake timers themselves; without this, the next test that waits on real
  // time would hang.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * A form that passes each check. The spaces around the name are deliberate: the create test
 * expects them to be sent unchanged.
 */
const filled = { name: ' 摄影社 ', slogan: '', description: '拍照', logo: 'https://l', banner: 'https://b', qualificationImage: 'https://q' }

// Each row spoils `filled` in one or two places. Where two fields are missing, the expected fault
// is the earlier one, which fixes the order as name, logo, banner, qualification, description. A
// missing qualification is a fault only when creating.
describe('checks', () => {
  it.each([
    [{ name: '   ' }, false, '请输入社团名称'],
    [{ logo: '' }, false, '请上传社团logo'],
    [{ logo: '', banner: '' }, false, '请上传社团logo'],
    [{ banner: '', qualificationImage: '' }, false, '请上传社团背景图'],
    [{ qualificationImage: '', description: '' }, false, '请上传认证资质'],
    [{ qualificationImage: '' }, true, ''],
    [{ description: ' ' }, true, '请输入社团介绍'],
    [{}, false, ''],
  ])('%o (edit %s) → %s', (change, isEdit, fault) => expect(clubFormFault({ ...filled, ...change }, isEdit)).toBe(fault))
})

// A code of 200 is not enough: with empty data the upload still fails. The last two rows share a
// local address and differ only in `transportFailed`, which must win with its own message.
describe('upload reports', () => {
  it.each([
    [[{ reply: { code: 200, data: 'https://s/1.png' } }], { ok: true, address: 'https://s/1.png' }],
    [[{ reply: { code: 500, msg: '文件过大' } }], { ok: false, message: '文件过大' }],
    [[{ reply: { code: 200, data: '' } }], { ok: false, message: '上传失败' }],
    [[], { ok: false, message: '上传失败' }],
    [[{ url: 'https://s/kept.png' }], { ok: true, address: 'https://s/kept.png' }],
    [[{ url: 'blob:http://app/1' }], { ok: false, message: '上传失败，返回格式不正确' }],
    [[{ url: 'blob:http://app/1', transportFailed: true }], { ok: false, message: '上传失败，请重试' }],
  ])('%o → %o', (entries, out) => expect(uploadOutcome(entries)).toEqual(out))

  it('a local address never lands in the form', () => {
    const f = createClubForm()
    // The entry has neither a reply nor a failure mark, so only its address can decide, and a blob
    // address is not a stored one.
    f.uploaded('logo', [{ url: 'blob:http://app/1' }])
    expect(f.form.logo).toBe('')
    expect(ui().toasts).toEqual(['上传失败，返回格式不正确'])
    f.uploaded('banner', [{ reply: { code: 200, data: 'https://s/b.png' } }])
    expect([f.form.banner, ui().toasts.at(-1)]).toEqual(['https://s/b.png', '背景图上传成功'])
  })
})

describe('saving', () => {
  it('creates once, keeps the button disabled through the wait, then reloads the square and leaves', async () => {
    // The wait before leaving runs on a timer, so the test can look at the form during the wait
    // and then step past it.
    vi.useFakeTimers()
    const s = serve({ '/club/create': () => answer(200, { id: 1 }, '创建成功') })
    await openScreens('/pages/index/index', '/pages/school/club/index?schoolId=3', '/pages/school/club/create?schoolId=3')
    const rt = runtime()
    const reload = vi.fn()
    // Entry 1 is the club square, beneath the form. Its refresh is replaced by a spy to show that
    // saving reloads that screen and not the form.
    provideScreenOps({ refresh: reload }, rt.context(rt.stack.entries[1]))
    const f = createClubForm()
    f.load({ schoolId: '3' })
    Object.assign(f.form, filled)
    await f.handleSubmit()
    // Still busy although the save has been answered; this is what makes the second submit below
    // send nothing.
    expect(f.busy.value).toBe(true)
    await f.handleSubmit()
    // One request for two submits. The school id stays text as it came from the query, and
    // `categoryId` is 1 although the test never set it.
    expect(s.sent('/club/create')).toEqual([
      { name: ' 摄影社 ', slogan: '', description: '拍照', logo: 'https://l', banner: 'https://b', qualificationImage: 'https://q', categoryId: 1, schoolId: '3' },
    ])
    expect(ui().toasts).toEqual(['创建成功'])
    // The async variant also lets pending promises run, which the navigation after the timer
    // needs.
    await vi.advanceTimersByTimeAsync(LEAVE_DELAY_MS)
    expect(reload).toHaveBeenCalledTimes(1)
    expect(rt.getCurrentPages().at(-1)?.route).toBe('pages/school/club/index')
  })

  it('a form opened alone (from a link) leaves for the home screen after its save, never held on it', async () => {
    vi.useFakeTimers()
    serve({ '/club/create': () => answer(200, { id: 1 }, '创建成功') })
    // Leaves the form as the only page on the stack, so there is nothing to go back to and the
    // home screen has to be opened instead.
    await runtime().reLaunch('/pages/school/club/create?schoolId=3')
    const f = createClubForm()
    f.load({ schoolId: '3' })
    Object.assign(f.form, filled)
    await f.handleSubmit()
    await vi.advanceTimersByTimeAsync(LEAVE_DELAY_MS)
    expect(runtime().getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('a refusal keeps the form and lets the user save again', async () => {
    const s = serve({ '/club/create': () => answer(500, null, '学校不存在') })
    const f = createClubForm()
    Object.assign(f.form, filled)
    await f.handleSubmit()
    await f.handleSubmit()
    // Two requests show that a refusal frees the form at once, with no leave delay in between.
    expect(s.sent('/club/create')).toHaveLength(2)
    expect(ui().toasts).toEqual(['学校不存在', '学校不存在'])
    expect([f.busy.value, f.form.name]).toEqual([false, ' 摄影社 '])
  })

  it('edit mode fills from the club, sends id as text and the club school as a number', async () => {
    const s = serve({
      '/club/detail': () => answer(200, { id: 5, name: 'A', description: 'd', logo: 'https://l', banner: 'https://b', schoolId: 2, isOwner: true }),
      '/club/qualification': () => answer(200, { qualificationImage: 'https://q', status: 1 }),
      '/club/update': () => answer(200, null),
    })
    const f = createClubForm()
    f.load({ id: '5' })
    await settle(20)
    // The fields come from two requests: the picture from the qualification, the rest from the
    // club. `isOwner` in the served club is what allows editing.
    expect(f.form).toMatchObject({ isEdit: true, name: 'A', qualificationImage: 'https://q', schoolId: 2 })
    await f.handleSubmit()
    // The id is the query's '5', not the club's numeric 5, while the school id keeps the number
    // the club answered with.
    expect(s.sent('/club/update')[0]).toMatchObject({ id: '5', schoolId: 2, categoryId: 1 })
    expect(ui().toasts).toContain('更新成功')
  })

  it('a user without rights is told so and sent back', async () => {
    vi.useFakeTimers()
    serve({ '/club/detail': () => answer(200, { id: 5, name: 'A', isMember: true }), '/club/qualification': () => answer(200, null) })
    await openScreens('/pages/index/index', '/pages/school/club/create?id=5')
    const f = createClubForm()
    f.load({ id: '5' })
    // Advancing by zero lets the requests finish without reaching the leave delay, so the message
    // is checked while the form is still open.
    await vi.advanceTimersByTimeAsync(0)
    expect(ui().toasts).toEqual(['无权编辑社团信息'])
    await vi.advanceTimersByTimeAsync(LEAVE_DELAY_MS)
    expect(runtime().getCurrentPages().at(-1)?.route).toBe('pages/index/index')
  })

  it('leaving an empty form asks nothing; a filled one asks first', async () => {
    serve({})
    await openScreens('/pages/index/index', '/pages/school/club/create')
    const f = createClubForm()
    // The dialog is declined, so the first attempt to leave must keep both pages on the stack.
    ui().modalAnswer = false
    f.form.name = 'x'
    await f.goBack()
    expect(runtime().getCurrentPages()).toHaveLength(2)
    f.form.name = ''
    await f.goBack()
    await settle()
    expect(runtime().getCurrentPages()).toHaveLength(1)
    // Still one dialog after two attempts: the second, with the name cleared, left without asking.
    expect(ui().calls.filter((c) => c.method === 'showModal')).toHaveLength(1)
    ui().modalAnswer = true
  })
})
