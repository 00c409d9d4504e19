/*
 * Covers the settings helpers as plain functions, then the security screen through a served
 * profile. For the screen, load fills the state, the openers are called, and the recorded
 * navigations show where each one led.
 */
import { describe, expect, it } from 'vitest'
import { answer, runtime, serve, settle } from '../../../../tests/accountTestkit'
import { onSecureScreen } from '../../../../tests/secureScreenTestkit'
import { formatCacheSize, settingCards, settingRows } from './useSettings'
import { createSecureScreen } from './useSecure'

onSecureScreen()

describe('settings home', () => {
  // The values sit on both sides of each unit change. 1048575 is one byte short of a megabyte, so
  // it stays in KB and rounds up to 1024.00.
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [1073741824, '1.00GB'],
  ])('%d bytes show %s', (n, text) => {
    expect(formatCacheSize(n)).toBe(text)
  })

  it('groups the rows into the five cards', () => {
    const cards = settingCards(settingRows({ isMerchant: true, isSubAccount: false })).map((c) => c.map((r) => r.text))
    expect(cards).toEqual([['账号与安全'], ['子账号管理'], ['隐私设置', '青少年模式', '清除缓存'], ['意见反馈', '关于我们'], ['举报记录', '反馈记录']])
  })
})

describe('security screen', () => {
  // The password flag only changes the query text, while a set real-name flag stops that screen
  // from opening at all.
  it.each([
    [{ password: 1, sfzRenzheng: 0 }, '/pages/user/setting/password?hasPassword=true', true],
    [{ password: 0, sfzRenzheng: 1 }, '/pages/user/setting/password?hasPassword=false', false],
  ])('%j', async (rec, passwordUrl, realnameOpens) => {
    serve({ '/user/getUserCenter': () => answer(200, { mobile: '138****0001', ...rec }) })
    const s = createSecureScreen()
    await s.load()
    expect(s.mobile.value).toBe('138****0001')
    s.openPassword()
    s.openRealname()
    await settle()
    const urls = runtime().log.map((l) => l.url)
    // openPassword is called first, so its address is the first one in the log.
    expect(urls[0]).toBe(passwordUrl)
    expect(urls.includes('/pages/user/setting/realname')).toBe(realnameOpens)
  })
})
