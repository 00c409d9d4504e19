// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { platform } from '@/platform'
import type { TestClipboard } from '@/platform/clipboard'
import type { TestUi } from '@/platform/ui'
import { appFlags } from '@/common/app/appFlags'
import {
  getMerchantColor,
  getPrettyNumberColor,
  getUniqueCardColor,
  getVipBadgeClass,
  getVipBadgeStyle,
  resolveUserIdentity,
  setIdentityColorSource,
} from '@/common/identity'
import UserIdDisplay from './UserIdDisplay.vue'
import UniqueVipTags from '../unique-vip-tags/UniqueVipTags.vue'
import MerchantTags from '../merchant-tags/MerchantTags.vue'
import VipAvatar from '../vip-avatar/VipAvatar.vue'
import UserAgeIp from '../user-age-ip/UserAgeIp.vue'

/**
 * Months count from 0, so 2 is March; the two strings below lie exactly one day after and one day
 * before.
 */
const NOW = new Date(2025, 2, 10, 9, 0, 0)
const TOMORROW = '2025-03-11 09:00:00'
const YESTERDAY = '2025-03-09 09:00:00'

let storeColors: unknown = null
beforeEach(() => {
  // Faking Date alone fixes what counts as expired, while timers keep running for real so that
  // flushPromises can settle.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  storeColors = null
  appFlags.identifierColors = null
  // The source reads the variable on each call, so a test can assign storeColors later, as long as
  // it does so before mounting.
  setIdentityColorSource(() => storeColors)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  // The colour source is state shared by the module; clearing it keeps one test's colours out of
  // the next.
  setIdentityColorSource(null)
})

const clipboard = () => platform.clipboard as TestClipboard
const ui = () => platform.ui as unknown as TestUi
const styleOf = (el: { attributes(name: string): string | undefined }) => (el.attributes('style') ?? '').toLowerCase()

/** A list row, bound the way screens bind it. */
function mountRow(row: unknown) {
  // One resolved identity feeds all three components, so nested and flat rows go through the same
  // path. The colour getters run here, while the props are built, so storeColors has to be set
  // before the call.
  const r = resolveUserIdentity(row)
  return {
    tags: mount(UniqueVipTags, {
      props: {
        cardValidity: r.cardValidity,
        vipName: r.vipName,
        uniqueBgColor: getUniqueCardColor(),
        vipClass: 'row-vip ' + getVipBadgeClass(r.vipName),
        vipBadgeStyle: getVipBadgeStyle(r.vipName),
      },
    }),
    id: mount(UserIdDisplay, {
      props: { prettyNumber: r.prettyNumber, prettyValidity: r.prettyValidity, pivoraNo: r.pivoraNo, prettyNumberColor: getPrettyNumberColor() },
    }),
    merchant: mount(MerchantTags, {
      props: { merchantFlg: r.merchantFlg as number, merchantTags: r.merchantTags, merchantColor: getMerchantColor(), showMerchantFlag: true },
    }),
  }
}

describe('a user row', () => {
  it('nested SVIP with card, pretty number and merchant tags, in the server colours', () => {
    storeColors = { svip: '#112233', uniqueCard: '#445566', prettyNumber: '#778899', merchant: 'red;background:url(x)' }
    // The identity sits under `identifier` here, with a numeric pretty number, a string merchant
    // flag and an empty merchant tag, to cover the loose types a row may carry.
    const { tags, id, merchant } = mountRow({
      nickname: 'a',
      identifier: { vipName: 'SVIP', cardValidity: TOMORROW, prettyNumber: 8888, prettyValidity: TOMORROW, pivoraNo: '1001', merchantFlg: '1', merchantTags: ['', '餐饮'] },
    })

    const tagEls = tags.findAll('span > span')
    expect(tagEls.map((t) => t.text())).toEqual(['唯', 'SVIP'])
    // The DOM may give the colour back as hex or as rgb(), so both spellings are accepted: 0x44,
    // 0x55, 0x66 are 68, 85, 102.
    expect(styleOf(tags.get('[data-testid="unique-tag"]'))).toMatch(/#445566|rgb\(68, 85, 102\)/)
    const vip = tags.get('[data-testid="vip-tag"]')
    expect(vip.classes()).toEqual(expect.arrayContaining(['row-vip', 'badge-purple']))
    expect(styleOf(vip)).toMatch(/#112233|rgb\(17, 34, 51\)/)

    // The pretty number is valid until tomorrow, so 8888 replaces 1001 and the badge follows it.
    expect(id.text()).toBe('ID：8888靓')
    expect(styleOf(id.get('[data-testid="id-number"]'))).toMatch(/#778899|rgb\(119, 136, 153\)/)

    // The flag '1' counts as set and draws "商" first; the empty tag is dropped, leaving one more.
    expect(merchant.findAll('span > span').map((t) => t.text())).toEqual(['商', '餐饮'])
    // the unsafe server colour never reaches the style
    expect(merchant.html()).not.toContain('url(')
    // A rejected colour falls back to the default blue and does not leave the flag unstyled.
    expect(styleOf(merchant.get('[data-testid="merchant-flag"]'))).toMatch(/#3498db|rgb\(52, 152, 219\)/)
  })

  it('flat row with expired card and pretty number shows only the VIP tag and the plain number', () => {
    // An unparseable validity counts the same as an expired one, so the line falls back from 888
    // to the user number 1002.
    const { tags, id, merchant } = mountRow({ vipName: 'VIP', cardValidity: YESTERDAY, prettyNumber: '888', prettyValidity: 'not a date', pivoraNo: 1002 })
    expect(tags.find('[data-testid="unique-tag"]').exists()).toBe(false)
    expect(tags.get('[data-testid="vip-tag"]').classes()).toContain('badge-red')
    // storeColors is still null here, so this is the built-in VIP colour.
    expect(styleOf(tags.get('[data-testid="vip-tag"]'))).toMatch(/#e74c3c|rgb\(231, 76, 60\)/)
    expect(id.text()).toBe('ID：1002')
    // Vue leaves this placeholder comment where a false v-if draws nothing; showMerchantFlag alone
    // does not bring up the flag when the row carries none.
    expect(merchant.html()).toBe('<!--v-if-->')
  })

  it('a row without any identity draws nothing', () => {
    const { tags, id, merchant } = mountRow({})
    for (const w of [tags, id, merchant]) expect(w.html()).toBe('<!--v-if-->')
  })
})

describe('UserIdDisplay taps', () => {
  it('copies the shown number and says so', async () => {
    const w = mount(UserIdDisplay, { props: { pivoraNo: 1002 } })
    await w.trigger('click')
    // The toast is shown only after the clipboard promise settles, so the pending promises must
    // run before the check.
    await flushPromises()
    // The number 1002 was passed in, but the clipboard receives text.
    expect(clipboard().text).toBe('1002')
    expect(ui().toast).toMatchObject({ title: 'ID已复制', icon: 'success', duration: 1500 })
  })

  it('a failed copy says "复制失败"', async () => {
    // Resolves to false without throwing; copyUserId gives the same toast for both kinds of
    // failure.
    clipboard().setData = async () => false
    const w = mount(UserIdDisplay, { props: { pivoraNo: '1002' } })
    await w.trigger('click')
    await flushPromises()
    expect(ui().toast).toMatchObject({ title: '复制失败', icon: 'none', duration: 1500 })
  })

  it('with hideIdWhenPretty only "靓" is drawn and a tap copies nothing', async () => {
    // A valid pretty number with hideIdWhenPretty selects the badge mode, which is not copyable,
    // so neither the clipboard nor a toast is touched.
    const w = mount(UserIdDisplay, { props: { prettyNumber: '888', prettyValidity: TOMORROW, pivoraNo: '1', hideIdWhenPretty: true } })
    expect(w.text()).toBe('靓')
    await w.trigger('click')
    await flushPromises()
    expect(clipboard().text).toBe('')
    expect(ui().toast).toBeNull()
  })

  it('the tap does not reach the row under it', async () => {
    const onRow = vi.fn()
    // A real parent element is needed: the click bubbles in the DOM, so onRow would run unless the
    // component stops it.
    const Row = { components: { UserIdDisplay }, template: '<div @click="onRow"><UserIdDisplay pivoraNo="5" /></div>', methods: { onRow } }
    const w = mount(Row)
    await w.get('[data-testid="user-id-display"]').trigger('click')
    expect(onRow).not.toHaveBeenCalled()
  })
})

describe('VipAvatar', () => {
  // Each row gives props, expected width and expected frame source. A numeric string is taken as
  // pixels, an unusable size falls back to 96, and the frame's folder follows the shape. Undefined
  // means no frame element at all.
  it.each([
    [{ size: '70' }, '70px', undefined],
    [{ size: 'abc' }, '96px', undefined],
    [{ vipAvatarFrame: 'svip0.png', shape: 'square' }, '96px', '/static/vip-img/square/svip0.png'],
  ])('%j', (props, px, frame) => {
    const w = mount(VipAvatar, { props: { avatar: 'a.png', ...props } })
    expect(w.attributes('style')).toContain(`width: ${px}`)
    const f = w.find('[data-testid="vip-avatar-frame"]')
    expect(f.exists() ? f.attributes('src') : undefined).toBe(frame)
  })

  it('insets the image inside a frame: 15 px for the circle, 18 px for the square', () => {
    const circle = mount(VipAvatar, { props: { avatar: 'a.png', vipAvatarFrame: 'vip0.png' } })
    const square = mount(VipAvatar, { props: { avatar: 'a.png', vipAvatarFrame: 'vip0.png', shape: 'square' } })
    expect(circle.get('[data-testid="vip-avatar-image"]').attributes('style')).toContain('top: 15px')
    expect(square.get('[data-testid="vip-avatar-image"]').attributes('style')).toContain('top: 18px')
  })

  // Three outcomes are told apart: null when no sign is drawn, '' for a sign without an icon, and
  // otherwise the icon's name.
  it.each([
    [-1, null],
    [0, ''],
    [1, 'male'],
    [2, 'female'],
  ])('gender %s', (gender, icon) => {
    const g = mount(VipAvatar, { props: { gender } }).find('[data-testid="vip-avatar-gender"]')
    // the sign is drawn, never typed
    expect(g.exists() ? g.text() : null).toBe(g.exists() ? '' : null)
    const svg = g.exists() ? g.find('svg') : null
    expect(svg ? (svg.exists() ? svg.attributes('data-icon') : '') : null).toBe(icon)
  })

  it('emits click on a tap', async () => {
    const w = mount(VipAvatar)
    await w.trigger('click')
    // Exactly one emission with no payload; a second one, or a DOM event passed along as an
    // argument, would fail this.
    expect(w.emitted('click')).toEqual([[]])
  })
})

describe('MerchantTags and userAgeIp', () => {
  it('drops inputs it does not declare', () => {
    // Vue puts undeclared attributes on a component's root element by default, so this holds only
    // while the component opts out of that.
    const w = mount(MerchantTags, { props: { merchantFlg: 1, showMerchantFlag: true }, attrs: { style: 'background:url(x)', title: 't' } })
    expect(w.html()).not.toContain('url(x)')
    expect(w.attributes('title')).toBeUndefined()
  })

  // The number is drawn with its label unless showPivoraNo is false; sex, birthday and school on
  // their own draw nothing.
  it.each([
    [{ pivoraNo: 123 }, '靓号: 123'],
    [{ pivoraNo: '123', showPivoraNo: false }, ''],
    [{ sex: 1, birthday: '2000-01-01', schoolTitle: '某大学' }, ''],
  ])('userAgeIp %j draws %j', (props, text) => {
    expect(mount(UserAgeIp, { props }).text()).toBe(text)
  })
})
