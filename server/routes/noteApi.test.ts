// Collections on the stand-in: owned by the caller, fragments kept as sent,
// readable by their owner alone.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { chatServer } from '../im/testPhone'
import noteApi from './noteApi'

const A = '10001'
const B = '10002'
const t = chatServer([noteApi])
beforeAll(() => t.start())
afterAll(() => t.stop())
beforeEach(() => t.control('reset'))

const record = { title: '与阿杰的聊天记录', contentType: 3, sourceType: 1, sourceId: B, sourceName: '阿杰', fragmentList: [{ chatType: 1, messages: [{ messageKey: '9001', messageBody: { type: 1, content: 'hi' } }] }] }

describe('/collect/add', () => {
  it('stores the collection under the caller with its fragments', async () => {
    const res = await t.post('/collect/add', A, record, true)
    expect(res.body).toMatchObject({ code: 200 })
    const stored = await t.control('collections', { owner: A })
    expect(stored).toHaveLength(1)
    expect(stored[0]).toMatchObject({ ownerId: A, title: '与阿杰的聊天记录', contentType: 3, fragmentList: record.fragmentList })
    const detail = await t.get('/collect/detail', A, { id: res.body.data.id })
    expect(detail.body.data.fragmentList).toEqual(record.fragmentList)
    expect((await t.get('/collect/detail', B, { id: res.body.data.id })).body.code).not.toBe(200)
  })

  it.each([
    ['no title', { ...record, title: ' ' }],
    ['no fragments', { ...record, fragmentList: [] }],
    ['fragments not a list', { ...record, fragmentList: 'x' }],
  ])('refuses %s', async (_n, body) => {
    expect((await t.post('/collect/add', A, body, true)).body.code).not.toBe(200)
    expect(await t.control('collections', { owner: A })).toEqual([])
  })
})
