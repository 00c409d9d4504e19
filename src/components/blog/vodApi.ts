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
} as const satisfies Record<string, { path: string; method: VodCall['method']; id?: string; json?: boolean }>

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
}
