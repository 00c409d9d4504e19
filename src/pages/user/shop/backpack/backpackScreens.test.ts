// The backpack, the friend picker and the VIP settings against a stub server.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { TestUi } from '@/platform/ui'
import { deferred, env, stubApi } from '../../../../../tests/apiStub'
import { signIn, settle } from '../../../../../tests/accountTestkit'
import VipPrivilegeManager from '@/common/vipPrivilegeUtils'
import { createBackpack, formatExpireTime, rowControls, type OwnedProduct } from './useBackpack'
import { createSelectFriend } from '../useSelectFriend'
import { createVipSetting } from '../useVipSetting'

/**
 * Drives the three screens through their public functions and checks what the user would see,
 * meaning toasts, modals and state, together with the request bodies that the stub recorded. Each
 * test signs in afresh, calls serve with the routes it needs, then creates and loads its screen.
 * Timing tests fake only setTimeout, so promises settle as usual while the delays move when the
 * test advances them. Where a request must stay open, the stub returns a promise that the test
 * resolves by hand.
 */
const ui = () => platform.ui as TestUi
/**
 * Lists the modals in the order they were shown, so at(-1) is the latest one and the index tells a
 * first question from a second.
 */
const modals = () => ui().calls.filter((c) => c.method === 'showModal').map((c) => c.args[0] as { title: string; content: string })
const H = 3_600_000
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Writes local time without a zone, the form the rows carry. Parsing such a string gives local
 * time again, so the hours added to Date.now() survive the round trip.
 */
const iso = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
/**
 * 36 hours is one and a half days, and the switch question below is expected to call it 2 days, so
 * this row pins the rounding up.
 */
const SVIP: OwnedProduct = { id: 1, productName: 'SVIP月卡', productType: 'vip', vipType: 2, expireTime: iso(Date.now() + 36 * H), isUsed: 1, isGifted: 0, canRenew: true, canSetPrivilege: true }
const VIP: OwnedProduct = { id: 2, productName: 'VIP月卡', productType: 'vip', vipType: 1, expireTime: iso(Date.now() + 720 * H), isUsed: 0, isGifted: 0, canUse: true, canGift: true }
const CARD: OwnedProduct = { id: 5, productName: '唯一名卡', productType: 'unique_card', isUsed: 0, isGifted: 0, canUse: true, canGift: true }

beforeEach(() => signIn('10001', 't', { userId: '10001', nickName: '小鹿' }))

/**
 * The given routes are spread last, so a test replaces just the defaults it names. my-products
 * answers by the itemType in the body: both VIP rows for "vip", the card for any other type.
 */
function serve(routes: Parameters<typeof stubApi>[0] = {}) {
  return stubApi({
    '/pay/recharge/amount/list': () => env({ rechargeList: [], rechargePaymentList: [{ id: 1, title: 'WXPAY', platform: ['app'] }] }),
    '/product-order/my-active-products': () => env([SVIP]),
    '/product-order/my-products': (b) => env(b.itemType === 'vip' ? [SVIP, VIP] : [CARD]),
    '/user/getUserCenter': () => env({ userId: '10001', nickName: '新名字' }),
    ...routes,
  })
}

describe('backpack rows', () => {
  // A fixed clock is handed to both functions, so the expected validity does not depend on the day
  // the tests run.
  const now = new Date('2027-01-01T12:00:00').getTime()
  it.each([
    ['permanent', {}, '永久'],
    ['expired', { expireTime: '2026-12-31T00:00:00' }, '已过期'],
    ['dated', { expireTime: '2027-03-05T08:00:00' }, '2027-03-05'],
  ])('validity of a %s row', (_l, extra, shown) => {
    expect(formatExpireTime({ ...CARD, ...extra }, now)).toBe(shown)
  })

  // Each row changes one thing on the free card, whose canUse and canGift stay true. Expiry
  // therefore has to win over set flags, and a card in use can still be given away although it
  // cannot be used again.
  it.each([
    ['free', {}, { gift: true, use: true, usedTag: false, giftedTag: false }],
    ['expired with flags set', { expireTime: '2026-12-31T00:00:00' }, { gift: false, use: false, usedTag: false, giftedTag: false }],
    ['given away', { isGifted: 1 }, { gift: false, use: false, usedTag: false, giftedTag: true }],
    ['in use', { isUsed: 1 }, { gift: true, use: false, usedTag: true, giftedTag: false }],
  ])('a %s row', (_l, extra, controls) => {
    expect(rowControls({ ...CARD, ...extra }, now)).toEqual(controls)
  })
})

describe('backpack', () => {
  // "gift" and the empty type match no entry of tabList, so the first tab stays; "vip" is the
  // third entry, hence 2.
  it.each([
    ['vip', 2],
    ['gift', 0],
    ['', 0],
  ])('type "%s" opens tab %i', async (type, tab) => {
    serve()
    const bp = createBackpack()
    await bp.load({ type })
    expect(bp.state.currentTab).toBe(tab)
  })

  it('a switch from the active SVIP asks with 2 days, sends the confirmation, then shows tab 使用中 and re-reads the user', async () => {
    // Only setTimeout is faked, so the delayed reload waits for the test while Date and promises
    // run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const stub = serve({ '/product-order/use-vip': () => env(null) })
    const bp = createBackpack()
    await bp.load({ type: 'vip' })
    await bp.handleUse(VIP)
    expect(modals().at(-1)).toMatchObject({ title: '确认使用', content: '当前SVIP还有2天有效期，切换为VIP月卡后，将放弃这2天SVIP有效期，是否继续？' })
    // One call, already confirmed: the first question warned of the lost days, so the server need
    // not ask for a confirmation of its own.
    expect(stub.calls('/product-order/use-vip')).toEqual([{ productId: 2, confirmExpireReset: true }])
    expect(ui().toasts).toContain('使用成功')
    expect(bp.state.currentType).toBe('renew')
    // Checked before the timer moves. The stub still names SVIP as the active product, so the
    // delayed reload would overwrite the value set on success.
    expect(bp.state.activeVipProduct).toMatchObject({ productName: 'VIP月卡', vipType: 1 })
    await settle()
    expect(platform.storage.get<Record<string, unknown>>('userInfo')).toMatchObject({ nickName: '新名字' })
    vi.advanceTimersByTime(1000)
    await settle()
    expect(stub.calls('/product-order/my-active-products').length).toBeGreaterThanOrEqual(1)
    vi.useRealTimers()
  })

  it('使用 tapped again during "处理中..." or before the list is read again sends nothing; a refusal lets it send again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const PRETTY: OwnedProduct = { id: 9, productName: '6100016', productType: 'pretty_number', isUsed: 0, isGifted: 0, canUse: true }
    let refuse = true
    const stub = serve({ '/product-order/use-pretty-number': () => (refuse ? env(null, 500, '已过期') : env(null)) })
    const bp = createBackpack()
    await bp.load({ type: 'pretty_number' })
    const uses = () => stub.calls('/product-order/use-pretty-number').length
    // Both taps start in the same tick, and the second finds the guard busy, which leaves one
    // request. That request is refused, so the guard opens again.
    await Promise.all([bp.handleUse(PRETTY), bp.handleUse(PRETTY)])
    expect(uses()).toBe(1)
    refuse = false
    await bp.handleUse(PRETTY)
    // The accepted use makes two requests in all, and using stays true although handleUse has
    // returned, because the hold lasts until the list is read again.
    expect([uses(), bp.using.value]).toEqual([2, true])
    // Halfway through the 1000 ms delay a further tap must still send nothing.
    await vi.advanceTimersByTimeAsync(500)
    await bp.handleUse(PRETTY)
    expect(uses()).toBe(2)
    // The second 500 ms completes the delay and starts the reload; settle lets its reply arrive
    // before the guard is checked.
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(bp.using.value).toBe(false)
    vi.useRealTimers()
  })

  // With no active VIP the first call goes out with confirmExpireReset false. The counter refuses
  // that call alone, so the resend after the second question succeeds.
  it('610004 with no active VIP known re-asks with 会员 and 0 days and resends confirmed', async () => {
    let n = 0
    const stub = serve({
      '/product-order/my-active-products': () => env([]),
      '/product-order/use-vip': () => (n++ === 0 ? env(null, 610004, 'x') : env(null)),
    })
    const bp = createBackpack()
    await bp.load({ type: 'vip' })
    await bp.handleUse(VIP)
    expect(modals().map((m) => m.title)).toEqual(['确认使用', '会员切换确认'])
    expect(modals()[1].content).toBe('当前会员还有0天有效期，切换为VIP月卡后，将放弃这0天会员有效期，是否继续？')
    expect(stub.calls('/product-order/use-vip').map((b) => b.confirmExpireReset)).toEqual([false, true])
  })

  it('the unique card: blanks refused; a used name cancelled reopens the popup with it; a locked name too', async () => {
    // The name 阿杰 is answered as used, any other name as locked. The locked reply has an empty
    // message, which makes the screen show its own text.
    const stub = serve({ '/product-order/use-unique-card': (b) => (b.nickname === '阿杰' ? env(null, 5092) : env(null, 5094, '')) })
    const bp = createBackpack()
    await bp.load({ type: 'unique_card' })
    // For a card, handleUse just fills and opens the popup and then ends its guarded run;
    // confirmUse does the sending in a run of its own.
    await bp.handleUse(CARD)
    expect([bp.state.showNicknamePopup, bp.state.nickname]).toEqual([true, '小鹿'])
    bp.state.nickname = '   '
    // Three blanks trim to nothing, so the popup stays open and no request is made.
    await bp.confirmUse()
    expect(ui().toasts.at(-1)).toBe('请输入新昵称')
    expect(bp.state.showNicknamePopup).toBe(true)
    // Modals from here on are answered with cancel, so the used name is not sent a second time as
    // confirmed.
    ui().modalAnswer = false
    bp.state.nickname = ' 阿杰 '
    await bp.confirmUse()
    expect(modals().at(-1)?.title).toBe('昵称已被使用')
    // The popup comes back with the trimmed name, the one that was sent, not the text with blanks
    // that was typed.
    expect([bp.state.showNicknamePopup, bp.state.nickname]).toEqual([true, '阿杰'])
    bp.state.nickname = '星辰'
    await bp.confirmUse()
    expect(modals().at(-1)).toMatchObject({ title: '昵称已被锁定', content: '该昵称已被其他人用唯一名卡锁定了，请更换昵称' })
    expect([bp.state.showNicknamePopup, bp.state.nickname]).toEqual([true, '星辰'])
    // Two requests for three confirmations: the blank one never left, and neither of the others
    // went on to a confirmed resend.
    expect(stub.calls('/product-order/use-unique-card').map((b) => b.confirmNicknameConflict)).toEqual([false, false])
  })

  it('the unique card opens with the stored nickname when the record spells it in lower case', async () => {
    // Signs in again over the record from beforeEach, this time with the lower-case key alone, so
    // the other spelling cannot supply the name.
    signIn('10001', 't', { userId: '10001', nickname: '阿鹿' })
    serve()
    const bp = createBackpack()
    await bp.load({ type: 'unique_card' })
    await bp.handleUse(CARD)
    expect([bp.state.showNicknamePopup, bp.state.nickname]).toEqual([true, '阿鹿'])
  })

  it('renewal opens the pay popup with its lines, or names the missing channels; a return from gifting reloads once', async () => {
    const stub = serve()
    const bp = createBackpack()
    await bp.load({})
    bp.handleRenew(SVIP)
    expect(bp.flow.state.showPayPopup).toBe(true)
    expect(bp.flow.state.selectedPayment).toBe(1)
    // The count is taken after load, so the checks below measure what show adds.
    const loads = stub.calls('/product-order/my-active-products').length
    bp.show()
    expect(stub.calls('/product-order/my-active-products').length).toBe(loads)
    // handleGift sets the return flag. The first show uses it up and reloads, the second finds it
    // cleared, so the total grows by exactly one.
    bp.handleGift(VIP)
    bp.show()
    bp.show()
    await settle()
    expect(stub.calls('/product-order/my-active-products').length).toBe(loads + 1)

    // A new screen is needed because the payment channels are read in load, and this one has to
    // load an empty list.
    serve({ '/pay/recharge/amount/list': () => env({ rechargePaymentList: [] }) })
    const none = createBackpack()
    await none.load({})
    none.handleRenew(SVIP)
    expect(none.flow.state.showPayPopup).toBe(false)
    expect(ui().toasts.at(-1)).toBe('暂无可用支付方式，请稍后重试')
  })

  it('a list failure keeps the rows and names the failure', async () => {
    let fail = false
    serve({ '/product-order/my-products': () => (fail ? env(null, 500, '') : env([CARD])) })
    const bp = createBackpack()
    await bp.load({ type: 'unique_card' })
    // The first load succeeded, so there are rows to keep. The refusal has an empty message, which
    // brings out the fallback text.
    fail = true
    await bp.loadProductList()
    expect(bp.state.productList).toEqual([CARD])
    expect(ui().toasts.at(-1)).toBe('加载失败')
  })
})

describe('giving to a friend', () => {
  const row = { toId: '10002', name: '阿杰' }
  it.each([
    ['pretty_number', '/product-order/gift-pretty-number'],
    ['vip', '/product-order/gift-vip'],
  ])('%s goes to %s with numbers', async (productType, path) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const stub = serve({ [path]: () => env(null) })
    const s = createSelectFriend()
    s.load({ productId: '7', productValue: '6100016', productType })
    await s.handleSelectFriend(row as never)
    expect(modals().at(-1)).toMatchObject({ title: '确认转赠', content: '确定要将 6100016 转赠给 阿杰 吗？' })
    // The route query and the friend row hold strings, but the body must carry numbers: "7" goes
    // out as 7 and "10002" as 10002.
    expect(stub.calls(path)).toEqual([{ productId: 7, toUserId: 10002 }])
    expect(ui().toasts.at(-1)).toBe('转赠成功')
    vi.useRealTimers()
  })

  it('a friend tapped again during "处理中..." or under "转赠成功" gives nothing twice; after a refusal it gives again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // Each request replaces release with the function that answers it. The refuse flag is read
    // when release runs, not when the request starts.
    let release: () => void = () => {}
    let refuse = true
    const stub = serve({ '/product-order/gift-vip': () => new Promise((r) => (release = () => r(refuse ? env(null, 500, '对方不是好友') : env(null)))) as never })
    const s = createSelectFriend()
    s.load({ productId: '7', productValue: 'VIP月卡', productType: 'vip' })
    const first = s.handleSelectFriend(row as never)
    // Lets the request reach the stub. Before that, release is still the empty function, and
    // calling it would leave the first gift waiting.
    await settle()
    await s.handleSelectFriend(row as never)
    expect(stub.calls('/product-order/gift-vip')).toHaveLength(1)
    release()
    await first
    refuse = false
    const second = s.handleSelectFriend(row as never)
    await settle()
    expect(stub.calls('/product-order/gift-vip')).toHaveLength(2)
    release()
    await second
    expect(ui().toasts.at(-1)).toBe('转赠成功')
    // 700 ms after the success a tap on the same friend must still send nothing, so the count
    // stays at two: one refused, one accepted.
    await vi.advanceTimersByTimeAsync(700)
    await s.handleSelectFriend(row as never)
    expect(stub.calls('/product-order/gift-vip')).toHaveLength(2)
    vi.useRealTimers()
  })

  it('the direct gift, without the question, goes through the same guard: one gift for taps during "处理中..." and under "转赠成功"', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    let release: () => void = () => {}
    const stub = serve({ '/product-order/gift-vip': () => new Promise((r) => (release = () => r(env(null)))) as never })
    const s = createSelectFriend()
    s.load({ productId: '7', productValue: 'VIP月卡', productType: 'vip' })
    const first = s.giftToFriend(row as never)
    await settle()
    expect(s.giving.value).toBe(true)
    // One tap through each entry point while the first gift is open; both must meet the same
    // guard, so the count stays at one.
    await Promise.all([s.giftToFriend(row as never), s.handleSelectFriend(row as never)])
    expect(stub.calls('/product-order/gift-vip')).toHaveLength(1)
    release()
    await first
    expect(ui().toasts.at(-1)).toBe('转赠成功')
    await s.giftToFriend(row as never)
    // The timers have not moved since the success, so the guard is still held and giving is still
    // true.
    expect([stub.calls('/product-order/gift-vip').length, s.giving.value]).toEqual([1, true])
    vi.useRealTimers()
  })

  // Each case spoils one input and keeps the others valid, so the toast shows which check stopped
  // it: the product type, the friend's id, or a product id that is not a number.
  it.each([
    [{ productId: '7', productType: 'coupon' }, row, '不支持的商品类型'],
    [{ productId: '7', productType: 'vip' }, { toId: 0, name: 'x' }, '参数错误'],
    [{ productId: 'abc', productType: 'vip' }, row, '参数格式错误'],
  ])('%o to %o: %s without a call', async (q, r, text) => {
    const stub = serve()
    const s = createSelectFriend()
    s.load(q)
    await s.giftToFriend(r as never)
    expect(ui().toasts.at(-1)).toBe(text)
    expect(stub.calls('/product-order/gift-vip')).toEqual([])
  })

  it('a refusal shows for 2500 ms; cancelling sends nothing; a blank search sends no searchKey', async () => {
    const stub = serve({ '/product-order/gift-merchant': () => env(null, 500, '只能转赠给好友'), '/friendship/getFriendship': () => env({ records: [] }) })
    const s = createSelectFriend()
    s.load({ productId: '7', productType: 'merchant' })
    // The cancelled question comes first, so the empty call list proves that nothing was sent
    // before the accepted one.
    ui().modalAnswer = false
    await s.handleSelectFriend(row as never)
    expect(stub.calls('/product-order/gift-merchant')).toEqual([])
    ui().modalAnswer = true
    await s.handleSelectFriend(row as never)
    expect(ui().calls.filter((c) => c.method === 'showToast').at(-1)?.args[0]).toMatchObject({ title: '只能转赠给好友', duration: 2500 })
    s.searchKey.value = '   '
    await s.queryList(1, 20)
    s.searchKey.value = ' 阿杰 '
    await s.queryList(1, 20)
    // Three blanks count as no search, so the key is undefined, while a real name is sent trimmed.
    expect(stub.calls('/friendship/getFriendship').map((b) => b.searchKey)).toEqual([undefined, '阿杰'])
  })
})

describe('VIP settings', () => {
  // The ids are out of order on purpose, as the rows are expected sorted by id. The value 5 is
  // neither 0 nor 1, and a tap on it is expected to save 1.
  const PRIVS = [
    { id: 2, name: '隐身在线', code: 'hide_online_status', canSet: 1, privilegeValue: 0 },
    { id: 1, name: '允许截屏', code: 'can_screenshot', canSet: 1, privilegeValue: 5 },
    { id: 3, name: '专属标识', code: 'vip_badge', canSet: 0, privilegeValue: 1 },
  ]
  it('a triple tap whose first save is refused last ends where the server is', async () => {
    // Follows what the server has accepted. It starts at 0, the value hide_online_status has in
    // PRIVS, and a refused save does not change it.
    let held = 0
    let n = 0
    const first = deferred<void>()
    // Every reply hands out copies, so flipping a row on the screen cannot change PRIVS for the
    // next test.
    const stub = serve({
      '/product-order/vip/privileges': () => env(PRIVS.map((p) => ({ ...p }))),
      '/product-order/vip/privilege': async (b) => {
        // the first save is refused, the others taken
        if (++n === 1) return (await first.promise, env(null, 500, ''))
        held = Number(b.privilegeValue)
        return env(null)
      },
    })
    const s = createVipSetting()
    await s.loadPrivileges()
    const hide = s.rows.value.find((r) => r.code === 'hide_online_status')!
    const taps = [s.handleItemClick(hide)]
    await settle()
    taps.push(s.handleItemClick(hide))
    await settle()
    taps.push(s.handleItemClick(hide))
    await settle()
    // The refusal is let through after all three taps, so it arrives last and must not leave the
    // row at a value the server never took.
    first.resolve()
    await Promise.all(taps)
    expect(Number(hide.privilegeValue)).toBe(held)
    // The taps made while the first save was open sent no request of their own.
    expect(stub.calls('/product-order/vip/privilege')).toHaveLength(1)
  })

  it('flips at once, saves, caches and emits for the screenshot privilege; a refusal puts the value back', async () => {
    let refuse = false
    const stub = serve({ '/product-order/vip/privileges': () => env(PRIVS.map((p) => ({ ...p }))), '/product-order/vip/privilege': () => (refuse ? env(null, 500, '') : env(null)) })
    const emitted: unknown[] = []
    platform.events.on('vipPrivilegeUpdated', (p) => emitted.push(p))
    const s = createVipSetting()
    await s.loadPrivileges()
    expect(s.rows.value.map((r) => r.id)).toEqual([1, 2, 3])
    const [shot, hide, badge] = s.rows.value
    await s.handleItemClick(shot)
    expect(stub.calls('/product-order/vip/privilege').at(-1)).toEqual({ privilegeId: 1, privilegeValue: 1 })
    expect(emitted).toEqual([{ code: 'can_screenshot', value: 1 }])
    expect(VipPrivilegeManager.getPrivilegeValueByCode('can_screenshot')).toBe(1)
    expect(ui().toasts.at(-1)).toBe('已更新')
    refuse = true
    const pending = s.handleItemClick(hide)
    // Read before the save is awaited, so this proves that the flip does not wait for the reply.
    expect(hide.privilegeValue).toBe(1)
    await pending
    expect(hide.privilegeValue).toBe(0)
    expect(ui().toasts.at(-1)).toBe('保存失败')
    await s.handleItemClick(badge)
    expect(ui().toasts.at(-1)).toBe('该权益不可设置')
    // The two calls are the accepted screenshot save and the refused hide save; the badge has
    // canSet 0 and is turned away before any request.
    expect(stub.calls('/product-order/vip/privilege')).toHaveLength(2)
  })
})
