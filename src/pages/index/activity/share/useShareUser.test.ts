/*
 * Drives the invited-users list against a stubbed server: a first load, a switch to level 2, then
 * a switch to level 1 that the server refuses. The stub reads `reply` at request time, so
 * reassigning it between calls changes the next answer without a new server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useAppStore } from '@/store'
import { answer, serve, signIn } from '../../../../../tests/accountTestkit'
import { createShareUser } from './useShareUser'

const USERS = '/share/shareUserList'

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
  signIn('10001', 'token-A')
  useAppStore().setToken('token-A')
})
afterEach(() => vi.restoreAllMocks())

describe('the invited users', () => {
  it('asks by level with an empty keyword; a tab change reloads from page 1; a reply without rows fails the page', async () => {
    let reply = answer(200, { rows: [{ userId: 20001, nickname: '新朋友', avatar: '', createdTime: '2027-01-01 10:00' }] })
    const server = serve({ [USERS]: () => reply })
    const u = createShareUser()
    await u.list.reload()
    expect(u.list.rows.value.map((r) => r.nickname)).toEqual(['新朋友'])
    // Page 1 is already loaded here, so a request for page 1 shows that the switch starts over.
    await u.selectLevel(2)
    expect(server.sent(USERS).at(-1)).toEqual({ page: 1, pageSize: u.list.pageSize, userLevel: 2, keyword: '' })
    reply = answer(500, null, '请稍后')
    await u.selectLevel(1)
    expect(u.list.failure.value).toEqual({ page: 1, message: '请稍后' })
  })
})
