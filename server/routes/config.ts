// What the client's config module calls: the configuration record the app loads at start.
import type { Api } from '../core'
import type { State } from '../state'
import { ok } from '../lib/envelope'

/** A small sticker image, inline so the stand-in needs no files. */
function sticker(colour: string, face: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96"><circle cx="48" cy="48" r="44" fill="${colour}"/><text x="48" y="62" font-size="44" text-anchor="middle">${face}</text></svg>`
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
  site_moneyname: '元',
  regtype: 0,
  tiezi_zishu: 5000,
  siliaoxianzhi: 3,
  vocbg: '#7B61FF',
  button: '#FF5A5F',
  daohanggeshu: 0,
  shoname: '我的学校',
  emoList: [
    { title: '默认', emolistPic: [sticker('#FFC83D', '😀'), sticker('#FF8A65', '😂'), sticker('#81C784', '👍')] },
    { title: '心情', emolistPic: [sticker('#64B5F6', '😢'), sticker('#BA68C8', '😍')] },
  ],
}

type Overrides = Partial<Pick<typeof APP_INFO, 'appAbleScreenshot' | 'app_able_screenshot'>>

/** '' → every caller; else the user whose token comes with the request. Roads run in parallel, so they set their own user's. */
const overrides = (state: State) => state.area('config.overrides', () => new Map<string, Overrides>())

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
