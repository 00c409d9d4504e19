/*
 * Runs the group list and the friend list against canned replies and checks the requests sent, the
 * events raised and the rows left behind. Each case sets up a reply per path, builds a list,
 * reloads it, then calls a handler directly or emits a platform event and waits for the follow-up
 * requests. The lists do not subscribe by themselves, so a case that relies on an event attaches
 * the list's own handler first. Stored conversations, dialog answers and toasts come from the
 * shared test kits and are set up again before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { conversationStorage } from '@/common/conversationStorage'
import { registerImGlobalEvents, unregisterImGlobalEvents } from '@/common/imSdk/im-on-event'
import { answer, serve, settle, ui } from '../../../tests/accountTestkit'
import { group, installStore, recordEvents } from '../../../tests/conversationTestkit'
import { createGroupList, memberCountText } from './useGroupList'
import { createFriendList, onlineOfNotice } from '@/components/friend-list/useFriendList'

const LIST = '/friendship/getFriendship'
const QUIT = '/chat/quitGroup'
const INFO = '/chat/getGroupInfo'
/**
 * The total equals the records handed in, so the reply describes itself as the complete list.
 */
const page = (records: unknown[]) => answer(200, { records, total: records.length })

beforeEach(() => {
  // The list code logs after a successful refresh as well as in its catch blocks, so both channels
  // are muted.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  installStore()
  platform.storage.set('token', 't')
})
afterEach(() => {
  // Only the leaving case registers these handlers, but the cleanup runs after every case, so a
  // failed assertion there cannot leave them listening.
  unregisterImGlobalEvents()
  // The avatar case swaps setTimeout for a fake; later cases need the real one back even if that
  // case fails halfway.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('group list', () => {
  it('asks for the user’s chat groups with the page the view asks for', async () => {
    const api = serve({ [LIST]: () => page([{ toId: '900', name: '周末', memberCount: 3 }]) })
    const g = createGroupList()
    await g.list.reload()
    // The default kind 0 sends an empty source, although the chat route built for the same kind
    // carries 'group'.
    expect(api.sent(LIST)[0]).toMatchObject({ type: 3, page: 1, pageSize: 20, searchKey: '', source: '' })
    expect(g.list.rows.value.map((r) => r.toId)).toEqual(['900'])
  })

  // A missing count becomes NaN and fails the finite check, while -2 fails the check for being
  // above 0; both end at 0.
  it.each([[3, '3人'], [0, '0人'], [undefined, '0人'], [-2, '0人']])('member count %s reads %s', (n, textShown) => {
    expect(memberCountText({ memberCount: n })).toBe(textShown)
  })

  it('leaving by long press: the group goes, the count is asked again, its conversation goes too, "已退出群组"', async () => {
    await conversationStorage.saveConversations([group(900), group(901)])
    // createGroupList never touches the stored conversations, so the storage check at the end
    // rests on the handlers registered here.
    await registerImGlobalEvents()
    // The list reply reads this variable on each request, so once the quit reply has filtered it,
    // the next reload no longer finds group 900.
    let rows = [{ toId: '900', name: '周末' }, { toId: '901', name: '读书' }]
    const api = serve({
      [LIST]: () => page(rows),
      [QUIT]: () => {
        rows = rows.filter((r) => r.toId !== '900')
        return answer(200)
      },
    })
    const seen = recordEvents('groupExitOrDissolve')
    const counts = vi.fn()
    const g = createGroupList({ onCountChange: counts })
    // Without this the emitted event would not reach the list, and neither the reload nor the
    // recount would happen.
    g.events.groupExitOrDissolve && platform.events.on('groupExitOrDissolve', g.events.groupExitOrDissolve)
    await g.list.reload()
    // The dialog is confirmed only for this exact title and content, so changed wording counts as
    // a cancel and no quit request is sent.
    ui().modalAnswer = (o) => o.title === '提示' && o.content === '是否退出该群组'
    await g.onLongPress(rows[0])
    // onLongPress waits for the list's own refresh; the extra wait is for work other listeners
    // started on the same event.
    await settle(30)
    expect(api.sent(QUIT)).toEqual([{ groupId: '900' }])
    expect(seen).toEqual([{ name: 'groupExitOrDissolve', payload: { groupId: '900', isOwner: false } }])
    expect(g.list.rows.value.map((r) => r.toId)).toEqual(['901'])
    // The single call comes from the exit handler; onLongPress asks for no recount itself, so
    // leaving does not count twice.
    expect(counts).toHaveBeenCalledTimes(1)
    expect(ui().toasts.at(-1)).toBe('已退出群组')
    expect((await conversationStorage.getAllConversations()).map((c) => c.fromId)).toEqual(['901'])
  })

  it('a cancelled dialog or a refused leave changes nothing and shows nothing', async () => {
    // Whether the refusal arrives as a code other than 200 or as a throw, onLongPress ends before
    // the toast and the event.
    const api = serve({ [LIST]: () => page([{ toId: '900' }]), [QUIT]: () => answer(500, null, '群主不能退出') })
    const seen = recordEvents('groupExitOrDissolve')
    const g = createGroupList()
    ui().modalAnswer = false
    await g.onLongPress({ toId: '900' })
    expect(api.sent(QUIT)).toEqual([])
    ui().modalAnswer = true
    await g.onLongPress({ toId: '900' })
    // Shows that the second press did reach the server, so the empty events and toasts below come
    // from the refusal and not from a dialog that stayed shut.
    expect(api.sent(QUIT)).toHaveLength(1)
    expect(seen).toEqual([])
    expect(ui().toasts).toEqual([])
  })

  it('a group created (here or by a push) reloads the rows and asks for the count again', async () => {
    let rows = [{ toId: '900', name: '周末' }]
    const api = serve({ [LIST]: () => page(rows) })
    const counts = vi.fn()
    const g = createGroupList({ onCountChange: counts })
    platform.events.on('conversationAdded', g.events.conversationAdded!)
    await g.list.reload()
    // Set without a reload, so no request carries it. The refresh must clear it before asking, or
    // the second request below would be sent with '周' and could hide the new group.
    g.searchKey.value = '周'
    rows = [{ toId: '901', name: '读书' }, ...rows]
    platform.events.emit('conversationAdded', { conversationType: 'group', groupId: '901', fromId: '901', fromNickname: '读书', fromAvatar: '' })
    await settle(30)
    expect(g.list.rows.value.map((r) => r.toId)).toEqual(['901', '900'])
    expect(api.sent(LIST).map((b) => b.searchKey)).toEqual(['', ''])
    expect(counts).toHaveBeenCalledTimes(1)
    platform.events.off('conversationAdded', g.events.conversationAdded!)
  })

  // Each row stops at a different check: the conversation type, the empty id, and the test for a
  // record.
  it.each([
    ['a single conversation', { conversationType: 'single', fromId: '20002' }],
    ['a group without id', { conversationType: 'group', groupId: '', fromId: null }],
    ['no payload', undefined],
  ])('an added conversation that is %s leaves the list alone', async (_w, payload) => {
    const api = serve({ [LIST]: () => page([{ toId: '900' }]) })
    const counts = vi.fn()
    const g = createGroupList({ onCountChange: counts })
    await g.list.reload()
    await g.onGroupAdded(payload)
    await settle()
    // The one request is the reload above; the handler adds neither a request nor a recount.
    expect([api.sent(LIST).length, counts.mock.calls.length]).toEqual([1, 0])
  })

  it('a changed avatar is read 2000 ms later and set on the row', async () => {
    // Only these two functions are faked; the date and the remaining timer functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    serve({ [LIST]: () => page([{ toId: '900', avatar: 'old.png' }]), [INFO]: () => answer(200, { groupId: '900', groupAvatar: 'new.png' }) })
    const g = createGroupList()
    await g.list.reload()
    // The id is a number here and text in the row, so the match works only because both pass
    // through idText. The avatar in the notice is not used; the one from the group info reply is.
    g.onGroupAvatarUpdated({ groupId: 900, avatar: 'ignored.png' })
    await vi.advanceTimersByTimeAsync(1999)
    expect(g.list.rows.value[0].avatar).toBe('old.png')
    await vi.advanceTimersByTimeAsync(1)
    // The timer only starts the info request and does not wait for it, so the reply needs time to
    // arrive after the clock reaches 2000.
    await settle()
    expect(g.list.rows.value[0].avatar).toBe('new.png')
  })
})

describe('friend list pushes', () => {
  // The id may come as user_id or userId, as text or as a number. A status other than an online
  // one, such as 'away', counts as offline, while a notice with no state at all yields undefined
  // and must change nothing.
  it.each([
    [{ user_id: '20001', status: 'online' }, 1],
    [{ userId: 20001, status: '0' }, 0],
    [{ userId: 20001, status: 'away' }, 0],
    [{ userId: 20001, online: true }, 1],
    [{ userId: 20001 }, undefined],
  ])('%j marks the friend %s', async (notice, online) => {
    serve({ [LIST]: () => page([{ toId: '20001', online: 0 }, { toId: '20002', online: 0 }]) })
    const f = createFriendList()
    await f.list.reload()
    const before = f.list.rows.value
    f.onOnlineStatus(notice)
    // Compares identity, not content: the same array means the rows were not replaced and nothing
    // has to redraw.
    if (online === undefined) expect(f.list.rows.value).toBe(before)
    else expect(f.list.rows.value.map((r) => r.online)).toEqual([online, 0])
    expect(onlineOfNotice(notice)).toBe(online)
  })

  it('a notice for someone not listed does not redraw; a VIP change merges into the row and its identifier', async () => {
    serve({ [LIST]: () => page([{ toId: '20001', online: 1, identifier: { vip: { a: 1 } } }]) })
    const f = createFriendList()
    await f.list.reload()
    const before = f.list.rows.value
    f.onOnlineStatus({ userId: 30000, status: 1 })
    f.onVipPrivilegeChange({ userId: 30000, vip: { hide_online_status: 1 } })
    expect(f.list.rows.value).toBe(before)
    // The changed privilege is set on the row and also merged into identifier.vip, where the
    // existing a: 1 has to survive.
    f.onVipPrivilegeChange({ userId: '20001', vip: { hide_online_status: 1 } })
    expect(f.list.rows.value[0]).toEqual({ toId: '20001', online: 1, vip: { hide_online_status: 1 }, identifier: { vip: { a: 1, hide_online_status: 1 } } })
  })
})

describe('refresh on an account switch', () => {
  it.each(['friends', 'groups'] as const)('%s: the search key and the rows go, page 1 is asked again', async (which) => {
    const api = serve({ [LIST]: () => page([{ toId: '1' }]) })
    // Both lists offer searchKey, list and refresh in the same form, so one body can test either.
    const l = which === 'friends' ? createFriendList() : createGroupList()
    l.searchKey.value = '旧'
    await l.list.reload()
    await l.refresh()
    await settle()
    expect(l.searchKey.value).toBe('')
    // The old key goes out with the first reload only; the request made by refresh is sent with
    // the key already cleared.
    expect(api.sent(LIST).map((b) => b.searchKey)).toEqual(['旧', ''])
  })
})
