// One search over circles and schools.
import { defineOps, opTable } from './define'

export const circleSearchApiOps = opTable('CIRCLE', {
  search: { path: '/circle/circleSchool', method: 'POST' },
})

export const circleSearchApi = defineOps(circleSearchApiOps)
