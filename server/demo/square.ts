// Who the entry tab lists: the square's people on the users pane, the
// merchants with their pictures and cities on the merchants pane, and a
// square post for some of them. A merchant's city is the user's own city
// list, the one field the square and the circle merchants page both read.
import type { Api } from '../core'
import type { State } from '../state'
import { isMerchantUser, squareArea } from '../lib/square'
import { store } from '../lib/posts'
import { useMerchant } from '../lib/backpack'
import { findProduct, grantProduct } from '../lib/shop'
import { MERCHANT, MERCHANTS, MERCHANT_CITY_OF_ZHOU, PEOPLE_IDS, FRIEND, SECOND_FRIEND } from './users'
import { photoPicture } from './pictures'

/** A merchant as the shop makes one: the merchant badge bought, then put to use from the backpack. */
function becomeMerchant(state: State, userId: string, tags: string[], city: [string, string]): void {
  const u = state.users.get(userId)!
  const badge = findProduct(state, String(MERCHANT_BADGE))
  if (!badge || badge.type !== 'merchant') throw new Error(`the shop sells no merchant badge ${MERCHANT_BADGE}`)
  useMerchant(state, u, grantProduct(state, userId, badge, DEMO_ORDER))
  u.merchantTags = tags
  u.userCities = [{ type: 1, province: city[0], city: city[1] }]
  u.city = city[1]
}

/** 认证商家标识 */
const MERCHANT_BADGE = 101
const DEMO_ORDER = 'demo'

export async function seedSquare(api: Api): Promise<void> {
  const state = api.state
  becomeMerchant(state, MERCHANT, ['美食'], MERCHANT_CITY_OF_ZHOU)
  for (const m of MERCHANTS) becomeMerchant(state, m.id, m.tags, m.city)
  const area = squareArea(state)
  area.members = [FRIEND, SECOND_FRIEND, ...PEOPLE_IDS, MERCHANT, ...MERCHANTS.map((m) => m.id)]
  area.banners = {
    square: [1, 2, 3].map((n) => ({ image: photoPicture(100 + n), linkType: 0 })),
    merchant: [4, 5].map((n) => ({ image: photoPicture(100 + n), linkType: 0 })),
  }
  // square posts: the picture a card shows beside its person
  const authors = [FRIEND, SECOND_FRIEND, ...PEOPLE_IDS.slice(0, 12), MERCHANT, ...MERCHANTS.map((m) => m.id)]
  const now = Date.now()
  for (const [i, userId] of authors.entries()) {
    const u = state.users.get(userId)!
    const { id } = (await api.invoke('POST', '/blog/publish', userId, {
      toType: 2,
      content: isMerchantUser(u) ? `${u.nickname}欢迎您，来店里坐坐` : String(u.resume ?? ''),
      images: [photoPicture(200 + i), photoPicture(240 + i)].join(','),
      city: String(u.city ?? ''),
    })) as { id: number }
    store(state).posts.get(id)!.createdAt = now - (i + 1) * 17 * 60_000
  }
}
