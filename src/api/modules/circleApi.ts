// Circles: lists, membership, managers and invitations to join.
import { defineOps, opTable } from './define'

/**
 * Both fixed: {} and none: true make a call without parameters, but they differ in what is sent:
 * getSchoolCircleId and getManagedCircles send a new empty record, getCircleIndex and
 * recommendCircle leave data undefined. handleCircleFollow(9, 1) sends { followId: 9, status: 1 }.
 */
export const circleApiOps = opTable('CIRCLE', {
  getCircleList: { path: '/circle/list', method: 'POST', json: true },
  getCircle: { path: '/circle/getCircle', method: 'POST', args: ['circleId'] },
  getSchoolCircleId: { path: '/circle/getSchoolCircleId', method: 'POST', fixed: {} },
  createCircle: { path: '/circle/create', method: 'POST', json: true },
  delCircle: { path: '/circle/delCircle', method: 'POST', args: ['circleId'] },
  followCircle: { path: '/circle/followCircle', method: 'POST', args: ['circleId'] },
  getCircleIndex: { path: '/circle/index', method: 'POST', none: true },
  recommendCircle: { path: '/circle/recommendCircle', method: 'POST', none: true },
  getCircleFollowList: { path: '/circle/followList', method: 'POST' },
  handleCircleFollow: { path: '/circle/handleFollow', method: 'POST', args: ['followId', 'status'] },
  setCircleManager: { path: '/circle/setManager', method: 'POST', args: ['circleId', 'targetUserId', 'isManage'] },
  getManagedCircles: { path: '/circle/getManagedCircles', method: 'POST', fixed: {} },
  kickOutMember: { path: '/circle/kickOutMember', method: 'POST', args: ['circleId', 'targetUserId'] },
  inviteMember: { path: '/circle/inviteMember', method: 'POST', args: ['circleId', 'targetUserId'] },
  inviteFriendList: { path: '/circle/inviteFriendList', method: 'POST' },
})

/**
 * The signatures come from the table's literal types, so a name added to args becomes a further
 * parameter. Positional parameters are all optional, so the compiler does not report a call that
 * leaves one out.
 */
export const circleApi = defineOps(circleApiOps)
