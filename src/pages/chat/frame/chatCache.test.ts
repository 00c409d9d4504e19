/*
 * Writes chat pages to the device cache and reads them back, to pin the row limit, the removal of
 * screen fields, the separation by user and chat, and the effect of an empty write.
 */
import { describe, expect, it } from 'vitest'
import { sqliteChatCache, CACHED_ROWS } from './chatCache'
import { toChatRow } from './chatRows'
import { wire, ME, PEER } from '../../../../tests/singleChatTestkit'

const key = { conversationType: 'single', fromId: PEER, toId: ME }

describe('the rows kept on the device', () => {
  it('keeps a page of the server’s rows per user and chat, without the screen’s marks or local rows', async () => {
    const cache = sqliteChatCache()
    // With 20 rows kept, this makes 25 with sequences 100 down to 76, so 100 to 81 must come back.
    const served = Array.from({ length: CACHED_ROWS + 5 }, (_, i) => ({ ...toChatRow(wire({ messageSequence: 100 - i, readed: 1 })), isCollected: true }))
    const waiting = { ...toChatRow(wire({ fromId: ME, toId: PEER })), send_ok: 2 as const }
    await cache.write(key, [waiting, ...served])
    const back = await cache.read(key)
    expect(back.map((r) => r.sequence)).toEqual(served.slice(0, CACHED_ROWS).map((r) => r.sequence))
    expect(back[0]).toMatchObject({ messageKey: served[0].messageKey, readed: 1, messageBody: { type: 1, content: 'hi' } })
    expect(back[0].isCollected).toBeUndefined()
    // another user on the device, another chat: nothing
    expect(await cache.read({ ...key, toId: '10009' })).toEqual([])
    expect(await cache.read({ ...key, fromId: '10003' })).toEqual([])
    // An empty list is still written, so it replaces the stored page instead of leaving the old
    // one.
    await cache.write(key, [])
    expect(await cache.read(key)).toEqual([])
  })
})
