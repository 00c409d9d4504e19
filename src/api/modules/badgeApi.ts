// Red dots of the moments tabs.
import { defineOps, opTable } from './define'

export const badgeApiOps = opTable('BLOG', {
  getBadgeList: { path: '/badge/list', method: 'POST', none: true },
  // the server reads the type from the query and the body alike
  clearBadge: {
    path: '/badge/clear', method: 'POST',
    build: (badgeType: unknown) => {
      const n = Number.parseInt(String(badgeType), 10)
      return { pathSuffix: `?badgeType=${n}`, data: { badgeType: n } }
    },
  },
})

export const badgeApi = defineOps(badgeApiOps)
