// Gifts.
import { defineOps, opTable } from './define'

/**
 * sendGift(4, 8, 1) sends { giftId: 4, receiverId: 8, giftNum: 1 }; no count is filled in when
 * omitted.
 */
export const giftApiOps = opTable('PAY', {
  getGiftList: { path: '/gift/list', method: 'POST', args: ['type'] },
  sendGift: { path: '/gift/send', method: 'POST', json: true, args: ['giftId', 'receiverId', 'giftNum'] },
})

export const giftApi = defineOps(giftApiOps)
