// The club square of 清华大学 (school 1, whose admin is 小鹿): approved clubs
// with members, vice-leaders, honours and posts, and one club waiting for the
// admin's audit. Clubs are created, audited, joined and filled through their
// routes, as their owners and the admin would.
import type { Api } from '../core'
import { schoolById } from '../lib/schools'
import { store } from '../lib/posts'
import { FRIEND, me, personId, SECOND_FRIEND } from './users'
import { photoPicture } from './pictures'

export const CLUB_SCHOOL = 1

/**
 * One club and what is to happen to it after creation. The owner is not repeated in members,
 * because everyone listed there applies and is approved by the owner.
 */
interface ClubSeed {
  owner: string
  name: string
  slogan: string
  description: string
  /** left waiting for the school admin */
  pending?: boolean
  /**
   * Everyone here is also in members, so they have joined by the time the owner makes them admins.
   */
  admins?: string[]
  members: string[]
  honors: { title: string; description: string }[]
  posts: { by: string; content: string }[]
}

const people = (...n: number[]) => n.map(personId)

export const CLUBS: readonly ClubSeed[] = [
  {
    owner: FRIEND, name: '摄影协会', slogan: '用镜头记录校园', description: '每周外拍，定期举办影展和后期分享。',
    admins: [personId(1)], members: [me, SECOND_FRIEND, ...people(1, 4, 8, 11)],
    honors: [{ title: '校园影展一等奖', description: '2026 年春季校园影展' }, { title: '优秀社团', description: '年度优秀学生社团' }],
    posts: [{ by: FRIEND, content: '本周六外拍：荷塘月色，下午四点二校门集合。' }, { by: personId(1), content: '上期影展作品回顾，感谢每一位参展的同学！' }],
  },
  {
    owner: personId(10), name: '吉他社', slogan: '一起弹唱吧', description: '零基础教学，每月一次草坪音乐会。',
    members: [me, ...people(5, 13, 21)],
    honors: [{ title: '草坪音乐节最佳人气', description: '2026 年草坪音乐节' }],
    posts: [{ by: personId(10), content: '本月草坪音乐会报名开始啦，曲目不限。' }],
  },
  {
    owner: personId(18), name: '户外登山社', slogan: '山就在那里', description: '周末徒步、露营，安全第一。',
    admins: [personId(0)], members: [...people(0, 6, 12, 24)],
    honors: [{ title: '安全户外示范社团', description: '连续三年零事故' }],
    posts: [{ by: personId(18), content: '十一月登山计划：灵山，两天一夜。' }],
  },
  {
    owner: personId(19), name: '读书会', slogan: '每月一本书', description: '线下共读，线上打卡，欢迎所有爱书的人。',
    pending: true, members: [], honors: [], posts: [],
  },
]

/**
 * Creates the clubs in list order and returns their ids in that order, the pending one included.
 * The requests are awaited one at a time because later steps need the ids that earlier ones
 * return.
 */
export async function seedClubs(api: Api): Promise<number[]> {
  const school = schoolById(api.state, CLUB_SCHOOL)
  // Stops before anything is created, also when the school exists but has no admin: the approvals
  // below are sent under that admin's id.
  if (!school?.adminId) throw new Error(`school ${CLUB_SCHOOL} needs an admin`)
  const admin = school.adminId
  // Shared by logos, banners, qualification images, honours and posts. The first club uses 500 to
  // 508: three at creation, one for each of two honours and two for each of two posts.
  let picture = 500
  let age = 0
  const ids: number[] = []
  for (const c of CLUBS) {
    const { id } = (await api.invoke('POST', '/club/create', c.owner, {
      schoolId: CLUB_SCHOOL, name: c.name, slogan: c.slogan, description: c.description,
      logo: photoPicture(picture++), banner: photoPicture(picture++), qualificationImage: photoPicture(picture++), categoryId: 1,
    })) as { id: number }
    ids.push(id)
    // A pending club stays as created, so members, honours or posts written in its seed would not
    // be used.
    if (c.pending) continue
    await api.invoke('POST', '/club/audit', admin, { clubId: id, schoolId: CLUB_SCHOOL, status: 1 })
    for (const m of c.members) {
      // Joining takes two requests by different people: the member applies, then the owner
      // approves the application id this returns.
      const { id: applyId } = (await api.invoke('POST', '/club/apply/submit', m, { clubId: id })) as { id: number }
      await api.invoke('POST', '/club/apply/approve', c.owner, { applyId })
    }
    for (const a of c.admins ?? []) await api.invoke('POST', '/club/admin/set', c.owner, { clubId: id, userId: a })
    for (const h of c.honors) await api.invoke('POST', '/club/honor/add', c.owner, { clubId: id, title: h.title, description: h.description, images: [photoPicture(picture++)] })
    for (const p of c.posts) {
      const post = (await api.invoke('POST', '/blog/publish', p.by, { toType: 2, resource: 'club', clubId: id, content: p.content, images: [photoPicture(picture++), photoPicture(picture++)].join(',') })) as { id: number }
      // Sets the posts seven hours apart across all clubs: 7, 14, 21 and 28 hours before now.
      store(api.state).posts.get(post.id)!.createdAt = Date.now() - (++age) * 7 * 3_600_000
    }
  }
  return ids
}
