/*
 * Checks which addresses are let through and what opening them does. Tables of inputs cover the
 * filters for routes, web addresses and pictures, where a refused value gives null, or '' for a
 * picture. The opening tests then look at the runtime's top route and log, and at the list kept by
 * the test opener, so a refusal is seen to cause no action.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { openScreens, runtime, topRoute } from '../../tests/accountTestkit'
import { openAppRoute, openWebAddress, pictureAddress, tableRouteUrl, webAddress } from './urlOpener'

// Refusals are logged as warnings, which would clutter the output.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('routes', () => {
  // A missing leading slash is added and the query kept; a scheme or a leading // is refused even
  // when the path behind it is in the table.
  it.each([
    ['/pages/user/setting/index', '/pages/user/setting/index'],
    ['pages/index/activity/share/share', '/pages/index/activity/share/share'],
    ['/pages/user/detail?id=7', '/pages/user/detail?id=7'],
    ['/pages/not/there', null],
    ['javascript:alert(1)', null],
    ['https://evil.example/pages/user/detail', null],
    ['//evil.example/pages/user/detail', null],
    ['', null],
    [42, null],
  ])('%s → %s', (url, want) => {
    expect(tableRouteUrl(url)).toBe(want)
  })

  it('opens a table route as a new screen, a tab route as its tab, and nothing else', async () => {
    await openScreens('/pages/index/index', '/pages/user/setting/index')
    expect(await openAppRoute('/pages/user/setting/aboutUs')).toBe(true)
    expect(topRoute()).toBe('pages/user/setting/aboutUs')
    // The center is a tab: navigateTo fails on it, and the second argument allows switchTab
    // instead.
    expect(await openAppRoute('/pages/user/center', true)).toBe(true)
    expect(topRoute()).toBe('pages/user/center')
    // Empties the log in place, so what the check below finds can come only from the refused call.
    runtime().log.splice(0)
    expect(await openAppRoute('javascript:alert(1)', true)).toBe(false)
    expect(runtime().log).toEqual([])
  })
})

describe('addresses', () => {
  it.each([
    ['http://a.example/x.apk', 'http://a.example/x.apk'],
    ['https://a.example/app', 'https://a.example/app'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['data:text/html,<script>1</script>', null],
    ['/relative', null],
    [undefined, null],
  ])('%s → %s', (url, want) => {
    expect(webAddress(url)).toBe(want)
  })

  it('opens only http(s) with the system', () => {
    const opener = platform.opener as unknown as { opened: string[] }
    expect(openWebAddress('javascript:alert(1)')).toBe(false)
    expect(openWebAddress('https://a.example/app')).toBe(true)
    // One entry, so the refused address did not reach the opener.
    expect(opener.opened).toEqual(['https://a.example/app'])
  })
})

describe('pictures', () => {
  // A data: address passes only as an image of a listed type.
  it.each([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['/static/img/avatar/1.png', '/static/img/avatar/1.png'],
    ['blob:http://x/1', 'blob:http://x/1'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['data:text/html,<b>x</b>', ''],
    ['javascript:alert(1)', ''],
    ['//evil.example/a.png', ''],
    [{}, ''],
  ])('%s → %s', (v, want) => {
    expect(pictureAddress(v)).toBe(want)
  })
})
