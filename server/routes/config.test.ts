import { afterEach, beforeEach, expect, it } from 'vitest'
import { createServer } from '../core'
import config from './config'

let srv: ReturnType<typeof createServer>
let base = ''
beforeEach(async () => {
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
  for (const pack of body.data.emoList) {
    expect(pack.title).toEqual(expect.any(String))
    for (const pic of pack.emolistPic) expect(pic).toMatch(/^data:image\/svg\+xml/)
  }
})
