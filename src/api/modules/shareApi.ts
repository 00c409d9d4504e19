// The invite-a-friend rewards.
import { defineOps, opTable } from './define'

export const shareApiOps = opTable('ACTIVITY', {
  myShare: { path: '/share/myShare', method: 'GET', none: true },
  generateQrCode: { path: '/share/generateQrCode', method: 'GET', none: true },
  shareUserList: { path: '/share/shareUserList', method: 'GET' },
  shareRecordList: { path: '/share/shareRecordList', method: 'GET' },
  processShareRegister: { path: '/share/processShareRegister', method: 'POST' },
  saveShareMobile: { path: '/share/saveShareMobile', method: 'POST' },
  getShareDetail: { path: '/share/getShareDetail', method: 'GET', args: ['shareId'] },
  getRewardConfig: { path: '/share/getRewardConfig', method: 'GET', none: true },
  claimReward: { path: '/share/claimReward', method: 'POST', args: ['rewardId'] },
})

export const shareApi = defineOps(shareApiOps)
