// Nothing sent is lost: messages for a user whose app is closed wait on the
// server; a link that goes silent is noticed and the message still arrives;
// a message sent while the IM server refuses the user survives a reload.
// There are no chat screens yet: the roads send through the page's IM client
// and watch what reaches its chat listeners.
import { beforeAll, describe, expect, test } from 'vitest'
import type { BrowserContext, Page, WebSocketRoute } from 'playwright-core'
import { control, newPhone, openApp, screenshotOnFailure, signInAs, useBrowser, type Phone } from './helpers'

// users of this file only: files share one server
const USERS = { offlineA: '39001', offlineB: '39002', silentA: '39011', silentB: '39012', refusedA: '39021', refusedB: '39022' }

const browser = useBrowser()

interface SessionStats {
  open: number
  logins: number
}
const statsOf = async (userId: string): Promise<SessionStats | undefined> => (await control<Record<string, SessionStats>>('im/sessions'))[userId]
async function untilStats(userId: string, pred: (s: SessionStats) => boolean, timeout = 15_000) {
  await expect.poll(async () => {
    const s = await statsOf(userId)
    return !!s && pred(s)
  }, { timeout, interval: 100 }).toBe(true)
}

/**
 * Records every single-chat message that reaches the app's listener (after the
 * client dropped repeats), in every page of the context, from the first load on.
 */
async function recordChats(context: BrowserContext) {
  await context.addInitScript(() => {
    const w = window as unknown as { __chats: string[]; im?: unknown }
    w.__chats = []
    let client: any
    Object.defineProperty(window, 'im', {
      configurable: true,
      get: () => client,
      set(v) {
        client = v
        const init = v.init
        v.init = async function (...args: unknown[]) {
          const done = await init.apply(this, args)
          const listeners = this.listeners
          const inner = listeners.onP2PMessage
          listeners.onP2PMessage = (body: string) => {
            w.__chats.push(JSON.parse(JSON.parse(body).data.messageBody).content)
            return inner?.call(listeners, body)
          }
          return done
        }
      },
    })
  })
}
const chatsOf = (page: Page) => page.evaluate(() => (window as unknown as { __chats: string[] }).__chats)

/** A text sent through the page's IM client, as the chat screen will. */
function sendText(page: Page, from: string, to: string, content: string) {
  return page.evaluate(
    ({ from, to, content }) => {
      const im = (window as unknown as { im: { sendP2PMessage(r: unknown): string } }).im
      const now = Date.now()
      return im.sendP2PMessage({
        fromId: from,
        toId: to,
        conversationType: 'single',
        messageKey: String(BigInt(now) * 4194304n + BigInt(Math.floor(Math.random() * 4096))),
        messageId: Math.random().toString(36).slice(2) + now,
        messageTime: now,
        messageBody: JSON.stringify({ type: 1, content }),
      })
    },
    { from, to, content },
  )
}

async function phoneOf(userId: string): Promise<Phone> {
  const phone = await newPhone(browser())
  screenshotOnFailure(phone.page)
  await recordChats(phone.context)
  await signInAs(phone.page, userId)
  return phone
}
async function online(phone: Phone, userId: string) {
  await openApp(phone.page)
  await untilStats(userId, (s) => s.open >= 1)
  await expect.poll(() => phone.page.evaluate(() => (window as unknown as { im: { isInit(): boolean } }).im.isInit()), { timeout: 10_000 }).toBe(true)
}

describe('delivery', () => {
  // each pair are friends: between strangers the relay takes one message until a reply
  beforeAll(() => control('relations/seed', { friends: [[USERS.offlineA, USERS.offlineB], [USERS.silentA, USERS.silentB], [USERS.refusedA, USERS.refusedB]] }))

  test('A’s app is closed while B sends three texts; A opens it and has all three, once each', async () => {
    const { offlineA: A, offlineB: B } = USERS
    await control('auth/issueToken', { userId: B }) // B's account, sending from a device of theirs
    const a = await phoneOf(A)
    await online(a, A)
    await a.page.close()
    await untilStats(A, (s) => s.open === 0)

    for (const [n, content] of ['one', 'two', 'three'].entries()) {
      const body = { toId: A, messageKey: String(7_000_000 + n), messageId: `off-${n}`, messageTime: Date.now(), messageBody: JSON.stringify({ type: 1, content }) }
      expect(await control('im/relay', { userId: B, command: 1103, body })).toEqual({ relayed: true })
    }
    expect(await control('im/undelivered', { userId: A })).toHaveLength(3)

    a.page = await a.context.newPage()
    await online(a, A)
    await expect.poll(() => chatsOf(a.page), { timeout: 10_000 }).toEqual(['one', 'two', 'three'])
    await expect.poll(async () => (await control('im/undelivered', { userId: A })).length, { timeout: 5000 }).toBe(0)
    await a.page.waitForTimeout(1000)
    expect(await chatsOf(a.page)).toEqual(['one', 'two', 'three'])
    expect(a.errors.filter((e) => e.startsWith('pageerror'))).toEqual([])
    await a.context.close()
  }, 60_000)

  test('A’s link goes silent (no FIN, no RST); A sends; the client reconnects within 25 s and B has the message once', async () => {
    const { silentA: A, silentB: B } = USERS
    const b = await phoneOf(B)
    await online(b, B)
    const a = await phoneOf(A)
    // the IM socket goes through the test, which can stop carrying its frames
    const links: { route: WebSocketRoute; dead: boolean }[] = []
    await a.page.routeWebSocket(/\/ws$/, (route) => {
      const link = { route, dead: false }
      links.push(link)
      const server = route.connectToServer()
      route.onMessage((m) => void (link.dead || server.send(m)))
      server.onMessage((m) => void (link.dead || route.send(m)))
    })
    await online(a, A)
    expect(links).toHaveLength(1)

    links[0].dead = true
    const silentAt = Date.now()
    expect(await sendText(a.page, A, B, 'through the silence')).toBe('sent')
    await expect.poll(() => links.length, { timeout: 30_000, interval: 200 }).toBe(2)
    await expect.poll(() => a.page.evaluate(() => (window as unknown as { im: { isInit(): boolean } }).im.isInit()), { timeout: 10_000 }).toBe(true)
    expect(Date.now() - silentAt).toBeLessThanOrEqual(26_000)

    await expect.poll(() => chatsOf(b.page), { timeout: 10_000 }).toEqual(['through the silence'])
    await expect.poll(() => a.page.evaluate(() => (window as unknown as { im: { pending: number } }).im.pending), { timeout: 10_000 }).toBe(0)
    await b.page.waitForTimeout(1500)
    expect(await chatsOf(b.page)).toEqual(['through the silence'])
    await a.context.close()
    await b.context.close()
  }, 90_000)

  test('A sends while the IM server refuses A, reloads, the server takes A back: B has the message once', async () => {
    const { refusedA: A, refusedB: B } = USERS
    const b = await phoneOf(B)
    await online(b, B)
    const a = await phoneOf(A)
    await online(a, A)

    await control('im/withholdAcks', { userId: A, on: true, kind: 'login' })
    await control('im/drop', { userId: A })
    await untilStats(A, (s) => s.logins >= 2) // a LOGIN that gets no answer
    expect(await sendText(a.page, A, B, 'kept on the phone')).toBe('queued')
    // the outbox write reaches the device store before the page goes
    await a.page.waitForTimeout(500)
    await a.page.reload()
    await a.page.locator('.page[data-top="true"]').waitFor()

    await control('im/withholdAcks', { userId: A, on: false, kind: 'login' })
    await expect.poll(() => chatsOf(b.page), { timeout: 30_000, interval: 200 }).toEqual(['kept on the phone'])
    await expect.poll(() => a.page.evaluate(() => (window as unknown as { im: { pending: number } }).im.pending), { timeout: 10_000 }).toBe(0)
    await b.page.waitForTimeout(1500)
    expect(await chatsOf(b.page)).toEqual(['kept on the phone'])
    await a.context.close()
    await b.context.close()
  }, 90_000)
})
