import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { platform } from '@/platform'
import type { TestHttp } from '@/platform/http'
import type { TestUi } from '@/platform/ui'
import { siteinfo } from '@/api/siteinfo'
import type { RequestResult } from '@/api/types'
import {
  inviteCheckinApi,
  badgeApi, blogApi, blogFeedApi, chatApi, clubApi, commonApi, conversationApi, feedbackApi, friendshipApi,
  giftApi, groupMessageApi, loginApi, merchantApi, messageApi, normalizeSubAccountId, productApi, squareApi, userApi,
} from './index'

const FORM = 'application/x-www-form-urlencoded'
const JSON_TYPE = 'application/json'

const http = () => platform.http as TestHttp
const ui = () => platform.ui as TestUi
const sent = () => http().calls
const last = () => sent()[sent().length - 1]
const answer = (code: number | string) => {
  http().handler = () => ({ statusCode: 200, data: { code, msg: 'x', data: null } })
}
const contentType = (h?: Record<string, string>) => h?.['Content-Type'] ?? h?.['content-type']

beforeEach(() => {
  setActivePinia(createPinia())
  vi.spyOn(console, 'log').mockImplementation(() => {})
  platform.storage.set('token', 'tk-1')
  answer(200)
})

interface Row {
  what: string
  call: () => Promise<RequestResult>
  /** Path after the service prefix, query string included. */
  path: string
  method: 'GET' | 'POST'
  type: typeof FORM | typeof JSON_TYPE
  data: unknown
  /** No stored token before the call. */
  noStoredToken?: true
}

// Representative operations of every convention; the rest differ only in their table row.
const rows: Row[] = [
  { what: 'GET without fields', call: () => userApi.getUserCenter(), path: '/user/getUserCenter', method: 'GET', type: FORM, data: undefined },
  { what: 'GET with the caller\'s record', call: () => blogFeedApi.getUserBlogList({ targetUserId: 8, page: 2 }), path: '/blog/userBlogList', method: 'GET', type: FORM, data: { targetUserId: 8, page: 2 } },
  { what: 'GET with positional fields', call: () => productApi.checkUserVipPrivilege(5, 'hide_visit'), path: '/product-order/vip/privilege/check', method: 'GET', type: FORM, data: { userId: 5, code: 'hide_visit' } },
  { what: 'check-in of a scanned invitation', call: () => inviteCheckinApi.scanCheckin(12), path: '/checkin/scan', method: 'POST', type: FORM, data: { inviteId: 12 } },
  { what: 'form POST of one field', call: () => blogApi.delete(41), path: '/blog/delete', method: 'POST', type: FORM, data: { blogId: 41 } },
  { what: 'form POST of the caller\'s record', call: () => chatApi.getGroupInfo({ groupId: 3 }), path: '/chat/getGroupInfo', method: 'POST', type: FORM, data: { groupId: 3 } },
  { what: 'lower-case method in the table', call: () => userApi.getFollowFansList({ type: 1 }), path: '/user/followFansList', method: 'POST', type: FORM, data: { type: 1 } },
  { what: 'form POST with fixed fields', call: () => friendshipApi.removeBlacklist(9), path: '/friendship/addBlack', method: 'POST', type: FORM, data: { toid: 9, status: 1 } },
  { what: 'JSON POST of the caller\'s record', call: () => blogApi.publish({ content: 'hi', toType: 1 }), path: '/blog/publish', method: 'POST', type: JSON_TYPE, data: { content: 'hi', toType: 1 } },
  { what: 'JSON POST of positional fields', call: () => giftApi.sendGift(1, 2, 3), path: '/gift/send', method: 'POST', type: JSON_TYPE, data: { giftId: 1, receiverId: 2, giftNum: 3 } },
  { what: 'GET that asks for the JSON type', call: () => clubApi.getClubApplies(5, { pageNo: 1, keyword: 'a' }), path: '/club/applies', method: 'GET', type: JSON_TYPE, data: { clubId: 5, pageNo: 1, keyword: 'a' } },
  { what: 'notUseToken, no stored token', noStoredToken: true, call: () => commonApi.sendSmsCode('13800000001'), path: '/common/getSMSCode', method: 'POST', type: JSON_TYPE, data: { mobile: '13800000001', type: 'login' } },
  { what: 'notUseToken GET', noStoredToken: true, call: () => commonApi.getIdentifierColors(), path: '/common/identifierColors', method: 'GET', type: FORM, data: undefined },
  { what: 'default text for an empty argument', noStoredToken: true, call: () => loginApi.checkNickname(), path: '/login/checkNickname', method: 'GET', type: FORM, data: { nickname: '' } },
  { what: 'all defaults', call: () => feedbackApi.getFeedbackList(), path: '/feedback/list', method: 'GET', type: FORM, data: { status: 0, page: 1, pageSize: 10 } },
  { what: 'first argument given', call: () => feedbackApi.getFeedbackList(2), path: '/feedback/list', method: 'GET', type: FORM, data: { status: 2, page: 1, pageSize: 10 } },
  { what: 'an argument left undefined takes its default', call: () => feedbackApi.getFeedbackList(undefined, 3), path: '/feedback/list', method: 'GET', type: FORM, data: { status: 0, page: 3, pageSize: 10 } },
  { what: 'like-list paging defaults', call: () => blogFeedApi.getLikeList(9), path: '/blog/getLikeList', method: 'GET', type: FORM, data: { blogId: 9, page: 1, pageSize: 20 } },
  { what: 'product paging defaults', call: () => productApi.getProductList('vip'), path: '/product/list', method: 'GET', type: FORM, data: { type: 'vip', page: 1, pageSize: 10 } },
  { what: 'type-list defaults', call: () => commonApi.getTypeLst(4), path: '/common/type/list', method: 'POST', type: FORM, data: { type: 4, showAll: 1, excludeIds: '' } },
  { what: 'merchant banners by default', call: () => merchantApi.getBanners(), path: '/common/banners', method: 'GET', type: FORM, data: { position: 'merchant' } },
  { what: 'square banners always', call: () => squareApi.getBanners(), path: '/common/banners', method: 'GET', type: FORM, data: { position: 'square' } },
  { what: 'common type renamed and typed as text', call: () => commonApi.addCommonType({ title: 'Run', type: 3 }), path: '/common/type/add', method: 'POST', type: JSON_TYPE, data: { name: 'Run', type: '3', sort: 0 } },
  { what: 'switchAccount drops a "null" sub-account', noStoredToken: true, call: () => loginApi.switchAccount({ userId: 7, subAccountId: 'null' }), path: '/login/switchAccount', method: 'POST', type: JSON_TYPE, data: { userId: 7 } },
  { what: 'switchAccount keeps sub-account 0', noStoredToken: true, call: () => loginApi.switchAccount({ subAccountId: 0, userId: 7 }), path: '/login/switchAccount', method: 'POST', type: JSON_TYPE, data: { userId: 7, subAccountId: 0 } },
  { what: 'deleteDeviceAccount of a main account', call: () => loginApi.deleteDeviceAccount('dev-1', 7, null), path: '/login/deleteDeviceAccount', method: 'POST', type: FORM, data: { deviceId: 'dev-1', userId: 7 } },
  { what: 'validateAccountLoginStatus of a sub-account', call: () => loginApi.validateAccountLoginStatus(7, 12, 'dev-1'), path: '/login/validateAccountLoginStatus', method: 'POST', type: FORM, data: { userId: 7, deviceId: 'dev-1', subAccountId: 12 } },
  { what: 'path parameter, no body', call: () => groupMessageApi.markMessageAsRead('9007199254740993'), path: '/group-message/read/9007199254740993', method: 'POST', type: JSON_TYPE, data: undefined },
  { what: 'path parameter cannot leave its segment', call: () => groupMessageApi.markMessageAsRead('../x?y=1'), path: '/group-message/read/..%2Fx%3Fy%3D1', method: 'POST', type: JSON_TYPE, data: undefined },
  { what: 'badge type in query and body, as a number', call: () => badgeApi.clearBadge('2'), path: '/badge/clear?badgeType=2', method: 'POST', type: FORM, data: { badgeType: 2 } },
  { what: 'one group key becomes a list of text', call: () => groupMessageApi.deleteMessage(123), path: '/group-message/delete', method: 'POST', type: JSON_TYPE, data: { messageKeys: ['123'] } },
  { what: 'missing and empty group keys are dropped', call: () => groupMessageApi.deleteMessage([null, '', 'k2', undefined]), path: '/group-message/delete', method: 'POST', type: JSON_TYPE, data: { messageKeys: ['k2'] } },
  { what: 'a list that ends empty is still sent', call: () => groupMessageApi.deleteMessage(['']), path: '/group-message/delete', method: 'POST', type: JSON_TYPE, data: { messageKeys: [] } },
  { what: 'single-chat recall sends the key as text', call: () => messageApi.recallMessage(42), path: '/message/recall/message', method: 'POST', type: JSON_TYPE, data: { messageKey: '42' } },
  { what: 'group recall sends the key as text', call: () => groupMessageApi.recallMessage(43), path: '/group-message/recall', method: 'POST', type: JSON_TYPE, data: { messageKey: '43' } },
  { what: 'club id under the caller\'s paging', call: () => clubApi.getClubMembers(5, { pageNo: 2, pageSize: 20 }), path: '/club/members', method: 'GET', type: FORM, data: { clubId: 5, pageNo: 2, pageSize: 20 } },
  { what: 'the caller\'s club id wins', call: () => clubApi.getClubHonors(5, { clubId: 6, pageNo: 1 }), path: '/club/honors', method: 'GET', type: FORM, data: { clubId: 6, pageNo: 1 } },
]

describe('what an operation sends', () => {
  it.each(rows)('$what', async (row) => {
    if (row.noStoredToken) platform.storage.remove('token')
    const reply = await row.call()
    expect(sent()).toHaveLength(1)
    const req = last()
    expect(req.url).toBe(siteinfo.host + '/api-pivora' + row.path)
    expect(String(req.method).toUpperCase()).toBe(row.method)
    expect(contentType(req.header)).toBe(row.type)
    expect(req.header?.appId ?? req.header?.appid).toBe(String(siteinfo.appId))
    expect(req.header?.token).toBe(row.noStoredToken ? undefined : 'tk-1')
    expect(req.data).toEqual(row.data)
    expect(reply).toMatchObject({ statusCode: 200, data: { code: 200 } })
  })

  it('the default token rule sends nothing without a stored token', async () => {
    platform.storage.remove('token')
    const reply = await userApi.getUserCenter()
    expect(sent()).toHaveLength(0)
    expect(reply).toMatchObject({ data: { code: -1 } })
  })
})

describe('records the caller holds', () => {
  it('setConversationTop sends a copy and leaves the row alone', async () => {
    const row = { conversationType: 'single', fromId: 2, toId: 1, isTop: 0 }
    await conversationApi.setConversationTop(row, 1)
    expect(last().data).toEqual({ ...row, isTop: 1 })
    expect(row.isTop).toBe(0)
  })

  it.each([
    [{ groupName: 'g' }, 0],
    [{ groupName: 'g', groupType: 2 }, 2],
  ])('createGroup(%o) sends groupType %d and leaves it in the record', async (record: Record<string, unknown>, type) => {
    await friendshipApi.createGroup(record)
    expect(last().data).toMatchObject({ groupType: type })
    expect(record.groupType).toBe(type)
  })

  it('the caller\'s club record is not changed', async () => {
    const paging = { pageNo: 2 }
    await clubApi.getClubPosts(5, paging)
    expect(paging).toEqual({ pageNo: 2 })
  })
})

describe('normalizeSubAccountId', () => {
  it.each([
    ['absent', { userId: 1 }, { userId: 1 }],
    ['null', { subAccountId: null, userId: 1 }, { userId: 1 }],
    ['empty text', { subAccountId: '', userId: 1 }, { userId: 1 }],
    ['the text "null"', { subAccountId: 'null', userId: 1 }, { userId: 1 }],
    ['zero', { subAccountId: 0, userId: 1 }, { userId: 1, subAccountId: 0 }],
    ['an id as text', { subAccountId: '12', userId: 1 }, { userId: 1, subAccountId: '12' }],
  ])('%s', (_what, input, out) => {
    const result = normalizeSubAccountId(input)
    expect(result).toEqual(out)
    expect(Object.keys(result)).toEqual(Object.keys(out))
  })

  it('treats a missing record as empty', () => {
    expect(normalizeSubAccountId(undefined)).toEqual({})
  })
})

describe('options the request layer acts on', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    return () => vi.useRealTimers()
  })

  const uiMethods = () => ui().calls.map((c) => c.method)

  it('logout leaves the loading indicator and toasts to the caller', async () => {
    ui().showToast({ title: 'bye', icon: 'none' })
    await loginApi.logout('tk-1')
    await vi.advanceTimersByTimeAsync(300)
    expect(last().data).toEqual({ token: 'tk-1' })
    expect(uiMethods()).toEqual(['showToast'])
    expect(ui().toast?.title).toBe('bye')
  })

  it('an operation without loading -1 clears a showing toast once it has been read', async () => {
    ui().showToast({ title: 'hi', icon: 'none' })
    await vi.advanceTimersByTimeAsync(1500)
    await userApi.getUserCenter()
    await vi.advanceTimersByTimeAsync(300)
    expect(ui().toast).toBeNull()
  })

  it('switchAccount answered -1 keeps the stored login and the screen', async () => {
    await platform.runtime.navigateTo('/pages/blog/index')
    const before = platform.runtime.getCurrentPages().map((p) => p.route)
    answer(-1)
    const reply = await loginApi.switchAccount({ userId: 7 })
    await vi.advanceTimersByTimeAsync(300)
    expect(reply).toMatchObject({ data: { code: -1 } })
    expect(platform.storage.get('token')).toBe('tk-1')
    expect(platform.runtime.getCurrentPages().map((p) => p.route)).toEqual(before)
  })

  it('other operations answered -1 drop the stored login', async () => {
    answer(-1)
    await loginApi.pwdLogin({ mobile: '1', password: 'p' })
    await vi.advanceTimersByTimeAsync(300)
    expect(platform.storage.get('token')).toBe('')
  })
})
