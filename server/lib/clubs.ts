// The stand-in's clubs: a school's clubs with their audit state, members and
// roles, join applications, honours, and which posts belong to which club.
// Every rule about who may do what lives here, so the routes of both the club
// area and the club administration ask the same questions.
import type { State } from '../state'
import { store } from './posts'
import { schoolById } from './schools'
import { bound, HEAP_GUARD, STORED_BUDGET } from './bounds'
import { entryOf } from './values'

/** 0 pending, 1 approved, 2 rejected (club audits, qualifications, applications) */
export type AuditState = 0 | 1 | 2

export interface Club {
  id: number
  schoolId: number
  name: string
  slogan: string
  description: string
  logo: string
  banner: string
  categoryId: number
  ownerId: string
  /** vice-leaders ("管理员") */
  admins: Set<string>
  /** every member, owner and vice-leaders included */
  members: Set<string>
  auditStatus: AuditState
  rejectReason: string
  qualificationImage: string
  qualificationStatus: AuditState
  createdAt: number
}

export interface ClubApplication {
  id: number
  clubId: number
  userId: string
  status: AuditState
  createdAt: number
}

export interface ClubHonor {
  id: number
  clubId: number
  title: string
  description: string
  images: string[]
  createdAt: number
}

export type ClubRole = 'owner' | 'admin' | 'member' | 'none'

interface Store {
  clubs: Map<number, Club>
  applications: Map<number, ClubApplication>
  /** club id → its applications by id, so one club's are read without a walk over every club's */
  applicationsByClub: Map<number, Map<number, ClubApplication>>
  honors: Map<number, ClubHonor>
  /** post id → club id */
  clubPosts: Map<number, number>
  /** post id → school id, for the alumni feed */
  schoolPosts: Map<number, number>
  nextClub: number
  nextApplication: number
  nextHonor: number
}

export const CLUB_LIMITS = { name: 20, slogan: 50, description: 300, honorTitle: 50, honorDescription: 200, honorImages: 9 } as const

export const clubStore = (state: State): Store =>
  state.area<Store>(bound('clubs', STORED_BUDGET, HEAP_GUARD), () => ({
    clubs: new Map(),
    applications: new Map(),
    applicationsByClub: new Map(),
    honors: new Map(),
    clubPosts: new Map(),
    schoolPosts: new Map(),
    nextClub: 1,
    nextApplication: 1,
    nextHonor: 1,
  }))

/** The club of an id as a number or its digits. */
export const findClub = (state: State, id: unknown): Club | undefined => {
  const n = Number(id)
  return Number.isSafeInteger(n) ? clubStore(state).clubs.get(n) : undefined
}

export function roleOf(club: Club, userId: string): ClubRole {
  if (club.ownerId === userId) return 'owner'
  if (club.admins.has(userId)) return 'admin'
  if (club.members.has(userId)) return 'member'
  return 'none'
}

/** The owner and the vice-leaders keep the club's posts, honours and details. */
export const isClubManager = (club: Club, userId: string) => {
  const r = roleOf(club, userId)
  return r === 'owner' || r === 'admin'
}

/** Keeps an application, found by its id and by its club. */
export function keepApplication(state: State, a: ClubApplication): ClubApplication {
  const s = clubStore(state)
  s.applications.set(a.id, a)
  entryOf(s.applicationsByClub, a.clubId, () => new Map()).set(a.id, a)
  return a
}

/** Forgets every application to the club, as when it is dissolved. */
export function dropApplicationsOf(state: State, clubId: number): void {
  const s = clubStore(state)
  for (const id of s.applicationsByClub.get(clubId)?.keys() ?? []) s.applications.delete(id)
  s.applicationsByClub.delete(clubId)
}

export const applicationsOf = (state: State, clubId: number, status?: AuditState): ClubApplication[] =>
  [...(clubStore(state).applicationsByClub.get(clubId)?.values() ?? [])].filter((a) => status === undefined || a.status === status)

export const pendingApplication = (state: State, clubId: number, userId: string): ClubApplication | undefined =>
  applicationsOf(state, clubId, 0).find((a) => a.userId === userId)

export type ClubFields = Pick<Club, 'name' | 'slogan' | 'description' | 'logo' | 'banner' | 'categoryId' | 'qualificationImage'>

/** Why the fields cannot make a club, or undefined. Lengths count characters, not UTF-16 units. */
export function clubFieldsFault(f: Partial<ClubFields>, creating: boolean): string | undefined {
  const len = (s?: string) => [...(s ?? '')].length
  if (!(f.name ?? '').trim()) return '请输入社团名称'
  if (len(f.name) > CLUB_LIMITS.name) return `社团名称不能超过${CLUB_LIMITS.name}个字`
  if (len(f.slogan) > CLUB_LIMITS.slogan) return `社团口号不能超过${CLUB_LIMITS.slogan}个字`
  if (!(f.description ?? '').trim()) return '请输入社团介绍'
  if (len(f.description) > CLUB_LIMITS.description) return `社团介绍不能超过${CLUB_LIMITS.description}个字`
  if (!f.logo) return '请上传社团logo'
  if (!f.banner) return '请上传社团背景图'
  if (creating && !f.qualificationImage) return '请上传认证资质'
  return undefined
}

export function addClub(state: State, ownerId: string, schoolId: number, f: Partial<ClubFields> & { auditStatus?: AuditState; qualificationStatus?: AuditState }): Club {
  const s = clubStore(state)
  const club: Club = {
    id: s.nextClub++,
    schoolId,
    name: f.name ?? '',
    slogan: f.slogan ?? '',
    description: f.description ?? '',
    logo: f.logo ?? '',
    banner: f.banner ?? '',
    categoryId: f.categoryId ?? 1,
    ownerId,
    admins: new Set(),
    members: new Set([ownerId]),
    auditStatus: f.auditStatus ?? 0,
    rejectReason: '',
    qualificationImage: f.qualificationImage ?? '',
    qualificationStatus: f.qualificationStatus ?? 0,
    createdAt: Date.now(),
  }
  s.clubs.set(club.id, club)
  return club
}

/** Creates a pending club; answers the refusal text when it cannot. */
export function createClub(state: State, ownerId: string, schoolId: unknown, f: Partial<ClubFields>): Club | string {
  const school = schoolById(state, schoolId)
  if (!school) return '学校不存在'
  const fault = clubFieldsFault(f, true)
  if (fault) return fault
  return addClub(state, ownerId, school.id, { ...f, auditStatus: 0, qualificationStatus: 0 })
}

/** Changes a club as its owner or a vice-leader; a rejected club goes back to the audit. */
export function updateClub(state: State, userId: string, clubId: unknown, f: Partial<ClubFields>): Club | string {
  const club = findClub(state, clubId)
  if (!club) return '社团不存在'
  if (!isClubManager(club, userId)) return '无权编辑社团信息'
  const next = { ...club, ...stripUndefined(f) }
  const fault = clubFieldsFault(next, false)
  if (fault) return fault
  const newQualification = f.qualificationImage && f.qualificationImage !== club.qualificationImage
  Object.assign(club, stripUndefined(f))
  if (newQualification) club.qualificationStatus = 0
  if (club.auditStatus === 2) {
    club.auditStatus = 0
    club.rejectReason = ''
  }
  return club
}

const stripUndefined = <T extends object>(o: T): Partial<T> =>
  Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>

/** One pending application per user and club; members and pending clubs take none. */
export function applyToClub(state: State, userId: string, clubId: unknown): ClubApplication | string {
  const club = findClub(state, clubId)
  if (!club) return '社团不存在'
  if (club.auditStatus !== 1) return '该社团尚未通过审核'
  if (club.members.has(userId)) return '您已是该社团成员'
  if (pendingApplication(state, club.id, userId)) return '您已提交申请，请等待审核'
  const s = clubStore(state)
  return keepApplication(state, { id: s.nextApplication++, clubId: club.id, userId, status: 0, createdAt: Date.now() })
}

/** Approves or rejects a pending application; an approval makes a member. */
export function decideApplication(state: State, applicationId: unknown, approve: boolean): ClubApplication | string {
  const a = clubStore(state).applications.get(Number(applicationId))
  if (!a || a.status !== 0) return '申请不存在或已处理'
  const club = findClub(state, a.clubId)
  if (!club) return '社团不存在'
  a.status = approve ? 1 : 2
  if (approve) club.members.add(a.userId)
  return a
}

/** A member who is not the owner leaves (a vice-leader loses the role too). */
export function quitClub(state: State, userId: string, clubId: unknown): true | string {
  const club = findClub(state, clubId)
  if (!club) return '社团不存在'
  const role = roleOf(club, userId)
  if (role === 'none') return '您不是该社团成员'
  if (role === 'owner') return '团长不能退出社团，请先转让团长'
  club.members.delete(userId)
  club.admins.delete(userId)
  return true
}

export interface HonorFields {
  title: string
  description: string
  images: string[]
}

/** Adds an honour, or changes one when `honorId` is given; managers of that club only. */
export function saveHonor(state: State, userId: string, clubId: unknown, f: HonorFields, honorId?: unknown): ClubHonor | string {
  const s = clubStore(state)
  const existing = honorId ? s.honors.get(Number(honorId)) : undefined
  if (honorId && !existing) return '荣誉不存在'
  const club = findClub(state, existing ? existing.clubId : clubId)
  if (!club) return '社团不存在'
  if (existing && clubId && String(clubId) !== String(existing.clubId)) return '荣誉不属于该社团'
  if (!isClubManager(club, userId)) return '无权操作'
  if (!f.title.trim()) return '请输入荣誉名称'
  if ([...f.title].length > CLUB_LIMITS.honorTitle) return `荣誉名称不能超过${CLUB_LIMITS.honorTitle}个字`
  if ([...f.description].length > CLUB_LIMITS.honorDescription) return `荣誉描述不能超过${CLUB_LIMITS.honorDescription}个字`
  if (f.images.length > CLUB_LIMITS.honorImages) return `荣誉图片最多${CLUB_LIMITS.honorImages}张`
  if (existing) {
    Object.assign(existing, { title: f.title, description: f.description, images: [...f.images] })
    return existing
  }
  const h: ClubHonor = { id: s.nextHonor++, clubId: club.id, title: f.title, description: f.description, images: [...f.images], createdAt: Date.now() }
  s.honors.set(h.id, h)
  return h
}

export function deleteHonor(state: State, userId: string, honorId: unknown): true | string {
  const s = clubStore(state)
  const h = s.honors.get(Number(honorId))
  if (!h) return '荣誉不存在'
  const club = findClub(state, h.clubId)
  if (!club || !isClubManager(club, userId)) return '无权操作'
  s.honors.delete(h.id)
  return true
}

/** A club's honours, newest first. */
export const honorsOf = (state: State, clubId: number): ClubHonor[] =>
  [...clubStore(state).honors.values()].filter((h) => h.clubId === clubId).sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)

/** Only the club's managers publish into it. */
export function mayPostInClub(state: State, userId: string, clubId: unknown): boolean {
  const club = findClub(state, clubId)
  return !!club && isClubManager(club, userId)
}

/** The club a post belongs to, if any. */
export const clubOfPost = (state: State, postId: number): Club | undefined => {
  const cid = clubStore(state).clubPosts.get(postId)
  return cid === undefined ? undefined : findClub(state, cid)
}

/** Whether `userId` may delete the post as a club post: its author or the club's managers. */
export function mayDeleteClubPost(state: State, userId: string, postId: number, authorId: string): boolean {
  if (authorId === userId) return true
  const club = clubOfPost(state, postId)
  return !!club && isClubManager(club, userId)
}

/** The record the client reads, with the caller's standing. */
export function clubOut(state: State, club: Club, viewer: string) {
  const role = roleOf(club, viewer)
  return {
    id: club.id,
    schoolId: club.schoolId,
    schoolName: schoolById(state, club.schoolId)?.title ?? '',
    name: club.name,
    slogan: club.slogan,
    description: club.description,
    logo: club.logo,
    banner: club.banner,
    categoryId: club.categoryId,
    memberCount: club.members.size,
    auditStatus: club.auditStatus,
    status: club.auditStatus,
    rejectReason: club.rejectReason,
    userId: Number(club.ownerId),
    userName: state.users.get(club.ownerId)?.nickname ?? '',
    createTime: club.createdAt,
    isMember: role !== 'none',
    isOwner: role === 'owner',
    isAdmin: role === 'admin',
  }
}

export const honorOut = (h: ClubHonor) => ({
  id: h.id,
  clubId: h.clubId,
  title: h.title,
  description: h.description,
  images: [...h.images],
  createTime: h.createdAt,
})

/** A road's or a test's club: {schoolId, ownerId, name?, …, auditStatus?, admins?: ids, members?: ids, qualificationStatus?}. */
export function seedClub(state: State, seed: Record<string, unknown>): Club {
  const text = (k: string, d = '') => (typeof seed[k] === 'string' ? (seed[k] as string) : d)
  const ids = (k: string) => (Array.isArray(seed[k]) ? (seed[k] as unknown[]).map(String) : [])
  const ownerId = String(seed.ownerId ?? '10001')
  const club = addClub(state, ownerId, Number(seed.schoolId ?? 1), {
    name: text('name', '测试社团'),
    slogan: text('slogan'),
    description: text('description', '社团介绍'),
    logo: text('logo'),
    banner: text('banner'),
    qualificationImage: text('qualificationImage'),
    auditStatus: ([0, 1, 2].includes(Number(seed.auditStatus)) ? Number(seed.auditStatus) : 1) as AuditState,
    qualificationStatus: ([0, 1, 2].includes(Number(seed.qualificationStatus)) ? Number(seed.qualificationStatus) : 0) as AuditState,
  })
  for (const a of ids('admins')) {
    club.admins.add(a)
    club.members.add(a)
  }
  for (const m of ids('members')) club.members.add(m)
  if (typeof seed.rejectReason === 'string') club.rejectReason = seed.rejectReason
  return club
}

/** Where a new post goes besides the feeds: a club, the author's school, or nowhere. */
export type PostArea = { clubId: number } | { schoolId: number } | null

/** The area a publish asks for, or the refusal. A school post goes to the author's own bound school. */
export function postArea(state: State, userId: string, resource: string, clubId: string): PostArea | string {
  const kinds = resource.split(',').map((k) => k.trim())
  if (kinds.includes('club')) {
    if (!mayPostInClub(state, userId, clubId)) return '只能发布到自己管理的社团'
    return { clubId: Number(clubId) }
  }
  if (kinds.includes('school')) {
    const school = schoolById(state, state.users.get(userId)?.schoolId)
    return school ? { schoolId: school.id } : '请先绑定学校'
  }
  return null
}

export function placePost(state: State, postId: number, area: PostArea): void {
  if (!area) return
  const s = clubStore(state)
  if ('clubId' in area) {
    s.clubPosts.set(postId, area.clubId)
    // a club's members read one another's comments
    const post = store(state).posts.get(postId)
    if (post) post.commentsOpen = true
  }
  else s.schoolPosts.set(postId, area.schoolId)
}

/**
 * The post ids a club or school feed holds, or undefined when the resource is
 * neither: a club's posts, or those of the viewer's bound school.
 */
export function areaPostIds(state: State, viewer: string, resource: string, clubId: string): Set<number> | undefined {
  const s = clubStore(state)
  if (resource === 'club') return new Set([...s.clubPosts].filter(([, c]) => String(c) === clubId).map(([p]) => p))
  if (resource === 'school') {
    const mine = schoolById(state, state.users.get(viewer)?.schoolId)
    return new Set(mine ? [...s.schoolPosts].filter(([, sc]) => sc === mine.id).map(([p]) => p) : [])
  }
  return undefined
}
