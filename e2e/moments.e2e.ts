// Moments in a real browser, three phones: A posts, B and C are mutual friends
// of A (and of each other). The feed's card, likes and votes; who sees which
// comments; the post detail; the share sheet.
import { beforeAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { control, newPhone, openApp, screenshotOnFailure, signInAs, topRoute, topScreen, useBrowser, type Phone } from './helpers'

// users of this file only: files share one server
const A = '37001'
const B = '37002'
const C = '37003'
const NAMES: Record<string, string> = { [A]: '小雨', [B]: '阿杰', [C]: '晴天' }
const MOMENTS = 'pages/blog/index'
const DETAIL = 'components/blog/details'

const browser = useBrowser()
const pic = (n: number) => `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60"><rect width="60" height="60" fill="#${['8ecae6', 'ffb703', 'fb8500'][n % 3]}"/></svg>`)}`

async function phoneOf(userId: string): Promise<Phone> {
  const phone = await newPhone(browser())
  screenshotOnFailure(phone.page)
  await control('auth/issueToken', { userId, nickname: NAMES[userId] })
  await signInAs(phone.page, userId)
  // the login record the screens read the viewer from
  await phone.page.addInitScript((info) => localStorage.setItem('orlume:userInfo', JSON.stringify(info)), { userId: Number(userId), nickname: NAMES[userId], avatar: '' })
  return phone
}

const seedPost = async (post: Record<string, unknown>): Promise<number> => (await control<{ ids: number[] }>('blog/seed', { posts: [post] })).ids[0]
const card = (page: Page, id: number) => topScreen(page).getByTestId('blog-card-' + id)

async function openMoments(page: Page) {
  await openApp(page, MOMENTS)
  await expect.poll(() => topRoute(page)).toBe(MOMENTS)
}

beforeAll(async () => {
  for (const u of [A, B, C]) await control('auth/issueToken', { userId: u, nickname: NAMES[u] })
  await control('relations/seed', { friends: [[A, B], [A, C], [B, C]] })
})

describe('moments', () => {
  test('the feed shows a friend’s card; a like shows in the likes row; one vote per user', async () => {
    const id = await seedPost({ userId: A, content: '周末去爬山', images: [pic(0), pic(1), pic(2)], pkbody: '去哪座山', pklist: ['香山', '百望山'] })
    const b = await phoneOf(B)
    await openMoments(b.page)
    const bCard = card(b.page, id)
    await bCard.getByText('周末去爬山').waitFor()
    expect(await bCard.locator('.bc-tile').count()).toBe(3)
    await b.page.screenshot({ path: 'test-results/moments-feed.png' })

    await bCard.getByTestId('blog-more').click()
    await bCard.getByTestId('bubble-like').click()
    await bCard.getByTestId('like-avatar-' + B).waitFor()

    const a = await phoneOf(A)
    await openMoments(a.page)
    await card(a.page, id).getByTestId('like-avatar-' + B).waitFor()

    await bCard.getByTestId('vote-option-0').click()
    await expect.poll(() => bCard.getByTestId('vote-rate-0').innerText()).toBe('100%')
    await expect.poll(() => bCard.getByTestId('vote-count').innerText()).toContain('1 人参与投票')
    await bCard.getByTestId('vote-option-1').click()
    await b.page.getByText('您已经投过票了').waitFor()
    expect(await bCard.getByTestId('vote-count').innerText()).toContain('1 人参与投票')
    expect(b.errors).toEqual([])
  })
})
