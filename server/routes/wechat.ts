// The WeChat stand-in: hands out one-time authorisation codes at
// WECHAT_AUTHORIZE_PATH, which "/login/wxLogin" (routes/loginApi.ts) takes.
import type { Api } from '../core'
import { sendJson } from '../core'
import { issueWechatCode } from '../lib/wechat'

export const WECHAT_AUTHORIZE_PATH = '/wechat-stand-in/authorize'

export default function wechat(api: Api) {
  api.raw(WECHAT_AUTHORIZE_PATH, (req, res, body, state) => {
    if (req.method !== 'POST') return sendJson(res, 405, { error: 'POST only' })
    let openId = ''
    try {
      const parsed = body.length ? JSON.parse(body.toString('utf8')) : {}
      if (typeof parsed.openId === 'string' && /^[\w-]{1,64}$/.test(parsed.openId)) openId = parsed.openId
    } catch {
      /* an empty or broken body means a fresh WeChat identity */
    }
    // no account asks for a code: each client address holds a bounded number of live ones
    sendJson(res, 200, { code: issueWechatCode(state, openId, req.socket.remoteAddress ?? '') })
  })
}
