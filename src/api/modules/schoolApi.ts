// Schools.
import { defineOps, opTable } from './define'

export const schoolApiOps = opTable('SCHOOL', {
  getSchoolList: { path: '/school/getSchoolList', method: 'POST' },
  getSchoolDetail: { path: '/school/detail', method: 'GET', args: ['schoolId'] },
  updateSchool: { path: '/school/update', method: 'POST', json: true },
  getSchoolMenu: { path: '/school/menu', method: 'GET', args: ['schoolId'] },
  getMySchools: { path: '/school/mySchools', method: 'GET', none: true },
})

export const schoolApi = defineOps(schoolApiOps)
