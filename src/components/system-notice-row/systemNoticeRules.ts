// What a system notice row shows and what opening it does, from the record
// alone: its buttons, its status text, its target.
import { routeUrl } from '@/pages'
import { isRecord, text } from '@/common/values'

export interface SystemNoticeButton {
  text?: string
  action?: string
  /** "api" when absent */
  type?: string
  url?: string
}

export interface SystemNotice {
  id: number | string
  type: number | string
  title?: string
  image?: string
  createdTime?: string
  isRead?: number
  status?: number
  paramsJson?: string
  operateUserId?: number | string
  operateId?: number | string
  operateSubId?: number | string
  [k: string]: unknown
}

export const SYSTEM_ICON = '/static/images/system-icon.png'
export const JOIN_TEXT = ' 申请加入群聊'
export const GROUP_JOIN = 12
export const CIRCLE_INVITE = 13
export const FOLLOW = 7

/** The parsed parameters; nothing for absent or invalid JSON. */
export function paramsOf(n: SystemNotice): Record<string, unknown> {
  if (!n.paramsJson) return {}
  try {
    const p = JSON.parse(n.paramsJson)
    return isRecord(p) ? p : {}
  } catch {
    return {}
  }
}

/** The buttons of the notice: a list, or an object's values in key order. */
export function buttonsOf(n: SystemNotice): SystemNoticeButton[] {
  const b = paramsOf(n).buttons
  const list = Array.isArray(b) ? b : isRecord(b) ? Object.values(b) : []
  return list.filter(isRecord) as SystemNoticeButton[]
}

const statusOf = (n: SystemNotice) => Number(n.status) || 0

export interface RowActions {
  buttons: SystemNoticeButton[]
  statusText: string
  showDelete: boolean
}

export function rowActions(n: SystemNotice): RowActions {
  const status = statusOf(n)
  const decided = status === 1 || status === 2
  if (!((n.paramsJson && status === 0) || decided)) return { buttons: [], statusText: '', showDelete: true }
  const all = buttonsOf(n)
  const buttons = status === 0 ? all : []
  return {
    buttons,
    statusText: status === 1 ? '已同意' : status === 2 ? '已拒绝' : '',
    showDelete: decided || !all.length,
  }
}

const PRODUCT_WORDS = ['续费', '会员', 'VIP', 'SVIP', '黑钻', '商家', '标识']
export const isExpiryReminder = (title: unknown) => {
  const t = text(title)
  return t.includes('到期') && PRODUCT_WORDS.some((w) => t.includes(w))
}

export const isReFollowRequest = (n: SystemNotice) => Number(n.type) === FOLLOW && paramsOf(n).actionType === 'reFollowApprove'

export const RENEW_URL = routeUrl('pages/user/shop/backpack', { type: 'renew' })

/** What opening the notice does: a route, the audit dialog with its title, or nothing. */
export type NoticeTarget = { url: string } | { dialog: string } | null

export function targetOf(n: SystemNotice): NoticeTarget {
  const profile = { url: routeUrl('pages/user/detail', { id: text(n.operateUserId) }) }
  switch (Number(n.type)) {
    case 1:
      return isExpiryReminder(n.title) ? { url: RENEW_URL } : null
    case 2:
      return { url: routeUrl('pages/index/activity/ranking/ranking') }
    case 3:
      return profile
    case 4:
      return { url: routeUrl('pages/invite/detail', { id: text(n.operateId) }) }
    case 5:
      return Number(n.operateSubId) === 1
        ? { url: routeUrl('pages/circle/member', { id: text(n.operateId), tab: 'pending' }) }
        : { url: routeUrl('pages/circle/detail', { id: text(n.operateId) }) }
    case FOLLOW:
      return isReFollowRequest(n) && statusOf(n) === 0 ? { dialog: '关注申请' } : profile
    case 9:
      return { url: routeUrl('pages/user/account/wallet') }
    case 11:
      return { url: RENEW_URL }
    case GROUP_JOIN:
      return { dialog: '进群审核' }
    case CIRCLE_INVITE:
      return { dialog: '邀请入圈' }
    default:
      return null
  }
}

/** The joining member's nickname as the join notice's title names it. */
export function joinerName(title: unknown): string {
  const t = text(title)
  const i = t.indexOf(JOIN_TEXT)
  return i >= 0 ? t.slice(0, i) : '新成员'
}
