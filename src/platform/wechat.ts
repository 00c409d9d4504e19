// Sign-in through WeChat in authorise-only mode: the app receives a one-time
// code and hands it to its own server. The browser service stands in for the
// WeChat app with a sheet ("允许" / "拒绝") and takes the code from the
// stand-in's authorisation endpoint.
import { loadUiStyles } from './ui/styles'
import { serverOrigin } from './buildSettings'

export type WechatAuthResult = { ok: true; code: string } | { ok: false; errMsg: string }

export interface Wechat {
  authorize(): Promise<WechatAuthResult>
}


export const WECHAT_AUTHORIZE_PATH = '/wechat-stand-in/authorize'

export interface BrowserWechatDeps {
  ask?: () => Promise<number>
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
  return {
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
}

export function createTestWechat(): TestWechat {
  const w: TestWechat = {
    answer: { ok: true, code: 'test-wx-code' },
    calls: 0,
    async authorize() {
      w.calls++
      return w.answer
    },
  }
  return w
}
