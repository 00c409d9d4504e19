// Moments in a real browser, three phones: A posts, B and C are mutual friends
// of A (and of each other). The feed's card, likes and votes; who sees which
// comments; the post detail; the share sheet.
import { beforeAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, control, newPhone, openApp, screenshotOnFailure, signInAs, topRoute, topScreen, useBrowser, type Phone } from './helpers'

// users of this file only: files share one server
const A = '37501'
const B = '37502'
const C = '37503'
/**
 * These names reach the screen as well as the tokens: the reply placeholder "回复 晴天:" and the toast
 * "已分享给晴天" below are built on C's entry, so a change here must be made there too.
 */
const NAMES: Record<string, string> = { [A]: '小雨', [B]: '阿杰', [C]: '晴天' }
const MOMENTS = 'pages/blog/index'
const DETAIL = 'components/blog/details'

const browser = useBrowser()
/**
 * A data address carries the picture inside the post, so no image file has to be served. Encoding
 * matters: a bare # in the fill colour would start a fragment and cut the SVG short. The colours
 * repeat after three, so pic(3) equals pic(0).
 */
const pic = (n: number) => `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60"><rect width="60" height="60" fill="#${['8ecae6', 'ffb703', 'fb8500'][n % 3]}"/></svg>`)}`

/**
 * Call this before openApp: an init script runs on navigations that come after it is added, so a
 * page already loaded would not get the login record. The caller owns the phone and reads its
 * errors at the end.
 */
async function phoneOf(userId: string): Promise<Phone> {
  const phone = await newPhone(browser())
  screenshotOnFailure(phone.page)
  await control('auth/issueToken', { userId, nickname: NAMES[userId] })
  await signInAs(phone.page, userId)
  // the login record the screens read the viewer from
  await phone.page.addInitScript((info) => localStorage.setItem('orlume:userInfo', JSON.stringify(info)), { userId: Number(userId), nickname: NAMES[userId], avatar: '' })
  return phone
}

/**
 * Seeds a single post, so the one id that comes back at index 0 is its id.
 */
const seedPost = async (post: Record<string, unknown>): Promise<number> => (await control<{ ids: number[] }>('blog/seed', { posts: [post] })).ids[0]
/**
 * A locator is looked up again at each use, so a card held in a variable still works after the
 * feed has been reloaded.
 */
const card = (page: Page, id: number) => topScreen(page).getByTestId('blog-card-' + id)

/** A call to the API as `userId`, the way the app sends it. */
async function api(userId: string, path: string, form: Record<string, unknown>) {
  // The token is asked for on each call, so a user can act here without having a phone open.
  const { token } = await control<{ token: string }>('auth/issueToken', { userId })
  // Values go out as form text, so pid 0 is sent as "0". The HTTP status is not checked: a refused
  // call comes back as its parsed body, and a caller reading data.id from it gets whatever that
  // body holds.
  const res = await fetch(`${baseUrl()}/java-api/api-pivora${path}`, {
    method: 'POST',
    headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
  })
  return res.json()
}

/**
 * Returns once the send button is tapped, not once the comment is stored. The caller waits for the
 * outcome it expects, which lets the same steps serve both the comment that appears and the one
 * that fails. The moments feed must be on top and the post's card in it.
 */
async function writeComment(page: Page, postId: number, text: string) {
  const c = card(page, postId)
  await c.getByTestId('blog-more').click()
  await c.getByTestId('bubble-comment').click()
  await topScreen(page).getByTestId('comment-field').fill(text)
  await topScreen(page).getByTestId('comment-send').click()
}

async function openMoments(page: Page) {
  await openApp(page, MOMENTS)
  await expect.poll(() => topRoute(page)).toBe(MOMENTS)
}

beforeAll(async () => {
  for (const u of [A, B, C]) await control('auth/issueToken', { userId: u, nickname: NAMES[u] })
  // All three pairs are friends, B and C included. When B is not shown C's comment, a missing
  // friendship between them therefore cannot be the reason.
  await control('relations/seed', { friends: [[A, B], [A, C], [B, C]] })
})

describe('moments', () => {
  test('the feed shows a friend’s card; a like shows in the likes row; one vote per user', async () => {
    const id = await seedPost({ userId: A, content: '周末去爬山', images: [pic(0), pic(1), pic(2)], pkbody: '去哪座山', pklist: ['香山', '百望山'] })
    const b = await phoneOf(B)
    await openMoments(b.page)
    const bCard = card(b.page, id)
    await bCard.getByText('周末去爬山').waitFor()
    // count() reads at once without waiting, so the card's text is awaited first. Three pictures
    // were seeded, hence three tiles.
    expect(await bCard.locator('.bc-tile').count()).toBe(3)
    await b.page.screenshot({ path: 'test-results/moments-feed.png' })

    await bCard.getByTestId('blog-more').click()
    await bCard.getByTestId('bubble-like').click()
    await bCard.getByTestId('like-avatar-' + B).waitFor()

    // A's phone opens the feed after B's like, so the avatar found there came through the server
    // and not from what B's screen drew for itself.
    const a = await phoneOf(A)
    await openMoments(a.page)
    await card(a.page, id).getByTestId('like-avatar-' + B).waitFor()

    // One vote out of one gives 100%. The second tap, on the other option, must leave the total at
    // 1; it is read after the refusal toast, when an accepted vote would have had its chance to
    // show.
    await bCard.getByTestId('vote-option-0').click()
    await expect.poll(() => bCard.getByTestId('vote-rate-0').innerText()).toBe('100%')
    await expect.poll(() => bCard.getByTestId('vote-count').innerText()).toContain('1 人参与投票')
    await bCard.getByTestId('vote-option-1').click()
    await b.page.getByText('您已经投过票了').waitFor()
    expect(await bCard.getByTestId('vote-count').innerText()).toContain('1 人参与投票')

    // back from another tab, the bar takes the feed's own colours again
    const tabColour = (i: number) => b.page.getByTestId('tab-' + i).evaluate((el) => getComputedStyle(el).color)
    // Tab 4 leaves the feed and tab 1 returns to it. The first colour is polled because the bar
    // may still be changing; once it has settled, the other tab's colour can be read directly.
    await b.page.getByTestId('tab-4').click()
    await expect.poll(() => topRoute(b.page)).toBe('pages/user/center')
    await b.page.getByTestId('tab-1').click()
    await expect.poll(() => topRoute(b.page)).toBe(MOMENTS)
    await expect.poll(() => tabColour(1)).toBe('rgb(1, 190, 255)')
    expect(await tabColour(4)).toBe('rgb(102, 102, 102)')
    expect(b.errors).toEqual([])
  })

  test('a visitor sees his own comments and the author’s answers to him, never another visitor’s; a failed comment keeps its text', async () => {
    const id = await seedPost({ userId: A, content: '评论可见性' })
    const [a, b, c] = [await phoneOf(A), await phoneOf(B), await phoneOf(C)]
    // All three feeds are loaded before any comment exists, so what the others write later has to
    // be fetched by tapping the friends tab again.
    for (const p of [a, b, c]) await openMoments(p.page)
    await card(c.page, id).waitFor()
    await writeComment(c.page, id, 'C评论')
    await card(c.page, id).getByText('C评论').waitFor()
    await card(b.page, id).waitFor()
    await writeComment(b.page, id, 'B评论')
    await card(b.page, id).getByText('B评论').waitFor()

    // A sees both after a pull; answers B from B's line
    await topScreen(a.page).getByTestId('moments-tab-friends').click()
    const aCard = card(a.page, id)
    await aCard.getByText('B评论').waitFor()
    await aCard.getByText('C评论').waitFor()
    await aCard.locator('.bc-comment', { hasText: 'B评论' }).click()
    await aCard.locator('.bc-cbubble').getByText('回复').click()
    await topScreen(a.page).getByTestId('comment-field').fill('回复B')
    await topScreen(a.page).getByTestId('comment-send').click()
    await aCard.getByText('回复B').waitFor()
    // Three lines: C's comment, B's comment and the answer to B. allInnerTexts does not wait, so
    // the answer is awaited just before.
    expect(await aCard.locator('.bc-comment').allInnerTexts()).toHaveLength(3)

    // B reloads his feed and records what his device received
    const received = b.page.waitForResponse((r) => r.url().includes('/blog/friendsBlogList'))
    // The response listener has to be in place before this tap and is awaited after it; the other
    // way round, a quick reply could pass unheard.
    await topScreen(b.page).getByTestId('moments-tab-friends').click()
    const body = await (await received).text()
    const bCard = card(b.page, id)
    await bCard.getByText('回复B').waitFor()
    await bCard.getByText('B评论').waitFor()
    // An empty count proves something only once the list is drawn, which the two waits above
    // ensure. The raw body is checked as well: a comment hidden by the screen but still sent to
    // B's device would fail there.
    expect(await bCard.getByText('C评论').count()).toBe(0)
    expect(body).not.toContain('C评论')
    await b.page.screenshot({ path: 'test-results/moments-comments.png' })

    await topScreen(c.page).getByTestId('moments-tab-friends').click()
    await card(c.page, id).getByText('C评论').waitFor()
    expect(await card(c.page, id).getByText('B评论').count()).toBe(0)

    // The fault is tied to one route and one user. It is cleared in finally because the server is
    // shared, and a fault left behind by a failed check would reach later tests.
    await control('fault', { route: '/blog/interact/addComment', mode: '500', userId: B })
    try {
      await writeComment(b.page, id, '发不出去')
      await b.page.getByText('评论失败，请稍后重试').waitFor()
      expect(await topScreen(b.page).getByTestId('comment-field').inputValue()).toBe('发不出去')
    } finally {
      await control('fault', { clear: true, userId: B })
    }
    expect([...a.errors, ...b.errors, ...c.errors].filter((e) => !e.includes('http 500'))).toEqual([])
  })

  test('post detail: HTML drawn safe, an empty comment refused, a sticker comment first, a like flips back under a fault, more replies', async () => {
    const id = await seedPost({ userId: A, content: '<b>粗体</b><img src=x onerror="window.__pwn=1">' })
    // The thread is C's own, with pid and ppid 0 at the top level, and the replies come from the
    // post's author, so C is shown all of them. Five replies are enough to go past the three drawn
    // at first: 3, then 5 after the button.
    const root = (await api(C, '/blog/interact/addComment', { blogId: id, content: 'C的评论', pid: 0, ppid: 0 })).data.id
    for (let i = 0; i < 5; i++) await api(A, '/blog/interact/addComment', { blogId: id, content: '作者回复' + i, pid: root, ppid: root })
    const c = await phoneOf(C)
    await openApp(c.page, DETAIL, `id=${id}`)
    const screen = topScreen(c.page, DETAIL)
    await screen.getByTestId('details-content').locator('b', { hasText: '粗体' }).waitFor()
    // Read after the bold text is drawn, so the content has already been parsed; had the image's
    // handler run, the value would be 1.
    expect(await c.page.evaluate(() => (window as { __pwn?: number }).__pwn)).toBeUndefined()
    expect(await screen.getByTestId('details-content').innerHTML()).not.toContain('onerror')

    await screen.getByTestId('details-ping').click()
    await c.page.getByText('说点啥呗').waitFor()

    // three replies come with the page, the rest on request
    const thread = screen.getByTestId('details-comment-' + root)
    await expect.poll(() => thread.locator('.bd-reply').count()).toBe(3)
    await thread.getByTestId('details-more-replies').click()
    await expect.poll(() => thread.locator('.bd-reply').count()).toBe(5)
    expect(await thread.getByTestId('details-more-replies').count()).toBe(0)

    // Picking a sticker sends it straight away, with no tap on send. C's earlier comment has no
    // image, so an image in the first row shows the new one went above it.
    await screen.getByTestId('details-emoji').click()
    await c.page.getByTestId('emoji-item').first().click()
    await expect.poll(() => screen.locator('.bd-comment').first().getByTestId('details-comment-image').count()).toBe(1)

    await control('fault', { route: '/blog/interact/like', mode: '500', userId: C })
    try {
      // The post is fresh, so its like count starts at 0. Polling for 0 after the error toast
      // checks that a like drawn ahead of the server's answer has been taken back.
      await screen.getByTestId('details-like').click()
      await c.page.getByText('操作失败').waitFor()
      await expect.poll(() => screen.getByTestId('details-like-num').innerText()).toBe('0')
    } finally {
      await control('fault', { clear: true, userId: C })
    }
    await c.page.screenshot({ path: 'test-results/moments-detail.png' })
    // the page's CSP reports the handler the sanitiser meets while parsing (it never runs), and the
    // harmless picture address "x" is not found
    const expected = (e: string) => e.includes('http 500') || e.includes('http 404 /x') || e.includes('Executing inline event handler')
    expect(c.errors.filter((e) => !expected(e))).toEqual([])
  })

  test('post detail: a visitor counts what he is shown, the voice plays and a broken one says so, " 回复 " raises the keyboard', async () => {
    const id = await seedPost({ userId: A, content: '有声音的帖子', voc: `${baseUrl()}/stickers/voice.wav`, vocscend: 3 })
    // Three comments are stored: C's, B's and the author's answer to C. B's is left out for C, so
    // 3 - 1 = 2 is the number both counters must show.
    const mine = (await api(C, '/blog/interact/addComment', { blogId: id, content: 'C说', pid: 0, ppid: 0 })).data.id
    await api(B, '/blog/interact/addComment', { blogId: id, content: 'B说', pid: 0, ppid: 0 })
    await api(A, '/blog/interact/addComment', { blogId: id, content: '作者答C', pid: mine, ppid: mine })
    const c = await phoneOf(C)
    await openApp(c.page, DETAIL, `id=${id}`)
    const screen = topScreen(c.page, DETAIL)
    await screen.getByTestId('details-comment-' + mine).waitFor()
    // C is shown his comment and the author's answer, not B's: the counts say 2
    await expect.poll(() => screen.getByTestId('details-ping').innerText()).toBe('2')
    expect(await screen.locator('.bd-all').innerText()).toContain('全部评论 (2)')
    expect(await screen.getByText('B说').count()).toBe(0)

    const voice = screen.getByTestId('details-voice')
    expect(await voice.innerText()).toContain("3''")
    await voice.click()
    await expect.poll(() => voice.getAttribute('class')).toContain('playing')
    await c.page.screenshot({ path: 'test-results/moments-detail-voice.png' })
    // a second tap stops it
    await voice.click()
    await expect.poll(() => voice.getAttribute('class')).not.toContain('playing')

    // C answers her own comment, so the placeholder carries her own name. first() is needed when
    // the thread holds several reply links, since a click on a locator with more than one match
    // throws.
    await screen.getByTestId('details-comment-' + mine).locator('.bd-link', { hasText: '回复' }).first().click()
    await expect.poll(() => screen.getByTestId('details-input').getAttribute('placeholder')).toBe('回复 晴天:')
    await expect.poll(() => screen.getByTestId('details-input').evaluate((el) => el === document.activeElement)).toBe(true)

    const broken = await seedPost({ userId: A, content: '坏的声音', voc: `${baseUrl()}/stickers/none.xyz`, vocscend: 2 })
    await openApp(c.page, DETAIL, `id=${broken}`)
    const other = topScreen(c.page, DETAIL)
    await other.getByTestId('details-voice').click()
    await c.page.getByText('不支持播放该音频格式').waitFor()
    await expect.poll(() => other.getByTestId('details-voice').getAttribute('class')).not.toContain('playing')
  })

  test('share sheet: a card to a friend, kept in the sender’s list; the owner’s refused delete stays on the page', async () => {
    const id = await seedPost({ userId: A, content: '分享给晴天看看' })
    const [a, c] = [await phoneOf(A), await phoneOf(C)]
    await openApp(c.page, 'pages/chat/conversation')
    await openApp(a.page, DETAIL, `id=${id}`)
    const screen = topScreen(a.page, DETAIL)
    await screen.getByTestId('details-content').getByText('分享给晴天看看').waitFor()
    // both phones are signed in to the IM server before the card goes out
    const sessions = () => control<Record<string, { open: number; logins: number }>>('im/sessions')
    // A user with no session entry yet counts as 0 logins instead of throwing. Both must reach at
    // least one, and the longer limit leaves time for the connections.
    await expect.poll(async () => { const s = await sessions(); return (s[A]?.logins ?? 0) > 0 && (s[C]?.logins ?? 0) > 0 }, { timeout: 20_000 }).toBe(true)
    await screen.getByTestId('details-more').click()
    const sheet = screen.getByTestId('share-sheet')
    await sheet.getByTestId('share-friend-' + C).waitFor()
    await a.page.screenshot({ path: 'test-results/moments-share.png' })
    await sheet.getByTestId('share-friend-' + C).click()
    await a.page.getByText('已分享给晴天').waitFor()
    expect(await screen.getByTestId('share-sheet').count()).toBe(0)

    // the friend gets the card; the sender's own list has the row at once
    await topScreen(c.page).getByText('[动态]').waitFor()
    await openApp(a.page, 'pages/chat/conversation')
    await topScreen(a.page, 'pages/chat/conversation').getByText('[动态]').waitFor()

    await openApp(a.page, DETAIL, `id=${id}`)
    await topScreen(a.page, DETAIL).getByTestId('details-more').click()
    await control('fault', { route: '/blog/delete', mode: '500', userId: A })
    try {
      // This tap brings up the confirmation; the delete is sent after modal-ok. The fault is
      // already set by then, so the post survives and the route must still be the detail page once
      // the toast shows.
      await topScreen(a.page, DETAIL).getByTestId('share-self-22').click()
      await a.page.getByTestId('modal').getByText('你确定要删除该博客吗？').waitFor()
      await a.page.getByTestId('modal-ok').click()
      await a.page.getByText('删除失败，请稍后重试').waitFor()
      expect(await topRoute(a.page)).toBe(DETAIL)
    } finally {
      await control('fault', { clear: true, userId: A })
    }
    expect(a.errors.filter((e) => !e.includes('http 500'))).toEqual([])
  })
})
