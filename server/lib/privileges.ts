// VIP privilege settings per user, each starting off.
import type { State, User } from '../state'
import { bound, HEAP_GUARD, PER_ACCOUNT } from './bounds'

export interface Privilege {
  id: number
  name: string
  code: string
  description: string
  icon: string
  vipType: string
  canSet: number
  privilegeValue: number
}

const PRIVILEGES: Omit<Privilege, 'privilegeValue'>[] = [
  { id: 1, name: '允许截屏', code: 'can_screenshot', description: '聊天中允许对方截屏', icon: '', vipType: 'vip', canSet: 1 },
  { id: 2, name: '隐身在线', code: 'hide_online_status', description: '对他人隐藏在线状态', icon: '', vipType: 'svip', canSet: 1 },
  { id: 3, name: '专属标识', code: 'vip_badge', description: '昵称旁显示会员标识', icon: '', vipType: 'vip', canSet: 0 },
  { id: 4, name: '媒体保护', code: 'media_storage', description: '不允许他人保存我发的图片和视频', icon: '', vipType: 'vip', canSet: 1 },
]

const TIERS = [
  { rank: 3, names: ['黑钻'], label: '黑钻' },
  { rank: 2, names: ['svip'], label: 'SVIP' },
  { rank: 1, names: ['vip'], label: 'VIP' },
]

/** A user's membership rank: 0 none, 1 VIP, 2 SVIP, 3 黑钻 (by name, else by level). */
export function vipRank(u: User): number {
  const name = String(u.vipName ?? '').toLowerCase()
  const byName = TIERS.find((t) => t.names.some((n) => name.includes(n)))?.rank ?? 0
  const level = Number(u.vipLevel ?? 0)
  return Math.max(byName, Number.isInteger(level) && level >= 0 && level <= 3 ? level : 0)
}

/** The membership a privilege needs: its `vipType` as a name or a number; an unknown one needs the top. */
export function privilegeTier(p: Pick<Privilege, 'vipType'>): { rank: number; label: string } {
  const t = String(p.vipType).toLowerCase()
  const hit = TIERS.find((x) => x.names.includes(t) || String(x.rank) === t)
  return hit ?? TIERS[0]
}

export function privilegesOf(state: State, userId: string): Privilege[] {
  const map = state.area(bound('privileges', PER_ACCOUNT, HEAP_GUARD), () => new Map<string, Privilege[]>())
  if (!map.has(userId)) map.set(userId, PRIVILEGES.map((p) => ({ ...p, privilegeValue: 0 })))
  return map.get(userId)!
}
