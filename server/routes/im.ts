// The stand-in IM server: "/chat/getNode" hands out this server's own address
// and "/ws" speaks the binary IM frames.
import { WebSocketServer } from 'ws'
import type { IncomingMessage } from 'node:http'
import { ok, onReset, type Api } from '../core'
import type { State } from '../state'
import { ImHub } from '../im/hub'

const hubs = new WeakMap<State, ImHub>()
onReset((state) => hubs.get(state)?.dropAll())

/** The host the client reached us by, when it is a plain host name or address. */
function hostOf(req: IncomingMessage): string {
  const host = String(req.headers.host ?? '')
  const m = /^(\[[0-9a-fA-F:]+\]|[A-Za-z0-9.-]+)(?::\d+)?$/.exec(host)
  return m ? m[1] : '127.0.0.1'
}

export default function im(api: Api) {
  const hub = new ImHub(api.state)
  hubs.set(api.state, hub)
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 })

  api.post('/chat/getNode', (ctx) => ok({ ip: hostOf(ctx.req), port: ctx.req.socket.localPort }))

  api.upgrade('/ws', (req, socket, head) => {
    wss.handleUpgrade(req, socket, head, (ws) => hub.attach(ws))
  })

  const userOf = (b: Record<string, any>) => {
    const id = String(b.userId ?? '')
    if (!/^\d+$/.test(id)) throw new Error('userId must be a decimal id')
    return id
  }
  api.test('im/push', (b) => ({ delivered: hub.push(userOf(b), Number(b.command), b.body ?? {}) }))
  /** {userId, command, body}: a frame from a device of userId, through the relay. */
  api.test('im/relay', (b) => ({ relayed: hub.relayAs(userOf(b), Number(b.command), b.body) }))
  api.test('im/drop', (b) => ({ dropped: hub.drop(userOf(b)) }))
  api.test('im/withholdAcks', (b) => {
    hub.withhold(userOf(b), b.on !== false, b.kind ?? 'all')
    return { ok: true }
  })
  api.test('im/malformed', (b) => ({ sent: hub.malformed(userOf(b)) }))
  api.test('im/sessions', () => hub.sessionReport())
  api.test('im/received', (b) => hub.receivedFrom(userOf(b)))
  api.test('im/groups', (b) => ({ groups: hub.seedGroups(b.groups) }))
  /** {intervalMs}: the heartbeat interval; a session silent for two of them is dropped. */
  api.test('im/heartbeat', (b) => {
    hub.setHeartbeat(Number(b.intervalMs))
    return { ok: true }
  })
  /** Chat messages kept for userId until one of their devices confirms them. */
  api.test('im/undelivered', (b) => hub.undeliveredFor(userOf(b)))
}
