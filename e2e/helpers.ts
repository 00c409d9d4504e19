// Shared pieces of the browser roads: one Chromium per file, a phone-sized
// context per user, the server's test control API and sign-in.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, expect, inject, onTestFailed } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Locator, type Page, type WebSocketRoute } from 'playwright-core'
import { CHROMIUM_ARGS } from '../scripts/chromium.mjs'
import { MARK_SOURCES } from '../tests/markPatterns'

export { CHROMIUM_ARGS }

export function baseUrl(): string {
  return inject('baseUrl')
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: inject('chromiumPath'), headless: true, args: CHROMIUM_ARGS })
}

/** One Chromium for the whole file, closed after its last road. */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
  })
  return () => {
    if (!browser) throw new Error('the browser is not started yet')
    return browser
  }
}

/** A storage entry as the app wrote it (JSON under "orlume:"), null when absent. */
export function storageOf(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem('orlume:' + k)
    return raw === null ? null : JSON.parse(raw)
  }, key)
}

export interface Phone {
  context: BrowserContext
  page: Page
  /** Uncaught page errors and console errors, for assertions and failure output. */
  errors: string[]
}

/** A fresh phone (its own storage): 390×844 at 2×, touch, Chinese locale. */
export async function newPhone(browser: Browser): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  // a missing element fails the road with its locator instead of hanging it
  context.setDefaultTimeout(15000)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`))
  page.on('console', (m) => {
    // failed loads are reported below, with their address
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(`console: ${m.text()}`)
  })
  page.on('response', (r) => {
    if (r.status() >= 400) errors.push(`http ${r.status()} ${new URL(r.url()).pathname}`)
  })
  return { context, page, errors }
}

/** POST /__test/<name> on the stand-in server; throws on a refused operation. */
export async function control<T = any>(name: string, body: Record<string, unknown> = {}): Promise<T> {
  const res = await fetch(`${baseUrl()}/__test/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  const text = await res.text()
  if (!res.ok) throw new Error(`control ${name} → ${res.status} ${text}`)
  return (text ? JSON.parse(text) : undefined) as T
}

/**
 * Resets the whole server. Road files run in parallel against one server, so
 * use it only in a file that owns everything it touches.
 */
export function resetServer(): Promise<void> {
  return control('reset')
}

/**
 * Signs the phone in as `userId` before the app's first script runs: the login
 * state entries as the login screen writes them (JSON under "orlume:"). Written
 * once per context, so a logout inside the road sticks across reloads.
 */
export async function signInAs(page: Page, userId: string): Promise<string> {
  const { token } = await control<{ token: string }>('auth/issueToken', { userId })
  await page.addInitScript(
    ({ token, userId }) => {
      const marker = `e2e:signedIn:${token}`
      if (localStorage.getItem(marker)) return
      localStorage.setItem(marker, '1')
      localStorage.setItem('orlume:token', JSON.stringify(token))
      localStorage.setItem('orlume:user_id', JSON.stringify(userId))
    },
    { token, userId },
  )
  return token
}

/** Opens the app at `route` (with an optional query) and waits for its screen. */
export async function openApp(page: Page, route = '', query = ''): Promise<void> {
  const hash = route ? `#/${route}${query ? '?' + query : ''}` : ''
  await page.goto(`${baseUrl()}/${hash}`)
  await page.locator('.page[data-top="true"]').waitFor()
}

/** Route of the top screen once `route` is on top (or whatever is on top). */
export function topScreen(page: Page, route?: string) {
  return page.locator(route ? `.page[data-top="true"][data-route="${route}"]` : '.page[data-top="true"]')
}

export async function topRoute(page: Page): Promise<string | null> {
  return topScreen(page).getAttribute('data-route')
}

/** Saves a screenshot under test-results/ when the current test fails. */
export function screenshotOnFailure(page: Page): void {
  onTestFailed(async ({ task }) => {
    const dir = path.resolve(import.meta.dirname, '..', 'test-results')
    fs.mkdirSync(dir, { recursive: true })
    const name = `${task.file?.name ?? 'road'}-${task.name}`.replace(/[^\w\u4e00-\u9fa5-]+/g, '_').slice(0, 120)
    try {
      await page.screenshot({ path: path.join(dir, name + '.png'), fullPage: true })
    } catch {
      /* the page may already be gone */
    }
  })
}

/**
 * The phone's link as the test holds it: down, its calls to the server fail
 * and its IM socket is closed and refused; the app's own files still load, so
 * the page can be reloaded off line.
 */
export async function linkOf(page: Page) {
  let down = false
  const open: { page: WebSocketRoute; server: WebSocketRoute }[] = []
  await page.route(/\/java-api\//, (route) => (down ? route.abort('internetdisconnected') : route.continue()))
  await page.routeWebSocket(/\/ws$/, (ws) => {
    if (down) return void ws.close()
    open.push({ page: ws, server: ws.connectToServer() })
  })
  return {
    async drop() {
      down = true
      for (const s of open.splice(0)) {
        await s.server.close()
        await s.page.close()
      }
    },
    up() {
      down = false
    },
  }
}

/** Resolves once the page's IM client has logged in. */
export const imReady = (page: Page) =>
  expect.poll(() => page.evaluate(() => (window as unknown as { im?: { isInit(): boolean } }).im?.isInit() ?? false), { timeout: 15_000 }).toBe(true)

/** Opens the single chat with `peerId` and waits for its IM session. */
export async function openChat(phone: Phone, peerId: string) {
  await openApp(phone.page, 'pages/chat/singleChat', `toid=${peerId}`)
  await phone.page.locator('[data-testid="single-chat"]').waitFor()
  await imReady(phone.page)
}

/** A phone signed in as `user`, whose name the server knows before sign-in. */
export async function phoneAs(browser: Browser, user: { id: string; nickname: string }): Promise<Phone & { token: string }> {
  await control('auth/issueToken', { userId: user.id, nickname: user.nickname })
  const phone = await newPhone(browser)
  screenshotOnFailure(phone.page)
  const token = await signInAs(phone.page, user.id)
  return { ...phone, token }
}

/** A phone signed in as `user`, whose stored user record names them, as a sign-in through the login screen leaves it. */
export async function phoneWithInfo(browser: Browser, user: { id: string; nickname: string }): Promise<Phone> {
  const phone = await newPhone(browser)
  screenshotOnFailure(phone.page)
  await signInAs(phone.page, user.id)
  await phone.page.addInitScript((info) => localStorage.setItem('orlume:userInfo', JSON.stringify(info)), { userId: Number(user.id), nickname: user.nickname, avatar: '' })
  return phone
}

/**
 * The screenshots of one road file, saved as test-results/<file>-<name>.png;
 * `settleMs` lets drags, popups and toasts finish their transitions first.
 */
export function roadShots(file: string, settleMs = 0) {
  const dir = path.resolve(import.meta.dirname, '..', 'test-results')
  return async (page: Page, name: string) => {
    if (settleMs) await page.waitForTimeout(settleMs)
    fs.mkdirSync(dir, { recursive: true })
    await page.screenshot({ path: path.join(dir, `${file}-${name}.png`) })
  }
}

/** Holds a finger on the middle of `loc` long enough to open its menu. */
export async function longPress(page: Page, loc: Locator) {
  const box = (await loc.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(700)
  await page.mouse.up()
}

type ToastWatch = { shown: number | null; gone: number | null }

/** In the page: records when the first toast reading `text` showed and when it went, under `key`. */
function startToastWatch({ key, text }: { key: string; text: string }) {
  const w = window as unknown as Record<string, ToastWatch>
  const rec: ToastWatch = (w[key] = { shown: null, gone: null })
  const visible = () =>
    [...document.querySelectorAll<HTMLElement>('.van-toast')].some((el) => el.textContent?.includes(text) && getComputedStyle(el).display !== 'none')
  const timer = setInterval(() => {
    if (!document.body) return
    const up = visible()
    if (up && rec.shown === null) rec.shown = performance.now()
    if (!up && rec.shown !== null && rec.gone === null) {
      rec.gone = performance.now()
      clearInterval(timer)
    }
  }, 20)
}

let watchSeq = 0

/**
 * Watches, from inside the page, for a toast reading `text`: the answer reads
 * how long it has been on screen so far (ms; `gone` once it went), or null
 * before it showed. Hash navigation keeps the page, so it watches across screens.
 */
export async function watchToast(page: Page, text: string): Promise<() => Promise<{ shownFor: number; gone: boolean } | null>> {
  const key = `__toastWatch${++watchSeq}`
  await page.evaluate(startToastWatch, { key, text })
  return () =>
    page.evaluate((k) => {
      const rec = (window as unknown as Record<string, ToastWatch | undefined>)[k]
      if (!rec || rec.shown === null) return null
      return { shownFor: (rec.gone ?? performance.now()) - rec.shown, gone: rec.gone !== null }
    }, key)
}

/**
 * Typed marks the top screen (and any sheet open over it) prints: symbols
 * alone or beside a label, a picture symbol inside a label ("在线▾"), an ASCII
 * angle standing for an arrow ("查看用户 >"), and a single letter drawn in an
 * element classed as an icon or a logo ("微" in a green tile), and a bare "!"
 * standing as a badge's picture. `kept` are
 * symbols a label prints as its own text.
 */
export function typedMarks(page: Page, kept: string[] = []): Promise<string[]> {
  return page.evaluate(({ kept, src }) => {
    const [only, beside, picture, angle, iconClass, plusLabel, loneSign] = [src.only, src.beside, src.picture, src.angle, src.iconClass, src.plusLabel, src.loneSign].map((p) => new RegExp(p, 'u'))
    const out: string[] = []
    const roots = [document.querySelector('.page[data-top="true"]')!, ...document.querySelectorAll('body > :not(#app)')]
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const el = n.parentElement
        // a middle dot set off by spaces joins two texts ("北京 · 3km"), even when a text of its own starts there
        const t = (n.textContent ?? '').replace(/(^|\s)·(?=\s|$)/g, ' ').trim()
        if (!t || !el || (el.offsetParent === null && getComputedStyle(el).position !== 'fixed')) continue
        if ([...t].every((c) => kept.includes(c) || /\s/.test(c))) continue
        const whole = (el.textContent ?? '').trim() === t
        const letterIcon = whole && /^\p{L}$/u.test(t) && iconClass.test(el.className)
        if (only.test(t) || beside.test(t) || picture.test(t) || angle.test(t) || letterIcon || (whole && (t === '+' || t === '...' || plusLabel.test(t) || loneSign.test(t))))
          out.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')}: ${t}`)
      }
    }
    return out
  }, { kept, src: MARK_SOURCES })
}
