// School clubs. Club lists page with pageNo and pageSize.
import { defineOps, opTable, type Fields } from './define'

/** A new record of the club id and the caller's fields, which win on a clash. */
const withClub = (clubId: unknown, fields?: Fields) => ({ data: { clubId, ...fields } })

/**
 * getClubMembers(3, { pageNo: 2, pageSize: 10 }) sends { clubId: 3, pageNo: 2, pageSize: 10 };
 * without the second argument only clubId goes out, as spreading undefined adds nothing. No page
 * defaults are filled in. An entry with build skips args, defaults and fixed in toOptions, so
 * adding one of those beside withClub would have no effect. On the GET entries json sets only the
 * content type header and leaves data as it is.
 */
export const clubApiOps = opTable('CLUB', {
  getClubList: { path: '/club/list', method: 'GET' },
  getMyClubList: { path: '/club/my/list', method: 'GET' },
  getClubDetail: { path: '/club/detail', method: 'GET', args: ['clubId'] },
  createClub: { path: '/club/create', method: 'POST', json: true },
  applyJoinClub: { path: '/club/apply/submit', method: 'POST', args: ['clubId'] },
  quitClub: { path: '/club/quit', method: 'POST', args: ['clubId'] },
  getClubMembers: { path: '/club/members', method: 'GET', build: withClub },
  getClubPosts: { path: '/club/posts', method: 'GET', build: withClub },
  createClubPost: { path: '/club/post/create', method: 'POST', json: true },
  // the server wants the JSON content type here although GET sends a query
  getClubApplies: { path: '/club/applies', method: 'GET', json: true, build: withClub },
  approveClubApply: { path: '/club/apply/approve', method: 'POST' },
  rejectClubApply: { path: '/club/apply/reject', method: 'POST' },
  setClubAdmin: { path: '/club/admin/set', method: 'POST' },
  removeClubAdmin: { path: '/club/admin/remove', method: 'POST' },
  removeClubMember: { path: '/club/member/remove', method: 'POST' },
  transferClubOwner: { path: '/club/owner/transfer', method: 'POST' },
  updateClubInfo: { path: '/club/update', method: 'POST', json: true },
  getClubAchievements: { path: '/club/achievements', method: 'GET', build: withClub },
  addClubAchievement: { path: '/club/achievement/add', method: 'POST', json: true },
  deleteClubAchievement: { path: '/club/achievement/delete', method: 'POST', args: ['achievementId'] },
  dissolveClub: { path: '/club/dissolve', method: 'POST', args: ['clubId'] },
  getClubAdmins: { path: '/club/admins', method: 'GET', args: ['clubId'] },
  getClubHonors: { path: '/club/honors', method: 'GET', build: withClub },
  addClubHonor: { path: '/club/honor/add', method: 'POST', json: true },
  deleteClubHonor: { path: '/club/honor/delete', method: 'POST', args: ['honorId'] },
  getHonorDetail: { path: '/club/honor/detail', method: 'GET', args: ['honorId'] },
  updateClubHonor: { path: '/club/honor/update', method: 'POST', json: true },
  getClubAuditList: { path: '/club/audit/list', method: 'GET', json: true },
  auditClub: { path: '/club/audit', method: 'POST', json: true },
  getQualificationAuditList: { path: '/club/qualification/audit/list', method: 'GET', json: true },
  auditQualification: { path: '/club/qualification/audit', method: 'POST', json: true },
  getClubQualification: { path: '/club/qualification', method: 'GET' },
})

/**
 * Look at the entry before calling: quitClub and dissolveClub take a bare clubId, whereas
 * approveClubApply, setClubAdmin and transferClubOwner take a record. The lists built with
 * withClub take the id first and the paging fields second, but getClubList and getMyClubList take
 * the paging fields as their only argument.
 */
export const clubApi = defineOps(clubApiOps)
