/*
 * Checks the account rows stored for a device, the screen that switches between them and the
 * screen that manages sub-accounts. Each case signs in or fills storage, serves canned answers by
 * path, calls the screen's methods as taps would, then reads the requests, toasts, storage and
 * page stack. The two screenWith helpers return a screen that has already loaded its list, because
 * the later steps act on rows from that list. Storage, the page stack and the global IM object are
 * shared, so they are set up before each case that depends on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { TEST_DEVICE_ID } from '@/platform/device'
import { createAppPinia, useAppStore } from '@/store'
import { answer, noReply, openScreens, runtime, serve, settle, signIn, topRoute, ui } from '../../../../tests/accountTestkit'
import { accountName, formatAccountIdentity, isCurrentAccount, readCurrentAccount, SWITCH_BACKUP_KEY, type DeviceAccount } from '@/common/account/deviceAccount'
import { createSwitchAccount } from './useSwitchAccount'
import { createSubAccountScreen, displayParentId, isPrettyNumber, lastLoginText, onlineText, statusText } from './useSubAccount'

const LIST = '/login/getDeviceAccountList'
const SWITCH = '/login/switchAccount'
const DELETE = '/login/deleteDeviceAccount'

beforeEach(() => {
  createAppPinia()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  // The switch-screen cases put an IM object on globalThis; removing it keeps it out of the cases
  // that follow.
  delete (globalThis as { yor?: unknown }).yor
})

describe('current account', () => {
  const main: DeviceAccount = { userId: 12 }
  // Shares user id 12 with the main account, so the user id alone cannot tell the two apart.
  const sub: DeviceAccount = { userId: 12, subAccountId: 3, isSubAccount: true }
  // The expected pair reads [main is current, sub is current]. Ids come as strings in some rows
  // and numbers in others, so they must match by value.
  it.each([
    ['main signed in', { userId: '12' }, [true, false]],
    ['its sub-account signed in', { userId: '12', isSubAccount: true, subAccountId: '3' }, [false, true]],
    ['another sub-account signed in', { userId: 12, isSubAccount: true, subAccountId: 4 }, [false, false]],
    ['another user', { userId: 13 }, [false, false]],
  ])('%s', (_n, userInfo, expected) => {
    signIn('12', 't', userInfo)
    const current = readCurrentAccount()
    // The third row fails for both: user 12 is signed in, but as sub-account 4, which is neither
    // the main account nor sub-account 3.
    expect([isCurrentAccount(main, current), isCurrentAccount(sub, current)]).toEqual(expected)
  })

  it('falls back to the stored user id, and treats an empty sub-account id as a main account', () => {
    // The user info is empty, so the id can come from the stored number 12 alone, and it still has
    // to match the string "12".
    signIn(12, 't', {})
    expect(isCurrentAccount({ userId: '12', subAccountId: '' }, readCurrentAccount())).toBe(true)
  })

  it.each([
    [{ userId: 1, isSubAccount: true, subAccountName: '客服' }, '子账号：客服'],
    [{ userId: 1, isSubAccount: true }, '子账号'],
    [{ userId: 1 }, '主账号'],
  ])('identity line of %o', (row, line) => expect(formatAccountIdentity(row)).toBe(line))

  it('names a row by nickname, account name, or a placeholder', () => {
    // The first row has both names and shows that nickname wins over username.
    expect([accountName({ userId: 1, nickname: 'a', username: 'b' }), accountName({ userId: 1, username: 'b' }), accountName({ userId: 1 })]).toEqual(['a', 'b', '未设置昵称'])
  })
})

describe('switch-account screen', () => {
  const A = { userId: 10001, nickname: '小鹿' }
  const B = { userId: 10002, nickname: '阿杰', hasNewMessage: true }
  // Collects the reasons given to the IM's onclose. It is emptied in place before each case, as
  // the callback pushes to this same array.
  const closes: string[] = []

  beforeEach(async () => {
    closes.length = 0
    ;(globalThis as { yor?: unknown }).yor = { im: { onclose: (r: string) => closes.push(r), reLogin: () => {} } }
    // The signed-in id is A's, which makes A the current row and B the one to switch to.
    signIn('10001', 'token-A', { userId: 10001, nickname: '小鹿' })
    platform.storage.set('cid', 'cid-1')
    // The index page lies under the switch screen, so a test can tell a return to the index from
    // staying put.
    await openScreens('/pages/index/index', '/pages/user/setting/switchAccount')
  })

  async function screenWith(routes: Parameters<typeof serve>[0]) {
    // The extra routes are spread last, so a case can replace the default list answer.
    const server = serve({ [LIST]: () => answer(200, [A, B]), ...routes })
    const screen = createSwitchAccount()
    await screen.load()
    return { screen, server }
  }

  it('lists the rows and knows the current one; tapping it only says so', async () => {
    const { screen } = await screenWith({})
    expect(screen.state.accountList).toHaveLength(2)
    expect(screen.state.accountList.map(screen.isCurrentAccount)).toEqual([true, false])
    screen.switchToAccount(screen.state.accountList[0])
    expect(ui().toasts).toEqual(['该账号是当前登录的账号'])
    expect(screen.state.showSwitchConfirm).toBe(false)
  })

  it('switches: IM closed first, then the new login state, one "loginSuccess", the index tab', async () => {
    // Each entry holds the event together with the storage or store value at that moment, so one
    // comparison checks both sequence and state.
    const order: string[] = []
    const { screen, server } = await screenWith({ [SWITCH]: () => answer(200, { userId: 10002, token: 'token-B', nickname: '阿杰' }) })
    ;(globalThis as { yor?: unknown }).yor = { im: { onclose: (r: string) => order.push(`close:${r}:${platform.storage.get('token')}`) } }
    // Reads the user id from storage and the token from the store, so both must already hold the
    // new login when the event fires.
    platform.events.on('loginSuccess', () => order.push(`login:${platform.storage.get('user_id')}:${useAppStore().token}`))
    // A leftover backup from an earlier attempt, which a successful switch has to clear.
    platform.storage.set(SWITCH_BACKUP_KEY, '{"token":"stale"}')
    screen.switchToAccount(screen.state.accountList[1])
    expect(screen.getSelectedAccountName()).toBe('阿杰')
    await screen.confirmSwitch()
    expect(server.sent(SWITCH)).toEqual([{ userId: 10002, deviceId: TEST_DEVICE_ID, cid: 'cid-1' }])
    // The token is still token-A when the IM closes, which shows that the old connection ends
    // before the new login is written. The single login entry shows that the event fired once.
    expect(order).toEqual(['close:切换账号:token-A', 'login:10002:token-B'])
    expect(platform.storage.get('token')).toBe('token-B')
    // The token from the reply is kept under its own key and left out of the user info.
    expect(platform.storage.get('userInfo')).toEqual({ userId: 10002, nickname: '阿杰' })
    expect(platform.storage.get(SWITCH_BACKUP_KEY)).toBe('')
    expect(ui().toasts).toEqual(['切换成功'])
    expect(runtime().getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
    // a second confirmation has nothing selected
    await screen.confirmSwitch()
    expect(server.sent(SWITCH)).toHaveLength(1)
  })

  // Three kinds of answer that all lead to a fresh login: two reply codes, and a request that got
  // no reply at all.
  it.each([
    ['code -1', () => answer(-1, null, '请重新登录')],
    ['code 502', () => answer(502, null, '会话已过期')],
    ['no reply', noReply],
  ])('%s: backs up the current login and opens the login screen in switch mode', async (_n, reply) => {
    const { screen } = await screenWith({ [SWITCH]: reply })
    screen.switchToAccount(screen.state.accountList[1])
    await screen.confirmSwitch()
    // The backup is one JSON string with the three values needed to restore the login of the
    // account being left.
    expect(JSON.parse(platform.storage.get<string>(SWITCH_BACKUP_KEY) as string)).toEqual({
      token: 'token-A',
      user_id: '10001',
      userInfo: { userId: 10001, nickname: '小鹿' },
    })
    // the session is kept for the way back
    expect(platform.storage.get('token')).toBe('token-A')
    // Page options are strings, so the number 10002 arrives as "10002"; a row without a
    // sub-account passes an empty subAccountId.
    expect(runtime().getCurrentPages().at(-1)).toEqual({
      route: 'pages/common/login/login',
      options: { fromSwitch: '1', switchUserId: '10002', subAccountId: '' },
    })
    // The IM stays connected, because the old session is still the current one until the new login
    // succeeds.
    expect(closes).toEqual([])
  })

  it('writes no backup without a stored token, and still opens switch mode', async () => {
    const { screen } = await screenWith({ [SWITCH]: () => answer(-1) })
    // Removed after the list has loaded, so the switch itself is what runs without a token.
    platform.storage.remove('token')
    screen.switchToAccount(screen.state.accountList[1])
    await screen.confirmSwitch()
    expect(platform.storage.get(SWITCH_BACKUP_KEY)).toBe('')
    expect(topRoute()).toBe('pages/common/login/login')
  })

  it('drops the backup at once when the login screen cannot be opened', async () => {
    const { screen } = await screenWith({ [SWITCH]: () => answer(-1) })
    // Rejects one navigation, the one to the login screen. A backup kept after that would belong
    // to a switch that is no longer under way.
    vi.spyOn(runtime(), 'navigateTo').mockRejectedValueOnce({ errMsg: 'navigateTo:fail' })
    screen.switchToAccount(screen.state.accountList[1])
    await screen.confirmSwitch()
    expect(platform.storage.get(SWITCH_BACKUP_KEY)).toBe('')
  })

  it('another failure shows the server text or its own, and changes nothing', async () => {
    // A bare 500 carries no message and gets the screen's own words; the second reply brings its
    // own text, which is shown instead.
    for (const [reply, text] of [[answer(500), '切换失败，请重新登录'], [answer(500, null, '账号已冻结'), '账号已冻结']] as const) {
      const { screen } = await screenWith({ [SWITCH]: () => reply })
      screen.switchToAccount(screen.state.accountList[1])
      await screen.confirmSwitch()
      expect(ui().toasts.at(-1)).toBe(text)
    }
    // Read after both rounds: same token, no backup and the same top page, so neither refusal
    // touched the login.
    expect(platform.storage.get('token')).toBe('token-A')
    expect(platform.storage.get(SWITCH_BACKUP_KEY)).toBe('')
    expect(topRoute()).toBe('pages/user/setting/switchAccount')
  })

  it('deletes a row and reloads the list', async () => {
    let rows = [A, B]
    const { screen, server } = await screenWith({
      [LIST]: () => answer(200, rows),
      // Shrinks the rows before answering. The list route reads the same variable at each request,
      // so the reload sees the row gone.
      [DELETE]: () => ((rows = [A]), answer(200)),
    })
    screen.showDeleteConfirm(screen.state.accountList[1])
    await screen.confirmDelete()
    expect(server.sent(DELETE)).toEqual([{ deviceId: TEST_DEVICE_ID, userId: 10002 }])
    expect(ui().toasts).toEqual(['删除成功'])
    // Holds because the screen asked for the list again; the test does not touch the screen's rows
    // itself.
    expect(screen.state.accountList).toEqual([A])
    expect(screen.state.selectedAccount).toBeNull()
  })

  it('does not load without a device id, and adds an account through the plain login screen', async () => {
    ;(platform.device as unknown as { deviceId: string }).deviceId = ''
    // The cid is cleared as well as the device id, so neither identifier is at hand when load
    // runs.
    platform.storage.remove('cid')
    const server = serve({ [LIST]: () => answer(200, [A]) })
    const screen = createSwitchAccount()
    await screen.load()
    expect(server.sent(LIST)).toHaveLength(0)
    screen.goToLogin()
    // goToLogin is called without a promise to wait for, so the page stack is read after pending
    // work has settled.
    await settle()
    // The empty options set this apart from switch mode, which would carry fromSwitch and the
    // target's id.
    expect(runtime().getCurrentPages().at(-1)).toEqual({ route: 'pages/common/login/login', options: {} })
  })
})

type Screen = ReturnType<typeof createSubAccountScreen>

describe('sub-account screen', () => {
  const LIST_PATH = '/sub-account/list'
  beforeEach(() => signIn('10004'))

  // Serves one row with id 1 and the main account's number by default. A case adds its action path
  // through routes, or replaces a default, since routes are spread last.
  async function screenWith(routes: Parameters<typeof serve>[0] = {}) {
    const server = serve({
      [LIST_PATH]: () => answer(200, [{ id: 1, subAccountName: '客服', status: 1, online: true, lastLoginTime: '2024-01-01 10:00:00' }]),
      '/user/account': () => answer(200, { pivoraNo: '8000004' }),
      ...routes,
    })
    const screen = createSubAccountScreen()
    await screen.load()
    return { screen, server }
  }

  // Lengths are taken after trimming: " 12345 " has seven characters but counts as five, and six
  // spaces count as none. When editing, spaces are still refused, unlike a field left truly empty,
  // which means the password stays as it is.
  it.each([
    ['a name of spaces', false, { subAccountName: '   ', password: 'secret1', confirmPassword: 'secret1' }, '请输入子账号名称'],
    ['no password when creating', false, { subAccountName: 'a', password: '', confirmPassword: '' }, '请输入至少6位密码'],
    ['six spaces when creating', false, { subAccountName: 'a', password: '      ', confirmPassword: '      ' }, '请输入至少6位密码'],
    ['a padded short password', false, { subAccountName: 'a', password: ' 12345 ', confirmPassword: ' 12345 ' }, '请输入至少6位密码'],
    ['a different confirmation', false, { subAccountName: 'a', password: '123456', confirmPassword: '123457' }, '两次密码输入不一致'],
    ['5 characters when editing', true, { subAccountName: 'a', password: '12345', confirmPassword: '12345' }, '密码至少6位'],
    ['spaces when editing', true, { subAccountName: 'a', password: '      ', confirmPassword: '' }, '密码至少6位'],
  ])('refuses %s', async (_n, edit, form, text) => {
    const { screen, server } = await screenWith()
    if (edit) screen.openEdit(screen.state.list[0])
    else screen.openCreate()
    // Filled in after the form is opened, so these are the values that submitForm reads.
    Object.assign(screen.state.form, form)
    await screen.submitForm()
    expect(ui().toasts).toEqual([text])
    expect([...server.sent('/sub-account/create'), ...server.sent('/sub-account/update')]).toEqual([])
    // The form stays open after a refusal, so the input can be corrected.
    expect(screen.state.showForm).toBe(true)
  })

  it('editing with empty password fields sends the name and id only', async () => {
    const { screen, server } = await screenWith({ '/sub-account/update': () => answer(200) })
    screen.openEdit(screen.state.list[0])
    screen.state.form.subAccountName = ' 运营 '
    // A confirmation without a password is not compared, so it causes no mismatch message.
    screen.state.form.confirmPassword = 'ignored'
    await screen.submitForm()
    // The name goes out without its spaces, and neither password field is part of the body.
    expect(server.sent('/sub-account/update')).toEqual([{ subAccountName: '运营', subAccountId: 1 }])
    expect(ui().toasts).toEqual(['修改成功，子账号需重新登录'])
    expect(screen.state.showForm).toBe(false)
    // One request comes from screenWith and the second from the reload after the save.
    expect(server.sent(LIST_PATH)).toHaveLength(2)
  })

  it('creating sends the trimmed password', async () => {
    const { screen, server } = await screenWith({ '/sub-account/create': () => answer(200) })
    screen.openCreate()
    // The password is padded and its confirmation is not, so the two match only if they are
    // compared after trimming.
    Object.assign(screen.state.form, { subAccountName: '客服2', password: ' abc123 ', confirmPassword: 'abc123' })
    await screen.submitForm()
    expect(server.sent('/sub-account/create')).toEqual([{ subAccountName: '客服2', password: 'abc123' }])
    expect(ui().toasts).toEqual(['创建成功'])
  })

  it('a tap on 确定 of the closing form after a create sends nothing; the next form sends again', async () => {
    const { screen, server } = await screenWith({ '/sub-account/create': () => answer(200) })
    const fill = () => Object.assign(screen.state.form, { subAccountName: '客服2', password: 'abc123', confirmPassword: 'abc123' })
    screen.openCreate()
    fill()
    await screen.submitForm()
    // the popup is closing: its button still takes this tap
    await screen.submitForm()
    expect(server.sent('/sub-account/create')).toHaveLength(1)
    expect(ui().toasts).toEqual(['创建成功'])
    // Opening the form anew is what lets it send again. Without that release the second create
    // would be swallowed like the tap on the closing popup.
    screen.openCreate()
    fill()
    await screen.submitForm()
    expect(server.sent('/sub-account/create')).toHaveLength(2)
  })

  // The columns are the action, the call that selects the row, the path, the success text, the
  // fallback text and the popup's flag, so both actions run through the same steps.
  it.each([
    ['doDelete', 'askDelete', '/sub-account/delete', '删除成功', '删除失败', 'showDelete'],
    ['doKickOut', 'askKickOut', '/sub-account/kick-out', '已强制下线', '操作失败', 'showKickOut'],
  ] as const)('%s: success, server refusal and no reply', async (op, ask, path, done, fallback, popup) => {
    // Reassigned between the calls; the route reads it at request time, so the three calls meet a
    // refusal, a missing reply and a success.
    let reply = answer(500, null, '不允许')
    const { screen, server } = await screenWith({ [path]: () => reply })
    screen[ask](screen.state.list[0])
    await screen[op]()
    reply = { errMsg: 'request:fail' } as never
    // Called again without another ask: the row has to stay selected after a failure for a retry
    // to work.
    await screen[op]()
    expect(screen.state[popup]).toBe(true)
    reply = answer(200)
    await screen[op]()
    // Three identical bodies show that the retries kept the row, and that a failure frees the
    // action for the next tap.
    expect(server.sent(path)).toEqual([{ subAccountId: 1 }, { subAccountId: 1 }, { subAccountId: 1 }])
    expect(ui().toasts).toEqual(['不允许', fallback, done])
    expect(screen.state[popup]).toBe(false)
  })

  it('shows the empty state only after an answer, and "加载失败" without HTTP 200', async () => {
    let release!: () => void
    // Holds the list answer back until release is called, which gives the test a moment when the
    // request is open.
    const gate = new Promise<void>((r) => (release = r))
    serve({ [LIST_PATH]: async () => (await gate, answer(200, [])) })
    const screen = createSubAccountScreen()
    const loading = screen.loadList()
    // While the request is open the list is empty too; loaded is what tells waiting apart from
    // having no sub-accounts.
    expect(screen.state.loaded).toBe(false)
    release()
    await loading
    expect(screen.state).toMatchObject({ loaded: true, list: [] })
    // The body is plain text rather than an envelope, so there is no message in it to show.
    serve({ [LIST_PATH]: () => ({ statusCode: 500, data: 'oops', header: {} }) })
    await screen.loadList()
    expect(ui().toasts).toEqual(['加载失败'])
  })

  // Each row carries the steps that lead to its request. The delete and the kick-out take the
  // first row of the list, so they depend on the load done by screenWith.
  it.each([
    ['the list', LIST_PATH, '加载失败', (s: Screen) => s.loadList()],
    ['the form', '/sub-account/create', '操作失败', (s: Screen) => (s.openCreate(), Object.assign(s.state.form, { subAccountName: '客服2', password: 'abc123', confirmPassword: 'abc123' }), s.submitForm())],
    ['a delete', '/sub-account/delete', '删除失败', (s: Screen) => (s.askDelete(s.state.list[0]), s.doDelete())],
    ['a kick-out', '/sub-account/kick-out', '操作失败', (s: Screen) => (s.askKickOut(s.state.list[0]), s.doKickOut())],
  ])('%s answered without HTTP 200 shows its own words, not the body', async (_n, path, words, act) => {
    const { screen } = await screenWith()
    // The action's path comes after the list path, so in the list case, where the two are the
    // same, the failing answer replaces the good one.
    serve({
      [LIST_PATH]: () => answer(200, [{ id: 1, subAccountName: '客服', status: 1 }]),
      // The body looks like a proper envelope with a message, yet the HTTP status is 500, and that
      // decides which text is shown.
      [path]: () => ({ statusCode: 500, data: { code: 500, msg: 'Internal Server Error', data: null }, header: {} }),
    })
    // Emptied in place, so the comparison below sees just the toast of the action under test.
    ui().toasts.length = 0
    await act(screen)
    expect(ui().toasts).toEqual([words])
  })

  it('rows read their state, and ids are matched by value', async () => {
    const { screen } = await screenWith()
    // Has no lastLoginTime, which is what gives 未登录过.
    const row = { id: 2, status: 0, online: false }
    expect([statusText(row), onlineText(row), lastLoginText(row)]).toEqual(['禁用', '离线', '未登录过'])
    // The row's id is the number 1 and the lookup uses the string "1".
    expect(screen.rowById('1')?.subAccountName).toBe('客服')
  })

  // The pretty number is shown while its validity lies after now. An expired or unreadable date
  // falls back to the ordinary number, and with no number at all the result is empty.
  it.each([
    [{ pivoraNo: '8000004', prettyNumber: '888', prettyValidity: '2030-01-01 00:00:00' }, '888', true],
    [{ pivoraNo: '8000004', prettyNumber: '888', prettyValidity: '2024-05-31 00:00:00' }, '8000004', false],
    [{ pivoraNo: '8000004', prettyNumber: '888', prettyValidity: 'soon' }, '8000004', false],
    [{ pivoraNo: '', prettyNumber: '', prettyValidity: '' }, '', false],
  ])('main account number of %o', (parent, shown, pretty) => {
    // Months count from 0, so this is 1 June 2024 in local time: a validity of 31 May is one day
    // past and one in 2030 still holds. Passing now in keeps the result independent of the day the
    // test runs.
    const now = new Date(2024, 5, 1).getTime()
    expect(displayParentId(parent, now)).toBe(shown)
    expect(isPrettyNumber(parent, now)).toBe(pretty)
  })
})
