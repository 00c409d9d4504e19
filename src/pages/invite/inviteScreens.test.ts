// The invitation screens' modules against a fake server: the form's checks,
// its single save under repeated taps, pictures in the order shown, the
// review's query, the check-in, and the square's query.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { pickedImage } from '@/platform/media'
import type { TestScanCode } from '@/platform/scanCode'
import type { TestLocation } from '@/platform/location'
import type { TestPermissions } from '@/platform/permissions'
import { answer, http, noReply, openScreens, serve, settle, signIn, ui } from '../../../tests/accountTestkit'
import { createInviteCreate, emptyForm, formProblem } from './useInviteCreate'
import { createInviteManage } from './useInviteManage'
import { createInviteCheckin } from './useInviteCheckin'
import { cityCoordinates, createInviteIndex } from './useInviteIndex'
import { createInviteDetail } from './useInviteDetail'

/**
 * Builds an address of the shape the fake upload answers with, so expected and received pictures
 * can be compared as plain text.
 */
const stored = (n: string) => `http://127.0.0.1/cos/images/10001/${n}`
const TYPES = '/common/type/list'
const SAVE = '/invite/saveInvite'

beforeEach(async () => {
  // Failure paths such as an unavailable position write warnings on purpose, so the console is
  // silenced to keep the test output readable.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  signIn('10001', 'token-A')
  await openScreens('/pages/invite/index', '/pages/invite/create')
})
afterEach(() => {
  // Some tests freeze the clock in 2029. Without this the frozen time would carry over into the
  // tests after them.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * A form that passes every check. Tests break one thing at a time on top of it, so the expected
 * text can only come from that change.
 */
function filled() {
  const f = emptyForm()
  Object.assign(f, { title: 't', categoryLabel: '运动', categoryId: 1, paytype: 'AA制', startTime: '2030-01-02 10:00:00', endTime: '2030-01-02 12:00:00', baomingStartTime: '2030-01-01 00:00:00', baomingEndTime: '2030-01-01 10:00:00', detail: 'd', address: 'a', cover: stored('c.png') })
  return f
}

describe('invitation form', () => {
  // The rows follow the order of the checks in formProblem. The category row blanks both label and
  // id because either alone passes. The two time rows miss their limit by one second, and the last
  // row shows that an end equal to the start is accepted.
  it.each([
    [{ title: '' }, '请输入搭子标题'],
    [{ categoryLabel: '', categoryId: 0 }, '请选择活动主题'],
    [{ paytype: '' }, '请选择活动费用'],
    [{ startTime: '' }, '选择活动开始时间'],
    [{ endTime: '' }, '选择活动结束时间'],
    [{ baomingEndTime: '' }, '选择报名结束时间'],
    [{ baomingEndTime: '2029-12-31 23:59:59' }, '报名结束时间不能小于报名开始时间'],
    [{ endTime: '2030-01-02 09:59:59' }, '活动结束时间不能小于开始时间'],
    [{ detail: '' }, '请输入活动详情'],
    [{ address: '' }, '选择地点'],
    [{ cover: '' }, '请上传封面图片'],
    [{ endTime: '2030-01-02 10:00:00' }, null],
  ])('check %o gives %s', (over, out) => {
    expect(formProblem({ ...filled(), ...over })).toBe(out)
  })

  it('a slow save goes out once however often it is tapped; pictures go in the order shown', async () => {
    // The clock is fixed because saveInvite stamps the sign-up start with the current time. Month
    // 11 is December, which gives the 2029-12-01 10:00:00 expected below.
    vi.useFakeTimers({ now: new Date(2029, 11, 1, 10, 0, 0) })
    let release!: () => void
    // The reply is held back until release() is called, so every tap below lands while the save is
    // still on its way.
    const server = serve({ [SAVE]: () => new Promise((r) => (release = () => r(answer(200, { id: 7 }, '发布成功')))) })
    let n = 0
    // The counter names uploads p1, p2 and p3 in the order they are requested, so each stored
    // address tells which picked picture it belongs to.
    http().uploadHandler = () => ({ statusCode: 200, data: JSON.stringify({ code: 200, data: stored(`p${++n}.png`) }) })
    const s = createInviteCreate()
    Object.assign(s.form, filled())
    await s.grid.add([...pickedImage('1').tempFiles, ...pickedImage('2').tempFiles, ...pickedImage('3').tempFiles])
    // Moves the third picture to the front, turning 1, 2, 3 into 3, 1, 2. The saved text must
    // follow this order and not the order of uploading.
    s.grid.move(2, 0)
    const fabu = vi.fn()
    platform.events.on('inviteFabu', fabu)
    s.submit()
    await settle()
    // The taps fall 600, 1600 and 2000 ms after the first. The last two are past the 1500 ms click
    // guard, so only the check on the running save can stop them.
    for (const wait of [600, 1000, 400]) {
      vi.advanceTimersByTime(wait)
      s.submit()
      await settle()
    }
    expect(server.sent(SAVE)).toHaveLength(1)
    // A null id marks a new invitation. The start time shows that the value from filled() was
    // overwritten on saving, and cityId shows a number going out although nobody set one.
    expect(server.sent(SAVE)[0]).toMatchObject({ id: null, images: [stored('p3.png'), stored('p1.png'), stored('p2.png')].join(','), baomingStartTime: '2029-12-01 10:00:00', categoryId: 1, price: 0, cityId: 0 })
    release()
    // The dialog and the event come only after the reply, through several awaits, so the queue
    // gets extra turns before each is checked.
    await settle(30)
    expect(ui().calls.some((c) => c.method === 'showModal' && (c.args[0] as { content: string }).content === '发布成功')).toBe(true)
    await settle(30)
    // The event is expected because the form had no id. saveInvite emits it only for a new
    // invitation.
    expect(fabu).toHaveBeenCalledWith(true)
  })

  it('refuses to save while a picture uploads, and keeps the form after a failed call', async () => {
    vi.useFakeTimers({ now: new Date(2029, 11, 1, 10, 0, 0) })
    const server = serve({ [SAVE]: () => noReply() })
    // This upload never settles, which keeps the grid in its uploading state for as long as the
    // test needs.
    http().uploadHandler = () => new Promise(() => {})
    const s = createInviteCreate()
    Object.assign(s.form, filled())
    // Not awaited, because the upload behind it never finishes.
    void s.grid.add(pickedImage('1').tempFiles)
    // save() is called directly, so the click guard in submit() plays no part and each call
    // reaches the checks.
    await s.save()
    expect(ui().toasts.at(-1)).toBe('图片上传中，请稍候')
    expect(server.sent(SAVE)).toEqual([])
    // Taking the pending picture out lifts the grid's block. Otherwise the saves further down
    // would be refused before reaching the server.
    s.grid.remove(s.grid.items[0].key)
    // The flag is set by hand to reach the cover check without running a real cover upload.
    s.form.coverUploading = true
    await s.save()
    expect(ui().toasts.at(-1)).toBe('封面图上传中，请稍候')
    s.form.coverUploading = false
    await s.save()
    expect(ui().toasts.at(-1)).toBe('保存搭子失败，请稍后重试')
    expect(s.form.title).toBe('t')
    // a failed call lets the user try again
    await s.save()
    // Only the last two saves got past the checks. The second proves that a call without a reply
    // releases the submit guard.
    expect(server.sent(SAVE)).toHaveLength(2)
  })

  it('loads an edit after the type lists; a saved edit sends province "" and emits nothing', async () => {
    // Only the invite list has an entry. Its id 3 matches the categoryId of the detail reply,
    // which is how the label 旅行 gets onto the form.
    const server = serve({
      [TYPES]: (b) => answer(200, b.type === 'invite' ? [{ id: 3, name: '旅行' }] : []),
      '/invite/detail': () => answer(200, { id: 9, title: '旧', city: '北京市', area: '海淀区', province: '北京市', categoryId: 3, num: 4, isIndependence: 1, images: [stored('a.png'), stored('b.png')], cover: stored('c.png'), baomingStartTime: '2000-01-01 00:00:00' }),
      [SAVE]: () => answer(200, null, '修改成功'),
    })
    const s = createInviteCreate()
    await s.load({ id: '9' })
    // The label can be found only if the lists arrived before the detail. province stays empty
    // because it is not among the keys loadInvite copies.
    expect(s.form).toMatchObject({ title: '旧', categoryLabel: '旅行', city: '北京市', province: '', num: 4, isIndependence: 1, cover: stored('c.png') })
    expect(s.grid.addresses.value).toEqual([stored('a.png'), stored('b.png')])
    // The order matters: load() assigns the replies to categories, fees and scopes by position.
    expect(server.sent(TYPES).map((b) => [b.type, b.showAll])).toEqual([['invite', 0], ['invite-free', 0], ['invite-active', 0]])
  })

  it('an outright failure of a type list blocks with a dialog that leads back', async () => {
    // noReply stands for a call the server never answered. A server that answers with an error
    // code only leaves a list empty and does not bring up this dialog.
    serve({ [TYPES]: () => noReply() })
    const s = createInviteCreate()
    await s.load({})
    expect(ui().calls.find((c) => c.method === 'showModal')?.args[0]).toMatchObject({ title: '提示', content: '加载数据失败，请稍后重试', showCancel: false })
  })
})

// Both rows fail with the same errMsg. Only screenLeft separates a user who closed the chooser
// from a chooser that went away with its screen.
describe('place chooser of the form', () => {
  it.each([
    ['closed by the user: the permission dialog, then the settings', { errMsg: 'chooseLocation:fail cancel' }, ['允许系统获取位置信息'], 1],
    ['gone with its screen: nothing over the screen below', { errMsg: 'chooseLocation:fail cancel', screenLeft: true as const }, [], 0],
  ])('%s', async (_what, failure, dialogs, settings) => {
    const loc = platform.location as TestLocation
    const perms = platform.permissions as TestPermissions
    // The counter may already have been raised by another test, so the check below compares the
    // difference and not the total.
    const before = perms.settingsOpened
    loc.choice = failure
    const s = createInviteCreate()
    await s.choosePlace()
    // All dialogs are listed, so the second row also proves that no other dialog was shown.
    expect(ui().calls.filter((c) => c.method === 'showModal').map((c) => (c.args[0] as { title?: string }).title)).toEqual(dialogs)
    expect(perms.settingsOpened - before).toBe(settings)
    // The form is written only after a place was picked and resolved, so a failed choice leaves
    // the address as it was.
    expect(s.form.address).toBe('')
  })
})

describe('sign-up review', () => {
  it('leaves status out for 全部 and sends keyword with status 2 from page 1', async () => {
    // The list reply has no rows, since this test looks only at what the requests carry.
    const server = serve({ '/invite/detail': () => answer(200, { numJoin: 2 }), '/invite/joinList': () => answer(200, { rows: [] }) })
    const m = createInviteManage()
    m.load({ id: '5' })
    await settle()
    // Each step is settled before the next so the requests keep a known order: sent[0] comes from
    // load, sent[1] from pending and sent[2] from all.
    m.setFilter('pending')
    await settle()
    m.setFilter('all')
    await settle()
    m.setFilter('rejected')
    // The keyword is set after the filter change and before search(), so only the last request has
    // to show status and keyword together.
    m.query.keyword = '阿杰'
    m.search()
    await settle()
    const sent = server.sent('/invite/joinList')
    expect(sent[1]).toMatchObject({ status: 0 })
    // Tests for the key itself, because a status sent as undefined would pass a plain value check.
    expect('status' in sent[2]).toBe(false)
    expect(sent.at(-1)).toMatchObject({ status: 2, keyword: '阿杰', page: 1, inviteId: '5' })
    expect(m.record.value.numJoin).toBe(2)
  })

  it('a refused decision says 操作失败 and reloads nothing', async () => {
    const server = serve({ '/invite/detail': () => answer(200, {}), '/invite/joinList': () => answer(200, { rows: [] }), '/invite/handleJoin': () => answer(500, null, '只有发起人可以审核') })
    const m = createInviteManage()
    m.load({ id: '5' })
    await settle()
    // The envelope carries code 500 with a text of its own, yet the toast must be the general
    // 操作失败.
    await m.decide({ id: 3, status: 0 }, 1)
    expect(ui().toasts.at(-1)).toBe('操作失败')
    // The single request is the one made by load(), so the refused decision asked for no new list.
    expect(server.sent('/invite/joinList')).toHaveLength(1)
  })
})

describe('check-in', () => {
  it('an empty code is refused locally; a refusal shows the server text; success clears the code and reloads', async () => {
    // Only the right code flips this, so a summary count of 1 can appear only if the summary is
    // read again after the check-in.
    let ok = false
    const server = serve({
      '/checkin/summary': () => answer(200, { numCheckin: ok ? 1 : 0 }),
      '/checkin/list': () => answer(200, { list: [], total: 0 }),
      '/checkin/code': (b) =>
        b.code === '123456' ? ((ok = true), answer(200)) : b.code === '500500' ? { statusCode: 500, data: { code: 500, msg: 'Internal Server Error' }, header: {} } : answer(500, null, '签到码错误'),
    })
    const c = createInviteCheckin()
    c.load({ id: '4' })
    c.state.method = 'code'
    // The code is still empty here, so nothing is sent. The first recorded request at the end of
    // the test is therefore the one with 000000.
    await c.submitCode()
    expect(ui().toasts.at(-1)).toBe('请输入签到码')
    // This code gets a normal reply whose envelope refuses it, and the server's text is shown.
    c.state.code = '000000'
    await c.submitCode()
    expect(ui().toasts.at(-1)).toBe('签到码错误')
    // Here the HTTP status itself is 500, and the fixed 签到失败 appears in place of "Internal Server
    // Error".
    c.state.code = '500500'
    await c.submitCode()
    expect(ui().toasts.at(-1)).toBe('签到失败')
    c.state.code = '123456'
    await c.submitCode()
    await settle()
    expect(ui().toasts.at(-1)).toBe('签到成功')
    expect(c.state).toMatchObject({ code: '', busy: false })
    expect(c.summary.value.numCheckin).toBe(1)
    // The first request stands for the rule that the body names no user, tested by key so that an
    // undefined value would fail too.
    expect('userId' in server.sent('/checkin/code')[0]).toBe(false)
  })

  it('a failed scan says 扫码失败; a scanned text goes to the scan check-in', async () => {
    const server = serve({ '/checkin/summary': () => answer(200, {}), '/checkin/list': () => answer(200, { list: [], total: 0 }), '/checkin/scan': () => answer(200) })
    const c = createInviteCheckin()
    c.load({ id: '4' })
    // No scan result has been set yet, so the fake scanner fails.
    await c.scan()
    expect(ui().toasts.at(-1)).toBe('扫码失败')
    ;(platform.scanCode as TestScanCode).next = { result: 'orlume-checkin:4:123456' }
    await c.scan()
    // The scanned text must arrive whole. The client does not take it apart or pick out the code.
    expect(server.sent('/checkin/scan')[0]).toMatchObject({ inviteId: '4', code: 'orlume-checkin:4:123456' })
  })
})

describe('square', () => {
  it('names tab item 1 搭子 with its icons and sets the bar colours when shown', () => {
    const s = createInviteIndex()
    s.show()
    // The view belongs to the test runtime and is not part of the public type, hence the double
    // cast.
    const view = (platform.runtime as unknown as { view: { tabItems: Record<number, unknown>; tabBarStyle: unknown } }).view
    expect(view.tabItems[1]).toEqual({ text: '搭子', icon: 'static/img/index/3-1.png', selectedIcon: 'static/img/index/3-2.png' })
    expect(view.tabBarStyle).toEqual({ backgroundColor: '#FFFFFF', color: '#333333', selectedColor: '#00D4E2', borderStyle: '#FFFFFF' })
  })

  it('builds the query in order with the filter flags only when set', () => {
    const s = createInviteIndex()
    // Object.keys keeps insertion order for such names, so this fixes the order of the fields. It
    // also shows that a fresh screen sends neither filter flag.
    expect(Object.keys(s.query(1, 10))).toEqual(['searchKey', 'quan_id', 'categoryId', 'page', 'pageSize', 'latitude', 'longitude', 'province', 'city', 'area'])
    s.filter.value = 'my'
    expect(s.query(1, 10).filterMy).toBe(true)
    s.filter.value = 'none'
    // Looks for the keys themselves, since a flag sent as false or undefined would still be a
    // field in the query.
    expect('filterMy' in s.query(1, 10) || 'filterJoined' in s.query(1, 10)).toBe(false)
  })

  it('a 市辖区 city takes the province name and its coordinates; cancel clears the city and keeps them', () => {
    serve({ '/invite/list': () => answer(200, { rows: [] }) })
    const s = createInviteIndex()
    // For a municipality the second column holds 市辖区, which is no city name, so the province name
    // 北京市 has to take its place.
    s.confirmRegion([{ text: '北京市' }, { text: '市辖区' }])
    expect([s.city.value, s.query(1, 10).city]).toEqual(['北京市', '北京市'])
    // The lookup is called with the raw column texts, so cityCoordinates has to handle 市辖区 by
    // itself.
    expect(cityCoordinates('北京市', '市辖区')).toEqual({ lat: s.latitude.value, lng: s.longitude.value })
    s.cancelRegion()
    expect(s.city.value).toBe('')
    expect(s.latitude.value).not.toBe('')
  })
})

describe('detail', () => {
  it('a refused sign-up shows the server text; a signed-up one reloads after 知道了', async () => {
    // Set once the first sign-up is accepted, so the detail reply changes only for requests made
    // after it.
    let joined = false
    serve({
      '/invite/detail': () => answer(200, { id: 2, user: { isOwn: 0 }, inviteStatus: 2, isBaomingEnd: 0, isJoined: joined, joinStatus: joined ? 0 : -1, numJoin: joined ? 1 : 0 }),
      '/invite/join': () => (joined ? answer(500, null, '您已经报名过了') : ((joined = true), answer(200, null, '报名成功，请等待发起人审核'))),
    })
    const d = createInviteDetail()
    d.load({ id: '2' })
    // load() is not awaited, so this makes sure a record is present before the button is tapped.
    await d.reload()
    // isOwn 0, stage 2, sign-up open and not yet joined pass every earlier case in firstButton and
    // reach the dialog.
    d.tapButton(0)
    expect(d.dialogOpen.value).toBe(true)
    await d.confirmJoin()
    expect(d.record.value.isJoined).toBe(true)
    // joinStatus is now 0, neither approved nor refused, so actionBar falls through to the single
    // 已报名 button.
    expect(d.bar.value?.buttons.map((b) => b.text)).toEqual(['已报名'])
    // numJoin went from 0 to 1, which is enough for nextPageType to switch the page.
    expect(d.pageType.value).toBe('inviteDelete')
    d.dispose()
  })

  it('the map needs coordinates', async () => {
    // The address is filled in and only the coordinates are blank, so the address alone must not
    // be enough to open the map.
    serve({ '/invite/detail': () => answer(200, { id: 2, address: 'x', lat: '', lng: '' }) })
    const d = createInviteDetail()
    d.load({ id: '2' })
    await d.reload()
    d.openMap()
    expect(ui().toasts.at(-1)).toBe('未标注地图')
    d.dispose()
  })
})
