// Meet-up invitations.
import { defineOps, opTable } from './define'

/**
 * handleInviteJoin(12, 1) sends { joinId: 12, status: 1 }, so its first value is the join record's
 * id, not the inviteId that deleteInvite and getInviteDetail take. Entries without args pass the
 * caller's record on unchanged.
 */
export const inviteApiOps = opTable('INVITE', {
  saveInvite: { path: '/invite/saveInvite', method: 'POST', json: true },
  deleteInvite: { path: '/invite/delete', method: 'POST', args: ['inviteId'] },
  getInviteDetail: { path: '/invite/detail', method: 'POST', args: ['inviteId'] },
  getInviteList: { path: '/invite/list', method: 'POST', json: true },
  getMyCreateInvites: { path: '/invite/myCreate', method: 'POST' },
  getMyJoinInvites: { path: '/invite/myJoin', method: 'POST' },
  joinInvite: { path: '/invite/join', method: 'POST', json: true },
  getInviteJoinList: { path: '/invite/joinList', method: 'POST' },
  handleInviteJoin: { path: '/invite/handleJoin', method: 'POST', args: ['joinId', 'status'] },
  checkInInviteJoin: { path: '/invite/checkIn', method: 'POST', args: ['hxNo', 'hxType'] },
  getInviteByCode: { path: '/invite/getByCode', method: 'POST', args: ['inviteCode'] },
})

/**
 * Each call builds new request options, so calls share no state.
 */
export const inviteApi = defineOps(inviteApiOps)
