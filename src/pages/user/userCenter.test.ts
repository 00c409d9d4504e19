/*
 * Drives the own-profile screen from createUserCenter through a stubbed server, storage, event bus
 * and page stack, and checks what it sends, shows and stores. beforeEach signs in account 10001
 * and opens the centre page; centerWith then builds and mounts a screen, and show() does the
 * loading. Tests act through the screen's methods or through bus events, then read back its state,
 * the recorded requests, toasts and routes. Since the message manager, the privilege cache and the
 * global yor object outlive a single screen, they are reset around every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { TEST_DEVICE_ID } from '@/platform/device'
import { useAppStore } from '@/store'
import { answer, noReply, openScreens, runtime, serve, settle, signIn, topRoute, ui } from '../../../tests/accountTestkit'
import { SWITCH_BACKUP_KEY } from '@/common/account/deviceAccount'
import { messageManager } from '@/common/messageManager'
import { VipPrivilegeManager } from '@/common/vipPrivilegeUtils'
import { createUserCenter } from './useUserCenter'
import { deleteConfirmText } from './useAccountDrawer'

/**
 * These paths serve both as route keys for serve() and as arguments of server.sent(), so a stubbed
 * answer and the requests counted for it refer to the same path.
 */
const CENTER = '/user/getUserCenter'
const LIST = '/login/getDeviceAccountList'
const SWITCH = '/login/switchAccount'
const DELETE = '/login/deleteDeviceAccount'
const UNREAD = '/system-interact/interactMessageUnread'
const PRIVILEGES = '/product-order/vip/privileges'
const SET_PRIVILEGE = '/product-order/vip/privilege'

/**
 * A matches the account that beforeEach signs in and B is the other one. The default device list
 * is [A, B], so index 0 means the current account and index 1 a different one in the drawer tests.
 */
const A = { id: 1, userId: 10001, nickname: '小鹿' }
const B = { id: 2, userId: 10002, nickname: '阿杰' }
const profile = (extra: Record<string, unknown> = {}) => ({ userId: 10001, nickname: '小鹿', pivoraNo: '8000001', ...extra })
/**
 * The argument lands on the second row, whose id 2 is the privilegeId the save requests are
 * expected to carry. The first row shows that the code, not the position, picks the privilege.
 */
const hidePrivilege = (value = 0) => [
  { id: 1, code: 'can_screenshot', privilegeValue: 0 },
  { id: 2, code: 'hide_online_status', privilegeValue: value },
]

let sentFrames: { body: any; command: number }[]
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // Both objects are module-level singletons, so a count or a cached privilege left by one test
  // would otherwise be the starting point of the next.
  messageManager.interactUnreadCount = 0
  VipPrivilegeManager.clear()
  // The stubbed sendCommon reads this variable when it is called, so assigning a new array here
  // gives each test an empty record of frames.
  sentFrames = []
  ;(globalThis as { yor?: unknown }).yor = {
    im: { onclose: () => {}, reLogin: () => {}, isInit: () => true, sendCommon: (body: unknown, command: number) => sentFrames.push({ body, command }) },
  }
  // The id is signed in as the string '10001' while the records carry the number 10001. Later
  // expectations keep that difference: the IM notice and the switch backup hold the string.
  signIn('10001', 'token-A', { userId: 10001, nickname: '小鹿' })
  platform.storage.set('cid', 'cid-1')
  await openScreens('/pages/user/center')
})
afterEach(() => {
  vi.restoreAllMocks()
  delete (globalThis as { yor?: unknown }).yor
})

/**
 * The test's own routes are spread last, so they replace the default answer for the same path. The
 * screen comes back mounted but not shown: event subscriptions exist, while a test has to call
 * show() to load the profile.
 */
function centerWith(routes: Parameters<typeof serve>[0] = {}) {
  const server = serve({ [CENTER]: () => answer(200, profile()), [UNREAD]: () => answer(200, 0), [LIST]: () => answer(200, [A, B]), ...routes })
  const screen = createUserCenter()
  screen.mount()
  return { screen, server }
}

describe('profile header', () => {
  it('loads the own record on each show', async () => {
    const { screen, server } = centerWith()
    await screen.show()
    await screen.show()
    expect(server.sent(CENTER)).toHaveLength(2)
    expect(screen.state.userDetail).toMatchObject({ nickname: '小鹿', pivoraNo: '8000001' })
    expect(screen.state.loginis).toBe('token-A')
  })

  it.each([
    ['a refusal keeps the header and shows the server text', () => answer(500, null, '服务繁忙'), '服务繁忙'],
    ['a refusal without text', () => answer(500), '加载失败'],
    ['no reply', noReply, '加载失败，请稍后重试'],
  ])('%s', async (_n, second, toast) => {
    // The route calls through this variable, so the first show can succeed and a later one fail on
    // the same screen. Without a first success there would be no header to keep.
    let reply = () => answer(200, profile())
    const { screen } = centerWith({ [CENTER]: () => reply() })
    await screen.show()
    reply = second
    await screen.show()
    expect(screen.state.userDetail.nickname).toBe('小鹿')
    expect(ui().toasts.at(-1)).toBe(toast)
  })

  // The first show, with a token, accounts for the one request on each path. The second adds none
  // and replaces the loaded record by {}, so the counts stay at 1.
  it('without a token asks nothing and shows the empty record', async () => {
    const { screen, server } = centerWith()
    await screen.show()
    platform.storage.set('token', '')
    await screen.show()
    expect(server.sent(CENTER)).toHaveLength(1)
    expect(server.sent(UNREAD)).toHaveLength(1)
    expect(screen.state.userDetail).toEqual({})
    expect(screen.state.loginis).toBe('')
  })
})

describe('interaction count', () => {
  it('starts from the message manager, follows its event and refreshes on every show', async () => {
    // Set before the screen is built, because the count is expected to be 3 before any show() has
    // asked the server.
    messageManager.interactUnreadCount = 3
    let unread = 5
    const { screen, server } = centerWith({ [UNREAD]: () => answer(200, unread) })
    expect(screen.state.interactUnreadCount).toBe(3)
    await screen.show()
    // The count is read after settle() so that a reply still in flight when show() resolves has
    // been applied.
    await settle()
    expect(screen.state.interactUnreadCount).toBe(5)
    unread = 0
    await screen.show()
    await settle()
    expect(server.sent(UNREAD)).toHaveLength(2)
    expect(screen.state.interactUnreadCount).toBe(0)
  })

  // The leading 9 makes the zero cases meaningful: undefined and -4 must overwrite it with 0,
  // where a handler that ignored them would leave 9. The string '2' has to come out as the number
  // 2.
  it.each([[7, 7], ['2', 2], [undefined, 0], [-4, 0]])('"interactUnreadChanged" with %o shows %i', (payload, shown) => {
    const { screen } = centerWith()
    platform.events.emit('interactUnreadChanged', 9)
    platform.events.emit('interactUnreadChanged', payload)
    expect(screen.state.interactUnreadCount).toBe(shown)
  })

  // centerWith has already mounted the screen, so the call here is the second. Had it added
  // another listener, a single unmount could leave one behind and the 8 would show up in place of
  // the 4.
  it('subscribes once however often it mounts, and stops listening when unloaded', () => {
    const { screen } = centerWith()
    screen.mount()
    platform.events.emit('interactUnreadChanged', 4)
    expect(screen.state.interactUnreadCount).toBe(4)
    // one unload removes the one subscription
    screen.unmount()
    platform.events.emit('interactUnreadChanged', 8)
    expect(screen.state.interactUnreadCount).toBe(4)
  })

  it('opens the interaction notices, or the login screen without a token', async () => {
    const { screen } = centerWith()
    screen.goInteractMessage()
    await settle()
    expect(topRoute()).toBe('pages/chat/system/interactMessage')
    await openScreens('/pages/user/center')
    platform.storage.set('token', '')
    screen.goInteractMessage()
    await settle()
    // The login screen receives the centre's route as redirect, so the sign-in knows which page to
    // return to.
    expect(runtime().getCurrentPages().at(-1)).toEqual({ route: 'pages/common/login/login', options: { redirect: 'pages/user/center' } })
  })
})

describe('account drawer', () => {
  it('opens only with a token, from an empty list, and marks the current account', async () => {
    const { screen, server } = centerWith()
    platform.storage.set('token', '')
    await screen.openAvatar()
    await settle()
    expect(screen.drawer.state.visible).toBe(false)
    expect(server.sent(LIST)).toHaveLength(0)

    platform.storage.set('token', 'token-A')
    // A stale row is planted so that the empty list seen right after open() proves the reset, not
    // merely a drawer that had never been filled.
    screen.drawer.state.accountList = [B]
    // Deliberately not awaited yet: the emptied list and the visible flag must be in place
    // synchronously, before the list reply arrives.
    const opening = screen.drawer.open()
    expect(screen.drawer.state.accountList).toEqual([])
    expect(screen.drawer.state.visible).toBe(true)
    await opening
    expect(server.sent(LIST)).toEqual([{ deviceId: TEST_DEVICE_ID }])
    // isCurrentAccount is handed to map detached from the drawer, so it has to work without a
    // `this`. For [A, B] with 10001 signed in it yields true, then false.
    expect(screen.drawer.state.accountList.map(screen.drawer.isCurrentAccount)).toEqual([true, false])
  })

  it('tapping the current account only says so', async () => {
    const { screen, server } = centerWith()
    await screen.drawer.open()
    await screen.drawer.switchToAccount(screen.drawer.state.accountList[0])
    expect(ui().toasts).toEqual(['该账号是当前登录的账号'])
    expect(server.sent(SWITCH)).toHaveLength(0)
  })

  it('switches at a tap, without a confirmation; the centre is reset before "loginSuccess"', async () => {
    const { screen, server } = centerWith({ [SWITCH]: () => answer(200, { userId: 10002, token: 'token-B', nickname: '阿杰' }) })
    await screen.show()
    await screen.drawer.open()
    // The listener copies everything at the moment the event fires, because checks after the
    // switch could not tell the order. At that point the new token and user id 10002 must be
    // stored, the profile be empty and the drawer closed. The single entry in the list also proves
    // that the event fired once.
    const seen: unknown[] = []
    platform.events.on('loginSuccess', (p) =>
      seen.push({ payload: p, token: useAppStore().token, user: platform.storage.get('user_id'), profile: { ...screen.state.userDetail }, drawer: screen.drawer.state.visible }),
    )
    await screen.drawer.switchToAccount(screen.drawer.state.accountList[1])
    expect(ui().calls.some((c) => c.method === 'showModal')).toBe(false)
    expect(server.sent(SWITCH)).toEqual([{ userId: 10002, deviceId: TEST_DEVICE_ID, cid: 'cid-1' }])
    expect(seen).toEqual([{ payload: undefined, token: 'token-B', user: 10002, profile: {}, drawer: false }])
    expect(screen.state.loginis).toBe('token-B')
    expect(screen.drawer.state.currentUserId).toBe(10002)
    expect(ui().toasts).toEqual(['切换成功'])
    // The whole stack is compared, not just its top: after a switch no page opened under the
    // former account may remain below the index page.
    expect(runtime().getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  // The 502 answer is the case that needs a new sign-in. The backup must still hold token-A and
  // user 10001, the session in force before the attempt, while the login page gets the target id
  // 10002 as a query string value.
  it('a switch that must sign in again closes the drawer, keeps a backup and opens switch mode', async () => {
    const { screen } = centerWith({ [SWITCH]: () => answer(502) })
    await screen.drawer.open()
    await screen.drawer.switchToAccount(screen.drawer.state.accountList[1])
    expect(screen.drawer.state.visible).toBe(false)
    expect(JSON.parse(platform.storage.get<string>(SWITCH_BACKUP_KEY) as string)).toMatchObject({ token: 'token-A', user_id: '10001' })
    expect(runtime().getCurrentPages().at(-1)).toEqual({
      route: 'pages/common/login/login',
      options: { fromSwitch: '1', switchUserId: '10002', subAccountId: '' },
    })
  })

  it('deletes after the dialog and reloads; cancelling sends nothing', async () => {
    let rows = [A, B]
    // The delete handler shrinks rows before it answers, and the list handler reads rows when
    // called. The reload after the deletion therefore sees [A], so the final list shows that the
    // drawer asked again or dropped the row.
    const { screen, server } = centerWith({ [LIST]: () => answer(200, rows), [DELETE]: () => ((rows = [A]), answer(200)) })
    await screen.drawer.open()
    // Both answers are tried on the same screen: the refusal must leave the delete count at 0, so
    // the one request found later belongs to the confirmed dialog.
    ui().modalAnswer = false
    await screen.drawer.showDeleteConfirm(B)
    expect(server.sent(DELETE)).toHaveLength(0)
    ui().modalAnswer = true
    await screen.drawer.showDeleteConfirm(B)
    const modal = ui().calls.find((c) => c.method === 'showModal')!.args[0]
    expect(modal).toEqual({ title: '提示', content: deleteConfirmText(B), confirmText: '确定', cancelText: '取消' })
    expect(deleteConfirmText(B)).toBe('确定要删除账号"阿杰"吗？删除后需要重新登录才能使用该账号。')
    expect(server.sent(DELETE)).toEqual([{ deviceId: TEST_DEVICE_ID, userId: 10002 }])
    expect(screen.drawer.state.accountList).toEqual([A])
  })

  // confirmDelete is called directly, past the dialog, so its own guards are what is tested. The
  // last case uses B, which is deletable otherwise; only the cleared device id can hold that
  // request back.
  it('never deletes the current account, a row without a user id, or without a device id', async () => {
    const { screen, server } = centerWith({ [DELETE]: () => answer(200) })
    await screen.drawer.open()
    await screen.drawer.confirmDelete(A)
    await screen.drawer.confirmDelete({ userId: '' })
    screen.drawer.state.deviceId = ''
    await screen.drawer.confirmDelete(B)
    expect(server.sent(DELETE)).toHaveLength(0)
  })

  it('a sign-in elsewhere resets the centre and reloads the list once the device is known', async () => {
    const { screen, server } = centerWith()
    await screen.show()
    // The drawer has not been opened yet, so no device id is known and the event must not ask for
    // the list. The final count of two is one request from open() and one from the second event; a
    // late request caused by this first event would make it three.
    platform.events.emit('loginSuccess')
    expect(server.sent(LIST)).toHaveLength(0)
    await screen.drawer.open()
    signIn('10002', 'token-B', { userId: 10002 })
    platform.events.emit('loginSuccess')
    await settle()
    expect(screen.state.userDetail).toEqual({})
    expect(screen.state.loginis).toBe('token-B')
    expect(screen.drawer.state.visible).toBe(false)
    expect(server.sent(LIST)).toHaveLength(2)
    expect(screen.drawer.state.currentUserId).toBe(10002)
  })
})

describe('hide-online-status switch', () => {
  const vip = profile({ vipLevel: 1, vip: { hide_online_status: 0 } })

  // The default profile has neither a vipLevel nor a vip record, which makes this user a non-VIP.
  // Accepting the dialog leads to the shop with type vip, and the privilege request is never sent.
  it('a user who is no VIP is offered the shop and nothing is sent', async () => {
    const { screen, server } = centerWith({ [SET_PRIVILEGE]: () => answer(200) })
    await screen.show()
    ui().modalAnswer = true
    await screen.setHideOnlineStatus(true)
    expect(ui().calls.find((c) => c.method === 'showModal')!.args[0]).toMatchObject({ title: '提示', content: '隐藏在线状态仅限VIP使用，是否前往开通VIP？', confirmText: '去开通' })
    expect(server.sent(SET_PRIVILEGE)).toHaveLength(0)
    await settle()
    expect(runtime().getCurrentPages().at(-1)).toEqual({ route: 'pages/user/shop/shop', options: { type: 'vip' } })
  })

  // Switching on turns true into privilegeValue 1 under id 2, the id found in the privilege list.
  // The notice's vip map already shows hide_online_status as 1 beside the untouched can_screenshot
  // 0, so the cache has to take the new value before the notice is built from it.
  it('once accepted: the cache, then the IM notice with the new value, then the shown and stored record', async () => {
    const { screen, server } = centerWith({ [CENTER]: () => answer(200, vip), [PRIVILEGES]: () => answer(200, hidePrivilege(0)), [SET_PRIVILEGE]: () => answer(200) })
    await screen.show()
    expect(screen.hidden.value).toBe(false)
    await screen.setHideOnlineStatus(true)
    expect(server.sent(SET_PRIVILEGE)).toEqual([{ privilegeId: 2, privilegeValue: 1 }])
    expect(VipPrivilegeManager.getPrivilegeValueByCode('hide_online_status')).toBe(1)
    expect(sentFrames).toEqual([{ command: 4006, body: { userId: '10001', code: 'hide_online_status', privilegeValue: 1, vip: { can_screenshot: 0, hide_online_status: 1 } } }])
    expect(screen.hidden.value).toBe(true)
    expect(platform.storage.get('userInfo')).toMatchObject({ userId: 10001, vip: { hide_online_status: 1 } })
    expect(ui().toasts.at(-1)).toBe('设置成功')
    expect(screen.state.onlineStatusSaving).toBe(false)

    // Flipping back works only if the saving flag was released after the first request, since a
    // flip during a save is ignored.
    await screen.setHideOnlineStatus(false)
    expect(server.sent(SET_PRIVILEGE).at(-1)).toEqual({ privilegeId: 2, privilegeValue: 0 })
    expect(screen.hidden.value).toBe(false)
  })

  it.each([
    ['a refusal', () => answer(500, null, '权益已过期'), '权益已过期'],
    ['a refusal without text', () => answer(500), '设置失败'],
  ])('%s changes nothing local and sends no notice', async (_n, reply, toast) => {
    const { screen } = centerWith({ [CENTER]: () => answer(200, vip), [PRIVILEGES]: () => answer(200, hidePrivilege(0)), [SET_PRIVILEGE]: reply })
    await screen.show()
    await screen.setHideOnlineStatus(true)
    expect(ui().toasts.at(-1)).toBe(toast)
    expect(sentFrames).toEqual([])
    expect(screen.hidden.value).toBe(false)
    expect(VipPrivilegeManager.getPrivilegeValueByCode('hide_online_status')).toBe(0)
    // An exact match with the record from signIn: neither the refused change nor the profile
    // loaded by show() may have added a vip entry to the stored one.
    expect(platform.storage.get('userInfo')).toEqual({ userId: 10001, nickname: '小鹿' })
  })

  // The privilege list arrives but lacks the hide_online_status code, so there is no id to put in
  // the request and the flip ends with a message.
  it('without the privilege in the cache says so and sends nothing', async () => {
    const { screen, server } = centerWith({ [CENTER]: () => answer(200, vip), [PRIVILEGES]: () => answer(200, [{ id: 1, code: 'can_screenshot' }]) })
    await screen.show()
    await screen.setHideOnlineStatus(true)
    expect(ui().toasts.at(-1)).toBe('获取状态配置失败')
    expect(server.sent(SET_PRIVILEGE)).toHaveLength(0)
  })

  it('a second flip while one is saving is ignored; flipping to the shown state sends nothing', async () => {
    // Assigned only once the save request reaches its handler. Calling it earlier would throw,
    // which is why settle() runs before release() below.
    let release!: () => void
    const { screen, server } = centerWith({
      [CENTER]: () => answer(200, vip),
      [PRIVILEGES]: () => answer(200, hidePrivilege(0)),
      [SET_PRIVILEGE]: () => new Promise((r) => (release = () => r(answer(200)))),
    })
    await screen.show()
    // The loaded profile shows 0, so asking for false changes nothing and sends nothing. Of the
    // three calls in this test, only the next one may reach the server.
    await screen.setHideOnlineStatus(false)
    const first = screen.setHideOnlineStatus(true)
    await screen.setHideOnlineStatus(true)
    await settle()
    release()
    await first
    expect(server.sent(SET_PRIVILEGE)).toHaveLength(1)
  })
})

describe('online status sheet', () => {
  const UPDATE = '/setting/updateUser'
  // Two separate values make up the status: the privilege flag hidden (0 or 1) and the base
  // onlineStatus. They are saved through different requests, so the tests count the two paths
  // separately.
  const vip = (hidden: number, onlineStatus = 1) => profile({ vipLevel: 1, onlineStatus, vip: { hide_online_status: hidden } })

  it('a non-VIP choosing 隐藏 is offered the shop and nothing is sent', async () => {
    const { screen, server } = centerWith({ [CENTER]: () => answer(200, profile({ onlineStatus: 1 })), [SET_PRIVILEGE]: () => answer(200) })
    await screen.show()
    ui().modalAnswer = false
    // The answer is the index into the sheet's item list, so 1 picks 隐藏 and 0 would pick 在线. The
    // refused modal then keeps the user on the page.
    ui().actionSheetAnswer = 1
    await screen.openOnlineStatusSheet()
    expect(ui().calls.find((c) => c.method === 'showActionSheet')!.args[0]).toEqual({ itemList: ['在线', '隐藏'] })
    expect(ui().calls.find((c) => c.method === 'showModal')!.args[0]).toMatchObject({ content: '隐藏在线状态仅限VIP使用，是否前往开通VIP？' })
    expect(server.sent(SET_PRIVILEGE)).toHaveLength(0)
    expect(server.sent(UPDATE)).toHaveLength(0)
  })

  // Starting from hidden 1 and base status 2, choosing 在线 needs both requests: the flag goes to 0
  // and the status to 1. The exact toast list with one 设置成功 proves that the privilege step stays
  // silent and the user sees a single confirmation.
  it('在线 from hidden: the privilege off without its toast, then the base status 1, stored', async () => {
    const { screen, server } = centerWith({
      [CENTER]: () => answer(200, vip(1, 2)),
      [PRIVILEGES]: () => answer(200, hidePrivilege(1)),
      [SET_PRIVILEGE]: () => answer(200),
      [UPDATE]: () => answer(200),
    })
    await screen.show()
    await screen.handleOnlineStatusSelect(0)
    expect(server.sent(SET_PRIVILEGE)).toEqual([{ privilegeId: 2, privilegeValue: 0 }])
    expect(server.sent(UPDATE)).toEqual([{ onlineStatus: 1 }])
    expect(ui().toasts).toEqual(['设置成功'])
    expect(screen.state.userDetail.onlineStatus).toBe(1)
    expect(platform.storage.get('userInfo')).toMatchObject({ onlineStatus: 1, vip: { hide_online_status: 0 } })
  })

  // Columns are the title, the chosen index, the loaded record, then the expected privilege and
  // update requests. With hidden 0 and status 2, index 0 leaves the flag alone and sends one
  // update. In the second row the privilege list says 0 while the record says 1, and nothing is
  // sent: the shown record decides, not the cache.
  it.each([
    ['在线 while online already', 0, vip(0, 1), 0, 0],
    ['隐藏 while hidden already', 1, vip(1, 1), 0, 0],
    ['隐藏 for a VIP', 1, vip(0, 1), 1, 0],
    ['在线 while busy', 0, vip(0, 2), 0, 1],
  ])('%s', async (_n, index, record, privilegeCalls, updateCalls) => {
    const { screen, server } = centerWith({
      [CENTER]: () => answer(200, record),
      [PRIVILEGES]: () => answer(200, hidePrivilege(0)),
      [SET_PRIVILEGE]: () => answer(200),
      [UPDATE]: () => answer(200),
    })
    await screen.show()
    await screen.handleOnlineStatusSelect(index)
    expect(server.sent(SET_PRIVILEGE)).toHaveLength(privilegeCalls)
    expect(server.sent(UPDATE)).toHaveLength(updateCalls)
  })

  // The server's text is empty here, so the fallback 设置失败 is shown, and the status stays at 2
  // because the record changes only after acceptance.
  it('a refused 在线 keeps the status as it was', async () => {
    const { screen } = centerWith({ [CENTER]: () => answer(200, vip(0, 2)), [UPDATE]: () => answer(500, null, '') })
    await screen.show()
    await screen.handleOnlineStatusSelect(0)
    expect(ui().toasts.at(-1)).toBe('设置失败')
    expect(screen.state.userDetail.onlineStatus).toBe(2)
  })
})

describe('own posts', () => {
  const POSTS = '/blog/userBlogList'
  // The id encodes the requested type: type 2 gives 200 and 201, type 1 gives 100 and 101. The ids
  // in the list thus tell which tab's rows it holds.
  const rowsOf = (n: number, toType: number) => Array.from({ length: n }, (_, i) => ({ id: toType * 100 + i, toType, content: 'p' + i }))
  function withPosts(routes: Parameters<typeof serve>[0] = {}) {
    return centerWith({ [POSTS]: (b) => answer(200, { rows: rowsOf(2, Number(b.toType)) }), ...routes })
  }

  it('each show lists the square posts of the own id, page 1, from an emptied list', async () => {
    const { screen, server } = withPosts()
    await screen.show()
    expect(server.sent(POSTS)).toEqual([expect.objectContaining({ targetUserId: 10001, page: 1, toType: 2 })])
    expect(screen.list.rows.value.map((r) => r.id)).toEqual([200, 201])
    await screen.show()
    expect(server.sent(POSTS)).toHaveLength(2)
    // Still two rows after the second show: page 1 must replace the former rows, as appending
    // would give four.
    expect(screen.list.rows.value).toHaveLength(2)
  })

  // The refused profile leaves no user id in the record, so the stored one is the fallback. 10077
  // differs from the signed-in 10001 to show where the value came from, and it must be sent as a
  // number though stored as text.
  it('before the profile arrives the query uses the stored user id', async () => {
    const { screen, server } = withPosts({ [CENTER]: () => answer(500, null, '忙') })
    platform.storage.set('user_id', '10077')
    await screen.show()
    expect(server.sent(POSTS)[0].targetUserId).toBe(10077)
  })

  // A failed load is presented as an empty page with no failure set, unlike createUserDetail,
  // whose load reports failed for the same three replies.
  it.each([
    ['a refusal', () => answer(500, null, 'x')],
    ['no data', () => answer(200, null)],
    ['no reply', noReply],
  ])('%s yields an empty page', async (_n, reply) => {
    const { screen } = withPosts({ [POSTS]: reply })
    await screen.show()
    expect(screen.list.rows.value).toEqual([])
    expect(screen.list.failure.value).toBeNull()
  })

  it('the other tab empties the list and asks page 1 with its type; the selected tab does nothing', async () => {
    const { screen, server } = withPosts()
    await screen.show()
    screen.onMomentTabChange(0)
    await settle()
    expect(server.sent(POSTS)).toHaveLength(1)
    screen.onMomentTabChange(1)
    // Checked before settle(), so the rows of the former tab must be gone synchronously and cannot
    // be seen under the new tab while its request runs.
    expect(screen.list.rows.value).toEqual([])
    await settle()
    expect(server.sent(POSTS).at(-1)).toMatchObject({ page: 1, toType: 1 })
    expect(screen.list.rows.value.map((r) => r.toType)).toEqual([1, 1])
  })

  // Only changedTouches is supplied, since a lifted finger is listed there and no longer in
  // touches when a touch ends.
  const touch = (x: number, y: number) => ({ changedTouches: [{ clientX: x, clientY: y }] })
  // The cases sit on the bounds that swipeTarget also uses: 59 px is too short and 60 is enough,
  // and the horizontal move must exceed the vertical one, so 70 by 70 selects nothing. Moving left
  // goes to the next tab and moving right to the previous; from tab 1 leftwards or tab 0
  // rightwards there is none, so the index stays.
  it.each([
    // start tab, dx, dy, tab after
    [0, -59, 0, 0],
    [0, -60, 10, 1],
    [1, -80, 0, 1],
    [1, 70, 70, 1],
    [1, 61, 5, 0],
    [0, 90, 0, 0],
  ])('from tab %i a swipe of dx %i, dy %i ends on tab %i', async (from, dx, dy, to) => {
    const { screen } = withPosts()
    screen.state.momentTabIndex = from
    screen.onContentTouchStart(touch(200, 300))
    screen.onContentTouchEnd(touch(200 + dx, 300 + dy))
    expect(screen.state.momentTabIndex).toBe(to)
  })

  it('a touch end without a changed point does nothing', () => {
    const { screen } = withPosts()
    screen.onContentTouchStart(touch(200, 300))
    screen.onContentTouchEnd({ changedTouches: [] })
    expect(screen.state.momentTabIndex).toBe(0)
  })

  // The first show moves from tab 1 to tab 0 and sends one request of type 2, so the switch must
  // not cause a load on top of the one show() makes. The second finds tab 0 selected already: it
  // just consumes the entry, here the number 1 in place of true, and lists as usual.
  it('a pending square switch selects the square tab once and only the entry goes when it is selected', async () => {
    const { screen, server } = withPosts()
    screen.state.momentTabIndex = 1
    platform.storage.set('needSwitchToSquareMomentTab', true)
    await screen.show()
    expect(screen.state.momentTabIndex).toBe(0)
    expect(platform.storage.get('needSwitchToSquareMomentTab')).toBe('')
    expect(server.sent(POSTS).map((b) => b.toType)).toEqual([2])
    platform.storage.set('needSwitchToSquareMomentTab', 1)
    await screen.show()
    expect(server.sent(POSTS).map((b) => b.toType)).toEqual([2, 2])
    expect(platform.storage.get('needSwitchToSquareMomentTab')).toBe('')
  })

  // With a top of 300 and a status bar of 20 the limit is 300 - 20 = 280, inclusive: 279 is not
  // pinned, 280 is. The measures 0 and -40 are ignored, as taking them over would pin the bar far
  // too early.
  it('the tab bar is pinned from the measured top less the status bar; a zero measure keeps the old one', () => {
    const { screen } = withPosts()
    screen.measureMomentTabsStickyTop(300)
    screen.measureMomentTabsStickyTop(0)
    screen.measureMomentTabsStickyTop(-40)
    expect(screen.state.momentTabsStickyTop).toBe(300)
    screen.updateMomentTabsPinned(279, 20)
    expect(screen.state.momentTabsPinned).toBe(false)
    screen.updateMomentTabsPinned(280, 20)
    expect(screen.state.momentTabsPinned).toBe(true)
  })

  it('a page scroll tells the post cards before it updates the pin', () => {
    const { screen } = withPosts()
    const heard: boolean[] = []
    // Records the pin state as it is when the event is heard. False here and true after the call
    // proves that the event goes out first.
    const fn = () => heard.push(screen.state.momentTabsPinned)
    platform.events.on('blog_list_scroll', fn)
    screen.onPageScroll(10, 20)
    // The bus is shared beyond this screen, so the listener is taken off again once the scroll has
    // been heard.
    platform.events.off('blog_list_scroll', fn)
    expect(heard).toEqual([false])
    expect(screen.state.momentTabsPinned).toBe(true)
  })

  it('each show sets the tab bar colours of this tab', async () => {
    const { screen } = withPosts()
    // Other colours are set first, so the expected style can only come from show() and not from an
    // earlier state of the runtime.
    runtime().setTabBarStyle({ selectedColor: '#01BEFF', color: '#666666' })
    await screen.show()
    expect(runtime().view.tabBarStyle).toEqual({ backgroundColor: '#FFFFFF', color: '#333333', selectedColor: '#00D4E2', borderStyle: '#FFFFFF' })
  })
})

describe('VIP button', () => {
  it('a VIP name opens the VIP settings', async () => {
    const { screen } = centerWith({ [CENTER]: () => answer(200, profile({ vipName: 'SVIP' })) })
    await screen.show()
    await screen.handleVipAction()
    await settle()
    expect(topRoute()).toBe('pages/user/shop/vipSetting')
  })

  // The profile has vipLevel 3 but no vipName and still gets the purchase dialog, so this button
  // goes by the name, whereas the online status tests use a profile with a level and no name as a
  // VIP. Declining leaves the centre page from beforeEach on top.
  it.each([
    [true, 'pages/user/shop/shop'],
    [false, 'pages/user/center'],
  ])('without a VIP name (level 3 or not) the purchase dialog; confirm %s → %s', async (confirm, route) => {
    const { screen } = centerWith({ [CENTER]: () => answer(200, profile({ vipLevel: 3 })) })
    await screen.show()
    ui().modalAnswer = confirm
    await screen.handleVipAction()
    await settle()
    const modal = ui().calls.find((c) => c.method === 'showModal')
    expect(modal?.args[0]).toMatchObject({ title: '提示', content: '您还未开通VIP，是否前往商城购买VIP？', confirmText: '去购买' })
    expect(topRoute()).toBe(route)
    if (confirm) expect(runtime().getCurrentPages().at(-1)?.options).toEqual({ type: 'vip' })
  })

  it('without a token does nothing', async () => {
    const { screen } = centerWith()
    platform.storage.set('token', '')
    await screen.handleVipAction()
    expect(ui().calls.filter((c) => c.method === 'showModal')).toEqual([])
  })

  it('客服 opens the service chat', async () => {
    const { screen } = centerWith()
    screen.openService()
    await settle()
    expect(runtime().getCurrentPages().at(-1)).toEqual({ route: 'pages/chat/singleChat', options: { toid: '1', toname: '在线客服' } })
  })
})
