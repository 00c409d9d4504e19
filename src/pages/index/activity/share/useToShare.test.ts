/*
 * Exercises the landing page from typing to download with stubbed server, device and opener. Most
 * cases load an invitation, type a number and submit, then compare the requests sent with the
 * addresses opened. `settle` comes before those checks because several submits are not awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { useAppStore } from '@/store'
import { answer, noReply, serve, settle, signIn, ui } from '../../../../../tests/accountTestkit'
import { createToShare } from './useToShare'

const DETAIL = '/share/getShareDetail'
const SAVE = '/share/saveShareMobile'

/**
 * The cast reaches the list kept by the test opener; reading it through a function gives the state
 * at the moment of the check.
 */
const opened = () => (platform.opener as unknown as { opened: string[] }).opened

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
  signIn('10001', 'token-A')
  useAppStore().setToken('token-A')
})
afterEach(() => vi.restoreAllMocks())

describe('the download landing page', () => {
  const detail = { nickname: '小鹿', avatar: '/static/img/avatar/1.png', downloadUrlApk: 'http://127.0.0.1/download/orlume.apk', downloadUrlIos: 'https://apps.example/orlume' }

  // The 15-digit row is cut to 13912345678 and so passes, while 12912345678 has the full length
  // but fails the number rule. An empty field counts as valid yet keeps the join label, because
  // the download label also needs 11 characters.
  it.each([
    ['', true, false, '立即加入Pivora'],
    ['13', false, true, '立即加入Pivora'],
    ['13912345678', true, false, '立即下载APP'],
    ['12912345678', false, true, '立即加入Pivora'],
    ['139123456789999', true, false, '立即下载APP'],
  ])('typing "%s": valid %s, error shown %s, label %s', (typed, valid, error, label) => {
    const t = createToShare()
    t.onInput(typed)
    expect(t.state.mobile.length).toBeLessThanOrEqual(11)
    expect(t.state.isValidMobile).toBe(valid)
    expect(t.showError.value).toBe(error)
    expect(t.buttonLabel.value).toBe(label)
  })

  // `load` stops after the avatar when there is no shareId, so both download addresses stay empty.
  // The number passes its checks, but there is no invitation to record it against and nothing to
  // open.
  it('without shareId: no call, and a valid number sends and opens nothing', async () => {
    const server = serve({})
    const t = createToShare()
    await t.load({ avatar: '/static/img/avatar/2.png' })
    t.onInput('13912345678')
    t.submit()
    await settle()
    expect(server.sent(DETAIL)).toEqual([])
    expect(server.sent(SAVE)).toEqual([])
    expect(opened()).toEqual([])
    expect(t.state.avatar).toBe('/static/img/avatar/2.png')
    const hostile = createToShare()
    await hostile.load({ avatar: 'javascript:alert(1)' })
    expect(hostile.state.avatar).toBe('')
  })

  it.each([
    ['', '请输入手机号'],
    ['12912345678', '请输入正确的手机号'],
  ])('"%s" is refused with %s and sends nothing', async (typed, toast) => {
    // The detail is served so that an address is present: it is then the number check, not a
    // missing address, that keeps the opener idle.
    const server = serve({ [DETAIL]: () => answer(200, detail) })
    const t = createToShare()
    await t.load({ shareId: '7' })
    t.onInput(typed)
    t.submit()
    await settle()
    expect(ui().toasts).toEqual([toast])
    expect(server.sent(SAVE)).toEqual([])
    expect(opened()).toEqual([])
  })

  it.each([
    ['android', detail.downloadUrlApk],
    ['ios', detail.downloadUrlIos],
  ])('on %s: sends the number, then opens its address whatever the reply', async (os, url) => {
    ;(platform.device as unknown as { systemInfo: { platform: string } }).systemInfo.platform = os
    // The save is refused on purpose, since its outcome is only logged and must not keep the
    // download from opening.
    const server = serve({ [DETAIL]: () => answer(200, detail), [SAVE]: () => answer(500, null, '已登记') })
    const t = createToShare()
    await t.load({ shareId: '7' })
    expect(t.state.nickname).toBe('小鹿')
    t.onInput('13912345678')
    t.submit()
    await settle()
    expect(server.sent(SAVE)).toEqual([{ shareId: '7', mobile: '13912345678' }])
    expect(opened()).toEqual([url])
  })

  it('taps while the number is on its way record it and open the download once; a tap after the answer does again', async () => {
    // Keeps the save unanswered until `release` is called, which holds the submit guard busy.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const server = serve({ [DETAIL]: () => answer(200, detail), [SAVE]: async () => (await held, answer(200)) })
    const t = createToShare()
    await t.load({ shareId: '7' })
    t.onInput('13912345678')
    void t.submit()
    void t.submit()
    void t.submit()
    await settle()
    // The download is already open while the save still waits; only the end of the submission
    // depends on the answer.
    expect([server.sent(SAVE).length, opened().length, t.submitting.value]).toEqual([1, 1, true])
    release()
    await settle()
    expect(t.submitting.value).toBe(false)
    // With the guard open again, the same number is sent and the address opened a second time,
    // hence 2 and 2.
    await t.submit()
    await settle()
    expect([server.sent(SAVE).length, opened().length]).toEqual([2, 2])
  })

  it('a failed detail toasts and leaves no address; an address that is not http(s) never opens', async () => {
    serve({ [DETAIL]: () => noReply() })
    const t = createToShare()
    await t.load({ shareId: '7' })
    expect(ui().toasts).toEqual(['获取分享详情失败'])
    // This address is not empty, so it does reach `openWebAddress`, and the refusal has to come
    // from there.
    serve({ [DETAIL]: () => answer(200, { ...detail, downloadUrlApk: 'javascript:alert(1)' }), [SAVE]: () => answer(200) })
    const bad = createToShare()
    await bad.load({ shareId: '7' })
    bad.onInput('13912345678')
    bad.submit()
    await settle()
    expect(opened()).toEqual([])
  })
})
