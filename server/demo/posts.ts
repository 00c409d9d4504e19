// Moments from 小鹿's friends, and hers: pictures, a video and a vote, liked
// and commented on by others. Everything goes through the publish, like,
// vote and comment routes; only the posting times are spread afterwards.
import type { Api } from '../core'
import { store } from '../lib/posts'
import { FRIEND, me, personId, SECOND_FRIEND } from './users'
import { MY_FRIENDS } from './relations'
import { photoPicture } from './pictures'

export const DEMO_VIDEO = '/static/video/teen-craft.mp4'

/**
 * One moment to publish. A comment's replyTo is the index of an earlier comment in the same list,
 * not a comment id, and likedBy and by hold user ids.
 */
interface MomentSeed {
  by: string
  content: string
  pictures?: number
  video?: boolean
  vote?: { title: string; options: string[] }
  hoursAgo: number
  likedBy: string[]
  comments: { by: string; text: string; replyTo?: number }[]
}

export const MOMENTS: readonly MomentSeed[] = [
  {
    by: FRIEND, content: '周末去了趟古北水镇，夜景太好看了', pictures: 3, hoursAgo: 1,
    likedBy: [me, SECOND_FRIEND, personId(0)], comments: [{ by: me, text: '好美！下次带上我' }, { by: FRIEND, text: '没问题～', replyTo: 0 }],
  },
  {
    by: SECOND_FRIEND, content: '第一次做手工陶艺，成品有点歪但很开心', video: true, hoursAgo: 3,
    likedBy: [me, FRIEND], comments: [{ by: personId(1), text: '歪得很有艺术感' }],
  },
  {
    by: personId(0), content: '周六去爬山还是去看展？', vote: { title: '周六去哪儿', options: ['香山爬山', '美术馆看展', '在家躺平'] }, hoursAgo: 5,
    likedBy: [me], comments: [{ by: me, text: '投了看展！' }],
  },
  {
    by: personId(1), content: '图书馆窗边的位置，阳光正好', pictures: 1, hoursAgo: 8,
    likedBy: [me, personId(2), personId(3)], comments: [],
  },
  {
    by: personId(2), content: '新到的咖啡豆，今天手冲了三杯', pictures: 4, hoursAgo: 20,
    likedBy: [FRIEND, me], comments: [{ by: FRIEND, text: '求豆子链接' }],
  },
  {
    by: personId(3), content: '烤了一盘蔓越莓饼干，给同事们分了', pictures: 2, hoursAgo: 26,
    likedBy: [me, personId(4)], comments: [{ by: me, text: '看起来好好吃' }],
  },
  {
    by: personId(4), content: '今天跑了 10 公里，给自己点个赞', hoursAgo: 30,
    likedBy: [personId(0), me], comments: [],
  },
  {
    by: personId(8), content: '日落时分的国贸', pictures: 6, hoursAgo: 50,
    likedBy: [me, FRIEND, SECOND_FRIEND], comments: [{ by: personId(0), text: '构图绝了' }],
  },
  {
    by: me, content: '新学期第一天，校园里的银杏黄了', pictures: 2, hoursAgo: 2,
    likedBy: [FRIEND, SECOND_FRIEND, personId(0), personId(1)], comments: [{ by: FRIEND, text: '清华的秋天真好看' }, { by: personId(1), text: '求拍照机位！' }],
  },
  {
    by: me, content: '今天的晚霞', pictures: 1, hoursAgo: 40,
    likedBy: [personId(2), personId(8)], comments: [{ by: SECOND_FRIEND, text: '颜色好温柔' }],
  },
]

/**
 * Needs the users and the friendships in place first. Each moment is published, backdated, liked,
 * voted on and commented on before the next begins, every call awaited, so ids and order come out
 * the same way for the same starting state.
 */
export async function seedMoments(api: Api): Promise<void> {
  const now = Date.now()
  // One counter runs through all the moments, so no two share a picture: the first takes 400 to
  // 402 and the video cover of the second takes 403.
  let picture = 400
  for (const m of MOMENTS) {
    // A moment by someone outside MY_FRIENDS stops the seeding here, with the moments before it
    // already published.
    if (m.by !== me && !MY_FRIENDS.includes(m.by)) throw new Error(`moments of ${m.by}: not a friend of ${me}`)
    const images = Array.from({ length: m.pictures ?? 0 }, () => photoPicture(picture++)).join(',')
    const { id } = (await api.invoke('POST', '/blog/publish', m.by, {
      toType: 1,
      content: m.content,
      images,
      ...(m.video ? { vod: DEMO_VIDEO, vodcoverurl: photoPicture(picture++) } : {}),
      ...(m.vote ? { pkbody: m.vote.title, pklist: m.vote.options } : {}),
    })) as { id: number }
    const post = store(api.state).posts.get(id)!
    // Publishing stamps the post with the present, so the time is moved back on the stored post
    // itself.
    post.createdAt = now - m.hoursAgo * 3_600_000
    for (const who of m.likedBy) await api.invoke('POST', '/blog/interact/like', who, { blogId: id })
    if (m.vote) {
      // Voters take the options in turn, wrapping round when there are fewer options than voters.
      // With three options each gets one vote.
      for (const [i, who] of [me, FRIEND, personId(1)].entries())
        await api.invoke('POST', '/blog/interact/vote', who, { blogId: id, voteId: post.voteId, itemId: post.pklist[i % post.pklist.length].id })
    }
    // Comment ids in list order, which is what replyTo looks up.
    const made: number[] = []
    for (const c of m.comments) {
      // 0 marks a comment on the moment itself. With replyTo 0 the reply takes the id of the first
      // comment made.
      const pid = c.replyTo === undefined ? 0 : made[c.replyTo]
      const out = (await api.invoke('POST', '/blog/interact/addComment', c.by, { blogId: id, content: c.text, pid, ppid: pid })) as { id?: number } | null
      // A result without an id is still recorded, as 0, so the later indexes stay in line.
      made.push(Number(out?.id ?? 0))
    }
  }
}
