/*
 * Runs the friend multi-select sheet and the user-card picker against a served fake API and checks
 * both sides: the requests sent, and what the user gets as rows, toasts, events and the page on
 * top. The friend list comes from one address for both screens. Each test sets up its own replies
 * before it opens or reloads a list, since that is when the first request goes out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, openScreens, runtime, serve, settle, signIn, ui } from '../../../tests/accountTestkit'
import { recordEvents } from '../../../tests/conversationTestkit'
import { createQunliaoList, POPUP_PAGE_SIZE } from './useQunliaoList'
import { createSelectFriendForShare } from '@/components/qunliao-list/useSelectFriendForShare'

const LIST = '/friendship/getFriendship'
const ADD_GROUP = '/chat/addGroup'
/**
 * Ids count from 20001 and names from 0, so friends(1, 50) is the single friend 20051 named 友50.
 */
const friends = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ toId: String(20001 + from + i), name: '友' + (from + i) }))
const host = () => ({ close: vi.fn(), cancel: vi.fn(), success: vi.fn() })

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  signIn('10001')
  // The picker is opened on top of the conversation, so going back from it must end on the
  // conversation.
  await openScreens('/pages/chat/conversation', '/pages/chat/selectFriendForShare')
})
// One test fakes setTimeout, so real timers are put back here even if it fails halfway.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('friend multi-select sheet', () => {
  // A full page cannot tell whether more follow, so 20 friends cost a second ask that comes back
  // empty. With 19 the short page already ends the list, and both loadMore calls send nothing.
  it.each([
    [20, 2],
    [19, 1],
  ])('with %i friends the paging asks %i times', async (n, asks) => {
    const api = serve({ [LIST]: (b) => answer(200, { records: Number(b.page) === 1 ? friends(Math.min(n, POPUP_PAGE_SIZE)) : [] }) })
    const p = createQunliaoList(host())
    await p.open()
    await p.loadMore()
    await p.loadMore()
    expect(api.sent(LIST)).toHaveLength(asks)
    expect(p.finished.value).toBe(true)
    expect(p.rows.value).toHaveLength(n)
  })

  it('a search typed while a page loads is asked for once that load ends, and its rows replace the old ones', async () => {
    const pending: ((v: unknown) => void)[] = []
    // Each request waits until its entry in pending is called, and its reply depends on that
    // request's own searchKey. The value passed to the entry is ignored.
    const api = serve({ [LIST]: (b) => new Promise((r) => pending.push(() => r(answer(200, { records: b.searchKey ? friends(1, 50) : friends(3) })))) as never })
    const p = createQunliaoList(host())
    const first = p.open()
    await settle()
    p.searchKey.value = '友50'
    void p.handleSearch()
    await settle()
    // nothing new while the first load runs
    expect(api.sent(LIST)).toHaveLength(1)
    pending.shift()!(undefined)
    await first
    await settle()
    expect(api.sent(LIST).map((b) => b.searchKey)).toEqual(['', '友50'])
    pending.shift()!(undefined)
    await settle(20)
    // Only the match is left: the three friends of the first load were replaced, not added to.
    expect(p.rows.value.map((r) => r.toId)).toEqual(['20051'])
  })

  it('confirm checks the name before the choice, then creates, closes, reports and opens the chat 500 ms later', async () => {
    // Only setTimeout is faked, so promises still settle by themselves while the 500 ms wait moves
    // by hand.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const api = serve({ [LIST]: () => answer(200, { records: friends(2) }), [ADD_GROUP]: () => answer(200, { groupId: '300009' }) })
    const h = host()
    const p = createQunliaoList(h)
    await p.open()
    await p.getResult('confirm')
    expect(ui().toasts.at(-1)).toBe('请输入群聊名称')
    p.groupName.value = ' 周末 '
    await p.getResult('confirm')
    expect(ui().toasts.at(-1)).toBe('请选择好友')
    p.selectFriend(p.rows.value[0])
    p.searchKey.value = '无'
    await p.handleSearch()
    // The choice outlasts the search's reload. A bare object with the same toId counts as
    // selected, so the match goes by id and not by object.
    expect(p.isSelected({ toId: '20001' })).toBe(true)
    await p.getResult('confirm')
    expect(api.sent(ADD_GROUP)).toEqual([{ groupName: '周末', userIds: ['20001'], groupId: 0, source: 'group' }])
    expect(h.close).toHaveBeenCalled()
    expect(h.success).toHaveBeenCalledWith({ groupId: '300009' })
    // taps that reach the sheet under the success toast make no second group
    await vi.advanceTimersByTimeAsync(300)
    // At 300 ms the chat is not open yet and the sheet can still be tapped; this confirm must send
    // nothing. The 200 ms below complete the 500.
    await p.getResult('confirm')
    expect(api.sent(ADD_GROUP)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(200)
    await settle()
    expect(runtime().getCurrentPages().at(-1)).toMatchObject({ route: 'pages/chat/groupChat', options: { id: '300009' } })
  })

  it('a failed page says so', async () => {
    serve({ [LIST]: () => ({ errMsg: 'request:fail' }) as never })
    const p = createQunliaoList(host())
    await p.open()
    expect(ui().toasts.at(-1)).toBe('获取好友列表失败')
    // A failed ask says nothing about the end of the list, so finished stays false while loading
    // is over.
    expect([p.rows.value, p.loading.value, p.finished.value]).toEqual([[], false, false])
  })
})

describe('user-card picker', () => {
  it('sends the trimmed words, hands the friend on with empty texts for missing fields and goes back', async () => {
    const api = serve({ [LIST]: () => answer(200, { records: [{ toId: '20002', name: '阿杰', avatar: 'a.png' }] }) })
    const seen = recordEvents('shareUserCard')
    const s = createSelectFriendForShare()
    s.searchKey.value = '  阿杰 '
    await s.list.reload()
    expect(api.sent(LIST)[0]).toMatchObject({ type: 0, searchKey: '阿杰' })
    s.searchKey.value = '   '
    await s.list.reload()
    // Words of blanks only leave searchKey out of the request altogether.
    expect(api.sent(LIST)[1]).not.toHaveProperty('searchKey')
    s.handleSelectFriend(s.list.rows.value[0])
    await settle()
    expect(seen[0].payload).toEqual({ userId: '20002', nickname: '阿杰', avatar: 'a.png', dec: '', schoolName: '' })
    expect(runtime().getCurrentPages().at(-1)?.route).toBe('pages/chat/conversation')
  })

  // Taken as an empty page, a refusal would tell the user they have no friends; as a failure it
  // names page 1.
  it('a refused page is a failed page, not an empty list', async () => {
    serve({ [LIST]: () => answer(500) })
    const s = createSelectFriendForShare()
    await s.list.reload()
    expect(s.list.failure.value?.page).toBe(1)
  })
})
