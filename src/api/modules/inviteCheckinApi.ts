// On-site check-in of a meet-up participant: by a scanned code or a typed one,
// always as the signed-in user; the summary and the list of who arrived.
import { defineOps, opTable, type Fields } from './define'

export const inviteCheckinApiOps = opTable('INVITE', {
  /** The scanned text and the position travel beside the id when given. */
  scanCheckin: { path: '/checkin/scan', method: 'POST', build: (inviteId: unknown, extra?: Fields) => ({ data: { inviteId, ...extra } }) },
  codeCheckin: { path: '/checkin/code', method: 'POST' },
  getCheckinSummary: { path: '/checkin/summary', method: 'POST', args: ['inviteId'] },
  getCheckinList: { path: '/checkin/list', method: 'POST' },
})

export const inviteCheckinApi = defineOps(inviteCheckinApiOps)
