/*
 * Reads the configuration over real HTTP from a server that carries only the config module and is
 * started afresh for each test. The first case checks the shape and value types of the answer; the
 * second sets overrides through the test control and compares what a caller with a token and one
 * without receive.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { createServer } from '../core'
import config from './config'

let srv: ReturnType<typeof createServer>
let base = ''
beforeEach(async () => {
  // Port 0 lets the system pick a free port, and the base address is built from the port that
  // listen reports.
  srv = createServer([config], { port: 0, testMode: true, quiet: true })
  base = `http://127.0.0.1:${await srv.listen()}/java-api/api-pivora`
})
afterEach(() => srv.close())

it('serves the configuration without a login, in the forms the app reads', async () => {
  const body = await fetch(`${base}/app/getInfo`, { method: 'POST', headers: { appId: '10000' } }).then((r) => r.json())
  expect(body).toMatchObject({
    code: 200,
    data: {
      appAbleScreenshot: 1,
      coinName: expect.any(String),
      site_moneyname: expect.any(String),
      regtype: 0,
      tiezi_zishu: 5000,
      siliaoxianzhi: expect.any(Number),
      vocbg: expect.stringMatching(/^#[0-9A-F]{6}$/i),
      button: expect.stringMatching(/^#[0-9A-F]{6}$/i),
      daohanggeshu: 0,
      shoname: expect.any(String),
    },
  })
  // coin prices and balances name the coin as the wallet does, never a currency
  expect(body.data.site_moneyname).toBe(body.data.coinName)
  for (const pack of body.data.emoList) {
    expect(pack.title).toEqual(expect.any(String))
    for (const pic of pack.emolistPic) expect(pic).toMatch(/^data:image\/svg\+xml/)
  }
})

it('the capture switch set by the test control reaches only the user it names, or everyone', async () => {
  // Test controls live at the server root, outside the API prefix, so the prefix is cut off.
  const root = base.replace('/java-api/api-pivora', '')
  const setSwitch = (body: unknown) => fetch(`${root}/__test/config/appInfo`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())
  srv.state.users.set('77900', { userId: '77900' } as never)
  const token = srv.state.issueToken('77900')
  const capture = async (headers: Record<string, string>) => {
    const d = (await fetch(`${base}/app/getInfo`, { method: 'POST', headers: { appId: '10000', ...headers } }).then((r) => r.json())).data
    // Both spellings of the switch are returned, since an override has to change the two together.
    return [d.appAbleScreenshot, d.app_able_screenshot]
  }
  await setSwitch({ userId: '77900', appAbleScreenshot: 0 })
  expect(await capture({ token })).toEqual([0, 0])
  expect(await capture({})).toEqual([1, 1])
  // Without a userId the override is stored for everyone. The user's own entry is spread after it
  // and wins: others read 0, 77900 reads 1.
  await setSwitch({ appAbleScreenshot: 0 })
  await setSwitch({ userId: '77900', appAbleScreenshot: 1 })
  expect(await capture({})).toEqual([0, 0])
  expect(await capture({ token })).toEqual([1, 1])
  // Null deletes an entry instead of storing a value, so both callers fall back to the built-in 1.
  await setSwitch({ appAbleScreenshot: null })
  await setSwitch({ userId: '77900', appAbleScreenshot: null })
  expect(await capture({})).toEqual([1, 1])
})
