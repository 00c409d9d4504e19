// A post's two-level comment threads, as the post and club post screens keep
// them: pages of threads, more replies on demand, likes, who may delete, the
// local row for one's own new comment, and the post's vote.
import { reactive } from 'vue'
import { blogInteractApi } from '@/api/modules/blogInteractApi'
import { envelopeOf, failureText, succeeded } from '@/api/reply'
import type { RequestResult } from '@/api/types'
import { readUserInfo } from '@/common/loginState'
import { msg } from '@/common/mixin'
import { idText, isRecord, num, text } from '@/common/values'
import { createPagedList } from '@/components/paged-list/pagedList'
import type { Id } from './postRecord'

export interface ThreadComment {
  id: Id
  userId?: Id
  blogUserId?: Id
  zijiId?: Id
  isLike?: boolean
  likeNum?: number
  replyCount?: number
  child?: ThreadComment[]
}

/** A like flag as the server may send it: false, 0, empty or missing are "not liked". */
export const liked = (v: unknown) => !(v === false || v === 0 || v === undefined || v === null || v === '')

const sameId = (a: unknown, b: unknown) => {
  const x = idText(a)
  return x !== '' && x === idText(b)
}

export function createCommentThreads<T extends ThreadComment>(blogId: () => string) {
  const comments = createPagedList<T>({
    rowKey: (c) => String(c.id),
    load: async (page, pageSize) => {
      let res: RequestResult
      try {
        res = await blogInteractApi.getCommentList({ blogId: blogId(), page, pageSize })
      } catch {
        return { failed: true }
      }
      if (!succeeded(res)) return { failed: true }
      const data = res.data.data
      const rows = isRecord(data) && Array.isArray(data.rows) ? data.rows.filter(isRecord) : []
      return { rows: rows.map((r) => reactive({ ...r, child: Array.isArray(r.child) ? r.child.filter(isRecord) : [] }) as T) }
    },
  })
  const rows = () => comments.rows.value as T[]

  const hasMore = (c: T) => num(c.replyCount) > (c.child?.length ?? 0)

  async function getMoreComment(c: T): Promise<void> {
    const child = (c.child ??= [])
    let res: RequestResult
    try {
      res = await blogInteractApi.getMoreComment(c.id, child.length)
    } catch {
      return
    }
    if (succeeded(res) && Array.isArray(res.data.data)) child.push(...(res.data.data as unknown[]).filter(isRecord).map((r) => r as unknown as T))
  }

  /** Counts only once the server says it took the like. */
  async function likeComment(c: T): Promise<void> {
    let res: RequestResult
    try {
      res = await blogInteractApi.likeComment(c.id)
    } catch {
      return
    }
    if ((envelopeOf(res) as Record<string, unknown> | undefined)?.success !== true) return
    c.isLike = !liked(c.isLike)
    c.likeNum = Math.max(0, num(c.likeNum) + (c.isLike ? 1 : -1))
  }

  /** The writer of a comment, or the writer of the post it stands under. */
  const canDelete = (c: T, thread?: T) => sameId(c.userId, c.zijiId) || sameId(thread ? thread.blogUserId : c.blogUserId, c.zijiId)

  /** Takes a deleted comment off the screen: a thread, or a reply inside `thread`. */
  function dropComment(c: T, thread?: T): void {
    if (!thread) comments.update((r) => r.filter((x) => x !== c))
    else {
      thread.child = (thread.child ?? []).filter((x) => x !== c)
      thread.replyCount = Math.max(0, num(thread.replyCount) - 1)
    }
  }

  return { comments, rows, hasMore, getMoreComment, likeComment, canDelete, dropComment }
}

/** One's own new comment as a row, before the next page load brings the server's copy. */
export function ownComment<T extends ThreadComment>(fields: { id: unknown; content: string; images: string; createTime: string; blogUserId?: Id }): T {
  const me = readUserInfo()
  return reactive({
    id: (fields.id as Id) ?? Date.now(),
    content: fields.content,
    images: fields.images,
    createTime: fields.createTime,
    userId: me.userId as Id,
    nickname: text(me.nickname),
    avatar: text(me.avatar),
    schoolId: me.schoolId as Id,
    schoolName: text(me.schoolName),
    likeNum: 0,
    isLike: false,
    blogUserId: fields.blogUserId,
    zijiId: me.userId as Id,
    child: [],
  }) as unknown as T
}

/** A vote for one option; the count goes up only when the server took it. */
export async function voteFor(postId: Id | undefined, option: { id: Id; voteId?: Id; zhi?: number }): Promise<void> {
  let res: RequestResult
  try {
    res = await blogInteractApi.vote({ blogId: postId, voteId: option.voteId, itemId: option.id })
  } catch {
    return
  }
  if (succeeded(res)) option.zhi = num(option.zhi) + 1
  else if (res && 'statusCode' in res && res.statusCode === 200) msg(failureText(res, '投票失败'))
}
