// Data of the square (the entry tab).
import { defineOps, opTable } from './define'

export const squareApiOps = opTable('COMMON', {
  getBanners: { path: '/common/banners', method: 'GET', fixed: { position: 'square' } },
  getSquareUserList: { path: '/square/users', method: 'GET' },
  getSquareBlogStream: { path: '/square/blog/stream', method: 'GET' },
  searchSquareUser: { path: '/square/search', method: 'GET' },
})

export const squareApi = defineOps(squareApiOps)
