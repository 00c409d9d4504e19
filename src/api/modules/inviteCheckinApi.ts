// On-site check-in of a meet-up participant once their code was scanned.
import { defineOps, opTable, type Fields } from './define'

export const inviteCheckinApiOps = opTable('INVITE', {
  /** The scanned text and the position travel beside the id when given. */
  scanCheckin: { path: '/checkin/scan', method: 'POST', build: (inviteId: unknown, extra?: Fields) => ({ data: { inviteId, ...extra } }) },
})

export const inviteCheckinApi = defineOps(inviteCheckinApiOps)
