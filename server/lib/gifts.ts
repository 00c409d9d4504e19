// The gift catalogue and the gifts each user has received. Prices are whole
// coins and only these prices are ever charged.
import type { State } from '../state'
import { STICKER_PREFIX } from './stickers'
import { bound, counted, ExpiringStore, HEAP_GUARD, PER_ACCOUNT } from './bounds'

export interface Gift {
  id: number
  title: string
  /** Picture path on this server. */
  image: string
  money: number
  num: number
  /** 1: a pass, opened instead of sent. */
  type: number
  svga: string
}

export const SVGA_PATH = '/gift-svga/pulse.svga'

const pic = (pack: string, n: number) => `${STICKER_PREFIX}${pack}/${n}.svg`

const CATEGORIES: { name: string; list: Gift[] }[] = [
  {
    name: '热门',
    list: [
      { id: 1, title: '小星星', image: pic('pack2', 1), money: 2, num: 0, type: 0, svga: '' },
      { id: 2, title: '笑脸', image: pic('pack1', 1), money: 10, num: 0, type: 0, svga: '' },
      { id: 3, title: '火箭', image: pic('pack2', 2), money: 520, num: 0, type: 0, svga: SVGA_PATH },
      { id: 4, title: '守护通行证', image: pic('pack2', 3), money: 0, num: 0, type: 1, svga: '' },
    ],
  },
  { name: '聊天气泡', list: [] },
]

/** The catalogue with addresses at this server's origin. */
export function giftCategories(origin: string): { name: string; list: Gift[] }[] {
  return CATEGORIES.map((c) => ({ name: c.name, list: c.list.map((g) => ({ ...g, image: origin + g.image, svga: g.svga && origin + g.svga })) }))
}

export const findGift = (id: string) => CATEGORIES.flatMap((c) => c.list).find((g) => String(g.id) === id)

/** Gifts that are sent with a count (not passes). */
export const sendableGifts = () => CATEGORIES.flatMap((c) => c.list).filter((g) => g.type !== 1)

const received = (state: State) => state.area(bound('giftsReceived', PER_ACCOUNT, HEAP_GUARD), () => new Map<string, Map<number, number>>())

export function recordGift(state: State, receiverId: string, giftId: number, count: number): void {
  const map = received(state)
  const mine = map.get(receiverId) ?? new Map<number, number>()
  mine.set(giftId, (mine.get(giftId) ?? 0) + count)
  map.set(receiverId, mine)
}

/** Every sendable gift with how many the user received; none at all when the user received nothing. */
export function receivedOf(state: State, userId: string): { giftId: number; giftNum: number }[] {
  const mine = received(state).get(userId)
  if (!mine || !mine.size) return []
  return sendableGifts().map((g) => ({ giftId: g.id, giftNum: mine.get(g.id) ?? 0 }))
}

// ---- the chat message of a sent gift ---------------------------------------

/** The gift as the chat bubble shows it, fixed when the server took the payment. */
export interface PaidGift {
  id: number
  title: string
  image: string
  money: number
  num: number
  svga: string
}

interface GiftGrant {
  senderId: string
  receiverId: string
  gift: PaidGift
  at: number
}

/** A paid gift's message must follow within this time. */
export const GIFT_GRANT_TTL_MS = 10 * 60 * 1000

/** Paid gifts one sender may have waiting for their messages, and all senders together: past them the oldest go. */
export const GIFT_GRANTS_PER_SENDER = 100
export const GIFT_GRANTS_TOTAL = 100_000
const GRANTS = counted('giftGrants', GIFT_GRANTS_PER_SENDER, GIFT_GRANTS_TOTAL)
// kept in the order they were made, so the expired ones go from the front, never by a walk over the rest
const grants = (state: State) => state.area(GRANTS, () => ({ next: 1, open: new ExpiringStore<GiftGrant>(GRANTS, GIFT_GRANT_TTL_MS) }))

/** Records an accepted `/gift/send`; the id lets one chat message carry that gift. */
export function issueGiftGrant(state: State, senderId: string, receiverId: string, gift: PaidGift): string {
  const g = grants(state)
  const now = Date.now()
  const id = `g${g.next++}`
  g.open.set(id, { senderId, receiverId, gift, at: now }, senderId, now)
  return id
}

/** The paid gift an open grant holds for this sender and receiver, else null; still open until `useGiftGrant`. */
export function openGiftGrant(state: State, grantId: string, senderId: string, receiverId: string): PaidGift | null {
  const grant = grantId ? grants(state).open.get(grantId) : undefined
  if (!grant || grant.senderId !== senderId || grant.receiverId !== receiverId) return null
  return grant.gift
}

/** How many paid gifts wait for their messages, in all or of one sender, for the checks. */
export const giftGrantsHeld = (state: State, senderId?: string) => (senderId === undefined ? grants(state).open.size : grants(state).open.heldBy(senderId))

/** The grant's message is kept: the payment carries no other. */
export function useGiftGrant(state: State, grantId: string): void {
  grants(state).open.delete(grantId)
}
