// Shop, orders, owned items (backpack), gifting, renewal and VIP privileges.
import { defineOps, opTable } from './define'

export const productApiOps = opTable('PRODUCT', {
  getProductList: {
    path: '/product/list', method: 'GET',
    args: ['type', 'page', 'pageSize'], defaults: { page: 1, pageSize: 10 },
  },
  getProductListAll: { path: '/product/listAll', method: 'GET', args: ['type'] },
  createOrder: { path: '/product/order/create', method: 'POST', json: true },
  queryOrderStatus: { path: '/product/order/status', method: 'GET', args: ['orderNo'] },
  getMyProducts: { path: '/product-order/my-products', method: 'GET', args: ['itemType'] },
  giftUniqueCard: { path: '/product-order/gift-unique-card', method: 'POST', json: true },
  giftPrettyNumber: { path: '/product-order/gift-pretty-number', method: 'POST', json: true },
  useUniqueCard: { path: '/product-order/use-unique-card', method: 'POST', json: true },
  usePrettyNumber: { path: '/product-order/use-pretty-number', method: 'POST', json: true },
  getVipPrivileges: { path: '/product-order/vip/privileges', method: 'GET', none: true },
  updateVipPrivilege: { path: '/product-order/vip/privilege', method: 'POST', json: true },
  checkUserVipPrivilege: { path: '/product-order/vip/privilege/check', method: 'GET', args: ['userId', 'code'] },
  getMyActiveProducts: { path: '/product-order/my-active-products', method: 'GET', args: ['itemType'] },
  giftMerchant: { path: '/product-order/gift-merchant', method: 'POST', json: true },
  useMerchant: { path: '/product-order/use-merchant', method: 'POST', json: true },
  giftVip: { path: '/product-order/gift-vip', method: 'POST', json: true },
  useVip: { path: '/product-order/use-vip', method: 'POST', json: true },
  renewProduct: { path: '/product-order/renew', method: 'POST', json: true },
})

export const productApi = defineOps(productApiOps)
