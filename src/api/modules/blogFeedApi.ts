// The friends, circles and channel feeds, likes, comments and a user's posts.
import { defineOps, opTable } from './define'

/**
 * Entries without args hand the caller's record to request as it is, so the field names are the
 * caller's job. getLikeList(7) sends { blogId: 7, page: 1, pageSize: 20 }; null takes the default
 * too, while 0 is sent as 0.
 */
export const blogFeedApiOps = opTable('BLOG', {
  getFriendsBlogList: { path: '/blog/friendsBlogList', method: 'GET' },
  getCirclesBlogList: { path: '/blog/circlesBlogList', method: 'GET' },
  getChannelBlogList: { path: '/blog/channelBlogList', method: 'GET' },
  getMoreLikes: { path: '/blog/moreLikes', method: 'GET', args: ['blogId', 'lastLikeId'] },
  getMoreComments: { path: '/blog/moreComments', method: 'GET', args: ['blogId', 'lastCommentId'] },
  like: { path: '/blog/like', method: 'POST', args: ['blogId'] },
  getLikeList: {
    path: '/blog/getLikeList', method: 'GET',
    args: ['blogId', 'page', 'pageSize'], defaults: { page: 1, pageSize: 20 },
  },
  getCommentList: { path: '/blog/getCommentList', method: 'POST', json: true },
  addComment: { path: '/blog/addComment', method: 'POST' },
  likeComment: { path: '/blog/likeComment', method: 'POST', args: ['commentId'] },
  deleteComment: { path: '/blog/deleteComment', method: 'POST', args: ['commentId'] },
  getUserBlogList: { path: '/blog/userBlogList', method: 'GET' },
})

/**
 * like and the comment calls share names with blogInteractApi but go to other paths, so the two
 * modules are not interchangeable.
 */
export const blogFeedApi = defineOps(blogFeedApiOps)
