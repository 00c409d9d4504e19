// What 小鹿 finds under notices, and in her gifts and visitors: system
// notices (a welcome, a membership about to run out, a new follower, an
// invitation), the gifts friends sent, and who looked at her profile. The
// interaction notices come by themselves from the likes and comments on her
// moments (posts.ts).
import type { State } from '../state'
import { addSystemNotice } from '../lib/systemNotices'
import { recordGift } from '../lib/gifts'
import { recordVisit } from '../lib/visitors'
import { localTime } from '../lib/posts'
import { inviteArea } from '../lib/invites'
import { FRIEND, me, personId, SECOND_FRIEND } from './users'
import { MY_FANS } from './relations'

export function seedNotices(state: State): void {
  const now = Date.now()
  const ago = (hours: number) => localTime(now - hours * 3_600_000)
  addSystemNotice(state, me, { type: 1, title: '欢迎来到 Orlume！完善资料，让更多朋友认识你。', createdTime: ago(72), isRead: 1 })
  addSystemNotice(state, me, { type: 1, title: '您的SVIP月卡即将到期，续费可继续享受会员权益', createdTime: ago(6) })
  for (const [i, fan] of MY_FANS.entries())
    addSystemNotice(state, me, { type: 3, title: `${state.users.get(fan)!.nickname} 关注了你`, operateUserId: Number(fan), createdTime: ago(10 + i) })
  const walk = [...inviteArea(state).invites.values()].find((r) => r.userId === FRIEND)
  if (walk) addSystemNotice(state, me, { type: 4, title: `你报名的「${walk.title}」已通过审核`, operateId: walk.id, createdTime: ago(3) })
  // gifts received: 笑脸, 小星星 and one 火箭
  recordGift(state, me, 2, 12)
  recordGift(state, me, 1, 30)
  recordGift(state, me, 3, 1)
  for (const [i, who] of [FRIEND, SECOND_FRIEND, personId(0), personId(5), personId(11)].entries()) recordVisit(state, me, who, now - i * 2_400_000)
}
