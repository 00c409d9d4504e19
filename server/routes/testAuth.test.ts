/*
 * Checks the test sign-in route end to end over HTTP: a token is requested for an id, then sent to
 * a probe route that reports who the server takes the caller to be. One server on a free port
 * serves all cases, so base must be set before any request runs.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { createServer, type Api } from '../core'
import { ok } from '../lib/envelope'
import testAuth from './testAuth'

const whoami = (api: Api) => api.get('/probe/me', (ctx) => ok({ userId: ctx.userId, nickname: ctx.state.findUser(ctx.userId!)?.nickname }))

const srv = createServer([testAuth, whoami], { port: 0, testMode: true, quiet: true })
let base = ''
beforeAll(async () => {
  base = `http://127.0.0.1:${await srv.listen()}`
})
afterAll(() => srv.close())

const issue = (body: unknown) =>
  fetch(`${base}/__test/auth/issueToken`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
const me = async (token: string) => (await (await fetch(`${base}/java-api/api-pivora/probe/me`, { headers: { token } })).json()).data

// The second id is not in the seeded state, so its nickname shows that the route created the user,
// using the default name made from the id.
test.each([
  ['a seeded user', '10002', '阿杰'],
  ['an id no user has yet', '31999', '测试31999'],
])('issues a working token for %s', async (_label, userId, nickname) => {
  const res = await issue({ userId })
  expect(res.status).toBe(200)
  const { token } = await res.json()
  expect(await me(token)).toEqual({ userId, nickname })
})

test.each([{}, { userId: '' }, { userId: '../10001' }, { userId: 'abc' }])('refuses a request without a decimal id: %j', async (body) => {
  expect((await issue(body)).status).toBe(400)
})
