// The short-video page's own copies of the interaction calls it makes, over
// its own request road (see vodRequest.ts).
import { siteinfo } from '@/api/siteinfo'
import { vodRequest, type VodCall } from './vodRequest'

const BASE = siteinfo.API_PREFIXES.BLOG + '/blog/interact'

export const VOD_OPS = {
  getVodDetail: { path: '/vodDetail', method: 'GET', id: 'blogId' },
  getMoreVod: { path: '/vod/more', method: 'GET' },
  like: { path: '/like', method: 'POST', id: 'blogId' },
  collect: { path: '/collect', method: 'POST', id: 'blogId' },
  getCommentList: { path: '/getCommentList', method: 'POST', json: true },
  addComment: { path: '/addComment', method: 'POST' },
  deleteComment: { path: '/deleteComment', method: 'POST', id: 'commentId' },
  topComment: { path: '/topComment', method: 'POST' },
} as const satisfies Record<string, { path: string; method: VodCall['method']; id?: string; json?: boolean }>

/** The report goes to the tip-off service, outside the interaction calls. */
export const VOD_OWN_OPS = {
  report: { url: siteinfo.API_PREFIXES.COMMON + '/tipoff/submit', method: 'POST', json: true },
} as const

type Op = (typeof VOD_OPS)[keyof typeof VOD_OPS]

function call(op: Op, arg: unknown) {
  const data = 'id' in op ? { [op.id]: arg } : ((arg ?? {}) as Record<string, unknown>)
  return vodRequest({ url: BASE + op.path, method: op.method, data, json: 'json' in op ? op.json : undefined })
}

export const vodApi = {
  getVodDetail: (blogId: unknown) => call(VOD_OPS.getVodDetail, blogId),
  getMoreVod: (q: { page: number; pageSize: number }) => call(VOD_OPS.getMoreVod, q),
  like: (blogId: unknown) => call(VOD_OPS.like, blogId),
  collect: (blogId: unknown) => call(VOD_OPS.collect, blogId),
  getCommentList: (q: { blogId: unknown; page: number }) => call(VOD_OPS.getCommentList, q),
  addComment: (q: { blogId: unknown; content: string; pid: unknown }) => call(VOD_OPS.addComment, q),
  deleteComment: (commentId: unknown) => call(VOD_OPS.deleteComment, commentId),
  topComment: (q: { commentId: unknown; top: 0 | 1 }) => call(VOD_OPS.topComment, q),
  report: (q: { blogId: unknown; content: string }) =>
    // the dialog asks for a reason only: it goes in as "其他违规" about this post
    vodRequest({ ...VOD_OWN_OPS.report, data: { type: 0, title: '其他违规', reason: q.content, images: '', blogId: String(q.blogId) } }),
}
