// The older prop pages: the exact records total, the mall's checks and the
// bag's restore, through `$request` against a stub server.
import { beforeEach, describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import type { TestUi } from '@/platform/ui'
import { useAppStore } from '@/store'
import { env, stubApi } from '../../../../tests/apiStub'
import { signIn } from '../../../../tests/accountTestkit'
import { cashSign, createPropBag, createPropMall, createRecords, recordsTotal } from './useLegacyProps'

const ui = () => platform.ui as TestUi
/**
 * The dialogs in the order they were shown, each reduced to its first argument, so at(-1) is the
 * latest question.
 */
const modals = () => ui().calls.filter((c) => c.method === 'showModal').map((c) => c.args[0] as { title: string; content?: string })
/**
 * Seven entries, of which only positions 2 to 5 become tabs. The short names around them would
 * show up in the tabs if the cut were off by one.
 */
const CLASSES = [{ name: 'a' }, { name: 'b' }, { name: '头像框' }, { name: '道具卡' }, { name: '特权' }, { name: '其他' }, { name: 'x' }]

beforeEach(() => signIn('10001'))

describe('withdrawal records', () => {
  it.each([
    [[{ cash: '0.10' }, { cash: 0.2 }], '0.30'],
    [[{ cash: '12.5' }, { cash: '7.99' }, { cash: 'abc' }], '20.49'],
    [[{ cash: 3 }], '3.00'],
    [[], '0.00'],
  ])('%o totals %s', (rows, total) => {
    // The second case adds 1250 and 799 cents and counts 'abc' as 0, which makes 2049 cents or
    // "20.49". The first would show a rounding error if the amounts were added as floating-point
    // numbers.
    expect(recordsTotal(rows)).toBe(total)
  })

  it.each([
    [0, '+'],
    ['-1', '+'],
    ['5.5', '-'],
  ])('a row of %s has the sign %s', (cash, sign) => {
    expect(cashSign({ cash })).toBe(sign)
  })

  it('loads the rows; a refusal shows its text', async () => {
    stubApi({ '/api/gift/money': () => env({ list: [{ cash: '1.10', updated_at: 't', notify_remark: 'r' }] }) })
    const r = createRecords()
    await r.open()
    expect(r.state.rows).toHaveLength(1)
    stubApi({ '/api/gift/money': () => env(null, 500, '未登录') })
    // A second set of records is created, so its toast comes from the refused reply and not from
    // state left by the first.
    await createRecords().open()
    expect(ui().toasts.at(-1)).toBe('未登录')
  })
})

describe('prop mall and bag', () => {
  it('tabs from entries 2..5, the balance from msg; too little asks to recharge and buys nothing', async () => {
    const stub = stubApi({
      '/api/gift/shopclass': () => ({ code: 200, msg: '25', data: CLASSES }),
      '/api/gift/shopList': () => env([{ id: 1, title: '星光头像框', money: 30, price: 30, tian: 7, danwei: '天' }, { id: 4, title: '呼唤卡', money: 10, price: 10 }]),
      '/api/gift/goumaipass': () => env(null, 200, '购买成功'),
    })
    const mall = createPropMall()
    await mall.open()
    expect(mall.state.tabs.map((t) => t.name)).toEqual(['头像框', '道具卡', '特权', '其他'])
    expect(mall.state.balance).toBe(25)
    // The first tab is index 0 on screen but is sent as 2, the position of its entry in the full
    // class list.
    expect(stub.calls('/api/gift/shopList')[0]).toMatchObject({ tabsIndex: 2, page: 1 })
    // The answer given to the next dialog: false declines it. The item costs 30 against a balance
    // of 25, so that dialog is the recharge offer.
    ui().modalAnswer = false
    await mall.handleItem(mall.state.list[0])
    expect(modals().at(-1)?.title).toBe('抱歉.余额不足!')
    ui().modalAnswer = true
    await mall.handleItem(mall.state.list[1])
    expect(modals().at(-1)).toMatchObject({ title: '提示' })
    // The whole call list is compared, so this also proves that the item costing 30 was never
    // ordered. The one costing 10 is within the balance and was confirmed.
    expect(stub.calls('/api/gift/goumaipass')).toEqual([{ id: 4 }])
    expect(ui().toasts.at(-1)).toBe('购买成功')
  })

  it('the coin is named by the configuration’s site_moneyname, on the balance, the prices and the purchase question', async () => {
    // Three similar settings get different values, so reading the wrong one cannot pass.
    useAppStore().setConfigInfo({ site_moneyname: '星币', coinName: '金豆', moneyname: '元' } as never)
    stubApi({
      '/api/gift/shopclass': () => ({ code: 200, msg: '25', data: CLASSES }),
      '/api/gift/shopList': () => env([{ id: 4, title: '呼唤卡', money: 10, price: 10 }]),
    })
    const mall = createPropMall()
    await mall.open()
    expect(mall.unit.value).toBe('星币')
    // Declining is enough, as only the wording of the question is examined and no purchase is
    // stubbed.
    ui().modalAnswer = false
    await mall.handleItem(mall.state.list[0])
    // The item has no validity period, so nothing follows the price.
    expect(modals().at(-1)?.content).toBe('确认购买呼唤卡？\n10星币')
  })

  it('恢复默认 calls its operation and shows the server text only on success', async () => {
    // Read by the stub at each call, so the same bag meets first a success and then a refusal.
    let refuse = false
    const stub = stubApi({
      '/api/gift/shopclass': () => ({ code: 200, msg: '0', data: CLASSES }),
      '/api/gift/my_bag': () => env([{ id: 9, gift_name: '星光头像框', status: 0, type: 1, is_use: 1 }]),
      '/api/gift/restore_default': () => (refuse ? env(null, 500, '操作失败') : env('恢复成功')),
    })
    const bag = createPropBag()
    await bag.open()
    await bag.restore()
    expect(stub.calls('/api/gift/restore_default')).toHaveLength(1)
    // The success text arrives in the reply's data, the refusal text below in its msg.
    expect(ui().toasts.at(-1)).toBe('恢复成功')
    refuse = true
    await bag.restore()
    expect(ui().toasts.at(-1)).toBe('操作失败')
  })

  it('the answer of 恢复默认 stays on screen through the bag reload after it, loading indicator and all', async () => {
    const stub = stubApi({
      '/api/gift/shopclass': () => ({ code: 200, msg: '0', data: CLASSES }),
      '/api/gift/my_bag': () => env([{ id: 9, gift_name: '星光头像框', status: 0, type: 1, is_use: 1 }]),
      '/api/gift/restore_default': () => env('恢复成功'),
    })
    const bag = createPropBag()
    await bag.open()
    // Opening the bag has already read it, so the reload is measured as a difference from this
    // count.
    const before = stub.calls('/api/gift/my_bag').length
    await bag.restore()
    expect(stub.calls('/api/gift/my_bag').length).toBe(before + 1)
    // toast is what is on screen now, unlike toasts, which keeps the history. A loading indicator
    // during the reload would have taken its place.
    expect(ui().toast?.title).toBe('恢复成功')
    expect(ui().loading).toBeNull()
  })
})
