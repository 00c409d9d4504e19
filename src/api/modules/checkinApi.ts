// The rest of the on-site check-in: by a typed code, the invitation's summary
// and the list of who arrived. The server checks the signed-in user in.
import { defineOps, opTable } from './define'

export const checkinApiOps = opTable('INVITE', {
  codeCheckin: { path: '/checkin/code', method: 'POST' },
  getCheckinSummary: { path: '/checkin/summary', method: 'POST', args: ['inviteId'] },
  getCheckinList: { path: '/checkin/list', method: 'POST' },
})

export const checkinApi = defineOps(checkinApiOps)
