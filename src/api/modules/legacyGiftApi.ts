// The older prop area ("/api/gift/..."): prop mall, prop bag, withdrawal records.
import { defineOps, opTable } from './define'

/**
 * The paths carry their own /api segment, which is appended to the USER prefix. Every entry sets
 * loading to -1, so screens calling these must show progress and failures themselves.
 */
export const legacyGiftApiOps = opTable('USER', {
  shopclass: { path: '/api/gift/shopclass', method: 'POST', loading: -1 },
  shopList: { path: '/api/gift/shopList', method: 'POST', loading: -1 },
  goumaipass: { path: '/api/gift/goumaipass', method: 'POST', loading: -1 },
  myBag: { path: '/api/gift/my_bag', method: 'POST', loading: -1 },
  useGift: { path: '/api/gift/use_gift', method: 'POST', loading: -1 },
  restoreDefault: { path: '/api/gift/restore_default', method: 'POST', loading: -1 },
  money: { path: '/api/gift/money', method: 'POST', loading: -1 },
})

/**
 * Each function takes one optional record.
 */
export const legacyGiftApi = defineOps(legacyGiftApiOps)
