/*
 * Checks the wallet, withdrawal and balance-log logic by calling the create functions directly,
 * with no page component mounted. A test stubs replies by request path, drives the returned
 * methods, then compares the state, the recorded toasts and the request bodies that reached the
 * stub. Replies held back with deferred play a slow server, for double taps and late answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { TestUi } from '@/platform/ui'
import { deferred, env, stubApi } from '../../../../tests/apiStub'
import { openScreens, runtime, signIn } from '../../../../tests/accountTestkit'
import { createWallet } from './useWallet'
import { createTx, payoutProblem } from './useTx'
import { amountText, createRemainder } from './useRemainder'

const ui = () => platform.ui as TestUi
const ACCOUNT = '/user/account'
const UPDATE = '/setting/updateUser'
const APPLY = '/account/tixian/apply'
const LOG = '/account/balance/log'
/**
 * Passes payoutProblem: two Chinese characters and an 11-digit number starting with 139. Tests
 * that use it unchanged can fail only on the amount or on the server's answer.
 */
const saved = { money: 100, sfzRenzheng: 0, tixianUserName: '张三', tixianUserMobile: '13912345678' }

beforeEach(() => signIn('10001'))

describe('wallet', () => {
  // A refusal is a 200 response whose body carries a failing code, so loadAccount stays silent; a
  // transport failure has no statusCode and gets the toast. Both return undefined, and load then
  // leaves the starting {} in place.
  it.each([
    ['refused', () => env(null, 500, 'x'), []],
    ['failed in transport', () => ({ errMsg: 'request:fail' }), ['请求失败']],
  ])('an account %s keeps the empty record', async (_w, answer, toasts) => {
    stubApi({ [ACCOUNT]: answer as never })
    const w = createWallet()
    await w.load()
    expect([w.state.account, ui().toasts]).toEqual([{}, toasts])
  })

  it('the real-name popup opens only for an unverified user, and leads to the real-name screen', async () => {
    await openScreens('/pages/index/index', '/pages/user/account/wallet')
    stubApi({ [ACCOUNT]: () => env({ money: 0, sfzRenzheng: 1 }) })
    const w = createWallet()
    await w.load()
    w.tapRealName()
    expect(w.state.realNameShow).toBe(false)
    // Changed in place, without another load, because isVerified reads the record at the tap: 1
    // kept the popup shut, 0 lets it open.
    w.state.account.sfzRenzheng = 0
    w.tapRealName()
    w.goRealName()
    expect(w.state.realNameShow).toBe(false)
    await vi.waitFor(() => expect(runtime().getCurrentPages().at(-1)?.route).toBe('pages/user/setting/realname'))
  })
})

describe('payout account', () => {
  // Only an empty string gives the "incomplete" text; null gets past that check and fails the
  // pattern of its own field. 129 fails because the second digit must be 3 to 9, and 1391234567 is
  // one digit short.
  it.each<[unknown, unknown, string | null]>([
    ['', '13912345678', '请填写完整姓名和账号'],
    ['张三', '', '请填写完整姓名和账号'],
    [null, '13912345678', '请输入正确的中文姓名'],
    ['张', '13912345678', '请输入正确的中文姓名'],
    ['张 三', '13912345678', '请输入正确的中文姓名'],
    ['张a', '13912345678', '请输入正确的中文姓名'],
    ['张三', null, '请输入正确的手机号码'],
    ['张三', '12912345678', '请输入正确的手机号码'],
    ['张三', '1391234567', '请输入正确的手机号码'],
    ['张三', '13912345678', null],
  ])('%s / %s → %s', (name, mobile, problem) => expect(payoutProblem(name, mobile)).toBe(problem))

  it('a failed check still closes the popup and keeps what was typed; a good one is saved', async () => {
    const stub = stubApi({ [ACCOUNT]: () => env({ money: 0 }), [UPDATE]: () => env(null) })
    const tx = createTx()
    await tx.load()
    tx.openAccount()
    tx.state.account.tixianUserName = 'Tom'
    tx.state.account.tixianUserMobile = '13912345678'
    await tx.saveAccount()
    // The popup closes before the check runs, and a failed check returns before updateUser, so
    // 'Tom' stays in the state with nothing sent.
    expect([tx.state.accountShow, tx.state.account.tixianUserName, stub.calls(UPDATE)]).toEqual([false, 'Tom', []])
    tx.state.account.tixianUserName = '张三'
    await tx.saveAccount()
    expect(stub.calls(UPDATE)).toEqual([{ tixianUserName: '张三', tixianUserMobile: '13912345678' }])
    expect(ui().calls.filter((c) => c.method === 'showToast').map((c) => c.args[0])).toEqual([
      { title: '请输入正确的中文姓名', icon: 'none' },
      { title: '修改成功', icon: 'success' },
    ])
  })
})

describe('withdrawal', () => {
  async function txWith(account: Record<string, unknown>, apply: Parameters<typeof stubApi>[0][string] = () => env({ id: 1 })) {
    let money = Number(account.money)
    // Keeps a running balance: an apply request lowers money before its answer is built, so the
    // next account load reports the rest, such as 100 - 100 = 0. A refused request lowers it too,
    // which goes unseen because a refusal does not reload.
    const stub = stubApi({ [ACCOUNT]: () => env({ ...account, money }), [APPLY]: (b) => (money -= Number(b.money), apply(b, {} as never)) })
    const tx = createTx()
    await tx.load()
    return { tx, stub }
  }

  // The first four stop at !(n > 0): amountOf turns '' and 'abc' into NaN, which that form also
  // rejects. 150 passes it and stops at the balance of 100.
  it.each<[string, string]>([
    ['', '请输入有效的提现金额'],
    ['0', '请输入有效的提现金额'],
    ['-5', '请输入有效的提现金额'],
    ['abc', '请输入有效的提现金额'],
    ['150', '提现金额不能大于可提现金额'],
  ])('an amount of "%s" is refused with "%s"', async (amount, message) => {
    const { tx, stub } = await txWith(saved)
    tx.state.amount = amount
    await tx.withdraw()
    expect([ui().toasts, stub.calls(APPLY)]).toEqual([[message], []])
  })

  it('the warning shows while the amount is above the balance; "全部提现" fills the balance', async () => {
    const { tx } = await txWith(saved)
    tx.state.amount = '100.01'
    expect(tx.overBalance()).toBe(true)
    tx.fillAll()
    expect([tx.state.amount, tx.overBalance()]).toEqual(['100', false])
  })

  it('without a payout account it asks for one and opens the popup', async () => {
    const { tx } = await txWith({ money: 100, tixianUserName: null, tixianUserMobile: null })
    tx.state.amount = '10'
    await tx.withdraw()
    expect([ui().toasts, tx.state.accountShow]).toEqual([['请先完善提现账户信息'], true])
  })

  it('a typed payout account that fails the save checks is not sent', async () => {
    const { tx, stub } = await txWith(saved)
    // Eleven digits, but the second is 0. The field is filled, so this ends at the save check and
    // not at the request to complete the account.
    tx.state.account.tixianUserMobile = '10000000000'
    tx.state.amount = '10'
    await tx.withdraw()
    expect([ui().toasts, stub.calls(APPLY)]).toEqual([['请输入正确的手机号码'], []])
  })

  it('sends the whole balance once for a double tap, then empties the amount and shows the server balance', async () => {
    const held = deferred<ReturnType<typeof env>>()
    const { tx, stub } = await txWith(saved, () => held.promise)
    tx.fillAll()
    const first = tx.withdraw()
    // The first request is still held, so this await can finish only because the guard drops the
    // second call instead of queueing it.
    await tx.withdraw()
    held.resolve(env({ id: 1 }))
    await first
    expect(stub.calls(APPLY)).toEqual([{ money: 100, tixianUserName: '张三', tixianUserMobile: '13912345678', type: 2 }])
    expect([tx.state.amount, tx.state.account.money, ui().toasts.at(-1)]).toEqual(['', 0, '提现申请成功，等待审核'])
  })

  // A body without msg falls back to the fixed text, and a reply without an envelope gets the
  // network text. The amount is emptied only after success, and the guard is free again in all
  // three cases.
  it.each([
    ['refused with a message', () => env(null, 500, '余额不足'), '余额不足'],
    ['refused without one', () => ({ statusCode: 200, data: { code: 500 } }), '提现申请失败'],
    ['failed in transport', () => ({ errMsg: 'request:fail' }), '网络异常，请稍后再试'],
  ])('a withdrawal %s keeps the amount', async (_w, answer, message) => {
    const { tx } = await txWith(saved, answer as never)
    tx.state.amount = '12.5'
    await tx.withdraw()
    expect([tx.state.amount, ui().toasts.at(-1), tx.state.submitting]).toEqual(['12.5', message, false])
  })
})

describe('balance log', () => {
  it.each([
    [{ type: 1, money: 60 }, '+ 60'],
    [{ type: 2, money: 100 }, '100'],
    [{ type: 0, money: '-5.00' }, '-5.00'],
  ])('row %o shows "%s"', (row, shown) => expect(amountText(row)).toBe(shown))

  it('asks for the current tab; a tab tap empties at once and drops a late reply of the old tab', async () => {
    const held = deferred<ReturnType<typeof env>>()
    const stub = stubApi({ [LOG]: (b) => (Number(b.type) === 0 ? held.promise : env({ rows: [{ id: 9, type: 1, money: 60, description: '充值' }] })) })
    const r = createRemainder()
    const first = r.list.reload()
    r.changeTab(1)
    expect(r.list.rows.value).toEqual([])
    // This tab 0 reply arrives after tab and seq have changed, so loadPage answers 'stale' and its
    // row never reaches the list.
    held.resolve(env({ rows: [{ id: 1, type: 2, money: 100, description: '提现申请' }] }))
    await first
    await vi.waitFor(() => expect(r.list.rows.value.map((x) => x.description)).toEqual(['充值']))
    expect(stub.calls(LOG).map((b) => b.type)).toEqual([0, 1])
    // Tapping the tab already shown is not skipped: changeTab reloads it, which makes the third
    // request.
    r.changeTab(1)
    await vi.waitFor(() => expect(stub.calls(LOG)).toHaveLength(3))
  })

  it.each([
    ['refused with a message', () => env(null, 500, '系统维护'), '系统维护'],
    ['refused without one', () => ({ statusCode: 200, data: { code: 500 } }), '获取提现记录失败'],
    ['failed in transport', () => ({ errMsg: 'request:fail' }), '网络异常，请稍后再试'],
  ])('a page %s fails with its message', async (_w, answer, message) => {
    stubApi({ [LOG]: answer as never })
    const r = createRemainder()
    await r.list.reload()
    expect([r.list.failure.value?.page, ui().toasts]).toEqual([1, [message]])
  })
})
