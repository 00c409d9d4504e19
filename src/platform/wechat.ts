// Sign-in through WeChat in authorise-only mode: the app receives a one-time
// code and hands it to its own server. The browser service stands in for the
// WeChat app with a sheet ("允许" / "拒绝") and takes the code from the
// stand-in's authorisation endpoint. Sharing a web page into a WeChat chat or
// onto the timeline stands in the same way: a sheet that shows what would be
// shared and lets the user send or cancel.
import { loadUiStyles } from './ui/styles'
import { serverOrigin } from './buildSettings'

export type WechatAuthResult = { ok: true; code: string } | { ok: false; errMsg: string }

/** A web page shared into a WeChat chat ("session") or onto the timeline. */
export interface WechatShare {
  scene: 'session' | 'timeline'
  href: string
  title: string
  summary: string
  imageUrl: string
}
export type WechatShareResult = { ok: true } | { ok: false; errMsg: string }

export interface Wechat {
  authorize(): Promise<WechatAuthResult>
  share(page: WechatShare): Promise<WechatShareResult>
}


export const WECHAT_AUTHORIZE_PATH = '/wechat-stand-in/authorize'

export interface BrowserWechatDeps {
  ask?: () => Promise<number>
  /** The stand-in share sheet: 0 sends. */
  askShare?: (page: WechatShare) => Promise<number>
  fetchCode?: () => Promise<string>
}

const origin = serverOrigin

async function fetchStandInCode(): Promise<string> {
  const res = await fetch(origin() + WECHAT_AUTHORIZE_PATH, { method: 'POST' })
  if (!res.ok) throw new Error('authorize answered ' + res.status)
  const body = (await res.json()) as { code?: unknown }
  if (typeof body.code !== 'string' || !body.code) throw new Error('no code in the answer')
  return body.code
}

export function createBrowserWechat(deps: BrowserWechatDeps = {}): Wechat {
  const ask =
    deps.ask ??
    (async () => {
      void loadUiStyles()
      const { mountActionSheet } = await import('./ui/vant')
      return mountActionSheet({ title: '微信授权登录：Orlume 申请获得你的公开信息（昵称、头像）', itemList: ['允许', '拒绝'] })
    })
  const fetchCode = deps.fetchCode ?? fetchStandInCode
  const askShare =
    deps.askShare ??
    (async (page: WechatShare) => {
      void loadUiStyles()
      const { mountActionSheet } = await import('./ui/vant')
      const where = page.scene === 'timeline' ? '分享到朋友圈' : '发送给微信好友'
      return mountActionSheet({ title: `${where}：${page.title || '(无标题)'}`, itemList: ['发送', '取消'] })
    })
  return {
    async share(page) {
      if (!page.href) return { ok: false, errMsg: 'share:fail no link' }
      return (await askShare(page)) === 0 ? { ok: true } : { ok: false, errMsg: 'share:fail cancel' }
    },
    async authorize() {
      const choice = await ask()
      if (choice !== 0) return { ok: false, errMsg: 'login:fail auth deny' }
      try {
        return { ok: true, code: await fetchCode() }
      } catch (e) {
        return { ok: false, errMsg: 'login:fail ' + (e instanceof Error ? e.message : String(e)) }
      }
    },
  }
}

export interface TestWechat extends Wechat {
  /** A code to answer with, or a failure. */
  answer: WechatAuthResult
  calls: number
  shared: WechatShare[]
  shareAnswer: WechatShareResult
}

export function createTestWechat(): TestWechat {
  const w: TestWechat = {
    answer: { ok: true, code: 'test-wx-code' },
    calls: 0,
    shared: [],
    shareAnswer: { ok: true },
    async share(page) {
      w.shared.push(page)
      return w.shareAnswer
    },
    async authorize() {
      w.calls++
      return w.answer
    },
  }
  return w
}
