import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createServer } from '../core'
import account from './account'

describe('logout', () => {
  let srv: ReturnType<typeof createServer>
  let base = ''
  beforeEach(async () => {
    srv = createServer([account], { port: 0, testMode: true, quiet: true })
    base = `http://127.0.0.1:${await srv.listen()}/java-api/api-pivora`
  })
  afterEach(() => srv.close())

  const logout = (token: string, bodyToken = token) =>
    fetch(`${base}/login/logout`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token, appId: '10000' },
      body: new URLSearchParams({ token: bodyToken }).toString(),
    }).then((r) => r.json())

  it('revokes the token the call carries', async () => {
    const token = srv.state.issueToken('10001')
    const other = srv.state.issueToken('10002')
    expect(await logout(token)).toMatchObject({ code: 200 })
    expect(srv.state.userIdForToken(token)).toBeNull()
    expect(srv.state.userIdForToken(other)).toBe('10002')
  })

  it('answers success for a token that is already gone', async () => {
    const token = srv.state.issueToken('10001')
    await logout(token)
    expect(await logout(token)).toMatchObject({ code: 200 })
  })
})
