// Media in the single chat: nine picks from the album (pictures upload one
// after another, the peer gets all nine), a batch that stops at a failed
// upload, a held-to-talk voice message the peer plays and one cancelled by
// sliding up, and a camera photo cropped and turned in the editor.
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { encodeRgbPng } from '../scripts/make-icons.mjs'
import { baseUrl, CHROMIUM_ARGS, control, openApp, screenshotOnFailure, signInAs, type Phone, openChat, roadShots } from './helpers'

/**
 * Each test has its own pair of ids. Uploads are counted per owner and the counts are exact, so an
 * id shared by two tests would add one test's pictures to the other's total. The nicknames may
 * repeat, because lookups go by id.
 */
const U = {
  a: { id: '47001', nickname: '小鹿' },
  b: { id: '47002', nickname: '阿杰' },
  c: { id: '47003', nickname: '晴天' },
  failA: { id: '47011', nickname: '小鹿' },
  failB: { id: '47012', nickname: '阿杰' },
  voiceA: { id: '47021', nickname: '小鹿' },
  voiceB: { id: '47022', nickname: '阿杰' },
  editA: { id: '47031', nickname: '小鹿' },
  editB: { id: '47032', nickname: '阿杰' },
}

// this file's own Chromium: a fake microphone that needs no prompt
let browser: Browser | undefined
beforeAll(async () => {
  browser = await chromium.launch({
    executablePath: inject('chromiumPath'),
    headless: true,
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  })
})
afterAll(async () => {
  // When the launch itself fails, browser is still undefined here; the optional call keeps the
  // cleanup from throwing a second error on top of the first.
  await browser?.close()
})

const shot = roadShots('chatMedia')

/**
 * Signs a user in on a fresh browser context, so two phones in one test share no storage or
 * session. The token is issued before the page exists because signInAs works from the id alone.
 * The returned errors array is the same one the listener fills, so a test that reads it at its end
 * also sees errors raised after this function returned.
 */
async function phoneOf(user: { id: string; nickname: string }): Promise<Phone> {
  await control('auth/issueToken', { userId: user.id, nickname: user.nickname })
  const context = await browser!.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  // Covers clicks, waitFor and the other locator calls on this phone. The expect.poll checks don't
  // use it and take their own timeouts.
  context.setDefaultTimeout(15000)
  await context.grantPermissions(['microphone'], { origin: baseUrl() })
  const page = await context.newPage()
  const errors: string[] = []
  // Attached before signing in, so an exception thrown while the app first loads is recorded too.
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`))
  screenshotOnFailure(page)
  await signInAs(page, user.id)
  return { context, page, errors }
}

/**
 * Message rows by side: '1' gives the rows this phone's user sent, '0' those that came from the
 * peer.
 */
const rows = (page: Page, own: '0' | '1') => page.locator(`[data-testid="chat-row"][data-own="${own}"]`)
/**
 * Polls until the count is exactly n and passes at the first match. It doesn't show that the count
 * stays there, so a test that must rule out a late extra row waits a while and counts again.
 */
const countIs = (loc: ReturnType<Page['locator']>, n: number, timeout = 15_000) => expect.poll(() => loc.count(), { timeout }).toBe(n)

// ---------------------------------------------------------------- files

/** An RGB PNG; with `noisy`, pixels that do not compress, so sizes follow the pixel count. */
function png(w: number, h: number, rgb: [number, number, number], noisy = false): Buffer {
  // A PNG scanline is one filter byte followed by three bytes per pixel, so a width of 20 gives 61
  // bytes. Buffer.alloc leaves the filter byte at 0, which means no filtering.
  const row = Buffer.alloc(1 + w * 3)
  for (let x = 0; x < w; x++) row.set(rgb, 1 + x * 3)
  // The seed comes from the dimensions alone: a picture of a given size has the same bytes on each
  // run, and 20 by 20 starts from 158400.
  let seed = w * 7919 + h
  const noise = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) >> 16) & 0xff
  // Noise replaces the pixel bytes but keeps index 0 at 0, since any other value there would name
  // a different filter or an invalid one. Without noise the same row buffer is listed h times,
  // which is fine because concat copies it.
  const raw = Buffer.concat(Array.from({ length: h }, () => (noisy ? Buffer.from(row.map((v, i) => (i === 0 ? 0 : noise()))) : row)))
  return encodeRgbPng(w, h, raw)
}
/** Width and height from a JPEG's frame header. */
function jpegSize(b: Buffer): { width: number; height: number } | null {
  // Starts behind the two-byte start marker. A segment is 0xff, a marker byte and a big-endian
  // length that counts its own two bytes but not the marker, hence the step of 2 + len: a first
  // segment of length 16 moves i from 2 to 20.
  let i = 2
  while (i < b.length) {
    if (b[i] !== 0xff) return null
    const marker = b[i + 1]
    const len = b.readUInt16BE(i + 2)
    // Markers c0 to c2 are the baseline, extended and progressive frame headers. After the marker
    // come two length bytes and one precision byte, which puts the height at i + 5 and the width
    // at i + 7, height first.
    if (marker >= 0xc0 && marker <= 0xc2) return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) }
    i += 2 + len
  }
  // Reached when the segments run out without a frame header. Data that isn't a JPEG normally
  // leaves earlier: a PNG has 0x4e at index 2, not 0xff.
  return null
}

/**
 * Plain colour by default, which compresses to very little; a test that tells pictures apart by
 * their byte size has to ask for noise.
 */
const pngFile = (name: string, w: number, h: number, rgb: [number, number, number] = [40, 120, 200], noisy = false) => ({ name, mimeType: 'image/png', buffer: png(w, h, rgb, noisy) })
/**
 * 256 equal bytes under a video type, with no frames to decode. It can be picked, sent and
 * counted, but not played.
 */
const mp4File = (name: string) => ({ name, mimeType: 'video/mp4', buffer: Buffer.alloc(256, 7) })

type StoredObject = { id: string; size: number; type: string; owner: string; at: number }
/**
 * The control call returns the objects of all users, so the owner and folder are filtered here.
 * The slash added to dir keeps a folder whose name merely begins the same from matching.
 */
const objectsOf = async (userId: string, dir: string) => (await control<StoredObject[]>('cosObjects', { withTimes: true })).filter((o) => o.owner === userId && o.id.startsWith(dir + '/'))

async function openMore(page: Page) {
  await page.locator('[data-testid="more-button"]').click()
}
async function pickFrom(page: Page, event: 'album' | 'camera', files: { name: string; mimeType: string; buffer: Buffer }[]) {
  await openMore(page)
  // The wait for the chooser has to be running before the click; started afterwards, it could miss
  // the event and hang until the timeout.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator(`.more-item[data-event="${event}"]`).click()])
  await chooser.setFiles(files)
}

// ---------------------------------------------------------------- touches

async function touch(page: Page, type: 'touchstart' | 'touchmove' | 'touchend', y: number) {
  // Playwright's mouse would not produce a long touch with moves, so the events are built inside
  // the page. The y value is in viewport coordinates and may lie above the button; the event still
  // goes to the button, as a real touch stays with the element it began on.
  await page.evaluate(
    ({ type, y }) => {
      const el = document.querySelector('[data-testid="hold-to-talk"]')!
      const r = el.getBoundingClientRect()
      // The identifier stays 1 across start, move and end, which makes the three calls one finger.
      const t = new Touch({ identifier: 1, target: el, clientX: r.left + r.width / 2, clientY: y })
      // On touchend the lifted finger is no longer in touches and appears in changedTouches alone,
      // as in a real browser event.
      el.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : [t], changedTouches: [t], bubbles: true, cancelable: true }))
    },
    { type, y },
  )
}

describe('chat media', () => {
  test('nine album picks: echoes at once, pictures first in pick order and uploaded one after another; the peer gets nine; not mutual opens nothing', async () => {
    await control('relations/seed', { friends: [[U.a.id, U.b.id]] })
    const a = await phoneOf(U.a)
    const b = await phoneOf(U.b)
    await openChat(a, U.b.id)

    // Widths run from 20 to 80 in steps of 10 at height 20, with noise, so the seven files have
    // seven different lengths. The length later serves to recognise each picture in the store.
    const pictures = Array.from({ length: 7 }, (_, i) => pngFile(`p${i}.png`, 20 + i * 10, 20, [40, 120, 200], true))
    // The videos sit at positions 2 and 6 of the pick, so the expected order of seven pictures and
    // then two videos can't come from simply keeping the pick order.
    await pickFrom(a.page, 'album', [pictures[0], mp4File('v1.mp4'), ...pictures.slice(1, 4), mp4File('v2.mp4'), ...pictures.slice(4)])
    await countIs(rows(a.page, '1'), 9, 3000)
    await shot(a.page, 'album-echo')
    // shown oldest first: the seven pictures, then the two videos
    const kinds = await rows(a.page, '1').evaluateAll((els) => els.map((e) => (e.querySelector('[data-testid="bubble-video"]') ? 'video' : e.querySelector('[data-testid="bubble-image"]') ? 'image' : '?')))
    expect(kinds).toEqual([...Array(7).fill('image'), 'video', 'video'])
    await expect.poll(async () => (await objectsOf(U.a.id, 'images')).length, { timeout: 20_000 }).toBe(7)
    await expect.poll(async () => (await objectsOf(U.a.id, 'videos')).length, { timeout: 20_000 }).toBe(2)
    await countIs(a.page.locator('[data-testid="chat-pending"]'), 0, 20_000)
    // one after another: by arrival, the pictures come in pick order (their sizes differ)
    const sizes = pictures.map((p) => p.buffer.length)
    // Each stored size is turned back into its pick index. A picture stored with other bytes than
    // were picked would give -1, so this checks unchanged content as well as order.
    const arrived = (await objectsOf(U.a.id, 'images')).sort((x, y) => x.at - y.at).map((o) => sizes.indexOf(o.size))
    expect(arrived).toEqual([0, 1, 2, 3, 4, 5, 6])

    // the conversation list follows media: the newest is a video
    await openApp(a.page, 'pages/chat/conversation')
    await expect.poll(() => a.page.locator(`[data-conversation="single-${U.b.id}"] [data-testid="row-preview"]`).textContent(), { timeout: 10_000 }).toContain('[视频]')

    // B enters the chat after A's rows have lost their pending mark, so all nine messages are
    // already sent by then.
    await openChat(b, U.a.id)
    await countIs(rows(b.page, '0'), 9, 20_000)
    await b.page.locator('[data-testid="bubble-image-picture"]').last().waitFor()
    await shot(b.page, 'album-peer')

    expect(a.errors).toEqual([])
    await a.context.close()
    await b.context.close()

    // a chat that is not mutual: the three entries show the notice and open nothing
    await control('auth/issueToken', { userId: U.c.id, nickname: U.c.nickname })
    const a2 = await phoneOf(U.a)
    await openChat(a2, U.c.id)
    // The listener is set before the first tap and the flag is read after the third, so a chooser
    // opened by any of the three entries is noticed.
    let chooserOpened = false
    a2.page.on('filechooser', () => (chooserOpened = true))
    // the panel stays open: nothing was picked
    await openMore(a2.page)
    for (const event of ['album', 'camera', 'choose-video']) {
      await a2.page.locator(`.more-item[data-event="${event}"]`).click()
      await a2.page.getByText('非互关好友只能发送文本消息').waitFor()
      if (event === 'album') await shot(a2.page, 'not-mutual')
      await a2.page.getByText('知道了').click()
      // The notice has to be gone before the next entry is tapped, or the next waitFor would be
      // met by the old one.
      await countIs(a2.page.getByText('非互关好友只能发送文本消息'), 0)
    }
    expect(chooserOpened).toBe(false)
    await a2.context.close()
  }, 120_000)

  test('the 2nd of 5 picture uploads fails: it asks for a retry, the rows behind it fail, the peer gets only the first', async () => {
    const A = U.failA
    const B = U.failB
    await control('relations/seed', { friends: [[A.id, B.id]] })
    await control('auth/issueToken', { userId: B.id, nickname: B.nickname })
    const a = await phoneOf(A)
    await openChat(a, B.id)
    // Armed after the chat is open and right before the pick: one upload goes through, the next
    // one fails, and later ones would succeed again.
    await control('failNextUploads', { userId: A.id, after: 1, count: 1 })
    await pickFrom(a.page, 'album', Array.from({ length: 5 }, (_, i) => pngFile(`f${i}.png`, 16 + i, 16)))
    await countIs(rows(a.page, '1'), 5, 3000)
    await countIs(a.page.locator('[data-testid="send-error"]'), 4, 15_000)
    const errors = await rows(a.page, '1').evaluateAll((els) => els.map((e) => e.querySelector('[data-testid="send-error"]')?.textContent?.trim() ?? ''))
    // In pick order: f0 has no error, f1 carries the text that asks for a retry, and f2 to f4
    // carry the plain failure text.
    expect(errors).toEqual(['', '图片上传失败，请重试', '图片上传失败', '图片上传失败', '图片上传失败'])
    await countIs(a.page.locator('[data-testid="chat-pending"]'), 0)
    await shot(a.page, 'batch-failed')
    // Just one failure was armed, so had f2 to f4 been tried they would be stored and the count
    // would be 4. A count of 1 shows the batch stopped.
    expect((await objectsOf(A.id, 'images')).length).toBe(1)

    const b = await phoneOf(B)
    await openChat(b, A.id)
    await countIs(rows(b.page, '0'), 1, 15_000)
    // The first count passes as soon as one row is there. The extra second gives a wrongly sent
    // row time to arrive before the second count.
    await b.page.waitForTimeout(1000)
    await countIs(rows(b.page, '0'), 1)
    await a.context.close()
    await b.context.close()
  }, 90_000)

  test('voice: a 2 s hold sends a "2\'\'" message the peer plays to its end; 101 px up cancels, 100 px does not', async () => {
    const A = U.voiceA
    const B = U.voiceB
    await control('relations/seed', { friends: [[A.id, B.id]] })
    const a = await phoneOf(A)
    const b = await phoneOf(B)
    await openChat(a, B.id)
    await openChat(b, A.id)

    await a.page.locator('[data-testid="voice-toggle"]').click()
    const hold = a.page.locator('[data-testid="hold-to-talk"]')
    await expect.poll(() => hold.textContent()).toContain('按住 说话')
    // Measured once and used for both holds; the cancel distances further down are counted from
    // this same y.
    const box = (await hold.boundingBox())!
    const y = box.y + box.height / 2
    await touch(a.page, 'touchstart', y)
    // The 2000 ms below start once the overlay shows, so the time the app needs to begin recording
    // is not taken out of the hold.
    await a.page.locator('[data-testid="recording-overlay"]').waitFor()
    await shot(a.page, 'voice-recording')
    await a.page.waitForTimeout(2000)
    await touch(a.page, 'touchend', y)
    const voiceRow = rows(a.page, '1').filter({ has: a.page.locator('[data-testid="bubble-voice"]') })
    await countIs(voiceRow, 1, 5000)
    await expect.poll(() => voiceRow.locator('[data-testid="voice-duration"]').textContent()).toBe("2''")
    // Comparing the whole list checks two things at once: a single voice object was stored, and
    // its type is audio/wav.
    await expect.poll(async () => (await objectsOf(A.id, 'voice')).map((o) => o.type), { timeout: 15_000 }).toEqual(['audio/wav'])
    await countIs(a.page.locator('[data-testid="chat-pending"]'), 0, 15_000)

    // B plays it: the playing icon shows until the sound ends
    const bubble = b.page.locator('[data-testid="bubble-voice"]')
    await bubble.waitFor({ timeout: 15_000 })
    const icon = bubble.locator('[data-testid="voice-icon"]')
    await bubble.click()
    // The playing icon has to be seen first. Otherwise the next check, that it is gone, would also
    // pass if playback had never begun.
    await expect.poll(() => icon.getAttribute('src'), { timeout: 3000 }).toContain('voiceing')
    await shot(b.page, 'voice-playing')
    await expect.poll(() => icon.getAttribute('src'), { timeout: 8000 }).not.toContain('voiceing')

    // exactly 100 px up keeps normal mode; 101 px is cancel mode; releasing there cancels
    await touch(a.page, 'touchstart', y)
    await a.page.locator('[data-testid="recording-overlay"]').waitFor()
    await touch(a.page, 'touchmove', y - 100)
    await expect.poll(() => a.page.locator('[data-testid="recording-overlay"]').textContent()).toContain('松开 结束')
    await touch(a.page, 'touchmove', y - 101)
    await expect.poll(() => a.page.locator('[data-testid="recording-overlay"]').textContent()).toContain('松开手指，取消发送')
    await shot(a.page, 'voice-cancel')
    // Keeps the second hold going for over a second, so the missing message is due to the cancel
    // and not to a recording with nothing in it.
    await a.page.waitForTimeout(1200)
    await touch(a.page, 'touchend', y - 101)
    await a.page.getByText('已取消录音').waitFor()
    // Leaves time for a message or an upload to turn up before checking that both counts still
    // stand at 1 from the first hold.
    await a.page.waitForTimeout(1500)
    await countIs(voiceRow, 1)
    expect((await objectsOf(A.id, 'voice')).length).toBe(1)
    expect(a.errors).toEqual([])
    await a.context.close()
    await b.context.close()
  }, 90_000)

  test('camera photo in the editor: crop by the top left corner, a right turn; 还原 brings back the photo; the sent picture has the kept size turned', async () => {
    const A = U.editA
    const B = U.editB
    await control('relations/seed', { friends: [[A.id, B.id]] })
    await control('auth/issueToken', { userId: B.id, nickname: B.nickname })
    const a = await phoneOf(A)
    await openChat(a, B.id)
    await pickFrom(a.page, 'camera', [pngFile('photo.png', 400, 300, [200, 80, 40])])
    const editor = a.page.locator('[data-testid="image-editor"]')
    await editor.waitFor()
    const image = a.page.locator('[data-testid="editor-image"]')
    // Reads the picture's own pixel size from the data attributes, not its size on screen. A
    // missing attribute reads as 0, so polling simply goes on until the picture is loaded.
    const size = async () => [Number(await image.getAttribute('data-width')), Number(await image.getAttribute('data-height'))]
    await expect.poll(size).toEqual([400, 300])

    // Expects the untouched 400 by 300 picture, because it recognises the finished crop by the
    // size no longer being that. Both callers run it on a fresh or reset photo.
    async function cropAndTurn() {
      await a.page.locator('[data-testid="tool-0"]').click()
      const corner = (await a.page.locator('[data-testid="crop-top_left"]').boundingBox())!
      // Presses a little inside the corner handle. What counts is the distance dragged, 40 points
      // right and 40 down in two moves.
      const x = corner.x + 5
      const y = corner.y + 5
      await a.page.mouse.move(x, y)
      await a.page.mouse.down()
      await a.page.mouse.move(x + 20, y + 20, { steps: 2 })
      await a.page.mouse.move(x + 40, y + 40, { steps: 2 })
      await shot(a.page, 'editor-crop')
      await a.page.mouse.up()
      await a.page.locator('[data-testid="tool-confirm"]').click()
      // The send button is back once the tool has closed; the next tool can't be picked before
      // that.
      await a.page.locator('[data-testid="editor-send"]').waitFor()
      await expect.poll(size).not.toEqual([400, 300])
      await a.page.locator('[data-testid="tool-3"]').click()
      await a.page.locator('[data-testid="rotate-right"]').click()
      await a.page.locator('[data-testid="tool-confirm"]').click()
      await a.page.locator('[data-testid="editor-send"]').waitFor()
    }

    // shown at 351 by 263.25 (factor 0.8775): 40 points off the left and top keep 311 by 223.25 points
    const kept = [Math.round(311 / 0.8775), Math.round(223.25 / 0.8775)]
    await cropAndTurn()
    // 311 / 0.8775 is 354.4 and 223.25 / 0.8775 is 254.4, so kept is 354 by 254. The quarter turn
    // swaps the sides and the editor must report 254 by 354.
    await expect.poll(size).toEqual([kept[1], kept[0]])
    await shot(a.page, 'editor-turned')
    await a.page.locator('[data-testid="editor-reset"]').click()
    await expect.poll(size).toEqual([400, 300])

    // pen, shapes and text each write a new picture of the same size
    const src = () => image.getAttribute('src')
    const drawOn = async (tool: string) => {
      await a.page.locator(`[data-testid="tool-${tool}"]`).click()
      const area = (await a.page.locator('[data-testid="editor-draw"]').boundingBox())!
      await a.page.mouse.move(area.x + 30, area.y + 30)
      await a.page.mouse.down()
      await a.page.mouse.move(area.x + 120, area.y + 80, { steps: 4 })
      await a.page.mouse.move(area.x + 200, area.y + 60, { steps: 4 })
      await a.page.mouse.up()
    }
    for (const tool of ['2', '4']) {
      // The address is remembered before drawing, because a drawing leaves the size alone and a
      // changed address is the sign that a new picture was written.
      const before = await src()
      await drawOn(tool)
      if (tool === '4') await shot(a.page, 'editor-shapes')
      await a.page.locator('[data-testid="tool-confirm"]').click()
      await a.page.locator('[data-testid="editor-send"]').waitFor()
      await expect.poll(src).not.toBe(before)
      await expect.poll(size).toEqual([400, 300])
    }
    const beforeText = await src()
    await a.page.locator('[data-testid="tool-1"]').click()
    await a.page.locator('[data-testid="editor-text-box"] textarea').fill('你好')
    await shot(a.page, 'editor-text')
    await a.page.locator('[data-testid="tool-confirm"]').click()
    await a.page.locator('[data-testid="editor-send"]').waitFor()
    await expect.poll(src).not.toBe(beforeText)
    await shot(a.page, 'editor-drawn')
    // The reset drops the drawings and the text together, giving the second crop the same starting
    // photo and so the same expected size.
    await a.page.locator('[data-testid="editor-reset"]').click()
    await expect.poll(size).toEqual([400, 300])

    await cropAndTurn()
    await a.page.locator('[data-testid="editor-send"]').click()
    await expect.poll(() => editor.isVisible()).toBe(false)
    // Exactly one stored picture: the crops, turns and drawings made on the way must not have
    // uploaded anything themselves.
    await expect.poll(async () => (await objectsOf(A.id, 'images')).length, { timeout: 15_000 }).toBe(1)
    const [obj] = await objectsOf(A.id, 'images')
    const bytes = Buffer.from(await (await fetch(`${baseUrl()}/cos/${obj.id}`)).arrayBuffer())
    // The result is null for anything but a JPEG, so reading the width below would fail if the
    // photo were stored as a PNG.
    const got = jpegSize(bytes)!
    // The stored file should be 254 wide and 354 high; one pixel either way is allowed for
    // rounding.
    expect(Math.abs(got.width - kept[1])).toBeLessThanOrEqual(1)
    expect(Math.abs(got.height - kept[0])).toBeLessThanOrEqual(1)
    await countIs(a.page.locator('[data-testid="chat-pending"]'), 0, 15_000)
    await shot(a.page, 'editor-sent')
    expect(a.errors).toEqual([])
    await a.context.close()
  }, 90_000)
})
