/*
 * Checks the agreement pages first as data and then through the route. The data checks pull the
 * addresses out of each page's HTML and require an inline SVG or an existing file under public/;
 * the route checks start a server for each test and ask without a token.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testServer'
import commonApi, { PAGES } from './commonApi'

const PUBLIC_DIR = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../../public')

/** Addresses a page makes the browser load (images, frames, media, style sheets). */
const loaded = (html: string) => [...html.matchAll(/<(?:img|iframe|video|audio|source|link|embed)\b[^>]*?\s(?:src|href)="([^"]*)"/gi)].map((m) => m[1])

describe('agreement pages', () => {
  it.each(Object.entries(PAGES))('page %s loads only resources that exist', (_id, page) => {
    for (const address of loaded(page.detail)) {
      if (address.startsWith('data:image/')) {
        expect(decodeURIComponent(address.slice(address.indexOf(',') + 1)), address).toMatch(/^<svg[\s\S]*<\/svg>$/)
      } else {
        // only the app's own files, which the build copies from public/
        expect(address, address).toMatch(/^\/static\//)
        // path.join keeps the leading slash of the address inside public/, so
        // /static/images/logo.png is looked up as public/static/images/logo.png; path.resolve
        // would drop the directory.
        expect(fs.existsSync(path.join(PUBLIC_DIR, address)), address).toBe(true)
      }
    }
  })

  it('the user agreement still carries the markup a sanitiser must strip', () => {
    const html = PAGES['1'].detail
    // Keeps the resource check above from passing on an empty list, should the pattern stop
    // matching.
    expect(loaded(html).length).toBeGreaterThan(0)
    expect(html).toMatch(/<script>/)
    expect(html).toMatch(/\sonerror="/)
    expect(html).toMatch(/href="javascript:/)
  })
})

describe('agreement pages on the server', () => {
  let srv: TestServer['srv']
  let api: TestServer['api']
  beforeEach(async () => {
    ;({ srv, api } = await startTestServer([commonApi]))
  })
  afterEach(() => srv.close())

  it('agreement pages answer without a token', async () => {
    expect((await api('/common/page/detail', { typeId: 2 })).data.title).toBe('隐私政策')
    // 0 is not a key of PAGES, so the lookup finds nothing and the route answers with its refusal.
    expect((await api('/common/page/detail', { typeId: 0 })).msg).toBe('页面不存在')
  })
})
