// The user's own profile, relations, aliases, password, app lock and visitors.
import { defineOps, opTable } from './define'

export const userApiOps = opTable('USER', {
  getUser: { path: '/user/getUser', method: 'POST', args: ['userId'] },
  getUserCenter: { path: '/user/getUserCenter', method: 'GET', none: true },
  getUserDetail: { path: '/user/getUserDetail', method: 'GET' },
  getUserGiftList: { path: '/user/getUserGiftList', method: 'GET' },
  follow: { path: '/user/follow', method: 'POST', args: ['followUserId'] },
  getUserAccount: { path: '/user/account', method: 'GET', none: true },
  updateUser: { path: '/setting/updateUser', method: 'POST', json: true },
  getFollowFansList: { path: '/user/followFansList', method: 'post' },
  checkSchoolBind: { path: '/user/checkSchoolBind', method: 'GET', none: true },
  setUserAlias: { path: '/user/setAlias', method: 'POST' },
  getAllUserAliases: { path: '/user/getAllAliases', method: 'GET', none: true },
  updatePassword: { path: '/setting/updatePassword', method: 'POST', json: true },
  setAppLock: { path: '/setting/setAppLock', method: 'POST', json: true },
  verifyAppLock: { path: '/setting/verifyAppLock', method: 'POST', json: true },
  checkAppLockStatus: { path: '/setting/checkAppLockStatus', method: 'GET', none: true },
  getProfileVisitors: { path: '/user/getProfileVisitors', method: 'GET' },
  deleteProfileVisitor: { path: '/user/deleteProfileVisitor', method: 'POST' },
  clearProfileVisitors: { path: '/user/clearProfileVisitors', method: 'POST', none: true },
})

export const userApi = defineOps(userApiOps)
