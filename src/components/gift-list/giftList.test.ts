// @vitest-environment happy-dom
// The gift panel and the animation player, with a stub server and the player double.
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { platform } from '@/platform'
import type { TestUi } from '@/platform/ui'
import { useAppStore } from '@/store'
import { createTestSvgaPlayer, installSvgaPlayer, isPlayableAddress } from '@/platform/svga'
import { deferred, env, stubApi } from '../../../tests/apiStub'
import { signIn, settle } from '../../../tests/accountTestkit'
import GiftList from './GiftList.vue'
import ShowSvga from '../show-svga/ShowSvga.vue'
import { animationOf } from './useGiftList'

const ui = () => platform.ui as TestUi
/**
 * The price of 2 is what the balance tests multiply, and the svga is the fallback when a reply
 * names no animation.
 */
const ROSE = { id: 1, title: '玫瑰', image: '/r.png', money: 2, type: 0, svga: 'https://cdn.example/rose.svga' }
const PASS = { id: 9, title: '通行证', image: '/p.png', money: 0, type: 1 }
/**
 * The second category is empty on purpose, for the test of the empty text.
 */
const CATS = [{ name: '热门', list: [ROSE, PASS] }, { name: '聊天气泡', list: [] }]

beforeEach(() => {
  signIn('10001')
  useAppStore().configInfo = { coinName: '金币', site_moneyname: '币' }
})

/**
 * Stubs the two loads the panel makes on opening, and the send. Unless a test passes its own send
 * reply, a send succeeds and leaves a balance of 0.
 */
function serve(money: number, send: Parameters<typeof stubApi>[0][string] = () => env({ money: 0 })) {
  return stubApi({
    '/gift/list': () => env(CATS),
    '/user/account': () => env({ money, moneyZong: money, points: 0 }),
    '/gift/send': send,
  })
}

/**
 * Returns once the categories and the account have been answered and drawn, so tests can tap at
 * once. Each test unmounts its panel, because it is attached to the shared document.
 */
async function panel(userId = 10002) {
  const w = mount(GiftList, { props: { user_id: userId }, attachTo: document.body })
  await settle()
  await nextTick()
  return w
}
const tap = async (w: Awaited<ReturnType<typeof panel>>, id: string) => {
  await w.find(`[data-testid="${id}"]`).trigger('click')
  await settle()
}

describe('gift panel', () => {
  // 520 × 2 = 1040 is the border: 1039 is less and opens the short balance dialog, while 1040
  // exactly covers the cost and is sent.
  it.each([
    [1039, false],
    [1040, true],
  ])('520 × 2 coins with a balance of %i: sent = %s', async (money, sent) => {
    const stub = serve(money)
    const w = await panel()
    await tap(w, 'gift-1')
    await tap(w, 'gift-count')
    await tap(w, 'gift-count-520')
    await tap(w, 'gift-send')
    expect(stub.calls('/gift/send').length).toBe(sent ? 1 : 0)
    // The dialog and the request exclude each other, so one flag checks both.
    expect((w.vm as any).panel.state.showShortDialog).toBe(!sent)
    if (sent) expect(stub.calls('/gift/send')[0]).toEqual({ giftId: 1, receiverId: 10002, giftNum: 520 })
    w.unmount()
  })

  it('a double tap sends once; the success event carries the gift and the reply animation', async () => {
    // Holds the first reply back, so the second tap arrives while the send is still in flight;
    // with an immediate reply it would count as a new send.
    const hold = deferred<unknown>()
    const stub = serve(100, async () => {
      await hold.promise
      return env({ money: 98, svga: 'https://cdn.example/big.svga' })
    })
    const w = await panel()
    await tap(w, 'gift-1')
    await tap(w, 'gift-send')
    await tap(w, 'gift-send')
    hold.resolve(undefined)
    await settle()
    expect(stub.calls('/gift/send')).toHaveLength(1)
    // The gift is ROSE unchanged, since this reply names no record, and the animation is the
    // reply's and not ROSE's own.
    expect(w.emitted('sendGiftSuccess')).toEqual([[ROSE, 'https://cdn.example/big.svga']])
    // The balance shown is the 98 from the reply, not a sum worked out in the panel.
    expect(w.find('[data-testid="gift-balance"]').text()).toContain('98')
    w.unmount()
  })

  it('the success event hands on the accepted send the chat message must name', async () => {
    serve(100, async () => env({ money: 98, svga: '', giftRecordId: 'g7' }))
    const w = await panel()
    await tap(w, 'gift-1')
    await tap(w, 'gift-send')
    await settle()
    // The record id is added to the gift that is handed on. The animation is left open here, as
    // other cases cover its choice.
    expect(w.emitted('sendGiftSuccess')).toEqual([[{ ...ROSE, giftRecordId: 'g7' }, expect.any(String)]])
    w.unmount()
  })

  it('the custom keypad: no leading 0, at most 3 digits, typed text as the count', async () => {
    const stub = serve(10_000)
    const w = await panel()
    await tap(w, 'gift-count')
    await tap(w, 'gift-count-custom')
    // Traced: 0 is ignored while nothing is typed, then 1, 10 and 100; the 5 would be a fourth
    // digit and only brings the toast.
    for (const k of ['0', '1', '0', '0', '5']) await tap(w, 'gift-key-' + k)
    expect(w.find('[data-testid="gift-typed"]').text()).toBe('100')
    expect(ui().toasts).toEqual(['最大为999'])
    await tap(w, 'gift-key-ok')
    await tap(w, 'gift-1')
    await tap(w, 'gift-send')
    // The typed count is kept as text, yet it must reach the server as the number 100.
    expect(stub.calls('/gift/send')[0].giftNum).toBe(100)
    w.unmount()
  })

  it('a pass shows only 开通; an empty category shows its text; no selection names it', async () => {
    serve(0)
    const w = await panel()
    // With a balance of 0 and no selection the toast must name the missing gift, so that check
    // comes before the one on the balance.
    await tap(w, 'gift-send')
    expect(ui().toasts.at(-1)).toBe('请选择礼物')
    await tap(w, 'gift-9')
    // Choosing the pass swaps the send button for the one that opens it; the panel only emits
    // openPass.
    expect(w.find('[data-testid="gift-send"]').exists()).toBe(false)
    await tap(w, 'gift-open-pass')
    expect(w.emitted('openPass')).toHaveLength(1)
    // Tab ids carry the category's position, while gift ids carry the gift's own id.
    await tap(w, 'gift-tab-1')
    expect(w.find('[data-testid="gift-empty"]').text()).toBe('空空如也~~')
    w.unmount()
  })

  it('a refusal toasts the server text for 1500 ms', async () => {
    // The reply has an envelope, so its own text is shown; the network message is kept for replies
    // without one.
    serve(100, () => env(null, 500, '余额不足'))
    const w = await panel()
    await tap(w, 'gift-1')
    await tap(w, 'gift-send')
    // Other ui calls are filtered out, and toMatchObject leaves fields such as the icon unchecked.
    expect(ui().calls.filter((c) => c.method === 'showToast').at(-1)?.args[0]).toMatchObject({ title: '余额不足', duration: 1500 })
    expect(w.emitted('sendGiftSuccess')).toBeUndefined()
    w.unmount()
  })
})

describe('the animation', () => {
  // The rows cover the reply first, then the gift, then nothing. In the last one the reply's
  // address is refused, and ROSE's playable one is not tried in its place.
  it.each([
    [{ svga: 'https://a/x.svga' }, ROSE, 'https://a/x.svga'],
    [{}, ROSE, ROSE.svga],
    [null, { ...ROSE, svga: '' }, ''],
    [{ svga: 'javascript:alert(1)' }, { ...ROSE, svga: '' }, ''],
    [{ svga: 'data:application/octet-stream;base64,AA' }, ROSE, ''],
  ])('reply %o with gift svga: plays %s', (reply, gift, url) => {
    expect(animationOf(reply, gift)).toBe(url)
  })

  it.each([
    ['https://cdn/x.svga', true],
    ['/gifts/x.svga', true],
    ['ftp://x/y', false],
    ['', false],
  ])('%s playable = %s', (url, ok) => {
    expect(isPlayableAddress(url, 'http://localhost:5173')).toBe(ok)
  })

  it('the web player package loads as a module with its player and parser', async () => {
    const m = (await import('svgaplayerweb')) as any
    // Depending on how the package is wrapped as a module, its exports sit under default or at the
    // top level.
    const SVGA = m.default ?? m
    expect([typeof SVGA.Player, typeof SVGA.Parser]).toEqual(['function', 'function'])
  })

  it('plays once full screen and the layer closes when it ends; an unsafe address shows nothing', async () => {
    const player = createTestSvgaPlayer()
    // The double is put in place before the component is mounted, so no real player is needed.
    installSvgaPlayer(player)
    const w = mount(ShowSvga, { attachTo: document.body })
    await (w.vm as any).play('javascript:alert(1)')
    expect(w.find('[data-testid="svga-layer"]').exists()).toBe(false)
    await (w.vm as any).play('https://cdn.example/rose.svga')
    await nextTick()
    expect(w.find('#myCanvas').exists()).toBe(true)
    // Exactly one play is recorded, which also proves that the refused address never reached the
    // player.
    expect(player.plays.map((p) => [p.url, p.loops])).toEqual([['https://cdn.example/rose.svga', 1]])
    // Plays the part of the animation's end, after which the layer must close without a tap.
    player.finish()
    await nextTick()
    expect(w.find('[data-testid="svga-layer"]').exists()).toBe(false)
    w.unmount()
  })
})
