import { describe, expect, it } from 'vitest'
import * as modules from './index'
import { apiTables } from './index'

// How many operations each module offers.
const EXPECTED: Record<string, number> = {
  loginApi: 18, 'loginApi.interact': 6, userApi: 18, subAccountApi: 5, settingApi: 9, feedbackApi: 3,
  chatApi: 20, messageApi: 6, groupMessageApi: 5, conversationApi: 4, friendshipApi: 11,
  systemMessageApi: 13, noteApi: 5,
  blogApi: 8, blogFeedApi: 12, blogInteractApi: 15, badgeApi: 2,
  circleApi: 15, circleSearchApi: 1, schoolApi: 5, clubApi: 32, inviteApi: 11, inviteCheckinApi: 1, checkinApi: 3,
  productApi: 18, rechargeApi: 2, walletApi: 3, giftApi: 2, legacyGiftApi: 7,
  squareApi: 4, merchantApi: 8, commonApi: 12, tipoffApi: 3, taskApi: 3, signInApi: 2, rankingApi: 2, shareApi: 9,
  config: 1,
}

const callable = (name: string): Record<string, unknown> => {
  const [mod, nested] = name.split('.')
  const m = (modules as Record<string, any>)[mod]
  return nested ? m[nested] : m
}

describe('API tables', () => {
  it('cover every module with its number of operations', () => {
    const counts = Object.fromEntries(Object.entries(apiTables).map(([n, t]) => [n, Object.keys(t.ops).length]))
    expect(counts).toEqual(EXPECTED)
    expect(Object.values(counts).reduce((a, b) => a + b, 0)).toBe(304)
  })

  it.each(Object.keys(EXPECTED))('%s: one function per operation, names unique, paths absolute', (name) => {
    const table = apiTables[name]
    const names = Object.keys(table.ops)
    expect(new Set(names).size).toBe(names.length)
    const fns = callable(name)
    for (const op of names) expect(typeof fns[op], `${name}.${op}`).toBe('function')
    for (const [op, entry] of Object.entries(table.ops)) {
      expect(entry.path, `${name}.${op}`).toMatch(/^\//)
      expect(['GET', 'POST', 'post'], `${name}.${op}`).toContain(entry.method)
      expect(entry.args && entry.build, `${name}.${op} has both args and build`).toBeFalsy()
    }
  })

  it('uses only the server areas each module belongs to', () => {
    const prefixes = Object.fromEntries(Object.entries(apiTables).map(([n, t]) => [n, t.prefix]))
    expect(prefixes).toMatchObject({
      loginApi: 'USER', userApi: 'USER', subAccountApi: 'USER', settingApi: 'SETTING', feedbackApi: 'SETTING',
      chatApi: 'CHAT', noteApi: 'CHAT', blogApi: 'BLOG', badgeApi: 'BLOG', circleApi: 'CIRCLE', schoolApi: 'SCHOOL',
      clubApi: 'CLUB', inviteApi: 'INVITE', checkinApi: 'INVITE', productApi: 'PRODUCT', rechargeApi: 'PAY', giftApi: 'PAY',
      squareApi: 'COMMON', merchantApi: 'MERCHANT', commonApi: 'COMMON', taskApi: 'ACTIVITY', shareApi: 'ACTIVITY', config: 'COMMON',
    })
    expect(apiTables.merchantApi.ops.getBanners.prefix).toBe('COMMON')
  })
})
