// The ranking board.
import { defineOps, opTable } from './define'

export const rankingApiOps = opTable('ACTIVITY', {
  getRankingSetting: { path: '/ranking/setting', method: 'GET', none: true },
  getRankingUsers: { path: '/ranking/users', method: 'POST' },
})

export const rankingApi = defineOps(rankingApiOps)
