// What the client's chatApi calls: "/chat/getNode" hands out this server's own
// address, where "/ws" (routes/im.ts) speaks the IM frames.
import type { IncomingMessage } from 'node:http'
import type { Api } from '../core'
import { ok } from '../lib/envelope'

/** The host the client reached us by, when it is a plain host name or address. */
function hostOf(req: IncomingMessage): string {
  const host = String(req.headers.host ?? '')
  const m = /^(\[[0-9a-fA-F:]+\]|[A-Za-z0-9.-]+)(?::\d+)?$/.exec(host)
  return m ? m[1] : '127.0.0.1'
}

export default function chatApi(api: Api) {
  api.post('/chat/getNode', (ctx) => ok({ ip: hostOf(ctx.req), port: ctx.req.socket.localPort }))
}
