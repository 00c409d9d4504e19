// Interactions on a post and on the short-video screen.
import { defineOps, opTable } from './define'

/**
 * The order of args is the call signature: setVisibility(5, 2) sends { blogId: 5, visibleType: 2
 * }. Positional values are typed unknown, so swapping two names here swaps the values sent without
 * a type error. No entry has defaults, so an argument left out stays in the record as undefined.
 */
export const blogInteractApiOps = opTable('BLOG', {
  like: { path: '/blog/interact/like', method: 'POST', args: ['blogId'] },
  collect: { path: '/blog/interact/collect', method: 'POST', args: ['blogId'] },
  cancelCollect: { path: '/blog/interact/cancelCollect', method: 'POST', args: ['blogId'] },
  dislike: { path: '/blog/interact/dislike', method: 'POST', args: ['blogId'] },
  setVisibility: { path: '/blog/interact/setVisibility', method: 'POST', args: ['blogId', 'visibleType'] },
  deleteBlog: { path: '/blog/interact/deleteBlog', method: 'POST', args: ['blogId'] },
  getCommentList: { path: '/blog/interact/getCommentList', method: 'POST', json: true },
  getVodDetail: { path: '/blog/interact/vodDetail', method: 'GET', args: ['blogId'] },
  vote: { path: '/blog/interact/vote', method: 'POST', json: true },
  addComment: { path: '/blog/interact/addComment', method: 'POST' },
  likeComment: { path: '/blog/interact/likeComment', method: 'POST', args: ['commentId'] },
  deleteComment: { path: '/blog/interact/deleteComment', method: 'POST', args: ['commentId'] },
  // the short-video page pins comments; the post's author only
  topComment: { path: '/blog/interact/topComment', method: 'POST', args: ['commentId', 'top'] },
  getMoreVod: { path: '/blog/interact/vod/more', method: 'GET' },
  getMoreComment: { path: '/blog/interact/getMoreComment', method: 'GET', args: ['ppid', 'length'] },
})

/**
 * Entries without args, such as vote and addComment, take one record, while likeComment and
 * topComment take bare values; passing a record to the latter would nest it under commentId.
 */
export const blogInteractApi = defineOps(blogInteractApiOps)
