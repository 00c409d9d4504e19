// What the client's config module calls: the configuration record the app loads at start.
import type { Api } from '../core'
import type { State } from '../state'
import { ok } from '../lib/envelope'
import { bound, TEST_ONLY } from '../lib/bounds'

// Faces drawn from shapes: a browser without a colour-emoji font would draw emoji as boxes.
const EYES = '<circle cx="34" cy="40" r="5" fill="#333"/><circle cx="62" cy="40" r="5" fill="#333"/>'
const FACES = {
  smile: `${EYES}<path d="M28 58 Q48 76 68 58" stroke="#333" stroke-width="5" fill="none" stroke-linecap="round"/>`,
  laugh: '<path d="M26 42 Q34 32 42 42 M54 42 Q62 32 70 42" stroke="#333" stroke-width="5" fill="none" stroke-linecap="round"/><path d="M26 54 H70 Q68 80 48 80 Q28 80 26 54 Z" fill="#333"/>',
  wink: '<circle cx="34" cy="40" r="5" fill="#333"/><path d="M54 40 H70" stroke="#333" stroke-width="5" stroke-linecap="round"/><path d="M30 58 Q48 74 66 58" stroke="#333" stroke-width="5" fill="none" stroke-linecap="round"/>',
  cry: `${EYES}<path d="M30 70 Q48 54 66 70" stroke="#333" stroke-width="5" fill="none" stroke-linecap="round"/><path d="M30 48 Q26 58 30 62 Q34 58 30 48 Z" fill="#1E88E5"/>`,
  love: '<path d="M34 48 L24 38 A6 6 0 0 1 34 30 A6 6 0 0 1 44 38 Z M62 48 L52 38 A6 6 0 0 1 62 30 A6 6 0 0 1 72 38 Z" fill="#E53935"/><path d="M28 58 Q48 76 68 58" stroke="#333" stroke-width="5" fill="none" stroke-linecap="round"/>',
}

/** A small sticker image, inline so the stand-in needs no files. */
function sticker(colour: string, face: keyof typeof FACES): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96"><circle cx="48" cy="48" r="44" fill="${colour}"/>${FACES[face]}</svg>`
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
}

/** The configuration record the app loads at start. */
export const APP_INFO = {
  appName: 'Orlume',
  coinName: '金币',
  coinUnit: '枚',
  appAbleScreenshot: 1,
  app_able_screenshot: 1,
  wxAppId: 'wx-orlume-demo',
  registerType: 1,
  emojiPackList: [],
  chatTextMaxLength: 500,
  blogTextMaxLength: 2000,
  blogImageMaxCount: 9,
  schoolPageLayout: 'default',
  version: '1.0.0',
  // fields the app reads
  // amounts it follows (prices, balances, rewards) are in coins, never yuan
  site_moneyname: '金币',
  regtype: 0,
  tiezi_zishu: 5000,
  siliaoxianzhi: 3,
  vocbg: '#7B61FF',
  button: '#FF5A5F',
  daohanggeshu: 0,
  shoname: '我的学校',
  emoList: [
    { title: '默认', emolistPic: [sticker('#FFC83D', 'smile'), sticker('#FF8A65', 'laugh'), sticker('#81C784', 'wink')] },
    { title: '心情', emolistPic: [sticker('#64B5F6', 'cry'), sticker('#BA68C8', 'love')] },
  ],
}

type Overrides = Partial<Pick<typeof APP_INFO, 'appAbleScreenshot' | 'app_able_screenshot'>>

/** '' → every caller; else the user whose token comes with the request. Roads run in parallel, so they set their own user's. */
const overrides = (state: State) => state.area(bound('config.overrides', TEST_ONLY, TEST_ONLY), () => new Map<string, Overrides>())

export default function config(api: Api) {
  api.post('/app/getInfo', (ctx) => ok({ ...APP_INFO, ...overrides(ctx.state).get(''), ...(ctx.userId ? overrides(ctx.state).get(ctx.userId) : undefined) }), { auth: false })

  /** {userId?, appAbleScreenshot: 0 | 1 | null}: the capture switch of the configuration; null drops the override. */
  api.test('config/appInfo', (b, state) => {
    const who = b.userId === undefined || b.userId === null ? '' : String(b.userId)
    const map = overrides(state)
    if (b.appAbleScreenshot === null) map.delete(who)
    else {
      const v = Number(b.appAbleScreenshot) === 1 ? 1 : 0
      map.set(who, { appAbleScreenshot: v, app_able_screenshot: v })
    }
    return { userId: who || null, override: map.get(who) ?? null }
  })
}
