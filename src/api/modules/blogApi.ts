// Moments posts: lists, publishing, deleting, visibility and detail.
import { defineOps, opTable } from './define'

/**
 * Keys and paths are independent: `myBlogList` calls `/blog/myblogList` with a lower-case b, and
 * `setXuanzequqan` calls `/blog/visibleType`. Renaming a key changes the callers' side only, while
 * editing a path changes the route that is requested.
 */
export const blogApiOps = opTable('BLOG', {
  blogList: { path: '/blog/blogList', method: 'POST', json: true },
  myBlogList: { path: '/blog/myblogList', method: 'POST', json: true },
  publish: { path: '/blog/publish', method: 'POST', json: true },
  delete: { path: '/blog/delete', method: 'POST', args: ['blogId'] },
  setXuanzequqan: { path: '/blog/visibleType', method: 'POST', args: ['blogId', 'visibleType'] },
  detail: { path: '/blog/detail', method: 'GET', args: ['blogId'] },
  getBlogOperations: { path: '/blog/operations', method: 'GET', args: ['blogId'] },
  getVisibleUsers: { path: '/blog/getVisibleUsers', method: 'GET' },
})

export const blogApi = defineOps(blogApiOps)
