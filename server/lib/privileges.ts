// VIP privilege settings per user, each starting off.
import type { State } from '../state'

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
]

export function privilegesOf(state: State, userId: string): Privilege[] {
  const map = state.area('privileges', () => new Map<string, Privilege[]>())
  if (!map.has(userId)) map.set(userId, PRIVILEGES.map((p) => ({ ...p, privilegeValue: 0 })))
  return map.get(userId)!
}
