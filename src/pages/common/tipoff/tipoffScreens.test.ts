/*
 * Runs the report form, the list of reports and the report detail against stubbed server replies,
 * and checks the bodies sent, the toasts and the screens opened. Each test starts signed in, with
 * the form open on top of the settings screen, so that going back has somewhere to land. Form
 * tests mostly begin from `filled`, which takes the steps in the order the form needs: load the
 * route options, choose a reason, move to step 2, describe. Calls that are not awaited are
 * followed by settle before their effects are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { pickedImage, type TestMedia } from '@/platform/media'
import { answer, http, noReply, openScreens, runtime, serve, settle, signIn, topRoute, ui } from '../../../../tests/accountTestkit'
import { createTipoff, SUCCESS_BACK_MS } from './useTipoff'
import { createTipoffList } from './useTipoffList'
import { createTipoffDetail, emptyRecord, targetOf } from './useTipoffDetail'
import { formatStatus, formatType } from './tipoffLabels'

/**
 * These paths serve twice: as keys for the stubbed replies and to look up the bodies sent there.
 */
const SUBMIT = '/tipoff/submit'
const LIST = '/tipoff/list'
const DETAIL = '/tipoff/detail'
const media = () => platform.media as TestMedia
const STORED = 'http://127.0.0.1/cos/images/10001/a.png'
/**
 * An upload reply carries its body as JSON text, not as an object, so the stub has to stringify
 * it.
 */
const uploadOk = () => ({ statusCode: 200, data: JSON.stringify({ code: 200, msg: 'success', data: STORED }) })

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  signIn('10001', 'token-A')
  // Two screens on the stack: the success test expects to return to the first one.
  await openScreens('/pages/user/setting/index', '/pages/common/tipoff/tipoff?toid=10002')
})
afterEach(() => {
  // Some tests switch to fake timers; left on, they would stall later tests that wait on real
  // ones.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** A form at step 2 with reason `i` and a description. */
function filled(query: Record<string, string> = { toid: '10002' }, i = 1, text = '发布违法内容') {
  const f = createTipoff()
  f.load(query)
  // Must precede nextStep, which stays on step 1 while no reason is chosen. Index 1 is the reason
  // the route tests expect as the title.
  f.change(i)
  f.nextStep()
  f.setDescription(text)
  return f
}

describe('report form', () => {
  // A blog, circle or invite id decides the kind even when toid is also present, and the user id
  // then goes out as null. With no id at all the report counts as one about a user with an empty
  // target.
  it.each([
    [{}, 1, '举报用户', { tipoffUserId: '' }],
    [{ toid: '7' }, 1, '举报用户', { tipoffUserId: '7', blogId: null }],
    [{ blogId: '9' }, 0, '举报帖子', { blogId: '9', tipoffUserId: null }],
    [{ toid: '7', blogId: '9' }, 0, '举报帖子', { blogId: '9', tipoffUserId: null }],
    [{ circleId: '3' }, 2, '举报圈子', { circleId: '3' }],
    [{ toid: '7', inviteId: '5' }, 3, '举报搭子', { inviteId: '5', tipoffUserId: null }],
  ])('route options %j: kind %i, title %s', async (query, type, title, fields) => {
    const server = serve({ [SUBMIT]: () => answer(200) })
    const f = filled(query)
    expect([f.state.type, f.title.value]).toEqual([type, title])
    await f.submit()
    // objectContaining compares only the listed fields; `images` is an empty string while no
    // picture was uploaded.
    expect(server.sent(SUBMIT)).toEqual([expect.objectContaining({ type, title: '违法犯罪', reason: '发布违法内容', images: '', ...fields })])
  })

  it('a user report without a target goes out, and a refusal shows the server message', async () => {
    // The form does not stop a report without a target; the server refuses it and its message
    // reaches the user.
    const server = serve({ [SUBMIT]: () => answer(400, null, '缺少举报对象') })
    const f = filled({})
    await f.submit()
    await settle()
    expect(server.sent(SUBMIT)).toEqual([expect.objectContaining({ type: 1, tipoffUserId: '', blogId: null })])
    expect(ui().toasts).toContain('缺少举报对象')
  })

  it('keeps at most one reason; step 2 needs one', () => {
    const f = createTipoff()
    f.change(1)
    // Choosing another reason moves the selection, and choosing the same one again clears it, so
    // the next step is refused with a toast.
    f.change(3)
    expect(f.state.radioList.filter((r) => r.selected).map((r) => r.text)).toEqual(['广告内容'])
    f.change(3)
    f.nextStep()
    expect(f.state.step).toBe(1)
    expect(ui().toasts).toEqual(['请选择举报理由'])
  })

  it('cuts the description at 100 characters', () => {
    const f = filled({ toid: '1' }, 0, '字'.repeat(120))
    // Spreading counts characters rather than UTF-16 units: 120 go in and 100 remain.
    expect([...f.state.shieldDes]).toHaveLength(100)
  })

  it('asks for a description before sending', async () => {
    const server = serve({ [SUBMIT]: () => answer(200) })
    // A reason is enough to reach step 2, so the empty description is caught only by submit.
    const f = filled({ toid: '1' }, 0, '')
    await f.submit()
    expect(ui().toasts).toEqual(['请填写举报描述'])
    expect(server.sent(SUBMIT)).toEqual([])
  })

  it('sends once however fast it is tapped, and goes back 1000 ms after the success toast', async () => {
    // Switched on before submitting, so the delayed return is scheduled on the fake clock.
    vi.useFakeTimers()
    let release!: () => void
    // The reply is held back until release is called, which keeps the first submit pending while
    // the further taps arrive.
    const server = serve({ [SUBMIT]: () => new Promise((r) => (release = () => r(answer(200)))) })
    const f = filled()
    const first = f.submit()
    void f.submit()
    void f.submit()
    // release is assigned only when the stub handles the request, so the request has to get there
    // before release is called.
    await settle()
    release()
    await first
    expect(server.sent(SUBMIT)).toHaveLength(1)
    expect(ui().calls.find((c) => c.method === 'showToast')!.args[0]).toMatchObject({ title: '举报提交成功', icon: 'success', duration: 1000, mask: true })
    // Still ignored after the success, while the form waits to go back.
    await f.submit()
    expect(server.sent(SUBMIT)).toHaveLength(1)
    // One millisecond short of the delay the form must still be on top; the next one takes it
    // back.
    await vi.advanceTimersByTimeAsync(SUCCESS_BACK_MS - 1)
    expect(topRoute()).toBe('pages/common/tipoff/tipoff')
    await vi.advanceTimersByTimeAsync(1)
    expect(topRoute()).toBe('pages/user/setting/index')
  })

  it('alone on the stack, relaunches the square after a success', async () => {
    vi.useFakeTimers()
    // Replaces the stack from beforeEach with the form alone, so there is no screen to go back to.
    await openScreens('/pages/common/tipoff/tipoff?toid=10002')
    serve({ [SUBMIT]: () => answer(200) })
    await filled().submit()
    await vi.advanceTimersByTimeAsync(SUCCESS_BACK_MS)
    expect(runtime().getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it.each([
    ['a refusal with a message', () => answer(500, null, '举报对象不存在'), '举报对象不存在'],
    ['a refusal without one', () => answer(500), '提交失败，请稍后重试'],
    ['a transport failure', noReply, '提交失败，请稍后重试'],
  ])('%s: a toast, the form stays and can be sent again', async (_n, reply, text) => {
    const server = serve({ [SUBMIT]: reply })
    const f = filled()
    await f.submit()
    expect(ui().toasts.at(-1)).toBe(text)
    expect([f.state.step, f.state.shieldDes]).toEqual([2, '发布违法内容'])
    // The second send shows that a failure releases the guard against double taps, unlike a
    // success.
    await f.submit()
    expect(server.sent(SUBMIT)).toHaveLength(2)
  })

  it('uploads one picture as evidence and sends its address', async () => {
    const server = serve({ [SUBMIT]: () => answer(200) })
    http().uploadHandler = () => uploadOk()
    media().imageAnswer = pickedImage()
    const f = filled()
    await f.camera()
    expect(f.state.imgUrl).toBe(STORED)
    // once there, the picture is neither replaced nor removed
    await f.camera()
    // The second camera call did not even open the picker, because a picture was already there.
    expect(media().chooseCalls).toHaveLength(1)
    await f.submit()
    expect(server.sent(SUBMIT)[0].images).toBe(STORED)
  })

  it('uploads the copy compressed at quality 80; a failed compression uploads nothing', async () => {
    http().uploadHandler = () => uploadOk()
    const small = pickedImage('small.jpg', 8, 'image/jpeg').tempFiles[0]
    media().imageAnswer = pickedImage('big.png', 400)
    media().compressAnswer = small
    const f = filled()
    await f.camera()
    expect(media().compressCalls.map((c) => c.quality)).toEqual([80])
    // The path uploaded is that of the compressed copy, not of the picked file.
    expect(http().uploads.map((u) => u.req.filePath)).toEqual([small.path])

    media().compressAnswer = { errMsg: 'compressImage:fail decode' }
    // A new form, because the first one already holds a picture and would ignore the camera. The
    // upload count of 1 below is still the one from the first form.
    const g = filled()
    await g.camera()
    expect([g.state.imgUrl, http().uploads.length]).toEqual(['', 1])
  })

  // The second case is delivered with status 200, yet its body holds no address, so the form has
  // to look inside the body.
  it.each([
    ['a failed upload', () => ({ errMsg: 'uploadFile:fail' })],
    ['an upload reply without an address', () => ({ statusCode: 200, data: JSON.stringify({ code: 500, msg: 'x' }) })],
  ])('%s leaves the tile empty without a message', async (_n, reply) => {
    http().uploadHandler = reply
    media().imageAnswer = pickedImage()
    const f = filled()
    await f.camera()
    expect(f.state.imgUrl).toBe('')
    expect(ui().toasts).toEqual([])
  })
})

describe('report records', () => {
  it('asks for the chosen status from page 1; the current status again asks nothing', async () => {
    const server = serve({ [LIST]: () => answer(200, { rows: [{ id: 1, title: '违法犯罪', type: 1, status: 0 }] }) })
    const r = createTipoffList()
    await r.list.reload()
    // Returns before its request is done, hence the settle. Both requests ask for page 1, and the
    // repeated choice of status 1 adds no third.
    r.changeStatus(1)
    await settle()
    r.changeStatus(1)
    await settle()
    expect(server.sent(LIST).map((b) => [b.status, b.page, b.pageSize])).toEqual([
      [0, 1, 10],
      [1, 1, 10],
    ])
  })

  it('a reply without rows is the list’s failure', async () => {
    serve({ [LIST]: () => answer(500, null, 'busy') })
    const r = createTipoffList()
    await r.list.reload()
    expect(r.list.failure.value).not.toBeNull()
  })

  it('opens a row’s detail by its id, encoded', async () => {
    const r = createTipoffList()
    // Unencoded, this id would end at the & and add a second parameter to the url; it has to
    // arrive as %26 and %3D.
    r.goDetail({ ...emptyRecord(), id: '3&x=1' })
    await settle()
    expect(runtime().log).toEqual([{ kind: 'navigateTo', url: '/pages/common/tipoff/tipoff-detail?id=3%26x%3D1' }])
  })
})

describe('report detail', () => {
  it('loads the record by the integer id', async () => {
    const server = serve({ [DETAIL]: () => answer(200, { ...emptyRecord(), id: 4, status: 2, remark: '已封禁', title: '广告内容' }) })
    const d = createTipoffDetail()
    await d.load({ id: '4' })
    // The route hands over the text '4', while the server must get the number 4.
    expect(server.sent(DETAIL)).toEqual([{ id: 4 }])
    expect(d.tipoffDetail).toMatchObject({ status: 2, remark: '已封禁', title: '广告内容' })
    expect([d.loaded.value, d.failure.value]).toEqual([true, ''])
  })

  it.each([
    ['a refusal', () => answer(404, null, '举报记录不存在'), '获取详情失败: 举报记录不存在'],
    ['a transport failure', noReply, '获取详情失败，请稍后重试'],
  ])('%s: the toast, and an empty state with it in place of the starting record', async (_n, reply, text) => {
    serve({ [DETAIL]: reply })
    const d = createTipoffDetail()
    await d.load({ id: '4' })
    // The same text serves as toast and as failure, and the record keeps its starting values. Only
    // a refusal appends the server's own message.
    expect(ui().toasts).toEqual([text])
    expect(d.tipoffDetail).toEqual(emptyRecord())
    expect([d.failure.value, d.loaded.value]).toEqual([text, false])
  })

  it('without an id loads nothing and says why', async () => {
    const d = createTipoffDetail()
    await d.load({})
    // The id is checked before any request is made.
    expect(http().calls).toEqual([])
    expect([d.failure.value, d.loaded.value]).toEqual(['参数错误', false])
  })

  // The kind picks which id field is used and which detail page opens.
  it.each([
    [{ type: 0, blogId: 9 }, '/pages/blog/detail?id=9'],
    [{ type: 1, tipoffUserId: '10002' }, '/pages/user/detail?id=10002'],
    [{ type: 2, circleId: '3' }, '/pages/circle/detail?id=3'],
    [{ type: 3, inviteId: '5' }, '/pages/invite/detail?id=5'],
  ])('the target link of %j opens %s', async (fields, url) => {
    serve({ [DETAIL]: () => answer(200, { ...emptyRecord(), ...fields }) })
    const d = createTipoffDetail()
    await d.load({ id: '1' })
    d.goToTarget()
    await settle()
    expect(runtime().log.at(-1)).toEqual({ kind: 'navigateTo', url })
  })

  // An empty or null id gives no target, a user report does not fall back on its blogId, and kind
  // 7 has no page.
  it.each([
    [{ type: 1, tipoffUserId: '' }],
    [{ type: 1, tipoffUserId: null, blogId: '9' }],
    [{ type: 7, blogId: '9' }],
  ])('no target row for %j', (fields) => {
    expect(targetOf({ ...emptyRecord(), ...fields })).toBeNull()
  })

  // Number(null) is 0, which would read as a post, so null needs its own check to give the
  // fallback label.
  it.each([
    [0, '帖子举报'], [1, '用户举报'], [2, '圈子举报'], [3, '搭子举报'], [7, '其他'], [null, '其他'],
  ])('type %s reads %s', (t, label) => expect(formatType(t)).toBe(label))

  // The empty string also converts to 0 and would read as waiting; 5 is simply not among the
  // names.
  it.each([
    [0, '待处理'], [1, '处理中'], [2, '已处理'], [5, '未知'], ['', '未知'],
  ])('status %s reads %s', (s, label) => expect(formatStatus(s)).toBe(label))
})
