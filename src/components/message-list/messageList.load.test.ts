// A thousand conversations: the server list goes into the store in one
// transaction, and a local reload (select and sort) draws them all again. Its
// time is measured by the benchmark road, not here.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { conversationStorage } from '@/common/conversationStorage'
import { answer, serve, signIn } from '../../../tests/accountTestkit'
import { installStore, ME, single } from '../../../tests/conversationTestkit'
import { createMessageList } from './useMessageList'

const ROWS = 1000
/**
 * Times grow with i, so no two rows tie and the newest is the last one made. Pins fall on i = 0,
 * 97, ... 970, which is 11 rows.
 */
const rows = () => Array.from({ length: ROWS }, (_, i) => single(30000 + i, { nickname: '用户' + i, lastMessage: JSON.stringify({ type: 1, content: '第' + i + '条' }), lastMessageTime: 1_700_000_000_000 + i, unreadCount: i % 3, isTop: i % 97 === 0 ? 1 : 0 }))

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  installStore()
  signIn(ME)
})

describe('a thousand conversations', () => {
  it('a full load writes the server list in one transaction and shows every row, pins first', async () => {
    serve({ '/conversation/list': () => answer(200, rows()), '/system-interact/systemMessageUnread': () => answer(200, 0) })
    const s = createMessageList()
    await s.mount()
    // The spy starts after mount, so only the transactions of the explicit reload are counted.
    const tx = vi.spyOn(platform.sqlite, 'transaction')
    await s.list.reload()
    expect(tx).toHaveBeenCalledTimes(1)
    expect(s.content.value).toHaveLength(ROWS)
    // The first 11 places must hold exactly the pins made by rows(), however old they are; the row
    // with i = 0 is the oldest and still belongs there.
    expect(s.content.value.slice(0, 11).every((c) => c.isTop === 1)).toBe(true)
  })

  it('repeated local reloads of them keep every row in the same order', async () => {
    await conversationStorage.saveConversations(rows())
    const s = createMessageList()
    await s.refreshList()
    const first = s.content.value.map((c) => c.fromId)
    // The order of the first refresh is the reference, so three more reloads must neither lose,
    // double nor move a row.
    for (let i = 0; i < 3; i++) await s.refreshList()
    expect(s.content.value).toHaveLength(ROWS)
    expect(s.content.value.map((c) => c.fromId)).toEqual(first)
  })
})
