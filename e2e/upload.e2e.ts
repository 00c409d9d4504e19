// The avatar upload in a real browser: the file chooser hands over a real PNG,
// the uploader asks the application server for an upload credential, puts the
// file into the stand-in object store, and the screen shows the stored copy.
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Browser, Request } from 'playwright-core'
import { baseUrl, control, launchBrowser, newPhone, openApp, screenshotOnFailure, signInAs, topScreen } from './helpers'

// users of this file only: files share one server
const UPLOADER = '35001'
const PERSON = 'pages/user/person/person'

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}
/** A valid RGB PNG of the given size, a colour gradient so it is not all one byte. */
function makePng(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, 2, 0, 0, 0], 8) // 8-bit RGB, no interlace
  const rows: number[] = []
  for (let y = 0; y < height; y++) {
    rows.push(0) // filter: none
    for (let x = 0; x < width; x++) rows.push((x * 40) & 0xff, (y * 40) & 0xff, 0x80)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

describe('avatar upload', () => {
  test('a picked PNG goes to the object store under the user, shows from there, and the session token never reaches the store', async () => {
    const { page, errors } = await newPhone(browser)
    screenshotOnFailure(page)
    const token = await signInAs(page, UPLOADER)
    const storeBase = `${baseUrl()}/cos/`

    // every request that reaches the store, as the browser sent it
    const toStore: { url: string; method: string; headers: Record<string, string>; body: Buffer | null }[] = []
    const pending: Promise<void>[] = []
    page.on('request', (req: Request) => {
      if (!req.url().startsWith(storeBase)) return
      pending.push(
        req.allHeaders().then((headers) => void toStore.push({ url: req.url(), method: req.method(), headers, body: req.postDataBuffer() })),
      )
    })
    // hold the transfer until the progress line has been seen
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    await page.route(`${storeBase}**`, async (route) => {
      if (route.request().method() === 'PUT') await held
      await route.continue()
    })

    await openApp(page, PERSON)
    const screen = topScreen(page, PERSON)
    await expect.poll(() => screen.getByTestId('nav-title').innerText()).toBe('个人信息')
    const avatar = screen.getByTestId('person-avatar')
    const defaultSrc = await avatar.getAttribute('src')

    const png = makePng(6, 4)
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), screen.getByTestId('person-avatar-cell').click()])
    expect(chooser.isMultiple()).toBe(false)
    await chooser.setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: png })

    await expect.poll(() => screen.getByTestId('person-avatar-progress').innerText()).toMatch(/^上传中 \d+%$/)
    release()

    await expect.poll(() => avatar.getAttribute('src'), { timeout: 10_000 }).not.toBe(defaultSrc)
    const src = (await avatar.getAttribute('src'))!
    expect(src.startsWith(`${storeBase}images/${UPLOADER}/`)).toBe(true)
    expect(src).toMatch(/\/\d{13}_[0-9a-z]{1,8}\.png$/)
    await expect
      .poll(() => avatar.evaluate((img: HTMLImageElement) => (img.complete ? [img.naturalWidth, img.naturalHeight] : null)))
      .toEqual([6, 4])
    await expect.poll(() => screen.getByTestId('person-avatar-progress').count()).toBe(0)

    // the store holds exactly these bytes under the user's own folder
    const key = src.slice(storeBase.length)
    const objects = await control<{ id: string; size: number; type: string; owner: string }[]>('cosObjects')
    expect(objects.find((o) => o.id === key)).toEqual({ id: key, size: png.length, type: 'image/png', owner: UPLOADER })
    const served = await fetch(src)
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true)

    // the credential came from the application server, with the session token
    const asked = await control<unknown[]>('requests', { path: '/oss/getUploadCredential', userId: UPLOADER })
    expect(asked.length).toBeGreaterThan(0)
    // and the store saw only the upload token
    await Promise.all(pending)
    const put = toStore.filter((r) => r.method === 'PUT')
    expect(put.map((r) => r.url)).toEqual([src])
    expect(put[0].headers['x-upload-token']).toBeTruthy()
    for (const r of toStore) {
      expect(r.headers.token).toBeUndefined()
      expect(Object.values(r.headers).join('\n')).not.toContain(token)
      expect(r.url).not.toContain(token)
      expect(r.body?.includes(token) ?? false).toBe(false)
    }
    // the application server's own upload path was never called
    const appUploads = await control<unknown[]>('requests', { userId: UPLOADER })
    expect((appUploads as { path: string }[]).filter((r) => r.path.includes('uploadFriendCircle'))).toEqual([])
    expect(errors).toEqual([])
  })

  test('a chooser closed without a file uploads nothing, and the avatar cell opens a chooser again', async () => {
    const { page, errors } = await newPhone(browser)
    screenshotOnFailure(page)
    await signInAs(page, UPLOADER)
    await openApp(page, PERSON)
    const screen = topScreen(page, PERSON)
    const cell = screen.getByTestId('person-avatar-cell')
    const before = await screen.getByTestId('person-avatar').getAttribute('src')

    const [first] = await Promise.all([page.waitForEvent('filechooser'), cell.click()])
    await first.setFiles([])
    // the hidden input goes away once the chooser has answered
    await expect.poll(() => page.locator('input[data-media-picker]').count()).toBe(0)
    expect(await screen.getByTestId('person-avatar-progress').count()).toBe(0)
    expect(await screen.getByTestId('person-avatar').getAttribute('src')).toBe(before)

    const [second] = await Promise.all([page.waitForEvent('filechooser'), cell.click()])
    expect(second).toBeTruthy()
    expect(errors).toEqual([])
  })
})
