/*
 * Drives createShare against a test server and the platform's test doubles for album, share sheet,
 * clipboard and toasts. Each test signs in and opens the share screen above the home screen, then
 * usually goes through `loaded`, which serves a summary, loads it and opens the sheet. The share
 * targets are then called by number, and the checks look at what reached the doubles and whether
 * the sheet stayed open. The last group follows the picture save through its refusals, its two
 * sources and its failures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { TestAlbum } from '@/platform/album'
import type { TestShare } from '@/platform/share'
import { useAppStore } from '@/store'
import { answer, noReply, openScreens, serve, settle, signIn, topRoute, ui } from '../../../../../tests/accountTestkit'
import { createShare } from './useShare'

const MY_SHARE = '/share/myShare'

const album = () => platform.album as TestAlbum
const share = () => platform.share as TestShare
/**
 * Returns the options of the first toast with this title, or undefined when none was shown, so a
 * test can check the icon as well as the text.
 */
const toastOf = (title: string) => ui().calls.find((c) => c.method === 'showToast' && (c.args[0] as { title: string }).title === title)?.args[0]

/**
 * A complete server answer with the counters as numbers, as the mapping has to turn them into
 * text. `over` replaces single fields for one test.
 */
const summary = (over: Record<string, unknown> = {}) => ({
  nickname: '小鹿', avatar: '/static/img/avatar/1.png',
  reward: [{ min: 1, max: 5, amount: 10 }], reguser: 3, regsong: 30, regchong: 7, isFenxiao: 0,
  erweima: 'http://127.0.0.1/share/qr/7.png', shareUrl: 'http://127.0.0.1/#/pages/index/activity/share/toShare?shareId=7',
  shareTitle: '邀请你加入', shareSummary: '快来一起玩', shareImageUrl: 'http://127.0.0.1/static/logo.png',
  ...over,
})

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
  signIn('10001', 'token-A')
  useAppStore().setToken('token-A')
  await openScreens('/pages/index/index', '/pages/index/activity/share/share')
})
afterEach(() => vi.restoreAllMocks())

/**
 * The sheet is opened on purpose: a test that expects it to stay open or to close would prove
 * nothing from the closed starting state.
 */
async function loaded(over: Record<string, unknown> = {}) {
  serve({ [MY_SHARE]: () => answer(200, summary(over)) })
  const s = createShare()
  await s.load()
  s.openSheet()
  return s
}

describe('the invitation page', () => {
  it('shows the summary; a failed load leaves it empty without a toast', async () => {
    const s = await loaded({ isFenxiao: 1 })
    expect(s.state.summary).toMatchObject({ reguser: '3', regsong: '30', regchong: '7', isFenxiao: true, reward: [{ min: '1', max: '5', amount: '10' }] })
    // A refusal and a missing reply are each tried on a fresh createShare, so the summary loaded
    // above cannot hide a failure to stay empty.
    for (const reply of [answer(500, null, 'no'), noReply()]) {
      serve({ [MY_SHARE]: () => reply })
      const empty = createShare()
      await empty.load()
      expect(empty.state.summary.reward).toEqual([])
      expect(empty.state.summary.isFenxiao).toBe(false)
    }
    // Checked after all three loads, so neither the good one nor the failed ones may have shown a
    // toast.
    expect(ui().toasts).toEqual([])
  })

  it('复制链接 closes the sheet, copies shareUrl exactly and says so with the success icon', async () => {
    const s = await loaded()
    await s.shareTo(5)
    expect(s.state.sheetOpen).toBe(false)
    expect(await platform.clipboard.getData()).toBe(summary().shareUrl)
    expect(toastOf('复制成功')).toMatchObject({ icon: 'success' })
  })

  it('the WeChat targets send the summary as text and the link card, and leave the sheet open; QQ does nothing', async () => {
    const s = await loaded()
    await s.shareTo(1)
    await s.shareTo(2)
    // Target 3 is called too, and the exact list below proves that it adds nothing to the two
    // messages sent.
    await s.shareTo(3)
    expect(share().sent).toEqual([
      { target: 'wechatChat', text: '快来一起玩' },
      { target: 'wechatMoments', href: summary().shareUrl, title: '邀请你加入', summary: '快来一起玩', imageUrl: 'http://127.0.0.1/static/logo.png' },
    ])
    expect(s.state.sheetOpen).toBe(true)
  })

  it('the invited users counter opens its page with the login check', async () => {
    const s = await loaded()
    s.openInvited()
    // The navigation is not returned by openInvited, so the test lets pending work finish before
    // reading the top screen.
    await settle()
    expect(topRoute()).toBe('pages/index/activity/share/shareUser')
  })
})

describe('保存图片', () => {
  // The empty path is caught first; the other two neither begin with http nor count as a local
  // picture. All stop before the loading indicator, the download and the save.
  it.each([
    ['no QR code', '', '二维码不存在'],
    ['a script address', 'javascript:alert(1)', '二维码不存在'],
    ['an outside file', 'file:///etc/passwd', '二维码不存在'],
  ])('%s: "%s" → %s, no loading, nothing saved', async (_n, erweima, toast) => {
    const s = await loaded({ erweima })
    await s.shareTo(6)
    expect(ui().toasts).toEqual([toast])
    expect(ui().calls.some((c) => c.method === 'showLoading')).toBe(false)
    expect(album().downloads).toEqual([])
    expect(album().saved).toEqual([])
  })

  it('downloads an http address, saves the file, closes the sheet', async () => {
    const s = await loaded()
    await s.shareTo(6)
    expect(album().downloads).toEqual([summary().erweima])
    // The saved file is the temporary one the download double returned, not the address from the
    // summary.
    expect(album().saved).toEqual(['blob:test/download-1'])
    expect(ui().loading).toBeNull()
    expect(toastOf('保存成功')).toMatchObject({ icon: 'success' })
    expect(s.state.sheetOpen).toBe(false)
  })

  it('saves a local file without a download', async () => {
    const s = await loaded({ erweima: '/static/qr/7.png' })
    await s.shareTo(6)
    expect(album().downloads).toEqual([])
    expect(album().saved).toEqual(['/static/qr/7.png'])
  })

  // The first two cases fail in the download, once by status and once by errMsg. The third leaves
  // the download answer null, which lets the download succeed so that the refused save is reached.
  it.each([
    ['a 404', { statusCode: 404, tempFilePath: '' }, { ok: true } as const, '图片下载失败'],
    ['a failed download', { errMsg: 'downloadFile:fail offline' }, { ok: true } as const, '图片下载失败'],
    ['a refused save', null, { ok: false, errMsg: 'denied' } as const, '保存失败，请检查相册权限'],
  ])('%s: loading hidden before the toast, the sheet stays', async (_n, download, save, toast) => {
    const s = await loaded()
    album().downloadAnswer = download
    album().saveAnswer = save
    await s.shareTo(6)
    // Compares the last position of each call: the indicator must be gone before the message
    // appears.
    const calls = ui().calls.map((c) => c.method)
    expect(calls.lastIndexOf('hideLoading')).toBeLessThan(calls.lastIndexOf('showToast'))
    expect(ui().toasts).toEqual([toast])
    expect(s.state.sheetOpen).toBe(true)
  })
})
