// Coin recharge.
import { defineOps, opTable } from './define'

export const rechargeApiOps = opTable('PAY', {
  getAmountList: { path: '/pay/recharge/amount/list', method: 'GET', none: true },
  createRechargeOrder: { path: '/pay/recharge/create', method: 'POST', json: true },
})

export const rechargeApi = defineOps(rechargeApiOps)
