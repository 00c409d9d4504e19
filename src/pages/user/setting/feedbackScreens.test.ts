/*
 * Takes the feedback form, the record list and the detail screen through sending, editing, loading
 * and failing, with the server and the picture uploads replaced by handlers. Before each test the
 * stack holds the settings home, the list and the form, so a screen that goes back lands on the
 * list. The load tests separate a refusal, which shows the server's text and goes back after a
 * delay, from a missing reply, which leaves the user where they are. Handlers that hold a reply
 * back are used to catch double taps and unfinished uploads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { pickedImage } from '@/platform/media'
import { answer, http, noReply, openScreens, runtime, serve, settle, signIn, topRoute, ui } from '../../../../tests/accountTestkit'
import { createFeedback, FAILED_BACK_MS, SUCCESS_OPEN_MS } from './useFeedback'
import { createFeedbackList } from './useFeedbackList'
import { createFeedbackDetail, timelineOf } from './useFeedbackDetail'
import { getStatusTip, type FeedbackRecord } from './feedbackLabels'

const SUBMIT = '/feedback/submit'
const DETAIL = '/feedback/detail'
const LIST = '/feedback/list'
/**
 * The address an upload handler returns for a picture; the same form is used for pictures already
 * in a record.
 */
const stored = (n: string) => `http://127.0.0.1/cos/images/10001/${n}`

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  signIn('10001', 'token-A')
  await openScreens('/pages/user/setting/index', '/pages/user/setting/feedbacklist', '/pages/user/setting/feedback')
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * A complete record with status 0. The overrides are spread last, so a test states only what
 * differs.
 */
const record = (over: Partial<FeedbackRecord> = {}): FeedbackRecord => ({
  id: 5, title: '功能异常', type: 1, reason: '打不开', images: '', mobile: '', status: 0, statusName: '待处理', typeName: '功能异常',
  remark: '', createdTime: '2024-03-01 09:05:03', updatedTime: '', ...over,
})

/**
 * The least the form needs before it can be sent: a type, given by its position in the list, and a
 * description.
 */
function filled() {
  const f = createFeedback()
  f.changeType(0)
  f.setReason('打不开')
  return f
}

describe('feedback form', () => {
  it.each([
    ['a type without a description', (f: ReturnType<typeof createFeedback>) => f.changeType(1)],
    ['a description without a type', (f: ReturnType<typeof createFeedback>) => f.setReason('x')],
  ])('cannot be sent with %s', async (_n, fill) => {
    const server = serve({ [SUBMIT]: () => answer(200) })
    const f = createFeedback()
    fill(f)
    expect(f.canSubmit.value).toBe(false)
    // Called in spite of canSubmit being false: submit has to check for itself and not rely on a
    // disabled button.
    await f.submit()
    expect(server.sent(SUBMIT)).toEqual([])
  })

  it('cuts the description at 100 characters and the phone at 11', () => {
    const f = createFeedback()
    f.setReason('字'.repeat(130))
    f.setMobile('1380000000012')
    // 130 characters are cut to 100, and 13 digits to the first 11. Spreading the string counts
    // whole characters, not UTF-16 units.
    expect([[...f.form.reason].length, f.form.mobile]).toEqual([100, '13800000000'])
  })

  it('sends a new feedback with id 0 and its pictures in grid order, once, then opens the settings home anew', async () => {
    vi.useFakeTimers()
    let release!: () => void
    // release is assigned only when the request arrives, so the test settles before calling it.
    const server = serve({ [SUBMIT]: () => new Promise((r) => (release = () => r(answer(200, { id: 1 })))) })
    let n = 0
    http().uploadHandler = () => ({ statusCode: 200, data: JSON.stringify({ code: 200, data: stored(`p${++n}.png`) }) })
    const f = filled()
    await f.grid.add([...pickedImage('1').tempFiles, ...pickedImage('2').tempFiles, ...pickedImage('3').tempFiles])
    // Takes out the middle one of three pictures; the request must then join p1 and p3 in grid
    // order, without a gap.
    f.grid.remove(f.grid.items[1].key)
    const first = f.submit()
    void f.submit()
    await settle()
    release()
    await first
    expect(server.sent(SUBMIT)).toEqual([{ id: 0, title: '功能异常', type: 1, reason: '打不开', images: `${stored('p1.png')},${stored('p3.png')}`, mobile: '' }])
    expect(ui().calls.find((c) => c.method === 'showToast')!.args[0]).toMatchObject({ title: '反馈成功', icon: 'success' })
    // The form stays on screen until the delay ends. A tap in that time must not create a second
    // feedback.
    await f.submit()
    expect(server.sent(SUBMIT)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(SUCCESS_OPEN_MS)
    // a plain open of the settings home, on top of the stack
    expect(runtime().log.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/user/setting/index' })
  })

  it('waits for pictures still uploading', async () => {
    const server = serve({ [SUBMIT]: () => answer(200) })
    http().uploadHandler = () => new Promise(() => {})
    const f = filled()
    // Not awaited, because this upload never finishes and waiting for it would hang the test.
    void f.grid.add(pickedImage('1').tempFiles)
    await f.submit()
    expect(ui().toasts).toEqual(['图片上传中，请稍候'])
    expect(server.sent(SUBMIT)).toEqual([])
  })

  it.each([
    ['a refusal', () => answer(500, null, '反馈已处理，不能再修改'), { title: '反馈已处理，不能再修改', icon: 'error' }],
    ['a transport failure', noReply, { title: '网络异常，请重试', icon: 'none' }],
  ])('%s: a toast, the form stays', async (_n, reply, toast) => {
    serve({ [SUBMIT]: reply })
    const f = filled()
    await f.submit()
    expect(ui().calls.filter((c) => c.method === 'showToast').at(-1)!.args[0]).toMatchObject(toast)
    // The text is kept and sending is possible again, so the user can retry straight away.
    expect([f.form.reason, f.canSubmit.value]).toEqual(['打不开', true])
  })

  it('editing: loads the record, shows its pictures as uploaded and sends its own id with them', async () => {
    const images = `${stored('a.png')},${stored('b.png')}`
    const server = serve({ [DETAIL]: () => answer(200, record({ type: 2, title: '产品建议', images, mobile: '138' })), [SUBMIT]: () => answer(200) })
    const f = createFeedback()
    await f.load({ id: '5' })
    // The id comes from the page address as text and is sent as the number 5.
    expect(server.sent(DETAIL)).toEqual([{ id: 5 }])
    // Type 2 is at index 1 of the type list. Loaded pictures count as done, so the submit below
    // does not wait for them and sends the same addresses back.
    expect([f.index.value, f.grid.items.map((i) => i.status)]).toEqual([1, ['done', 'done']])
    f.setReason('改了')
    await f.submit()
    expect(server.sent(SUBMIT)).toEqual([{ id: 5, title: '产品建议', type: 2, reason: '改了', images, mobile: '138' }])
  })

  it('a load the server refuses goes back after 1500 ms; a failed request stays', async () => {
    vi.useFakeTimers()
    serve({ [DETAIL]: () => answer(404, null, '反馈不存在') })
    await createFeedback().load({ id: '9' })
    expect(ui().toasts).toEqual(['反馈不存在'])
    await vi.advanceTimersByTimeAsync(FAILED_BACK_MS)
    expect(topRoute()).toBe('pages/user/setting/feedbacklist')

    serve({ [DETAIL]: noReply })
    // The first half has already gone back to the list, so the stack is built again with the form
    // on top.
    await openScreens('/pages/user/setting/feedbacklist', '/pages/user/setting/feedback?id=9')
    const f = createFeedback()
    await f.load({ id: '9' })
    await vi.advanceTimersByTimeAsync(FAILED_BACK_MS)
    expect(ui().toasts.at(-1)).toBe('加载失败')
    // The id is still 0, since no record was loaded into the form.
    expect([topRoute(), f.form.id]).toEqual(['pages/user/setting/feedback', 0])
  })
})

describe('feedback records', () => {
  it('asks for the tab’s status; the current tab asks nothing', async () => {
    const server = serve({ [LIST]: () => answer(200, { rows: [] }) })
    const l = createFeedbackList()
    await l.list.reload()
    l.changeTab(2)
    await settle()
    l.changeTab(2)
    await settle()
    // Three calls, two requests: the first load asks with status 0, the change of tab with 2, both
    // from page 1, and tapping the open tab adds nothing.
    expect(server.sent(LIST).map((b) => [b.status, b.page, b.pageSize])).toEqual([[0, 1, 10], [2, 1, 10]])
  })

  it.each([[0, '您的反馈已提交，等待处理'], [1, '您的反馈，客服已受理'], [2, '您的反馈已处理完成'], [9, '您的反馈已处理完成']])(
    'status %s reads %s', (s, tip) => expect(getStatusTip(s)).toBe(tip),
  )

  it('opens a row by its id, encoded, and nothing for a row without one; + opens a new form', async () => {
    const l = createFeedbackList()
    // The slash must be encoded as %2F to stay inside the query value.
    l.goToDetail(record({ id: '7/8' }))
    l.goToDetail(record({ id: '' }))
    l.goToAdd()
    await settle()
    expect(runtime().log).toEqual([
      { kind: 'navigateTo', url: '/pages/user/setting/feedbackdetail?id=7%2F8' },
      { kind: 'navigateTo', url: '/pages/user/setting/feedback' },
    ])
  })
})

describe('feedback detail', () => {
  it('a handled feedback shows 处理完成 first and no 编辑反馈', async () => {
    serve({ [DETAIL]: () => answer(200, record({ status: 2, statusName: '已完成', remark: '', updatedTime: '2024-03-02 10:00:00' })) })
    const d = createFeedbackDetail()
    await d.load({ id: '5' })
    // The newest step comes first, and status 2 has reached all three.
    expect(d.timeline.value.map((s) => [s.title, s.reached])).toEqual([['处理完成', true], ['受理中', true], ['发起反馈', true]])
    // The remark is empty, so a standard sentence takes its place.
    expect(d.timeline.value[0].text).toBe('您的反馈已处理完成，感谢您的反馈！')
    expect(d.editable.value).toBe(false)
  })

  it('a submitted feedback shows 受理中 not reached, and 编辑反馈 opens the form with its id', async () => {
    serve({ [DETAIL]: () => answer(200, record()) })
    const d = createFeedbackDetail()
    await d.load({ id: '5' })
    // With status 0 there are only two steps. The one not yet reached shows the creation time too,
    // and two spaces part date and time.
    expect(timelineOf(d.record.value!).map((s) => [s.title, s.reached, s.time])).toEqual([
      ['受理中', false, '2024-03-01  09:05:03'],
      ['发起反馈', true, '2024-03-01  09:05:03'],
    ])
    d.goToEdit()
    await settle()
    expect(runtime().log.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/user/setting/feedback?id=5' })
  })

  it('without an id says 参数错误 and loads nothing', async () => {
    const d = createFeedbackDetail()
    await d.load({})
    expect(ui().toasts).toEqual(['参数错误'])
    expect(http().calls).toEqual([])
    expect(d.record.value).toBeNull()
    // Kept in addition to the toast, which disappears, so the page still has a text to show.
    expect(d.failure.value).toBe('参数错误')
  })

  it.each([
    ['a refusal', () => answer(404, null, '反馈不存在'), '反馈不存在', true],
    ['a refusal without a message', () => answer(500), '加载失败', true],
    ['no reply', noReply, '加载失败', false],
  ])('%s: the toast and an empty state with it instead of a loader for good; back only after a refusal', async (_n, reply, text, back) => {
    vi.useFakeTimers()
    serve({ [DETAIL]: reply })
    const d = createFeedbackDetail()
    await d.load({ id: '404' })
    expect([ui().toasts, d.failure.value, d.record.value]).toEqual([[text], text, null])
    // By the time the delay has passed, a refusal has returned to the list; without a reply the
    // top page is unchanged.
    await vi.advanceTimersByTimeAsync(FAILED_BACK_MS)
    expect(topRoute()).toBe(back ? 'pages/user/setting/feedbacklist' : 'pages/user/setting/feedback')
  })

  it('previews all its pictures from the tapped one', async () => {
    serve({ [DETAIL]: () => answer(200, record({ images: `${stored('a.png')},${stored('b.png')}` })) })
    const d = createFeedbackDetail()
    await d.load({ id: '5' })
    d.previewImage(1)
    // The index counts from 0, so 1 starts at the second picture, while the whole list is passed
    // for swiping.
    expect((platform.media as unknown as { previewCalls: unknown[] }).previewCalls).toEqual([{ urls: [stored('a.png'), stored('b.png')], current: 1 }])
  })
})
