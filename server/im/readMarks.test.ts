// Read marks as the relay hands them on: every copy names its reader as `toId`,
// the session that sent it, whatever the frame claimed, so a phone can tell
// its own user's reading (on another device) from a peer's.
import { describe, expect, it } from 'vitest'
import im from '../routes/im'
import { fileChatServer, until, type Device } from './testPhone'

const chat = fileChatServer([im])
const { control } = chat
const device = chat.device

const A = '10001'
const B = '10002'
const C = '10003'

/** The data of the frames of one command a device got. */
const data = (d: Device, command: number) => d.of(command).map((f) => f.body.data)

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
    await until(() => data(a, 1054).length === 1 && data(b2, 1054).length === 1, 'receipts')
    for (const r of [data(a, 1054)[0], data(b2, 1054)[0]]) expect(r).toMatchObject({ fromId: A, toId: B, messageSequence: 3 })
  })

  it('a group mark reaches every member naming its reader, not the member it claims', async () => {
    await control('im/groups', { groups: [{ groupId: '900', members: [A, B, C] }] })
    const a = await device(A)
    const c = await device(C)
    const b = await device(B)
    b.send(2106, { conversationType: 'group', fromId: '900', groupId: '900', toId: A, messageSequence: 7 })
    await until(() => data(a, 2054).length === 1 && data(c, 2054).length === 1, 'receipts')
    for (const r of [data(a, 2054)[0], data(c, 2054)[0]]) expect(r).toMatchObject({ groupId: '900', toId: B, messageSequence: 7 })
  })
})
