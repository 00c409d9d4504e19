// Sign-in, registration, logout and device accounts.
import { defineOps, opTable, type Fields } from './define'

/**
 * A main account has no sub-account: whatever empty marker the caller holds
 * (null, '', the text "null") is dropped, so the server never sees "null" as an id.
 * A real id, 0 included, goes last with its value unchanged.
 */
export function normalizeSubAccountId(record?: Fields | null): Fields {
  const { subAccountId, ...rest } = record ?? {}
  if (subAccountId == null || subAccountId === '' || subAccountId === 'null') return rest
  return { ...rest, subAccountId }
}

export const loginApiOps = opTable('USER', {
  checkNickname: { path: '/login/checkNickname', method: 'GET', args: ['nickname'], defaults: { nickname: '' }, noToken: true },
  setInitUser: { path: '/login/setInitUser', method: 'POST', json: true },
  mobileLogin: { path: '/login/mobileLogin', method: 'POST', json: true, noToken: true },
  pwdLogin: { path: '/login/pwdLogin', method: 'POST', json: true, noToken: true },
  wxLogin: { path: '/login/wxLogin', method: 'POST', json: true, noToken: true },
  qqLogin: { path: '/login/qqLogin', method: 'POST', json: true, noToken: true },
  mobileBind: { path: '/login/mobileBind', method: 'POST', json: true, noToken: true },
  register: { path: '/login/regname', method: 'POST' },
  regist: { path: '/login/regist', method: 'POST', json: true, noToken: true },
  appleLogin: { path: '/login/apple_login', method: 'POST' },
  appWxLogin: { path: '/login/applogin_wx', method: 'POST' },
  wxMiniLogin: { path: '/User/third', method: 'POST' },
  logout: { path: '/login/logout', method: 'POST', args: ['token'], loading: -1 },
  getDeviceAccountList: { path: '/login/getDeviceAccountList', method: 'POST', args: ['deviceId'], noToken: true },
  switchAccount: {
    path: '/login/switchAccount', method: 'POST', json: true, noToken: true, preserveSessionOnUnlogin: true,
    build: (record?: Fields | null) => ({ data: normalizeSubAccountId(record) }),
  },
  addDeviceAccount: { path: '/login/addDeviceAccount', method: 'POST', args: ['deviceId', 'cid'] },
  validateAccountLoginStatus: {
    path: '/login/validateAccountLoginStatus', method: 'POST', noToken: true,
    build: (userId?: unknown, subAccountId?: unknown, deviceId?: unknown) => ({ data: normalizeSubAccountId({ userId, subAccountId, deviceId }) }),
  },
  deleteDeviceAccount: {
    path: '/login/deleteDeviceAccount', method: 'POST', noToken: true,
    build: (deviceId?: unknown, userId?: unknown, subAccountId?: unknown) => ({ data: normalizeSubAccountId({ deviceId, userId, subAccountId }) }),
  },
})

/** User interactions reached through the login module. */
export const loginApiInteractOps = opTable('USER', {
  likeComment: { path: '/user/likeComment', method: 'POST', args: ['id'] },
  collectGoods: { path: '/user/collectGoods', method: 'POST', args: ['id'] },
  likeGoods: { path: '/user/likeGoods', method: 'POST', args: ['id'] },
  followUser: { path: '/user/followUser', method: 'POST', args: ['user_id'] },
  getCollectionList: { path: '/user/collectionList', method: 'GET' },
  getFollowList: { path: '/user/followList', method: 'GET' },
})

export const loginApi = {
  ...defineOps(loginApiOps),
  interact: defineOps(loginApiInteractOps),
  normalizeSubAccountId,
}
