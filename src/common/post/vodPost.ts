// A video post as the video pages draw it, from a post row of the server.
// Plain data only: the short-video page is drawn apart from the app's stores.
import { num, text } from '@/common/values'

export interface VodPost {
  _id: string
  userID: unknown
  username: string
  href: string
  msg: string
  src: string
  vod_img: string
  like: boolean
  like_n: number
  collect: boolean
  collect_n: number
  sms_n: number
  city: string
  date: string
}

export function vodPostOf(row: Record<string, unknown>): VodPost {
  return {
    _id: text(row.id),
    userID: row.userId,
    username: text(row.nickname),
    href: text(row.avatar),
    msg: text(row.content),
    src: text(row.vod),
    vod_img: text(row.vodcoverurl),
    like: !!row.isLike,
    like_n: num(row.likeCount),
    collect: !!row.isCollect,
    collect_n: num(row.collectCount),
    sms_n: num(row.commentCount),
    city: text(row.city),
    date: text(row.createTime),
  }
}
