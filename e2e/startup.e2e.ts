// Start-up as a new user sees it, with the CPU slowed: the splash gives way to
// a drawn screen with no blank frame between, the login screen fetches no
// WebAssembly, the app comes compressed, and once signed in the conversation
// store (SQLite) loads and works.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { control, newPhone, openApp, screenshotOnFailure, topRoute, useBrowser } from './helpers'

// users of this file only: files share one server
const USER = '39601'
const PEER = '39602'
/** auth/issueToken gives a new test user this mobile and the demo password */
const mobileOf = (id: string) => '139' + id.padStart(8, '0').slice(-8)
const DEMO_PASSWORD = 'demo1234'
const LOGIN = 'pages/common/login/login'
const ENTRY = 'pages/index/index'

const browser = useBrowser()

const byId = (page: Page, id: string) => page.locator(`.page[data-top="true"] [data-testid="${id}"]`)
const input = (page: Page, id: string) => byId(page, id).locator('input')

// Every animation frame from the splash until the first screen has content:
// whether the splash is up and how many elements the top screen holds. Plain
// text so it runs as written in the page.
const FRAME_LOG = `
  window.__frames = [];
  let seen = false;
  const tick = () => {
    const top = document.querySelector('.page[data-top="true"]');
    const f = { splash: !!document.getElementById('splash'), nodes: top ? top.querySelectorAll('*').length : -1 };
    // frames before the page's own HTML is parsed show neither yet
    seen = seen || f.splash;
    if (seen) window.__frames.push(f);
    if (!seen || f.splash || f.nodes <= 0) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
`

const isEngine = (url: string) => /\.wasm$|sqlite|\/worker-[^/]*\.js$/i.test(new URL(url).pathname)

describe('start-up', () => {
  test('splash, then the drawn login screen; no WebAssembly until sign-in; the store works after it', async () => {
    await control('auth/issueToken', { userId: USER })
    await control('conversation/seed', {
      userId: USER,
      conversations: [{ conversationType: 'single', fromId: PEER, nickname: '友', unreadCount: 2, lastMessage: '在吗', lastMessageTime: Date.now() }],
    })
    const { page, context, errors } = await newPhone(browser())
    screenshotOnFailure(page)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.addInitScript({ content: FRAME_LOG })
    const engine: string[] = []
    const encodings = new Map<string, { encoding?: string; length: number }>()
    page.on('request', (r) => {
      if (isEngine(r.url())) engine.push(new URL(r.url()).pathname)
    })
    page.on('response', (r) => {
      const p = new URL(r.url()).pathname
      const h = r.headers()
      if (p.startsWith('/assets/') && p.endsWith('.js')) encodings.set(p, { encoding: h['content-encoding'], length: Number(h['content-length'] ?? 0) })
    })

    await openApp(page)
    await expect.poll(() => topRoute(page)).toBe(LOGIN)
    await byId(page, 'login-screen').waitFor()
    const frames = (await page.evaluate(() => (window as unknown as { __frames: { splash: boolean; nodes: number }[] }).__frames)) ?? []
    // the splash stays while the screen is still empty: no frame shows neither
    expect(frames.length).toBeGreaterThan(0)
    expect(frames.filter((f) => !f.splash && f.nodes <= 0)).toEqual([])
    expect(frames.at(-1)).toMatchObject({ splash: false })

    // the scripts came compressed, all but the tiny ones
    expect([...encodings.values()].some((e) => e.encoding === 'br' || e.encoding === 'gzip')).toBe(true)
    const plainLarge = [...encodings].filter(([, e]) => !e.encoding && e.length >= 512).map(([p]) => p)
    expect(plainLarge).toEqual([])

    // time for anything the launch starts in the background
    await page.waitForTimeout(2500)
    expect(engine).toEqual([])

    await input(page, 'login-mobile').fill(mobileOf(USER))
    await input(page, 'login-password').fill(DEMO_PASSWORD)
    await byId(page, 'login-agree').click()
    await byId(page, 'login-submit').click()
    await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe(ENTRY)

    // the server's list lands in the device store; the 消息 badge counts from it
    await expect.poll(() => engine.some((p) => p.endsWith('.wasm')), { timeout: 15_000 }).toBe(true)
    const badge = page.locator('[data-testid="tab-badge-3"]')
    await expect.poll(async () => ((await badge.count()) ? (await badge.innerText()).trim() : null), { timeout: 15_000 }).toBe('2')

    // a reload on an inner screen whose code comes late: the splash waits for it
    await page.evaluate(() => (location.hash = '#/pages/user/setting/index'))
    await expect.poll(() => topRoute(page)).toBe('pages/user/setting/index')
    // every chunk but the page's own script comes late, as on a slow network
    const main = await page.evaluate(() => new URL((document.querySelector('script[type="module"]') as HTMLScriptElement).src).pathname)
    await page.route('**/assets/*.js', async (route) => {
      if (new URL(route.request().url()).pathname !== main) await new Promise((r) => setTimeout(r, 400))
      await route.continue()
    })
    await page.reload()
    await expect.poll(() => topRoute(page)).toBe('pages/user/setting/index')
    await page.locator('.page[data-top="true"] *').first().waitFor()
    const again = (await page.evaluate(() => (window as unknown as { __frames: { splash: boolean; nodes: number }[] }).__frames)) ?? []
    expect(again.filter((f) => !f.splash && f.nodes <= 0)).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })
})
