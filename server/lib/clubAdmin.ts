// Running a club and auditing a school's clubs. Each power is checked here on
// the caller's own standing: approvals by the club's managers, roles,
// transfer and dissolution by the owner, audits by the admin of the club's
// own school (looked up from the club, never taken from the body).
import { clubKey, dropStored, honorKey } from './storedQuota'
import type { State } from '../state'
import { applicationsOf, clubStore, decideApplication, dropApplicationsOf, findClub, isClubManager, roleOf, type AuditState, type Club } from './clubs'
import { localTime } from './posts'
import { schoolById, type School } from './schools'
import { bound, HEAP_GUARD, PER_ACCOUNT, STORED_BUDGET } from './bounds'

export const MAX_VICE_LEADERS = 3
export const REJECT_REASON_MAX = 200

/**
 * Holds join times in epoch milliseconds outside the Club record. Leaving a club doesn't clear an
 * entry; a later approval overwrites it through markJoined.
 */
const joins = (state: State) => state.area(bound('clubJoins', PER_ACCOUNT, HEAP_GUARD), () => new Map<string, number>())
const joinKey = (clubId: number, userId: string) => `${clubId}:${userId}`

/** Remembers when a user became a member, for the member list. */
export function markJoined(state: State, clubId: number, userId: string, at = Date.now()): void {
  joins(state).set(joinKey(clubId, userId), at)
}

/**
 * addClub records no join time, so a founder has no entry here and counts as having joined when
 * the club was created.
 */
const joinedAt = (state: State, club: Club, userId: string) => joins(state).get(joinKey(club.id, userId)) ?? club.createdAt

const ROLE_NAMES = { owner: '团长', admin: '副团长', member: '', none: '' } as const
/**
 * The numbers double as sort weight and filter value: membersOf puts 2 before 1 before 0, and its
 * excludeOwner test looks for 2.
 */
const ROLE_TYPES = { owner: 2, admin: 1, member: 0, none: 0 } as const

export function memberRow(state: State, club: Club, userId: string) {
  const u = state.users.get(userId)
  const role = roleOf(club, userId)
  return {
    userId: Number(userId),
    nickname: u?.nickname ?? '',
    avatar: u?.avatar ?? '',
    role: ROLE_NAMES[role],
    roleType: ROLE_TYPES[role],
    joinTime: localTime(joinedAt(state, club, userId)),
  }
}

export interface MemberQuery {
  keyword: string
  /**
   * 0 is a real filter meaning plain members, so membersOf compares against undefined instead of
   * testing truthiness.
   */
  roleType?: number
  excludeOwner?: boolean
}

/** The members in role order (owner, vice-leaders, members), then by join time. */
export function membersOf(state: State, club: Club, q: MemberQuery) {
  const kw = q.keyword.trim()
  // Copying the Set into an array leaves the club's own members untouched by the sort. Rows with
  // equal role and join time fall back to the numeric user id, which keeps the order stable
  // between calls.
  return [...club.members]
    .map((uid) => memberRow(state, club, uid))
    .filter((r) => (!kw || r.nickname.includes(kw)) && (q.roleType === undefined || r.roleType === q.roleType) && !(q.excludeOwner && r.roleType === 2))
    .sort((a, b) => b.roleType - a.roleType || a.joinTime.localeCompare(b.joinTime) || a.userId - b.userId)
}

/** Pending join applications, oldest first, in the member row's shape with the application's id. */
export function pendingAppliesOf(state: State, club: Club, keyword: string) {
  const kw = keyword.trim()
  // applicationsOf returns a fresh array, so sorting in place is harmless. Status 0 selects the
  // undecided ones, and equal times fall back to the lower id.
  return applicationsOf(state, club.id, 0)
    .sort((a, b) => a.createdAt - b.createdAt || a.id - b.id)
    .map((a) => {
      const u = state.users.get(a.userId)
      // The id here is what decideApply expects. An applicant has no role yet, so the role fields
      // are those of a plain member and joinTime carries the time of applying.
      return { id: a.id, userId: Number(a.userId), nickname: u?.nickname ?? '', avatar: u?.avatar ?? '', role: '', roleType: 0, joinTime: localTime(a.createdAt) }
    })
    .filter((r) => !kw || r.nickname.includes(kw))
}

/**
 * A string is always a refusal text, so callers narrow with typeof and T must never itself be a
 * string.
 */
type Outcome<T = true> = T | string

/**
 * findClub converts the id with Number, so 7 and '7' reach the same club, while null becomes 0 and
 * finds nothing because addClub numbers clubs from 1.
 */
const clubFor = (state: State, clubId: unknown): Club | string => findClub(state, clubId) ?? '社团不存在'

/** The club's members may read its member list; its managers also the applications. */
export function readableClub(state: State, userId: string, clubId: unknown, managersOnly = false): Outcome<Club> {
  const club = clubFor(state, clubId)
  if (typeof club === 'string') return club
  if (managersOnly ? !isClubManager(club, userId) : roleOf(club, userId) === 'none') return '无权查看'
  return club
}

/** Approves or rejects as the owner or a vice-leader of the application's own club. */
export function decideApply(state: State, userId: string, applyId: unknown, approve: boolean): Outcome {
  const a = clubStore(state).applications.get(Number(applyId))
  if (!a) return '申请不存在或已处理'
  const club = findClub(state, a.clubId)
  if (!club) return '社团不存在'
  // This must come before decideApplication, which changes the application and the member set
  // without asking who is calling.
  if (!isClubManager(club, userId)) return '无权审核入团申请'
  // An application that was already decided still exists in the map, so it passes the lookup above
  // and is refused here by its status.
  const done = decideApplication(state, a.id, approve)
  if (typeof done === 'string') return done
  // decideApplication has already added the member; only the join time is left to record, and only
  // after it succeeded.
  if (approve) markJoined(state, club.id, a.userId)
  return true
}

export function setViceLeader(state: State, userId: string, clubId: unknown, target: string): Outcome {
  const club = clubFor(state, clubId)
  if (typeof club === 'string') return club
  if (roleOf(club, userId) !== 'owner') return '只有团长可以设置副团长'
  const role = roleOf(club, target)
  // Requiring membership first keeps every vice-leader added here inside club.members as well.
  if (role === 'none') return '该用户不是社团成员'
  if (role === 'owner') return '不能设置团长为副团长'
  if (role === 'admin') return '该成员已是副团长'
  // With three vice-leaders the size is 3, so a fourth is refused. The owner isn't in this set and
  // takes no place.
  if (club.admins.size >= MAX_VICE_LEADERS) return '副团长数量已达上限'
  club.admins.add(target)
  return true
}

export function removeViceLeader(state: State, userId: string, clubId: unknown, target: string): Outcome {
  const club = clubFor(state, clubId)
  if (typeof club === 'string') return club
  if (roleOf(club, userId) !== 'owner') return '只有团长可以撤销副团长'
  if (roleOf(club, target) !== 'admin') return '该成员不是副团长'
  // The user stays in club.members, so roleOf now answers 'member'.
  club.admins.delete(target)
  return true
}

/** The owner removes anyone but themself; a vice-leader removes plain members only. */
export function removeMember(state: State, userId: string, clubId: unknown, target: string): Outcome {
  const club = clubFor(state, clubId)
  if (typeof club === 'string') return club
  const me = roleOf(club, userId)
  const them = roleOf(club, target)
  if (me !== 'owner' && me !== 'admin') return '无权移出成员'
  if (them === 'none') return '该用户不是社团成员'
  if (them === 'owner') return '不能移出团长'
  if (them === 'admin' && me !== 'owner') return '无权移出副团长'
  club.members.delete(target)
  // roleOf looks at admins before members, so an id left here would keep its vice-leader powers
  // after removal.
  club.admins.delete(target)
  return true
}

/** The owner hands the club to another member and stays on as a plain member. */
export function transferOwner(state: State, userId: string, clubId: unknown, target: string): Outcome {
  const club = clubFor(state, clubId)
  if (typeof club === 'string') return club
  if (roleOf(club, userId) !== 'owner') return '只有团长可以转让社团'
  if (!target || target === userId) return '请选择其他成员'
  if (!club.members.has(target)) return '该用户不是社团成员'
  // The former owner is still in club.members but not in admins, so roleOf drops them to 'member'
  // with this one assignment.
  club.ownerId = target
  // A vice-leader who becomes owner must give up that entry, or it would use one of the three
  // places and bring the role back after a later transfer.
  club.admins.delete(target)
  return true
}

export function dissolveClub(state: State, userId: string, clubId: unknown): Outcome {
  const club = clubFor(state, clubId)
  if (typeof club === 'string') return club
  if (roleOf(club, userId) !== 'owner') return '只有团长可以解散社团'
  const s = clubStore(state)
  s.clubs.delete(club.id)
  dropStored(state, clubKey(club.id))
  dropApplicationsOf(state, club.id)
  // Honours have no index by club, so all are walked. Deleting the current entry while iterating a
  // Map is well defined.
  for (const [hid, h] of s.honors)
    if (h.clubId === club.id) {
      s.honors.delete(hid)
      dropStored(state, honorKey(hid))
    }
  // Removes only the link from post to club; the post itself isn't touched here.
  for (const [pid, cid] of s.clubPosts) if (cid === club.id) s.clubPosts.delete(pid)
  return true
}

/**
 * The adminId test keeps a school without an administrator from matching an equally empty user id.
 */
export const isSchoolAdmin = (school: School | undefined, userId: string): boolean => !!school && !!school.adminId && school.adminId === userId

/** The school whose lists the caller audits; an empty id is refused rather than read as "every school". */
export function auditedSchool(state: State, userId: string, schoolId: string): Outcome<School> {
  if (!schoolId) return '学校ID不能为空'
  const school = schoolById(state, schoolId)
  if (!school) return '学校不存在'
  if (!isSchoolAdmin(school, userId)) return '无权审核该学校的社团'
  return school
}

/** The club to audit, when the caller administers the club's own school (and `schoolId`, when sent, names it). */
export function auditableClub(state: State, userId: string, clubId: unknown, schoolId?: string): Outcome<Club> {
  const club = clubFor(state, clubId)
  if (typeof club === 'string') return club
  // Undefined means the caller sent no school and skips this check, while an empty one is refused.
  // The comparison is on text, so for school 7 '7' passes and '07' does not.
  if (schoolId !== undefined) {
    if (!schoolId) return '学校ID不能为空'
    if (schoolId !== String(club.schoolId)) return '该社团不属于该学校'
  }
  if (!isSchoolAdmin(schoolById(state, club.schoolId), userId)) return '无权审核该社团'
  return club
}

export interface Decision {
  status: number
  rejectReason: string
}

/**
 * Returns an empty string when the decision is acceptable, so callers test the result for
 * truthiness. Status 0 is refused, which means an audit can't put anything back to pending.
 */
function decisionFault(d: Decision): string {
  if (d.status !== 1 && d.status !== 2) return '审核状态不正确'
  if (d.status === 2 && !d.rejectReason.trim()) return '请输入拒绝原因'
  if (d.rejectReason.length > REJECT_REASON_MAX) return `拒绝原因不能超过${REJECT_REASON_MAX}个字`
  return ''
}

export function auditClub(state: State, userId: string, clubId: unknown, schoolId: string, d: Decision): Outcome {
  const club = auditableClub(state, userId, clubId, schoolId)
  if (typeof club === 'string') return club
  const fault = decisionFault(d)
  if (fault) return fault
  // Only a pending club can be decided. A rejected one becomes pending again when updateClub saves
  // an edit, and can then be audited once more.
  if (club.auditStatus !== 0) return '该社团已审核'
  club.auditStatus = d.status as AuditState
  club.rejectReason = d.status === 2 ? d.rejectReason : ''
  return true
}

/**
 * Kept apart from club.rejectReason, which belongs to the audit of the club itself.
 */
const qualificationReasons = (state: State) => state.area(bound('clubQualificationReasons', STORED_BUDGET, HEAP_GUARD), () => new Map<number, string>())

export function auditQualification(state: State, userId: string, clubId: unknown, d: Decision): Outcome {
  const club = auditableClub(state, userId, clubId)
  if (typeof club === 'string') return club
  const fault = decisionFault(d)
  if (fault) return fault
  if (!club.qualificationImage) return '该社团没有提交资质'
  // updateClub sets this back to 0 when a different image is submitted, which opens the
  // qualification for another decision.
  if (club.qualificationStatus !== 0) return '该资质已审核'
  club.qualificationStatus = d.status as AuditState
  // An approval stores an empty text, overwriting the reason of an earlier rejection.
  qualificationReasons(state).set(club.id, d.status === 2 ? d.rejectReason : '')
  return true
}

export const clubsOfSchool = (state: State, schoolId: number) =>
  [...clubStore(state).clubs.values()].filter((c) => c.schoolId === schoolId).sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)

/**
 * Status and rejectReason here describe the qualification, not the club's own audit, which clubOut
 * reports under the same names.
 */
export function qualificationRow(state: State, club: Club) {
  return {
    id: club.id,
    clubName: club.name,
    description: club.description,
    userName: state.users.get(club.ownerId)?.nickname ?? '',
    createTime: club.createdAt,
    qualificationImage: club.qualificationImage,
    status: club.qualificationStatus,
    rejectReason: qualificationReasons(state).get(club.id) ?? '',
  }
}
