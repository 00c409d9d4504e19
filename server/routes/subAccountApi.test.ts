import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createServer } from '../core'
import subAccountApi from './subAccountApi'
import userApi from './userApi'

describe('sub-accounts on the server', () => {
  let srv: ReturnType<typeof createServer>
  let origin = ''
  let merchant = ''
  beforeEach(async () => {
    srv = createServer([subAccountApi, userApi], { port: 0, testMode: true, quiet: true })
    origin = `http://127.0.0.1:${await srv.listen()}`
    merchant = srv.state.issueToken('10004')
  })
  afterEach(() => srv.close())

  const call = (path: string, token: string, body?: Record<string, unknown>) =>
    fetch(origin + '/java-api/api-pivora' + path, {
      method: body ? 'POST' : 'GET',
      headers: { token, 'content-type': 'application/json' },
      body: body ? JSON.stringify(body) : undefined,
    }).then((r) => r.json())
  const signInSub = (subAccountId: unknown) =>
    fetch(`${origin}/__test/subAccount/signIn`, { method: 'POST', body: JSON.stringify({ subAccountId }) }).then((r) => r.json())
  const create = (name: string, password = 'secret1') => call('/sub-account/create', merchant, { subAccountName: name, password })

  it('creates, lists, renames and deletes, matching ids by value', async () => {
    const { data: row } = await create('  客服  ')
    expect(row).toMatchObject({ subAccountName: '客服', status: 1, online: false, lastLoginTime: '' })
    expect((await call('/sub-account/update', merchant, { subAccountId: String(row.id), subAccountName: '运营' })).code).toBe(200)
    expect((await call('/sub-account/list', merchant)).data).toMatchObject([{ id: row.id, subAccountName: '运营' }])
    expect((await call('/sub-account/delete', merchant, { subAccountId: String(row.id) })).code).toBe(200)
    expect((await call('/sub-account/list', merchant)).data).toEqual([])
  })

  it.each([
    ['a blank name', { subAccountName: '   ', password: 'secret1' }, '请输入子账号名称'],
    ['a short password', { subAccountName: 'a', password: '12345' }, '请输入至少6位密码'],
    ['a password of spaces', { subAccountName: 'a', password: '        ' }, '请输入至少6位密码'],
  ])('refuses to create with %s', async (_n, body, msg) => {
    expect(await call('/sub-account/create', merchant, body)).toMatchObject({ msg })
  })

  it('lets only a merchant main account manage sub-accounts', async () => {
    expect((await call('/sub-account/list', srv.state.issueToken('10001'))).code).toBe(403)
    const { data: row } = await create('客服')
    const { token: subToken } = await signInSub(row.id)
    expect((await call('/sub-account/list', subToken)).code).toBe(403)
    // another merchant cannot touch this one's rows
    srv.state.users.get('10003')!.merchantFlg = 1
    expect((await call('/sub-account/delete', srv.state.issueToken('10003'), { subAccountId: row.id })).msg).toBe('子账号不存在')
  })

  it('kick-out, a password change and a delete end the sub-account session', async () => {
    const { data: row } = await create('客服')
    for (const end of [
      () => call('/sub-account/kick-out', merchant, { subAccountId: row.id }),
      () => call('/sub-account/update', merchant, { subAccountId: row.id, subAccountName: '客服', password: 'newpass1' }),
    ]) {
      const { token } = await signInSub(row.id)
      expect((await call('/sub-account/list', merchant)).data[0].online).toBe(true)
      expect((await end()).code).toBe(200)
      expect(srv.state.userIdForToken(token)).toBeNull()
      expect((await call('/sub-account/list', merchant)).data[0]).toMatchObject({ online: false })
    }
    const { token } = await signInSub(row.id)
    await call('/sub-account/delete', merchant, { subAccountId: row.id })
    expect(srv.state.userIdForToken(token)).toBeNull()
  })

  it('gives the main account its number', async () => {
    expect((await call('/user/account', merchant)).data).toMatchObject({ pivoraNo: '8000004', prettyNumber: '' })
  })
})
