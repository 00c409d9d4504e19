// What the client's shareApi calls: the caller's invitation (tiers, counters,
// QR code, link), the users they invited by level, one invitation's landing
// details, and the phone number an invited person leaves there. Also serves
// the QR pictures and the stand-in download page outside the API.
import crypto from 'node:crypto'
import QRCode from 'qrcode'
import type { Api, Ctx } from '../core'
import { fail, ok } from '../lib/envelope'
import { minuteText } from '../lib/dayKey'
import { MOBILE_RE } from '../lib/values'
import { keepStored, storedFull } from '../lib/storedQuota'
import { int, oneOf, read, str, id } from '../lib/validate'
import type { State, User } from '../state'
import { bound, HEAP_GUARD } from '../lib/bounds'

export const QR_PATH = '/stand-in/share/qr/'
export const DOWNLOAD_PATH = '/stand-in/download/'

/** Coins per invited user, by how many the inviter has brought in. */
export const REWARD_TIERS = [
  { min: 1, max: 5, amount: 10 },
  { min: 6, max: 20, amount: 15 },
  { min: 21, max: 100, amount: 20 },
]

const SHARE_ID_RE = /^[0-9a-f]{12}$/
/** Numbers one invitation keeps: a landing page is for a few friends, not a list. */
export const MOBILES_PER_SHARE = 1000
export const SHARE_MOBILES_FULL = '该邀请登记的手机号已达上限'
const mobileKey = (mobile: string) => `shareMobile:${mobile}`

interface ShareArea {
  byUser: Map<string, string>
  byShare: Map<string, string>
  /** mobile → the invitation it was left on */
  mobiles: Map<string, { shareId: string; at: number }>
  /** shareId → how many numbers were left on it */
  perShare: Map<string, number>
}
// one invitation per account; the numbers left are charged to whoever leaves them, and bounded per invitation
const area = (state: State) =>
  state.area<ShareArea>(bound('share', MOBILES_PER_SHARE, HEAP_GUARD), () => ({ byUser: new Map(), byShare: new Map(), mobiles: new Map(), perShare: new Map() }))

/** The caller's invitation id, made on first use. */
export function shareIdOf(state: State, userId: string): string {
  const a = area(state)
  let sid = a.byUser.get(userId)
  if (!sid) {
    do sid = crypto.randomBytes(6).toString('hex')
    while (a.byShare.has(sid))
    a.byUser.set(userId, sid)
    a.byShare.set(sid, userId)
  }
  return sid
}

/** The page's own origin as the caller reached it; only a plain host name and port are taken. */
function originOf(ctx: Pick<Ctx, 'headers'>): string {
  const host = String(ctx.headers.host ?? '')
  return /^[\w.-]+(:\d{1,5})?$/.test(host) ? `http://${host}` : 'http://127.0.0.1'
}

export function downloadUrls(origin: string) {
  return {
    downloadUrlApk: process.env.DOWNLOAD_URL_APK || origin + DOWNLOAD_PATH + 'orlume.apk',
    downloadUrlIos: process.env.DOWNLOAD_URL_IOS || origin + DOWNLOAD_PATH + 'ios',
  }
}

const direct = (state: State, userId: string) => [...state.users.values()].filter((u) => u.invitedBy === userId)
const indirect = (state: State, userId: string) => {
  const mine = new Set(direct(state, userId).map((u) => u.id))
  return [...state.users.values()].filter((u) => typeof u.invitedBy === 'string' && mine.has(u.invitedBy))
}

/** Registration rewards so far: the n-th invited user pays the tier n falls in. */
export function registrationReward(count: number): number {
  let sum = 0
  for (let n = 1; n <= count; n++) sum += REWARD_TIERS.find((t) => n >= t.min && n <= t.max)?.amount ?? REWARD_TIERS.at(-1)!.amount
  return sum
}

const invitedRow = (u: User) => ({ userId: Number(u.id), nickname: String(u.nickname ?? ''), avatar: String(u.avatar ?? ''), createdTime: String(u.invitedAt ?? '') })

export default function shareApi(api: Api) {
  api.get('/share/myShare', (ctx) => {
    const u = ctx.state.users.get(ctx.userId!)
    if (!u) return fail('用户不存在')
    const origin = originOf(ctx)
    const sid = shareIdOf(ctx.state, u.id)
    const invited = direct(ctx.state, u.id).length
    return ok({
      nickname: u.nickname,
      avatar: u.avatar,
      reward: REWARD_TIERS,
      reguser: invited,
      regsong: registrationReward(invited),
      regchong: 0,
      isFenxiao: 0,
      erweima: `${origin}${QR_PATH}${sid}.png`,
      shareUrl: `${origin}/#/pages/index/activity/share/toShare?shareId=${sid}`,
      shareTitle: '邀请你加入Pivora',
      shareSummary: `${u.nickname}邀请你加入Pivora，一起来玩吧！`,
      shareImageUrl: `${origin}/static/share/wechat.png`,
    })
  })

  api.get('/share/shareUserList', (ctx) => {
    const { page, pageSize, userLevel, keyword } = read(ctx.params, {
      page: int(1, 100000, 1),
      pageSize: int(1, 100, 20),
      userLevel: oneOf([0, 1, 2], 0),
      keyword: str(50),
    })
    let users = userLevel === 1 ? direct(ctx.state, ctx.userId!) : userLevel === 2 ? indirect(ctx.state, ctx.userId!) : [...direct(ctx.state, ctx.userId!), ...indirect(ctx.state, ctx.userId!)]
    const k = keyword.trim()
    if (k) users = users.filter((u) => String(u.nickname ?? '').includes(k))
    return ok({ rows: users.slice((page - 1) * pageSize, page * pageSize).map(invitedRow), total: users.length })
  })

  api.get('/share/getShareDetail', (ctx) => {
    const { shareId } = read(ctx.params, { shareId: str(32) })
    const owner = area(ctx.state).byShare.get(shareId)
    const u = owner ? ctx.state.users.get(owner) : undefined
    if (!u) return fail('邀请不存在')
    return ok({ nickname: u.nickname, avatar: u.avatar, ...downloadUrls(originOf(ctx)) })
  })

  api.post('/share/saveShareMobile', (ctx) => {
    const { shareId, mobile } = read(ctx.params, { shareId: str(32), mobile: str(20) })
    if (!MOBILE_RE.test(mobile)) return fail('请输入正确的手机号')
    if (!SHARE_ID_RE.test(shareId) || !area(ctx.state).byShare.has(shareId)) return fail('邀请不存在')
    const a = area(ctx.state)
    const known = a.mobiles.get(mobile)
    // one number is recorded once, against the first invitation it followed
    if (known) return known.shareId === shareId ? ok({ saved: false }) : fail('该手机号已接受其他邀请')
    const held = a.perShare.get(shareId) ?? 0
    if (held >= MOBILES_PER_SHARE) return fail(SHARE_MOBILES_FULL)
    const row = { shareId, at: Date.now() }
    if (!keepStored(ctx.state, ctx.userId!, mobileKey(mobile), { mobile, ...row })) return storedFull()
    a.mobiles.set(mobile, row)
    a.perShare.set(shareId, held + 1)
    return ok({ saved: true })
  })

  // the QR picture of an invitation: its link, as a PNG
  api.raw(QR_PATH, async (req, res, _body, state) => {
    const sid = new URL(req.url ?? '/', 'http://x').pathname.slice(QR_PATH.length).replace(/\.png$/, '')
    if (!SHARE_ID_RE.test(sid) || !area(state).byShare.has(sid)) return void res.writeHead(404, { 'content-type': 'text/plain' }).end('not found')
    const origin = originOf({ headers: req.headers })
    const png = await QRCode.toBuffer(`${origin}/#/pages/index/activity/share/toShare?shareId=${sid}`, { type: 'png', width: 360, margin: 1 })
    res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'no-cache' })
    res.end(png)
  })

  // the stand-in's app store: a page saying which download was asked for
  api.raw(DOWNLOAD_PATH, (req, res) => {
    const which = new URL(req.url ?? '/', 'http://x').pathname.slice(DOWNLOAD_PATH.length) === 'ios' ? 'iOS' : 'Android'
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
    res.end(`<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>下载 Orlume</title><h1>下载 Orlume（${which}）</h1>`)
  })

  /** {userId, inviterId}: records that `inviterId` invited `userId`, as a registration with an inviter does. */
  api.test('share/invite', (body, state) => {
    const { userId, inviterId } = read(body, { userId: id(), inviterId: id() })
    const u = state.users.get(userId)
    if (!u || !state.users.has(inviterId) || userId === inviterId) throw new Error('unknown users')
    u.invitedBy = inviterId
    u.invitedAt = minuteText(new Date())
    return { ok: true }
  })

  /** {shareId}: the numbers left on that invitation. */
  api.test('share/mobiles', (body, state) => {
    const { shareId } = read(body, { shareId: str(32) })
    return [...area(state).mobiles.entries()].filter(([, v]) => v.shareId === shareId).map(([mobile]) => mobile)
  })

}
