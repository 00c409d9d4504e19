// The invitation screens' shared rules, case by case.
import { describe, expect, it } from 'vitest'
import { actionBar, badgeOf, countdownLabel, countdownParts, distanceTag, firstButton, joinStatusTag, monthDayTime, nextPageType, prepareRow, secondButton, shareData, shownParticipants, STOCK_AVATAR, type Invite } from './inviteRules'

/**
 * A viewer who is not the organiser and has not signed up, at stage 2 with sign-up open. Overrides
 * are shallow: passing `user` replaces the whole object.
 */
const viewer = (over: Partial<Invite> = {}): Invite => ({ user: { isOwn: 0 }, isBaomingEnd: 0, isJoined: false, inviteStatus: 2, ...over })

describe('list rows', () => {
  it('generates participants from numJoin with the organiser avatar, or the stock one', () => {
    // Five sign-ups give three avatars and "2 more". Without an organiser avatar the stock one is
    // used, and a zero or missing numJoin gives an empty list.
    const r = prepareRow({ numJoin: 5, user: { userAvatar: 'a.png' } })
    expect(shownParticipants(r)).toEqual({ shown: [1, 2, 3].map((k) => ({ id: k, name: '参与者' + k, avatar: 'a.png' })), more: 2 })
    expect(prepareRow({ numJoin: 1 }).participants).toEqual([{ id: 1, name: '参与者1', avatar: STOCK_AVATAR }])
    expect(prepareRow({ numJoin: 0 }).participants).toEqual([])
    expect(prepareRow({}).participants).toEqual([])
    const given = [{ id: 9, name: 'x', avatar: 'y' }]
    // toBe requires the given array itself: participants already on the row win over numJoin, even
    // when the counts differ.
    expect(prepareRow({ numJoin: 4, participants: given }).participants).toBe(given)
  })

  // Status 4 reads as ended whatever joinStatus says. At 3 joinStatus picks the text, and at 2 the
  // row is full once numConfirm reaches num, here 5 of 5.
  it.each([
    [{ inviteStatus: 4, joinStatus: 0 }, '已结束', true],
    [{ inviteStatus: 3, joinStatus: 0 }, '待确认', false],
    [{ inviteStatus: 3, joinStatus: 1 }, '进行中', false],
    [{ inviteStatus: 2, numConfirm: 5, num: 5 }, '已满员', true],
    [{ inviteStatus: 2, numConfirm: 0, num: 5 }, '我要搭', false],
  ])('badge of %o is %s', (row, text, grey) => {
    expect(badgeOf(row)).toEqual({ text, grey })
  })

  // The second case is about 4 m apart and rounds down to 0km. A blank or non-numeric coordinate
  // on either side reads as unknown; taken as 0 it would give a distance from the equator.
  it.each([
    [{ lat: 39.9, lng: 116.4 }, 39.9, 116.4, '0km'],
    [{ lat: 39.9, lng: 116.4 }, 39.9, 116.40005, '0km'],
    [{ lat: '', lng: 116.4 }, 39.9, 116.4, '未知'],
    [{ lat: 39.9, lng: 116.4 }, '', '', '未知'],
    [{ lat: 'x', lng: 116.4 }, 39.9, 116.4, '未知'],
  ])('distance of %o from (%s, %s) is %s', (row, la, lo, tag) => {
    expect(distanceTag(row, la, lo)).toBe(tag)
  })
  it('prints kilometres without trailing zeros', () => {
    // one degree of latitude is about 111.19 km
    expect(distanceTag({ lat: 0, lng: 0 }, 1, 0)).toBe('111.19km')
    // 0.0134898 degrees times 111.19 is about 1.49999 km, which rounds to 1.50 and prints as 1.5.
    expect(distanceTag({ lat: 0, lng: 0 }, 0.0134898, 0)).toBe('1.5km')
  })

  // The time stamp is built from local time, so the expected text holds in any time zone. Month 11
  // is December, as Date counts months from 0. Text that is no date gives an empty string.
  it.each([
    ['2024-03-05 08:07:00', '03-05 08:07'],
    ['', ''],
    ['garbage', ''],
    [new Date(2024, 11, 31, 23, 59).getTime(), '12-31 23:59'],
  ])('MM-DD HH:mm of %s is %s', (v, out) => {
    expect(monthDayTime(v)).toBe(out)
  })
})

describe('detail action bar', () => {
  // While sign-up is open, joinStatus decides the buttons of a viewer who joined. Once
  // isBaomingEnd is 1, inviteStatus decides instead, and stage 3 has no bar at all, the same as a
  // row not loaded yet.
  it.each([
    ['organiser', { user: { isOwn: 1 } }, { share: false, buttons: ['成员管理', '成员讨论群'] }],
    ['not signed up', viewer(), { share: true, buttons: ['我要报名'] }],
    ['approved', viewer({ isJoined: true, joinStatus: 1 }), { share: true, buttons: ['已确认', '成员讨论群'] }],
    ['rejected', viewer({ isJoined: true, joinStatus: 2 }), { share: true, buttons: ['报名失败'] }],
    ['pending', viewer({ isJoined: true, joinStatus: 0 }), { share: true, buttons: ['已报名'] }],
    ['closed, stage 0', viewer({ isBaomingEnd: 1, inviteStatus: 0 }), { share: true, buttons: ['已报名，待确认'] }],
    ['closed, stage 1', viewer({ isBaomingEnd: 1, inviteStatus: 1 }), { share: true, buttons: ['已确认', '成员讨论群'] }],
    ['closed, stage 3', viewer({ isBaomingEnd: 1, inviteStatus: 3 }), null],
    ['not loaded', {}, null],
  ])('%s', (_n, r, bar) => {
    const b = actionBar(r as Invite)
    // Only the button texts are compared; a null bar passes through as null.
    expect(b && { share: b.share, buttons: b.buttons.map((x) => x.text) }).toEqual(bar)
  })

  // The boolean says whether there is a token; without one even an open invitation does nothing.
  // The signed-up case is also at stage 2, so having joined is tested before the stage. In the
  // stage 3 case isBaomingEnd is still 0, and the stage alone closes sign-up.
  it.each([
    ['no token', viewer(), false, { kind: 'none' }],
    ['organiser', { user: { isOwn: 1 } }, true, { kind: 'manage' }],
    ['signed up', viewer({ isJoined: true, joinStatus: 1 }), true, { kind: 'toast', text: '您已经报名过了' }],
    ['before the window (server stage)', viewer({ inviteStatus: 1 }), true, { kind: 'toast', text: '报名未开始' }],
    ['after the window, not yet flagged', viewer({ inviteStatus: 3 }), true, { kind: 'toast', text: '报名已结束' }],
    ['open', viewer(), true, { kind: 'dialog' }],
  ])('first button: %s', (_n, r, token, out) => {
    expect(firstButton(r as Invite, token)).toEqual(out)
  })

  // The last case is reachable because the closed bar at stage 1 shows the group button to viewers
  // who never signed up, so the press itself has to check for a sign-up.
  it.each([
    ['no token', viewer({ isJoined: true, joinStatus: 1 }), false, { kind: 'none' }],
    ['organiser', { user: { isOwn: 1 } }, true, { kind: 'group' }],
    ['approved', viewer({ isJoined: true, joinStatus: 1 }), true, { kind: 'group' }],
    // the group holds approved sign-ups only
    ['pending', viewer({ isJoined: true, joinStatus: 0 }), true, { kind: 'toast', text: '请等待发起人审核' }],
    ['never signed up', viewer({ isBaomingEnd: 1, inviteStatus: 1 }), true, { kind: 'toast', text: '请先报名' }],
  ])('second button: %s', (_n, r, token, out) => {
    expect(secondButton(r as Invite, token)).toEqual(out)
  })

  it('count-down label and parts', () => {
    expect([1, 2, 3, 4].map(countdownLabel)).toEqual(['开始报名倒计时', '报名倒计时', '活动结束倒计时', ''])
    // 3661 seconds are 1 hour, 1 minute and 1 second, and no day part appears below a full day.
    // 90061 is 86400 more, which adds the leading 01天.
    expect(countdownParts(3661)).toEqual([{ value: '01', unit: '时' }, { value: '01', unit: '分' }, { value: '01', unit: '秒' }])
    expect(countdownParts(90061).map((p) => p.value + p.unit).join('')).toBe('01天01时01分01秒')
  })

  // A single sign-up or stage 3 moves the type. The last check starts from inviteDelete with a row
  // that would otherwise give invite, and the type does not go back.
  it('the share page type moves to inviteDelete and stays', () => {
    expect(nextPageType('invite', { inviteStatus: 2, numJoin: 0 })).toBe('invite')
    expect(nextPageType('invite', { numJoin: 1 })).toBe('inviteDelete')
    expect(nextPageType('invite', { inviteStatus: 3 })).toBe('inviteDelete')
    expect(nextPageType('inviteDelete', { inviteStatus: 2, numJoin: 0 })).toBe('inviteDelete')
  })

  // Only the empty texts are replaced; id and images pass through as given.
  it('share data falls back for an empty title and detail', () => {
    expect(shareData({ id: 3, title: '', detail: '', images: ['a', 'b'] })).toEqual({ type: 1, inviteInfo: { id: 3, title: '搭子活动', detail: '快来参加这个有趣的搭子活动吧', images: ['a', 'b'] } })
  })
})

// 3 stands for any status outside the three known ones and gets a neutral tag instead of an error.
it.each([
  [0, '待审核', 'orange'],
  [1, '已通过', 'green'],
  [2, '已拒绝', 'red'],
  [3, '未知状态', 'plain'],
])('sign-up status %s reads %s', (s, text, tone) => {
  expect(joinStatusTag(s)).toEqual({ text, tone })
})
