// What the shop sells on every start: merchant badges, memberships, unique
// cards, pretty numbers and the capacity products of circles and groups; and
// the kinds of merchant the merchants pane filters by.
import type { CatalogueProduct } from '../lib/shopTypes'

const privileges = (svip: boolean) => [
  { name: '专属标识', description: '昵称旁的会员标识', vipType: 1 },
  { name: '隐身访问', description: '访问主页不留痕迹', vipType: 1 },
  { name: '彩色昵称', description: '昵称显示会员颜色', vipType: 1 },
  ...(svip ? [{ name: '防截屏', description: '聊天内容禁止截屏', vipType: 2 }, { name: '隐藏在线', description: '隐藏在线状态', vipType: 2 }] : []),
]

export function catalogue(): CatalogueProduct[] {
  const out: CatalogueProduct[] = [
    { id: 101, type: 'merchant', name: '认证商家标识', priceCents: 9900, month: 1, description: '店铺认证标识，展示在昵称旁', color: '#d4380d' },
    { id: 102, type: 'merchant', name: '金牌商家标识', priceCents: 29900, month: 3, description: '金牌认证，搜索优先展示', color: '#faad14' },
    { id: 201, type: 'vip', name: 'VIP月卡', priceCents: 3000, month: 1, dailyPrice: '1.00', vipType: 1, vipPrivileges: privileges(false) },
    { id: 202, type: 'vip', name: 'VIP季卡', priceCents: 8000, month: 3, dailyPrice: '0.89', vipType: 1, vipPrivileges: privileges(false) },
    { id: 203, type: 'vip', name: 'SVIP月卡', priceCents: 6000, month: 1, dailyPrice: '2.00', vipType: 2, vipPrivileges: privileges(true) },
    { id: 204, type: 'vip', name: 'Svip体验卡', priceCents: 1000, month: 1, vipType: 2, vipPrivileges: [] },
    { id: 401, type: 'unique_card', name: '唯一名卡·星河', priceCents: 52000, description: '全站唯一的昵称名卡', color: '#722ed1', unique: true },
    { id: 402, type: 'unique_card', name: '唯一名卡·青山', priceCents: 52000, description: '全站唯一的昵称名卡', color: '#13c2c2', unique: true },
    { id: 501, type: 'circle_expand', name: '500人', priceCents: 1000, description: '圈子人数上限提升至500人', capacity: 500 },
    { id: 502, type: 'circle_expand', name: '1000人', priceCents: 1800, description: '圈子人数上限提升至1000人', capacity: 1000 },
    { id: 601, type: 'chat_group_expand', name: '500人', priceCents: 1000, description: '群聊人数上限提升至500人', capacity: 500 },
    { id: 602, type: 'chat_group_expand', name: '1000人', priceCents: 1800, description: '群聊人数上限提升至1000人', capacity: 1000 },
  ]
  // 25 pretty numbers: three pages of ten
  for (let i = 0; i < 25; i++) {
    const two = String(i).padStart(2, '0')
    out.push({ id: 301 + i, type: 'pretty_number', name: `8${two}8${two}`, priceCents: 8800 + i * 100, color: i % 3 === 0 ? '#f5222d' : undefined, unique: true })
  }
  return out
}

/** The merchant types of the merchants pane, in their order. */
export const MERCHANT_TYPES: readonly string[] = ['美食', '娱乐', '丽人', '酒店']
