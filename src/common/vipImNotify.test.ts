/*
 * Drives the notifier against a fake IM client on the global `yor`, a mocked privilege list and a
 * user id in platform storage. Setup makes a send possible; the later tests then take away one
 * precondition or make the send throw, and check what was sent and logged.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { notifyVipPrivilegeChangeViaIm, USER_VIP_PRIVILEGE_CHANGE } from './vipImNotify'

/**
 * vi.mock is lifted above the imports, so the object its factory reads has to be hoisted as well.
 * Tests swap `list` on this one object.
 */
const privileges = vi.hoisted(() => ({ list: [] as Record<string, unknown>[] }))
vi.mock('@/common/vipPrivilegeUtils', () => ({ VipPrivilegeManager: { getAllPrivileges: () => privileges.list } }))

const g = globalThis as { yor?: unknown }
let sendCommon: ReturnType<typeof vi.fn>
let connected: boolean

beforeEach(() => {
  sendCommon = vi.fn()
  connected = true
  // `isInit` reads `connected` when it is called, so a case can drop the connection after setup by
  // assigning the variable.
  g.yor = { im: { sendCommon, isInit: () => connected } }
  platform.storage.set('user_id', 10001)
  privileges.list = [
    { id: 1, code: 'hide_readed', privilegeValue: 1 },
    { id: 2, code: 'can_screenshot', privilegeValue: null },
    { id: 3, name: 'no code', privilegeValue: 1 },
  ]
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  delete g.yor
  vi.restoreAllMocks()
})

it('sends the notice with the whole privilege map under 4006', () => {
  notifyVipPrivilegeChangeViaIm('hide_readed', 1)
  // The stored number 10001 goes out as text, the null value as 0, and the entry without a code is
  // left out of `vip`.
  expect(sendCommon).toHaveBeenCalledWith({ userId: '10001', code: 'hide_readed', privilegeValue: 1, vip: { hide_readed: 1, can_screenshot: 0 } }, USER_VIP_PRIVILEGE_CHANGE)
  expect(USER_VIP_PRIVILEGE_CHANGE).toBe(4006)
})

it('without a value the notice carries 0', () => {
  notifyVipPrivilegeChangeViaIm('hide_online_status')
  expect(sendCommon.mock.calls[0][0]).toMatchObject({ code: 'hide_online_status', privilegeValue: 0 })
})

// The last column is the first warning expected, null for silence. Each comma expression breaks
// one precondition and then calls the notifier.
it.each([
  ['a code that is not pushed', () => notifyVipPrivilegeChangeViaIm('can_screenshot', 1), null],
  ['no IM client', () => ((g.yor = undefined), notifyVipPrivilegeChangeViaIm('hide_id', 1)), '[vipImNotify] IM SDK 不可用，跳过权益变更推送'],
  ['not connected', () => ((connected = false), notifyVipPrivilegeChangeViaIm('hide_id', 1)), '[vipImNotify] IM 未连接，跳过权益变更推送'],
  ['no user', () => (platform.storage.remove('user_id'), notifyVipPrivilegeChangeViaIm('hide_id', 1)), null],
])('%s sends nothing', (_n, act, warning) => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  act()
  expect(sendCommon).not.toHaveBeenCalled()
  expect(warn.mock.calls[0]?.[0] ?? null).toBe(warning)
})

it('a failing send is logged, never thrown', () => {
  sendCommon.mockImplementation(() => {
    throw new Error('socket gone')
  })
  const err = vi.spyOn(console, 'error').mockImplementation(() => {})
  expect(() => notifyVipPrivilegeChangeViaIm('show_id', 1)).not.toThrow()
  expect(err.mock.calls[0][0]).toBe('[vipImNotify] 发送VIP权益变更到IM失败')
})
