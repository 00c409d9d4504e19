// What the client's giftApi calls: the gift catalogue and sending a gift. The
// cost is the catalogue price times the count, taken from the sender's balance
// in one step; the reply carries the new balance.
import type { Api } from '../core'
import { fail, ok } from '../lib/envelope'
import { findGift, giftCategories, issueGiftGrant, recordGift, SVGA_PATH } from '../lib/gifts'
import { BLOCKED_BY_PEER } from '../lib/messages'
import { hasBlocked } from '../lib/relations'
import { pulseSvga } from '../lib/svgaAsset'
import { originOf } from '../lib/stickers'
import { id, int, read } from '../lib/validate'
import { balanceCents, centsToNumber, debit } from '../lib/wallet'

export const MAX_GIFT_COUNT = 999

export default function giftApi(api: Api) {
  // the animation file the catalogue names, for the player to fetch
  api.raw(SVGA_PATH, (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'cache-control': 'public, max-age=86400', 'access-control-allow-origin': '*' })
    res.end(pulseSvga())
  })

  api.post('/gift/list', (ctx) => ok(giftCategories(originOf(ctx.req))))

  api.post('/gift/send', (ctx) => {
    const b = read(ctx.params, { giftId: id(), receiverId: id(), giftNum: int(1, MAX_GIFT_COUNT) })
    const gift = b.giftId ? findGift(b.giftId) : undefined
    if (!gift || gift.type === 1) return fail('礼物不存在')
    if (!b.receiverId || !ctx.state.users.has(b.receiverId)) return fail('收礼用户不存在')
    if (b.receiverId === ctx.userId) return fail('不能给自己送礼物')
    // its chat message would be refused: no coins go for it
    if (hasBlocked(ctx.state, b.receiverId, ctx.userId!)) return fail(BLOCKED_BY_PEER)
    const cents = gift.money * 100 * b.giftNum
    if (cents > 0 && !debit(ctx.state, ctx.userId!, cents, `赠送礼物 ${gift.title} x${b.giftNum}`)) return fail('余额不足')
    recordGift(ctx.state, b.receiverId, gift.id, b.giftNum)
    const origin = originOf(ctx.req)
    const svga = gift.svga && origin + gift.svga
    // the chat message of this gift carries the grant, and the relay writes the gift from it
    const giftRecordId = issueGiftGrant(ctx.state, ctx.userId!, b.receiverId, { id: gift.id, title: gift.title, image: origin + gift.image, money: gift.money, num: b.giftNum, svga })
    return ok({ money: centsToNumber(balanceCents(ctx.state, ctx.userId!)), svga, giftRecordId })
  })

  // {userId, gifts: {giftId: count}}
  api.test('gifts/seed', (b, state) => {
    for (const [giftId, n] of Object.entries((b.gifts ?? {}) as Record<string, number>)) recordGift(state, String(b.userId), Number(giftId), Number(n))
    return { ok: true }
  })
}
