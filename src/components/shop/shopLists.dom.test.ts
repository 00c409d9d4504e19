// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import VipList from './VipList.vue'
import ProductCardList from './ProductCardList.vue'
import PrettyNumberList from './PrettyNumberList.vue'
import PayPopup from '@/components/pay-popup/PayPopup.vue'

/**
 * The two privileges give the count in "会员尊享2大特权". The second has vipType 2, and the text expected
 * for it puts "SVIP" straight after its name.
 */
const VIP = { id: 201, name: 'VIP月卡', price: 30, dailyPrice: '1.00', vipPrivileges: [{ name: '专属标识', vipType: 1 }, { name: '防截屏', vipType: 2, description: '禁止截屏' }] }
/**
 * No vipPrivileges here: choosing this package is what makes the privileges block disappear in the
 * first case.
 */
const SVIP = { id: 203, name: 'SVIP月卡', price: 60 }
const Svip = { id: 204, name: 'Svip体验卡', price: 10 }

describe('VipList', () => {
  it('chooses the first package of each new list; a tap only chooses; "购买" buys the chosen one', async () => {
    const w = mount(VipList, { props: { productList: [VIP, SVIP] } })
    // A function, not a stored array, because the cards have to be read again after the list is
    // replaced.
    const chosen = () => w.findAll('[data-testid="vip-package"]').map((c) => c.attributes('data-chosen'))
    expect(chosen()).toEqual(['true', 'false'])
    expect(w.find('[data-testid="vip-privileges"]').text()).toContain('会员尊享2大特权')
    expect(w.find('[data-testid="vip-privileges"]').text()).toContain('防截屏SVIP')
    await w.findAll('[data-testid="vip-package"]')[1].trigger('click')
    expect(w.emitted('product-click')).toBeUndefined()
    // SVIP has no privileges, so the missing block shows that the tap moved the choice even though
    // nothing was emitted.
    expect(w.find('[data-testid="vip-privileges"]').exists()).toBe(false)
    await w.find('[data-testid="vip-buy"]').trigger('click')
    // The outer array holds one entry per emission and the inner one its arguments: one event,
    // carrying the chosen product.
    expect(w.emitted('product-click')).toEqual([[SVIP]])
    // The second card is chosen at this point. Were its position kept across the new list, the
    // result would be false, true.
    await w.setProps({ productList: [Svip, VIP] })
    await nextTick()
    expect(chosen()).toEqual(['true', 'false'])
  })

  it('badges only "SVIP" and "svip" names', () => {
    const w = mount(VipList, { props: { productList: [VIP, SVIP, Svip] } })
    // "Svip" contains neither "SVIP" nor "svip" as a case-sensitive match, so its card stays
    // without a badge.
    expect(w.findAll('[data-testid="vip-package"]').map((c) => c.find('[data-testid="svip-badge"]').exists())).toEqual([false, true, false])
  })

  it('shows "暂无商品" only when empty and not loading', async () => {
    // An empty list during a load only means that no reply has come yet, so the empty text has to
    // wait.
    const w = mount(ProductCardList, { props: { productList: [], loading: true } })
    expect(w.find('[data-testid="shop-empty"]').exists()).toBe(false)
    await w.setProps({ loading: false })
    expect(w.find('[data-testid="shop-empty"]').text()).toBe('暂无商品')
  })
})

describe('product cards', () => {
  it('a merchant card shows months (1 when absent) and emits itself on a tap', async () => {
    // No month is given, the case in which the price is followed by 1.
    const p = { id: 101, name: '认证商家标识', price: 99, description: '店铺认证' }
    const w = mount(ProductCardList, { props: { productList: [p] } })
    expect(w.find('[data-testid="product-card"]').text()).toContain('¥99/ 1月')
    await w.find('[data-testid="product-card"]').trigger('click')
    expect(w.emitted('product-click')).toEqual([[p]])
  })

  it('"换一批" asks for more', async () => {
    const w = mount(PrettyNumberList, { props: { productList: [] } })
    await w.find('[data-testid="pretty-refresh"]').trigger('click')
    expect(w.emitted('refresh')).toHaveLength(1)
  })
})

describe('PayPopup', () => {
  const channels = [{ id: 1, title: 'WXPAY', showTitle: '微信支付' }, { id: 2, title: 'alipay' }]
  // The props of a case are spread last and so replace the defaults. The popup is attached to the
  // body because the cases search the whole document; each must unmount it, or the next case would
  // find the old popup's elements first.
  const popup = (props: Record<string, unknown>) =>
    mount(PayPopup, { props: { show: true, lines: [{ label: '商品名称', value: 'VIP月卡' }], channels, selected: 1, ...props }, attachTo: document.body })

  it('ticks the chosen channel, names channels by showTitle else title, draws their icons, and always emits pay', async () => {
    const w = popup({})
    const rows = document.querySelectorAll('[data-testid^="pay-channel-"][aria-pressed]')
    const shown = [...rows].map((r) => [r.textContent?.trim(), r.querySelector('.icon svg')?.getAttribute('data-icon'), r.getAttribute('aria-pressed')])
    // Channel 2 has no showTitle, so its title is shown. Only channel 1 is pressed, matching
    // selected: 1.
    expect(shown).toEqual([['微信支付', 'wechat', 'true'], ['alipay', 'payment', 'false']])
    ;(document.querySelector('[data-testid="pay-channel-2"]') as HTMLElement).click()
    ;(document.querySelector('[data-testid="pay-confirm"]') as HTMLElement).click()
    // select carries the tapped channel, while pay is emitted once with no arguments, hence the
    // empty inner array.
    expect([w.emitted('select'), w.emitted('pay')]).toEqual([[[channels[1]]], [[]]])
    w.unmount()
  })

  it('without channels says so, and the button looks off', () => {
    const w = popup({ channels: [], selected: null })
    expect(document.body.textContent).toContain('暂无可用支付方式')
    expect(document.querySelector('[data-testid="pay-confirm"]')?.classList.contains('off')).toBe(true)
    w.unmount()
  })
})
