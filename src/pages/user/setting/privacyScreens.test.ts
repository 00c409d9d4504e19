/*
 * Runs the privacy switches and the post ranges against a stubbed server and a scripted action
 * sheet. A test first sets the replies with serve, then lets the screen load its state from the
 * user-centre answer, then sets actionSheetAnswer and taps a row. What was sent, what the state
 * shows and which toasts appeared are compared afterwards. The order matters: the sheet's answer
 * has to be in place before the tap that opens the sheet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, noReply, openScreens, serve, settle, signIn, ui } from '../../../../tests/accountTestkit'
import { createMomentsPrivacyScreen, createPrivacyScreen, rangeText, switchText } from './usePrivacy'

const CENTER = '/user/getUserCenter'
const UPDATE = '/setting/updateUser'

beforeEach(async () => {
  signIn('10001', 'token-A')
  await openScreens('/pages/user/center', '/pages/user/setting/privacy')
  // Empties the recorded UI calls in place, so calls made while the screens were opened do not
  // show up in a test's own expectations.
  ui().calls.splice(0)
})
afterEach(() => vi.restoreAllMocks())

// 1 and 0 have a wording both as number and as string; a value such as 2 or undefined has none.
it.each([
  [1, '开启'],
  ['1', '开启'],
  [0, '关闭'],
  ['0', '关闭'],
  [2, ''],
  [undefined, ''],
  ['', ''],
])('switch value %j reads %j', (v, t) => expect(switchText(v)).toBe(t))

// Unlike the switch, a range is matched by number: 9 and the string '2' both fall back to the
// wording of range 1.
it.each([
  [1, '全部可见'],
  [2, '最近三天'],
  [3, '最近一个月'],
  [4, '最近半年'],
  [9, '全部可见'],
  ['2', '全部可见'],
])('range %j reads %s', (v, t) => expect(rangeText(v)).toBe(t))

describe('list switches', () => {
  it('shows the new state only once the server takes it', async () => {
    // The handler reads this variable when the request arrives, so assigning a new answer later
    // changes the next reply without calling serve again.
    let reply = answer(200)
    const server = serve({ [CENTER]: () => answer(200, { seeFollow: 1, seeFans: 1 }), [UPDATE]: () => reply })
    const s = createPrivacyScreen()
    await s.load()
    // Sheet answer 1 on a switch that is on sends the value 0, that is, off.
    ui().actionSheetAnswer = 1
    await s.openSwitch('seeFollow')
    expect(server.sent(UPDATE)).toEqual([{ seeFollow: 0 }])
    expect(switchText(s.state.seeFollow)).toBe('关闭')

    reply = answer(500, null, '')
    // The sheet answer is still 1, so this tap also asks for off; the refusal must leave the
    // switch at its loaded 1. The single toast checked below also shows that the accepted change
    // before it raised none.
    await s.openSwitch('seeFans')
    expect(switchText(s.state.seeFans)).toBe('开启')
    expect(ui().toasts).toEqual(['设置失败'])
  })

  // The table passes functions instead of values, so that each case builds its screen inside the
  // test, after the setup has run, and both screens share one body.
  it.each([
    ['a list switch', () => createPrivacyScreen(), (x: any) => x.openSwitch('seeFollow'), (x: any) => x.state.seeFollow, 'seeFollow', [1, 0, 1]],
    ['a post range', () => createMomentsPrivacyScreen(), (x: any) => x.openRange('momentsVisibleRange'), (x: any) => x.state.momentsVisibleRange, 'momentsVisibleRange', [1, 2, 3]],
  ] as const)('%s taps three times, the first reply last: it ends where the server is', async (_n, make, tap, shown, field, picks) => {
    let held: unknown
    let release!: () => void
    // A promise resolved by hand keeps the first update open until release() is called, which
    // makes the first reply the last thing to happen.
    const first = new Promise<void>((r) => (release = r))
    let n = 0
    const server = serve({
      [CENTER]: () => answer(200, { seeFollow: 1, seeFans: 1, momentsVisibleRange: 1 }),
      [UPDATE]: async (b: Record<string, unknown>) => {
        // Records what the server holds after an update, so the end check compares the screen with
        // the server and not with a fixed number.
        held = b[field]
        if (++n === 1) await first
        return answer(200)
      },
    })
    const s = make()
    await s.load()
    const taps: Promise<unknown>[] = []
    for (const pick of picks) {
      ui().actionSheetAnswer = pick
      taps.push(tap(s))
      // Lets the tap get as far as it can while the first update is still held; without it the
      // taps would not arrive one after another.
      await settle()
    }
    release()
    await Promise.all(taps)
    expect(shown(s)).toBe(held)
    // Three taps give one request: the later two are dropped while the first is open. For the
    // switch, pick 1 sends 0, the picks 0 and 1 send nothing, and both sides end at 0.
    expect(server.sent(UPDATE)).toHaveLength(1)
  })

  it('sends nothing for a cancelled sheet or a row without a state', async () => {
    // The loaded value 2 is neither on nor off, so its row has no state to change and even a real
    // pick on it sends nothing. The second row is on, but -1 stands for a cancelled sheet.
    const server = serve({ [CENTER]: () => answer(200, { seeFollow: 2, seeFans: 1 }), [UPDATE]: () => answer(200) })
    const s = createPrivacyScreen()
    await s.load()
    ui().actionSheetAnswer = 0
    await s.openSwitch('seeFollow')
    ui().actionSheetAnswer = -1
    await s.openSwitch('seeFans')
    expect(server.sent(UPDATE)).toEqual([])
  })

  it('keeps both switches off when the profile cannot be read', async () => {
    serve({ [CENTER]: () => noReply() })
    const s = createPrivacyScreen()
    await s.load()
    // With no reply the switches read as off and not as blank, so the user still sees a definite
    // state next to the error toast.
    expect([switchText(s.state.seeFollow), switchText(s.state.seeFans)]).toEqual(['关闭', '关闭'])
    expect(ui().toasts).toEqual(['获取信息失败'])
  })
})

describe('post ranges', () => {
  // A 0 or a missing field loads as range 1, while a known value such as 3 is kept.
  it.each([
    [{ momentsVisibleRange: 0 }, 1],
    [{}, 1],
    [{ momentsVisibleRange: 3 }, 3],
  ])('loads %j as %i', async (data, want) => {
    serve({ [CENTER]: () => answer(200, data) })
    const s = createMomentsPrivacyScreen()
    await s.load()
    expect(s.state.momentsVisibleRange).toBe(want)
  })

  it('stores a range after success and keeps the old one on a refusal', async () => {
    let reply = answer(200)
    const server = serve({ [CENTER]: () => answer(200, { squareVisibleRange: 1 }), [UPDATE]: () => reply })
    const s = createMomentsPrivacyScreen()
    await s.load()
    ui().actionSheetAnswer = 1
    await s.openRange('squareVisibleRange')
    // The sheet counts from 0 and the ranges from 1, so answer 1 is stored as range 2.
    expect(server.sent(UPDATE)).toEqual([{ squareVisibleRange: 2 }])
    expect(s.state.squareVisibleRange).toBe(2)
    reply = answer(500, null, '参数错误')
    ui().actionSheetAnswer = 3
    await s.openRange('squareVisibleRange')
    await settle()
    // The refused pick leaves the 2 from the first save, and the toast below carries the server's
    // own message.
    expect(s.state.squareVisibleRange).toBe(2)
    expect(ui().toasts).toEqual(['设置成功', '参数错误'])
  })
})
