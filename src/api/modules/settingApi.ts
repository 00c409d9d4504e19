// Account settings.
import { defineOps, opTable } from './define'

export const settingApiOps = opTable('SETTING', {
  updateUser: { path: '/setting/updateUser', method: 'POST', json: true },
  modifyPhoneSmsCode: { path: '/setting/getSMSCode', method: 'POST', json: true, noToken: true, args: ['mobile'] },
  sfzRenzheng: { path: '/setting/sfzRenzheng', method: 'POST', json: true },
  modifyPhone: { path: '/setting/modifyPhone', method: 'POST', json: true },
  getAccountCancelReasons: { path: '/setting/getAccountCancelReasons', method: 'GET', none: true },
  verifyLogoffPassword: { path: '/setting/verifyLogoffPassword', method: 'POST', json: true },
  logoffUser: { path: '/setting/logoffUser', method: 'POST', json: true },
  saveUserCities: { path: '/setting/saveUserCities', method: 'POST', json: true },
  getUserCities: { path: '/setting/getUserCities', method: 'GET', none: true },
})

export const settingApi = defineOps(settingApiOps)
