// Read marks as the relay hands them on: every copy names its reader as `toId`,
// the session that sent it, whatever the frame claimed, so a phone can tell
// its own user's reading (on another device) from a peer's.
import { beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import im from '../routes/im'
import { writeClientFrame } from './frames'
import { fileChatServer, until } from './testPhone'

const chat = fileChatServer([im])
const { srv, control } = chat
let port = 0
beforeAll(() => {
  port = chat.port()
})

const A = '10001'
const B = '10002'
const C = '10003'

interface Device {
  of(command: number): any[]
  send(command: number, body: unknown): void
}
async function device(userId: string, imei = 'dev-' + userId): Promise<Device> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/ws`)
  const frames: { command: number; body: any }[] = []
  ws.on('message', (d: Buffer) => frames.push({ command: d.readInt32BE(0), body: JSON.parse(d.subarray(8, 8 + d.readInt32BE(4)).toString()) }))
  await new Promise((r) => ws.once('open', r))
  const dev: Device = {
    of: (c) => frames.filter((f) => f.command === c).map((f) => f.body.data),
    send: (c, b) => ws.send(writeClientFrame(c, imei, JSON.stringify(b))),
  }
  dev.send(9000, { userId, token: srv.state.issueToken(userId) })
  await until(() => frames.some((f) => f.command === 9001), 'LOGINACK')
  return dev
}

describe('read marks', () => {
  it.each([
    ['names itself', B],
    ['claims to be the peer', A],
    ['names no reader', undefined],
  ])('a single chat mark from B that %s reaches A and B’s other device naming B', async (_n, claimed) => {
    const a = await device(A)
    const b = await device(B)
    const b2 = await device(B, 'b-second')
    b.send(1106, { conversationType: 'single', fromId: A, toId: claimed, messageKey: '701', messageSequence: 3 })
    await until(() => a.of(1054).length === 1 && b2.of(1054).length === 1, 'receipts')
    for (const r of [a.of(1054)[0], b2.of(1054)[0]]) expect(r).toMatchObject({ fromId: A, toId: B, messageSequence: 3 })
  })

  it('a group mark reaches every member naming its reader, not the member it claims', async () => {
    await control('im/groups', { groups: [{ groupId: '900', members: [A, B, C] }] })
    const a = await device(A)
    const c = await device(C)
    const b = await device(B)
    b.send(2106, { conversationType: 'group', fromId: '900', groupId: '900', toId: A, messageSequence: 7 })
    await until(() => a.of(2054).length === 1 && c.of(2054).length === 1, 'receipts')
    for (const r of [a.of(2054)[0], c.of(2054)[0]]) expect(r).toMatchObject({ groupId: '900', toId: B, messageSequence: 7 })
  })
})
