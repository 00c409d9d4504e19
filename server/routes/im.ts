// The stand-in IM server: "/ws" speaks the binary IM frames (the address comes
// from "/chat/getNode", routes/chatApi.ts), plus the IM's test operations.
import { WebSocketServer } from 'ws'
import { onReset, type Api } from '../core'
import type { State } from '../state'
import { ImHub } from '../im/hub'

const hubs = new WeakMap<State, ImHub>()
onReset((state) => hubs.get(state)?.dropAll())

export default function im(api: Api) {
  const hub = new ImHub(api.state)
  hubs.set(api.state, hub)
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 })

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
}
