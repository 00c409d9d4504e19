// Merchants. The banners live with the common services.
import { defineOps, opTable } from './define'

export const merchantApiOps = opTable('MERCHANT', {
  getBanners: {
    path: '/common/banners', method: 'GET', prefix: 'COMMON',
    args: ['position'], defaults: { position: 'merchant' },
  },
  getMerchantTypes: { path: '/merchant/merchantType', method: 'GET', none: true },
  getSelfMerchantInfo: { path: '/merchant/self', method: 'GET', none: true },
  getMerchantIndex: { path: '/merchant/index', method: 'GET' },
  getMerchantList: { path: '/merchant/list', method: 'GET' },
  searchMerchant: { path: '/merchant/search', method: 'GET' },
  getFollowedCircleMerchantList: { path: '/merchant/followedCircleMerchants', method: 'GET' },
  searchFollowedCircleMerchants: { path: '/merchant/searchFollowedCircleMerchants', method: 'GET' },
})

export const merchantApi = defineOps(merchantApiOps)
