// Who the entry tab lists: the square's people on the users pane, the
// merchants with their pictures and cities on the merchants pane, and a
// square post for some of them. A merchant's city is the user's own city
// list, the one field the square and the circle merchants page both read.
import type { Api } from '../core'
import type { State } from '../state'
import { squareArea } from '../lib/square'
import { myProducts, ownRow, useMerchant } from '../lib/backpack'
import { MERCHANT, MERCHANTS, MERCHANT_CITY_OF_ZHOU, PEOPLE, PEOPLE_IDS, FRIEND, SECOND_FRIEND } from './users'
import { photoPicture } from './pictures'

/** A merchant as the backpack makes one: the starter kit's merchant badge put to use. */
function becomeMerchant(state: State, userId: string, tags: string[], city: [string, string]): void {
  const u = state.users.get(userId)!
  const badge = myProducts(state, userId, 'merchant').find((r) => !r.isUsed && (r.expireAt ?? Infinity) > Date.now())
  if (badge) {
    const row = ownRow(state, userId, String(badge.id), 'merchant')
    if (typeof row !== 'string') useMerchant(state, u, row)
  }
  u.merchantFlg = 1
  u.merchantTags = tags
  u.userCities = [{ type: 1, province: city[0], city: city[1] }]
  u.city = city[1]
}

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
  for (const [i, userId] of authors.entries()) {
    const who = PEOPLE[i - 2]
    await api.invoke('POST', '/blog/publish', userId, {
      toType: 2,
      content: who ? who.dec : '欢迎来店里坐坐',
      images: [photoPicture(200 + i), photoPicture(240 + i)].join(','),
      city: state.users.get(userId)?.city ?? '',
    })
  }
}
