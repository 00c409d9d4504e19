// Sharing to WeChat: a text message to a chat, or a link card to Moments. The
// browser has no WeChat, so the browser service stands in with a sheet that
// shows what would be sent ("发送" / "取消") and records every share it sends.
import { loadUiStyles } from './ui/styles'

export interface ShareLink {
  href: string
  title: string
  summary: string
  imageUrl: string
}

export type ShareResult = { ok: true } | { ok: false; errMsg: string }

export type SharedItem = { target: 'wechatChat'; text: string } | ({ target: 'wechatMoments' } & ShareLink)

export interface Share {
  toWechatChat(text: string): Promise<ShareResult>
  toWechatMoments(link: ShareLink): Promise<ShareResult>
  /** Every share that was sent, oldest first. */
  readonly sent: readonly SharedItem[]
}

export interface BrowserShareDeps {
  /** Shows the stand-in sheet; resolves 0 for "发送". */
  ask?: (title: string) => Promise<number>
}

const preview = (t: string, max = 60) => (t.length > max ? t.slice(0, max) + '…' : t)

export function createBrowserShare(deps: BrowserShareDeps = {}): Share {
  const ask =
    deps.ask ??
    (async (title: string) => {
      void loadUiStyles()
      const { mountActionSheet } = await import('./ui/vant')
      return mountActionSheet({ title, itemList: ['发送', '取消'] })
    })
  const sent: SharedItem[] = []
  async function send(title: string, item: SharedItem): Promise<ShareResult> {
    const choice = await ask(title)
    if (choice !== 0) return { ok: false, errMsg: 'share:fail cancel' }
    sent.push(item)
    console.info('[share] sent', item.target)
    return { ok: true }
  }
  return {
    sent,
    toWechatChat: (text) => send('发送给微信好友：' + preview(String(text ?? '')), { target: 'wechatChat', text: String(text ?? '') }),
    toWechatMoments: (link) => send('分享到朋友圈：' + preview(link.title || link.href), { target: 'wechatMoments', ...link }),
  }
}

export interface TestShare extends Share {
  sent: SharedItem[]
  /** What the next share answers. */
  answer: ShareResult
}

export function createTestShare(): TestShare {
  const s: TestShare = {
    sent: [],
    answer: { ok: true },
    async toWechatChat(text) {
      if (s.answer.ok) s.sent.push({ target: 'wechatChat', text })
      return s.answer
    },
    async toWechatMoments(link) {
      if (s.answer.ok) s.sent.push({ target: 'wechatMoments', ...link })
      return s.answer
    },
  }
  return s
}
