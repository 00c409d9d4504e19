// Circles under the circle categories (兴趣 101, 美食 102, 运动 103), with
// owners, managers, members, applicants and posts. A circle whose category
// does not exist would show under no tab, so the seed refuses one.
import type { Api } from '../core'
import { seedCircle } from '../lib/circles'
import { typesOf } from '../lib/commonTypes'
import { store } from '../lib/posts'
import { FRIEND, me, MERCHANT, MERCHANTS, personId, SECOND_FRIEND } from './users'
import { photoPicture } from './pictures'

/**
 * One circle as the list below writes it. Seeding fills what is left out: missing lists become
 * empty, a missing titleSub becomes an empty string, and missing managers become the owner alone.
 */
interface CircleSeed {
  id: number
  owner: string
  /**
   * When given, this list replaces the default and is not added to it, so the owner has to be
   * named again, as circle 1294 does with me.
   */
  managers?: string[]
  followers: string[]
  pending?: string[]
  name: string
  description: string
  titleSub?: string
  typeId: number
  news?: string[]
  category?: string[]
  /**
   * pictures is a count: the post takes that many consecutive picture numbers when it is
   * published.
   */
  posts: { by: string; content: string; pictures: number }[]
}

const people = (...n: number[]) => n.map(personId)

export const CIRCLES: readonly CircleSeed[] = [
  {
    id: 1294, owner: me, managers: [me, FRIEND], followers: [SECOND_FRIEND, ...people(0, 1, 4, 8, 11)], pending: [MERCHANT],
    name: '城市漫步', description: '周末一起走街串巷，发现城市角落', titleSub: '每周六下午集合', typeId: 101,
    news: ['本周六 14:00 鼓楼集合', '新成员请先看置顶帖'], category: ['全部', '路线', '摄影'],
    posts: [
      { by: me, content: '上周的胡同线路整理好了，从南锣鼓巷走到什刹海，全程约 5 公里。', pictures: 3 },
      { by: FRIEND, content: '本周六 14:00 鼓楼东侧集合，记得带水。', pictures: 1 },
    ],
  },
  {
    id: 1295, owner: FRIEND, followers: [me, ...people(2, 3, 9)], name: '咖啡研究所', description: '手冲、拼配与探店', typeId: 102,
    posts: [{ by: FRIEND, content: '今天试了耶加雪菲水洗，柑橘和茉莉的香气很明显。', pictures: 2 }],
  },
  {
    id: 1296, owner: personId(18), followers: [me, ...people(0, 6, 12, 24)], name: '周末徒步', description: '京郊徒步路线分享，量力而行', typeId: 103,
    posts: [{ by: personId(18), content: '香山—八大处穿越，难度两星，风景五星。', pictures: 3 }],
  },
  {
    id: 1297, owner: personId(1), followers: [...people(5, 9, 15, 21)], name: '胶片与数码', description: '分享照片，交流后期', typeId: 101,
    posts: [{ by: personId(1), content: '冬天的第一场雪，富士 C200。', pictures: 4 }],
  },
  {
    id: 1298, owner: personId(7), followers: [...people(12, 13, 16)], name: '火锅地图', description: '成都火锅店真实测评', typeId: 102,
    posts: [{ by: personId(7), content: '本周测评：社区里的老火锅，牛油锅底很香。', pictures: 2 }],
  },
  // merchants' own circles, which 小鹿 follows: the circle merchants page lists their merchants
  {
    id: 1300, owner: MERCHANTS[0].id, followers: [me, FRIEND, ...people(2, 11)], name: '山间咖啡会员圈', description: '新豆到店、手冲课和会员日', typeId: 102,
    posts: [{ by: MERCHANTS[0].id, content: '本周新到埃塞俄比亚花魁，会员日第二杯半价。', pictures: 2 }],
  },
  {
    id: 1301, owner: MERCHANTS[1].id, followers: [me, ...people(0, 24)], name: '一号球馆约球群', description: '羽毛球、乒乓球约场与教学', typeId: 103,
    posts: [{ by: MERCHANTS[1].id, content: '周末上午场地还有空位，欢迎来约球。', pictures: 1 }],
  },
  {
    id: 1302, owner: MERCHANT, followers: [me, SECOND_FRIEND], name: '老周的炸酱面', description: '三十年老店的新菜和优惠', typeId: 102,
    posts: [{ by: MERCHANT, content: '今天的手擀面管够，老规矩，先到先得。', pictures: 1 }],
  },
  {
    id: 1299, owner: personId(24), followers: [me, ...people(10, 14, 20)], name: '夜跑团', description: '每周三晚八点奥森南门', typeId: 103,
    posts: [{ by: personId(24), content: '周三夜跑 10 公里，配速 5 分半，欢迎新人。', pictures: 1 }],
  },
]

/**
 * Works through the circles one by one. The circle itself is written straight into the state,
 * while its posts go through the publish route as their author, so the circle is put in before any
 * post names its id.
 */
export async function seedCircles(api: Api): Promise<void> {
  const state = api.state
  const categories = new Set(typesOf(state, 'circle').map((t) => t.id))
  // One counter serves avatars, backgrounds and post images, so no number repeats among the
  // circles. Circle 1294 takes 300 and 301, its posts take 302 to 304 and 305, and circle 1295
  // starts at 306.
  let picture = 300
  let age = 0
  for (const c of CIRCLES) {
    // Checked before this circle is written, but circles earlier in the list are already in the
    // state when it throws.
    if (!categories.has(c.typeId)) throw new Error(`circle ${c.id}: no circle category ${c.typeId}`)
    seedCircle(state, {
      id: c.id, owner: c.owner, managers: c.managers ?? [c.owner], followers: c.followers, pending: c.pending ?? [],
      name: c.name, description: c.description, titleSub: c.titleSub ?? '', typeId: c.typeId, news: c.news ?? [], category: c.category ?? [],
      avatar: photoPicture(picture++), bgImage: photoPicture(picture++),
    })
    for (const p of c.posts) {
      const images = Array.from({ length: p.pictures }, () => photoPicture(picture++)).join(',')
      const { id } = (await api.invoke('POST', '/blog/publish', p.by, { toType: 2, circleId: c.id, content: p.content, images })) as { id: number }
      // Overwrites the time on the stored row, since the publish request carries none. age runs on
      // across circles, so the first post is 5 hours old, the second 10 and the tenth, the last,
      // 50.
      store(state).posts.get(id)!.createdAt = Date.now() - (++age) * 5 * 3_600_000
    }
  }
}
