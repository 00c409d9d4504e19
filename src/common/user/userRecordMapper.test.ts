/*
 * Pins how a raw server row becomes a typed user record: one full row compared whole, then small
 * rows that exercise a default or an edge. The mapper is called directly without stubs, so the
 * identity resolver and the value helpers run beneath it.
 */
import { describe, expect, it } from 'vitest'
import { mapUserRecord } from './userRecordMapper'

describe('mapUserRecord', () => {
  it('types a server row and resolves its identity between the row and `identifier`', () => {
    const row = {
      userId: 10001,
      nickname: '小鹿',
      avatar: 'a.png',
      dec: '你好',
      gender: '2',
      vipName: 'VIP',
      vipLevel: '3',
      pivoraNo: 8000001,
      merchantFlg: '1',
      merchantTags: ['餐饮', '', 5],
      isHuguang: 1,
      identifier: { vipName: 'SVIP', prettyNumber: '888', prettyValidity: '2099-01-01 00:00:00', vip: { hide_online_status: 1 }, hide_online_status: 1 },
      vipAvatarFrame: 'f.png',
      extra: 'not named',
    }
    // toEqual looks at the whole record, so `extra` and the raw `identifier` would fail the test
    // if they leaked through. 'SVIP' shows the nested name winning over the flat 'VIP', and the
    // tags ['餐饮', '', 5] become ['餐饮', '5'].
    expect(mapUserRecord(row)).toEqual({
      userId: '10001',
      nickname: '小鹿',
      avatar: 'a.png',
      dec: '你好',
      gender: 2,
      vipName: 'SVIP',
      vipLevel: 3,
      cardValidity: '',
      prettyNumber: '888',
      prettyValidity: '2099-01-01 00:00:00',
      pivoraNo: '8000001',
      merchantFlg: 1,
      merchantTags: ['餐饮', '5'],
      vip: { hide_online_status: 1 },
      hide_online_status: 1,
      vipAvatarFrame: 'f.png',
      isHuguang: 1,
    })
  })

  it.each<[string, unknown, Partial<ReturnType<typeof mapUserRecord>>]>([
    ['an empty row', {}, { userId: '', nickname: '', gender: null, vipLevel: 0, merchantFlg: 0, merchantTags: [], vip: null, hide_online_status: 0, isHuguang: 0 }],
    ['not a record', null, { userId: '', nickname: '' }],
    ['a 64-bit id as text', { userId: '9007199254740993' }, { userId: '9007199254740993' }],
    ['gender not said', { gender: 0 }, { gender: 0 }],
    ['an unknown gender', { gender: 5 }, { gender: null }],
    ['a merchant flag of 0', { merchantFlg: 0 }, { merchantFlg: 0 }],
  ])('%s', (_what, row, expected) => {
    // toMatchObject checks just the fields a case lists. The long id is 2^53 + 1, which a number
    // would round to 9007199254740992.
    expect(mapUserRecord(row)).toMatchObject(expected)
  })
})
