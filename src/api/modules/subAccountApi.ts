// A merchant's sub-accounts.
import { defineOps, opTable } from './define'

export const subAccountApiOps = opTable('USER', {
  getSubAccountList: { path: '/sub-account/list', method: 'GET', none: true },
  createSubAccount: { path: '/sub-account/create', method: 'POST', json: true },
  updateSubAccount: { path: '/sub-account/update', method: 'POST', json: true },
  deleteSubAccount: { path: '/sub-account/delete', method: 'POST', json: true, args: ['subAccountId'] },
  kickOutSubAccount: { path: '/sub-account/kick-out', method: 'POST', json: true, args: ['subAccountId'] },
})

export const subAccountApi = defineOps(subAccountApiOps)
