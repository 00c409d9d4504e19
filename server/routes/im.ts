// The stand-in IM server: "/ws" speaks the binary IM frames (the address comes
// from "/chat/getNode", routes/chatApi.ts), plus the IM's test operations.
import { WebSocketServer } from 'ws'
import { onReset, type Api } from '../core'
import type { State } from '../state'
import { ImHub, type ImLimits } from '../im/hub'

const hubs = new WeakMap<State, ImHub>()
/** The IM hub serving `state`, for seeding through the same relay the sessions use. */
export const hubOf = (state: State): ImHub | undefined => hubs.get(state)
onReset((state) => hubs.get(state)?.dropAll())

/** The development server's page, which reaches the stand-in from another origin. */
const DEV_PAGE_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173']

/** Page origins allowed to open "/ws" besides the server's own: IM_ORIGINS (comma separated), else the development page. */
function configuredOrigins(setting = process.env.IM_ORIGINS): string[] {
  if (setting === undefined) return DEV_PAGE_ORIGINS
  return setting.split(',').map((o) => o.trim().replace(/\/+$/, '')).filter(Boolean)
}

/** The IM module with its own limits (tests set small ones). */
export function imWith(limits: Partial<ImLimits> = {}) {
  return (api: Api) => im(api, limits)
}

export default function im(api: Api, limits: Partial<ImLimits> = {}) {
  const hub = new ImHub(api.state, { origins: configuredOrigins(), ...limits })
  hubs.set(api.state, hub)
  // one message a turn of the event loop: a socket's read of many frames never holds up every other socket
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024, allowSynchronousEvents: false })

  api.upgrade('/ws', (req, socket, head) => {
    // a page of another site must not ride on a signed-in user's token
    if (!hub.originAllowed(req)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
      return
    }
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
