// The avatar upload in a real browser: the file chooser hands over a real PNG,
// its square cut is taken, the uploader asks the application server for an upload credential, puts the
// file into the stand-in object store, and the screen shows the stored copy.
import { describe, expect, test } from 'vitest'
import type { Request } from 'playwright-core'
import { baseUrl, control, newPhone, openApp, screenshotOnFailure, signInAs, topScreen, useBrowser } from './helpers'
import { encodePng } from '../scripts/make-icons.mjs'

// users of this file only: files share one server
const UPLOADER = '35001'
// never saves an avatar, so the one on show is the default from the start
const CHOOSER_ONLY = '35002'
const PERSON = 'pages/user/person/person'

/** A valid PNG of the given size, a colour gradient so it is not all one byte. */
function makePng(width: number, height: number): Buffer {
  const px = Buffer.alloc(width * height * 4)
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) px.set([(x * 40) & 0xff, (y * 40) & 0xff, 0x80, 0xff], (y * width + x) * 4)
  return encodePng(width, height, px)
}

const browser = useBrowser()

describe('avatar upload', () => {
  test('a picked PNG goes to the object store under the user, shows from there, and the session token never reaches the store', async () => {
    const { page, errors } = await newPhone(browser())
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
    // the square cut of the picture is what goes up
    await page.getByTestId('cropper-confirm').click()

    await expect.poll(() => screen.getByTestId('person-avatar-progress').innerText()).toMatch(/^上传中 \d+%$/)
    release()

    await expect.poll(() => avatar.getAttribute('src'), { timeout: 10_000 }).not.toBe(defaultSrc)
    const src = (await avatar.getAttribute('src'))!
    expect(src.startsWith(`${storeBase}images/${UPLOADER}/`)).toBe(true)
    expect(src).toMatch(/\/\d{13}_[0-9a-z]{1,8}\.png$/)
    await expect
      .poll(() => avatar.evaluate((img: HTMLImageElement) => (img.complete ? [img.naturalWidth, img.naturalHeight] : null)))
      .toEqual([4, 4])
    await expect.poll(() => screen.getByTestId('person-avatar-progress').count()).toBe(0)

    // the store holds exactly these bytes under the user's own folder
    const key = src.slice(storeBase.length)
    const objects = await control<{ id: string; size: number; type: string; owner: string }[]>('cosObjects')
    const stored = objects.find((o) => o.id === key)!
    expect(stored).toMatchObject({ id: key, type: 'image/png', owner: UPLOADER })
    const served = Buffer.from(await (await fetch(src)).arrayBuffer())
    expect(served.length).toBe(stored.size)
    expect(served.subarray(0, 8).equals(png.subarray(0, 8))).toBe(true)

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
    const { page, errors } = await newPhone(browser())
    screenshotOnFailure(page)
    await signInAs(page, CHOOSER_ONLY)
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
