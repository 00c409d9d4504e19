// Notes in a real browser: writing one with two aligned paragraphs, a picture
// and a video; reopening it as stored; deleting it; searching the list; and a
// hostile note sent as a card that the peer opens without any of its script.
import { describe, expect, test } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { baseUrl, control, newPhone, openApp, screenshotOnFailure, signInAs, topRoute, topScreen, useBrowser } from './helpers'
import { encodePng } from '../scripts/make-icons.mjs'

// users of this file only: files share one server
const WRITER = '48901'
const PEER = '48902'
const LIST = 'pages/chat/note/noteList'
const ADD = 'pages/chat/note/noteAdd'
const VIEW = 'pages/chat/note/noteView'

const browser = useBrowser()
const FIRST = '第一段文字'
/**
 * SECOND has 47 characters and FIRST has 5, so together they make 52, just past the 50 that the
 * list shows. The preview loses the last two characters and gains the dots. Neither text is long
 * enough to be cut alone.
 */
const SECOND = '第二段文字，写得长一些，好让列表只显示它的前五十个字符，后面的部分用省略号代替。再多写几个字吧'

/**
 * Builds the upload in memory, so the test needs no picture file on disk: 4 × 4 pixels at four
 * bytes each, 64 bytes with the same value throughout.
 */
function png(): Buffer {
  const w = 4
  const h = 4
  const px = Buffer.alloc(w * h * 4, 0x80)
  return encodePng(w, h, px)
}

/**
 * Resolves once a visible toast contains the text and rejects on timeout, so awaiting it is the
 * check itself. `:visible` skips toasts left hidden in the page, and `last()` avoids the error
 * Playwright raises when several elements match.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text }).last().waitFor()

describe('notes', () => {
  test('write a note with alignment, a picture and a video; reopen it as stored; search; delete', async () => {
    await control('auth/issueToken', { userId: WRITER })
    const { page, context } = await newPhone(browser())
    screenshotOnFailure(page)
    await signInAs(page, WRITER)
    // 消息 "+" → 收藏
    await openApp(page, 'pages/chat/conversation')
    await page.getByTestId('conversation-add').click()
    // Without `exact`, getByText matches substrings, and an entry that merely contains 收藏 would
    // match as well.
    await page.getByTestId('operate-menu').getByText('收藏', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe(LIST)
    // A locator looks its elements up at each use, so this one still works after the editor has
    // been opened and closed again.
    const list = topScreen(page, LIST)
    // The list has to start empty: the later counts of one row, and the empty list after the
    // delete, rest on it.
    await list.getByText('暂无收藏内容').waitFor()

    await list.getByTestId('note-list-add').click()
    const add = topScreen(page, ADD)
    const editor = add.getByTestId('note-editor')
    await editor.waitFor()
    await page.screenshot({ path: 'test-results/notes-empty.png' })
    // Keyboard input goes to whatever has the focus, so the click must come before the typing.
    // After the second text the caret is still in the second paragraph, which is where the centre
    // button is pressed.
    await editor.click()
    await page.keyboard.type(FIRST)
    await page.keyboard.press('Enter')
    await page.keyboard.type(SECOND)
    await add.getByTestId('note-align-center').click()

    // The wait for the file chooser is set up together with the click. Awaiting the click first
    // could let the event pass before anything listens, and the wait would then time out. The
    // video below uses the same pattern.
    const [pic] = await Promise.all([page.waitForEvent('filechooser'), add.getByTestId('note-tool-image').click()])
    await pic.setFiles({ name: 'p.png', mimeType: 'image/png', buffer: png() })
    await editor.locator('img[alt="图片"]').waitFor()

    const [vid] = await Promise.all([page.waitForEvent('filechooser'), add.getByTestId('note-tool-video').click()])
    await vid.setFiles({ name: 'v.mp4', mimeType: 'video/mp4', buffer: Buffer.from('00000018667479706d703432', 'hex') })
    // Seeing this toast first makes sure that an upload is under way when save is pressed. The
    // save is then refused with a toast of its own and the editor stays open.
    await toast(page, '视频上传中...')
    await add.getByTestId('note-save').click()
    await toast(page, '文件正在上传中，请稍候...')
    // A video sits in the note as an image whose alt text holds both addresses: `VIDEO_DATA:`, the
    // video, `|`, the cover. It turns up here once the upload is through, so waiting for it also
    // tells when saving is possible.
    const video = editor.locator('img[alt^="VIDEO_DATA:"]')
    await video.waitFor()
    const alt = (await video.getAttribute('alt'))!
    const [videoUrl, cover] = alt.slice('VIDEO_DATA:'.length).split('|')
    expect(videoUrl).toMatch(/^https?:\/\/.+\.mp4$/)
    expect(await video.getAttribute('src')).toBe(cover)
    await page.screenshot({ path: 'test-results/notes-editor.png' })

    await add.getByTestId('note-save').click()
    await toast(page, '保存成功')
    // The editor leaves by itself after the success toast, so the poll gets five seconds for it.
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(LIST)

    // Reads the stored row from the server, not from the page. `row.content` is later compared
    // with what the reopened editor holds.
    const [row] = await control<any[]>('collect/rows', { userId: WRITER })
    expect(row).toMatchObject({ contentType: 7, title: '' })
    expect(row.content).toContain('align="center"')
    expect(row.content).toContain(`alt="VIDEO_DATA:${videoUrl}|${cover}"`)
    // media go after the text typed before them
    expect(row.content.indexOf(SECOND)).toBeLessThan(row.content.indexOf('alt="图片"'))
    expect(row.content.indexOf('alt="图片"')).toBeLessThan(row.content.indexOf('VIDEO_DATA:'))

    // the 笔记 tab lists it untitled, with its text as the preview
    await list.getByTestId('note-tab-7').click()
    await expect.poll(() => list.getByTestId('note-row').count()).toBe(1)
    await expect.poll(() => list.getByTestId('note-row-title').textContent()).toBe('无标题')
    // Guards the next check: with 50 characters or fewer, the slice would be the whole text and
    // the expected dots would make no sense.
    expect((FIRST + SECOND).length).toBeGreaterThan(50)
    expect(await list.getByTestId('note-row-preview').textContent()).toBe((FIRST + SECOND).slice(0, 50) + '...')
    await page.screenshot({ path: 'test-results/notes-list.png' })

    // reopened, the editor holds what was stored
    await list.getByTestId('note-row').click()
    const again = topScreen(page, ADD)
    await again.getByTestId('note-delete').waitFor()
    await expect.poll(() => again.getByTestId('note-editor').evaluate((el) => el.innerHTML)).toBe(row.content)

    // a search sends one request, 500 ms after the last key
    await again.getByTestId('nav-back').click()
    await expect.poll(() => topRoute(page)).toBe(LIST)
    // Gives the list time to send whatever it loads on coming back. Such a request would be
    // counted as a search if it left after the listener below is attached.
    await page.waitForTimeout(300)
    const sent: { at: number; url: URL }[] = []
    const onRequest = (r: Request) => {
      if (r.url().includes('/collect/list')) sent.push({ at: Date.now(), url: new URL(r.url()) })
    }
    page.on('request', onRequest)
    const input = list.getByTestId('note-search')
    await input.click()
    // Stamps the time of the input event inside the page. The second key overwrites the first, so
    // the value read later belongs to the last one.
    await input.evaluate((el) => el.addEventListener('input', () => ((window as any).__lastInput = Date.now())))
    // The keys come 100 ms apart, well inside the 500 ms delay, so the second must restart the
    // wait. A list that searched on each key would send two requests, with `a` and then `ab`. The
    // 900 ms pause leaves time for the late request to go out.
    await input.pressSequentially('ab', { delay: 100 })
    await page.waitForTimeout(900)
    const lastKey = await page.evaluate(() => (window as any).__lastInput as number)
    page.off('request', onRequest)
    expect(sent).toHaveLength(1)
    expect(sent[0].url.searchParams.get('keyword')).toBe('ab')
    // one clock on one machine; a few ms for the request to leave the page
    expect(sent[0].at - lastKey).toBeGreaterThanOrEqual(490)
    await list.getByTestId('note-search-clear').click()
    await expect.poll(() => list.getByTestId('note-row').count()).toBe(1)

    // 删除 → confirm → 删除成功 → gone
    await list.getByTestId('note-row').click()
    const last = topScreen(page, ADD)
    await last.getByTestId('note-delete').click()
    await page.getByText('删除后不可恢复，是否继续？').waitFor()
    // Accepts either form of confirm button. `first()` is needed because both selectors may match,
    // and a click on several matches is an error.
    await page.locator('.van-popup:visible button', { hasText: '确定' }).or(page.locator('[data-testid$="-ok"]:visible')).first().click()
    await toast(page, '删除成功')
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(LIST)
    await list.getByText('暂无收藏内容').waitFor()
    // The row must be gone from the server too, not just from the drawn list.
    expect(await control<any[]>('collect/rows', { userId: WRITER })).toEqual([])
    await context.close()
  })

  test('a hostile note runs none of its script, in its owner\'s editor or in the view a peer opens from a card', async () => {
    await control('auth/issueToken', { userId: WRITER })
    await control('auth/issueToken', { userId: PEER })
    // Each piece tries something different. The broken image fires its handler without a tap, the
    // paragraph needs a tap and would also cover the screen, and the well-formed video must still
    // work after the rest has been stripped.
    const hostile =
      '<img src=x onerror="window.__pwn=1">' +
      '<p style="position:fixed;inset:0;text-align:center" align="center" onclick="window.__pwn=2">x</p>' +
      `<img src="${baseUrl()}/cos/videos/${WRITER}/v.mp4.jpg" alt="VIDEO_DATA:${baseUrl()}/cos/videos/${WRITER}/v.mp4|${baseUrl()}/cos/videos/${WRITER}/v.mp4.jpg" width="100%" height="auto">` +
      // a picture of another host: it would tell that host who reads the note
      '<img src="https://tracker.example/p.png" alt="图片"><img src="https://tracker.example/q.png">'
    // Seeds the content straight into the store, so it reaches both pages without passing through
    // the editor's save.
    const [noteId] = await control<number[]>('collect/seed', { userId: WRITER, items: [{ contentType: 7, content: hostile }] })

    // its owner opens it from the list into the editor: an editable surface loads images too
    const owner = await newPhone(browser())
    screenshotOnFailure(owner.page)
    // Shared by both phones and checked once near the end, after the owner's editor and the peer's
    // view have each drawn the note. The listeners are attached before sign-in, so no early
    // request is missed.
    const outside: string[] = []
    owner.page.on('request', (r) => r.url().includes('tracker.example') && outside.push(r.url()))
    await signInAs(owner.page, WRITER)
    await openApp(owner.page, LIST)
    await topScreen(owner.page, LIST).getByTestId('note-tab-7').click()
    await topScreen(owner.page, LIST).getByTestId('note-row').first().click()
    const surface = topScreen(owner.page, ADD).getByTestId('note-editor')
    await surface.locator('p').waitFor()
    // The paragraph shows that the note is drawn. The broken image fails a little later, so the
    // flag is read after a pause.
    await owner.page.waitForTimeout(300)
    expect(await owner.page.evaluate(() => (window as any).__pwn)).toBeUndefined()
    expect(await surface.evaluate((el) => el.innerHTML)).not.toMatch(/onerror|onclick|position/)

    const { page, context } = await newPhone(browser())
    screenshotOnFailure(page)
    page.on('request', (r) => r.url().includes('tracker.example') && outside.push(r.url()))
    await signInAs(page, PEER)
    // the peer opens the card's target: the note view with the note's id; without the card the note is not theirs to read
    await openApp(page, VIEW, `id=${noteId}`)
    // The peer is told that the note does not exist, and the next line checks that no paragraph of
    // it was drawn.
    await toast(page, '收藏不存在')
    expect(await topScreen(page, VIEW).getByTestId('note-html').locator('p').count()).toBe(0)
    // The message from WRITER that carries the note's id is what opens the note to PEER: the
    // reload asks for the same address as before and now gets the content.
    await control('messages/seed', { a: WRITER, b: PEER, rows: [{ from: WRITER, body: { type: 12, content: '分享了笔记', noteId } }] })
    await page.reload()
    const view = topScreen(page, VIEW)
    const p = view.getByTestId('note-html').locator('p')
    await p.waitFor()
    // The paragraph's handler would run on a tap, so without this click the flag check below would
    // say nothing about it.
    await p.click()
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as any).__pwn)).toBeUndefined()
    // The style went in as `position:fixed;inset:0;text-align:center` and comes out with its
    // alignment alone. The align attribute stays, and the click handler is gone.
    expect(await p.evaluate((el) => [el.getAttribute('style'), el.getAttribute('align'), el.getAttribute('onclick')])).toEqual(['text-align:center;', 'center', null])
    expect(await view.locator('[onerror], [onclick]').count()).toBe(0)
    await page.screenshot({ path: 'test-results/notes-hostile.png' })

    await view.getByTestId('note-video').click()
    await expect.poll(() => topRoute(page)).toBe('pages/common/mediaPlayer/mediaPlayer')
    // The player's parameters travel in the hash as percent-encoded JSON, so it is decoded before
    // the quoted parts are compared.
    const hash = decodeURIComponent(await page.evaluate(() => location.hash))
    expect(hash).toContain(`"url":"${baseUrl()}/cos/videos/${WRITER}/v.mp4"`)
    expect(outside).toEqual([])
    expect(hash).toContain('"type":"video"')
    expect(await page.evaluate(() => (window as any).__pwn)).toBeUndefined()
    await context.close()
    await owner.context.close()
  })

  test('a note of 30 pictures and 5 videos draws within 100 ms of its reply; pictures far below load later', async () => {
    await control('auth/issueToken', { userId: WRITER })
    // The number in the query makes each picture a request of its own and tells `askedFor` which
    // one it was. The video covers use another file, so they are not counted.
    const pic = (i: number) => `<p>第${i}段</p><img src="/static/img/avatar/1.png?n=${i}" alt="图片">`
    const vid = (i: number) => `<img src="/static/img/avatar/2.png?v=${i}" alt="VIDEO_DATA:https://cdn.example/v${i}.mp4|/static/img/avatar/2.png?v=${i}" width="100%" height="auto">`
    const content = Array.from({ length: 30 }, (_, i) => pic(i)).join('') + Array.from({ length: 5 }, (_, i) => vid(i)).join('')
    const [noteId] = await control<number[]>('collect/seed', { userId: WRITER, items: [{ contentType: 7, content }] })
    const { page, context } = await newPhone(browser())
    screenshotOnFailure(page)
    await signInAs(page, WRITER)
    // An init script runs in each new document before the page's own scripts. It must be added
    // before the note is opened, and after a reload it starts again with `__drawnAt` unset. The
    // condition keeps the first moment at which at least 35 elements are in the note.
    await page.addInitScript(() => {
      const w = window as any
      new MutationObserver(() => {
        if (!w.__drawnAt && document.querySelectorAll('[data-testid="note-content"] > *').length >= 35) w.__drawnAt = performance.now()
      }).observe(document, { childList: true, subtree: true })
    })
    const drawnAt = () => page.evaluate(() => (window as any).__drawnAt ?? 0)
    const askedFor = () =>
      page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('/static/img/avatar/1.png?n=')).map((e) => Number(new URL(e.name).searchParams.get('n'))))
    await openApp(page, VIEW, `id=${noteId}`)
    await expect.poll(drawnAt).toBeGreaterThan(0)
    // the first pictures load, the last ones wait for a scroll
    await expect.poll(askedFor).toContain(0)
    await page.waitForTimeout(300)
    const asked = await askedFor()
    // Pictures are numbered from 0, so 29 is the last one. The pause before the reading gives an
    // eager load time to show itself.
    expect(asked).not.toContain(29)
    // the median of three loads, so one busy moment of the machine does not decide
    const times: number[] = []
    // Run 0 measures the load already made above, so three times come from two reloads.
    for (let run = 0; run < 3; run++) {
      if (run > 0) await page.reload()
      await expect.poll(drawnAt).toBeGreaterThan(0)
      // `performance.now()` and `responseEnd` count from the same start of the page, so they can
      // be subtracted directly.
      times.push(
        await page.evaluate(
          () => (window as any).__drawnAt - (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) => e.name.includes('/collect/detail'))!.responseEnd,
        ),
      )
    }
    // The comparator makes the sort numeric, and index 1 of three is the median: 90, 40, 60
    // becomes 40, 60, 90 and gives 60. The sort works in place, so the log prints the times in
    // rising order, not in the order of the loads.
    const drawn = times.sort((a, b) => a - b)[1]
    await page.screenshot({ path: 'test-results/notes-large.png' })
    console.log(`note of 35 media drawn ${times.map(Math.round).join(', ')} ms after its reply; pictures asked for at first: ${asked.length} of 30`)
    expect(drawn).toBeLessThan(100)
    await context.close()
  })

  test('share mode picks a collection and closes; a link opens in the generic detail and is deleted on the server', async () => {
    // A user of its own, because the two tests before this one leave notes behind for WRITER.
    const OTHER = '48903'
    await control('auth/issueToken', { userId: OTHER })
    const [linkId] = await control<number[]>('collect/seed', { userId: OTHER, items: [{ contentType: 2, title: '好文章', content: 'https://news.example/a', sourceName: '阿杰' }] })
    const { page, context } = await newPhone(browser())
    screenshotOnFailure(page)
    await signInAs(page, OTHER)
    await openApp(page)
    const start = await topRoute(page)
    // Changing the hash keeps the running app and adds a history entry. `start` was read before
    // it, because the picker has to return there.
    await page.evaluate(() => (location.hash = '#/pages/chat/note/noteList?mode=share&target=single'))
    const picker = topScreen(page, LIST)
    await expect.poll(() => picker.getByTestId('nav-title').textContent()).toBe('选择收藏')
    await picker.getByTestId('note-list-cancel').waitFor()
    // `count()` does not wait, so the cancel button is awaited first. Otherwise a page not yet
    // drawn would pass as one without an add button.
    expect(await picker.getByTestId('note-list-add').count()).toBe(0)
    await page.screenshot({ path: 'test-results/notes-share.png' })
    // In share mode a tap on the row picks it and closes the list. The same tap in the plain list
    // below opens the detail page.
    await picker.getByTestId('note-row').click()
    await expect.poll(() => topRoute(page)).toBe(start)

    await page.evaluate(() => (location.hash = '#/pages/chat/note/noteList'))
    await topScreen(page, LIST).getByTestId('note-row').click()
    const detail = topScreen(page, 'pages/chat/note/commonDetail')
    await detail.getByText('好文章').waitFor()
    await detail.getByText('来源：阿杰').waitFor()
    await page.screenshot({ path: 'test-results/notes-common.png' })
    await detail.getByTestId('common-detail-more').click()
    const sheet = page.locator('.van-action-sheet:visible, [role="dialog"]:visible').last()
    expect(await sheet.getByText('保存到本地').count()).toBe(0)
    await sheet.getByText('删除', { exact: true }).click()
    await page.getByText('删除后不可恢复，是否继续？').waitFor()
    await page.locator('[data-testid$="-ok"]:visible').first().click()
    await toast(page, '删除成功')
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(LIST)
    await topScreen(page, LIST).getByText('暂无收藏内容').waitFor()
    expect(await control<any[]>('collect/rows', { userId: OTHER })).toEqual([])
    await context.close()
  })
})
