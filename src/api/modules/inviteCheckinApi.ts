// On-site check-in of a meet-up participant once their code was scanned.
import { defineOps, opTable } from './define'

export const inviteCheckinApiOps = opTable('INVITE', {
  scanCheckin: { path: '/checkin/scan', method: 'POST', args: ['inviteId'] },
})

export const inviteCheckinApi = defineOps(inviteCheckinApiOps)
