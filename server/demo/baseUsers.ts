// The four users every stand-in starts with, and comes back to after a test
// reset. Each signs in with DEMO_PASSWORD.
import type { User, UserCore } from '../lib/user'
import { seedHash } from '../lib/hash'

export const DEMO_PASSWORD = 'demo1234'

export type BaseUser = Omit<UserCore, 'passwordHash' | 'salt'> & Record<string, unknown>

/** 小鹿 (10001) is the account to try first; 阿杰 and 晴天 are her friends, 老周的店 a merchant. */
export const BASE_USERS: readonly BaseUser[] = [
  { id: '10001', pivoraNo: '8000001', mobile: '13800000001', nickname: '小鹿', avatar: '/static/img/avatar/1.png', sex: 2 },
  { id: '10002', pivoraNo: '8000002', mobile: '13800000002', nickname: '阿杰', avatar: '/static/img/avatar/2.png', sex: 1 },
  { id: '10003', pivoraNo: '8000003', mobile: '13800000003', nickname: '晴天', avatar: '/static/img/avatar/3.png', sex: 2 },
  { id: '10004', pivoraNo: '8000004', mobile: '13800000004', nickname: '老周的店', avatar: '/static/img/avatar/4.png', sex: 1, merchantFlg: 1 },
]

/** The base users as fresh records, each with its own salted hash of the demo password. */
export function baseUserRecords(): User[] {
  return BASE_USERS.map((u) => {
    const { salt, hash } = seedHash(DEMO_PASSWORD)
    return { ...u, salt, passwordHash: hash }
  })
}


/** The base users: 10001 and 10002 are friends, so are 10002 and 10003; 10001 follows 10003, who does not follow back. */
export const BASE_FOLLOWS: readonly [string, string][] = [
  ['10001', '10002'],
  ['10002', '10001'],
  ['10002', '10003'],
  ['10003', '10002'],
  ['10001', '10003'],
]

/** The ranking boards' view counts of the base users: board type → user id → views. */
export const BASE_VIEWS: Readonly<Record<number, Readonly<Record<string, number>>>> = {
  1: { '10001': 860, '10002': 640, '10003': 520, '10004': 300 },
  2: { '10003': 900, '10001': 400 },
  3: {},
}
