// Tip-offs: reports on users, posts, circles and invitations.
import { defineOps, opTable } from './define'

export const tipoffApiOps = opTable('COMMON', {
  submitTipoff: { path: '/tipoff/submit', method: 'POST', json: true },
  getTipoffDetail: { path: '/tipoff/detail', method: 'GET', args: ['id'] },
  getTipoffList: { path: '/tipoff/list', method: 'GET' },
})

export const tipoffApi = defineOps(tipoffApiOps)
