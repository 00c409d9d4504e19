// Tells the user's contacts through the IM server that one of their VIP
// privilege switches changed; their phones get it back as the change notice.
import { VipPrivilegeManager } from '@/common/vipPrivilegeUtils'
import { readUserId } from '@/common/loginState'
import { UserEventCommand } from '@/common/imSdk/command'

export const USER_VIP_PRIVILEGE_CHANGE = UserEventCommand.USER_VIP_PRIVILEGE_CHANGE
export const USER_VIP_PRIVILEGE_CHANGE_NOTIFY = UserEventCommand.USER_VIP_PRIVILEGE_CHANGE_NOTIFY

/**
 * The codes whose change is announced. Another code returns before the client is even looked up,
 * yet its value still travels in the `vip` map of a notice about a listed code.
 */
export const PUSHED_PRIVILEGE_CODES = ['show_id', 'can_show_id', 'hide_id', 'hide_readed', 'hide_online_status', 'cannot_forward_media', 'cannot_collection_media'] as const

export interface VipPrivilegeNotice {
  userId: string
  code: string
  privilegeValue: number
  vip: Record<string, number>
}

/**
 * Members are optional because the client is read from a global with no guarantee of its shape;
 * the notifier checks each function with typeof before calling it.
 */
interface ImLike {
  sendCommon?: (body: unknown, command: number) => void
  isInit?: () => boolean
  allCommand?: Record<string, any>
}

/** The IM client as the start-up publishes it app-wide (`yor.im`). */
function imClient(): ImLike | undefined {
  const handle = (globalThis as { yor?: { im?: ImLike } }).yor
  return handle?.im
}

/**
 * A finite number or 0: '1' gives 1, while null, '' and 'x' give 0, so a notice carries no NaN.
 */
const valueOf = (v: unknown) => {
  const n = Number(v)
  return v === undefined || v === null || v === '' || !Number.isFinite(n) ? 0 : n
}

/**
 * Keyed by code, not id. Entries without a code are skipped, and when two share a code the later
 * value stays.
 */
export function buildVipPrivilegeMap(): Record<string, number> {
  const map: Record<string, number> = {}
  for (const p of VipPrivilegeManager.getAllPrivileges() ?? []) {
    if (p && p.code) map[String(p.code)] = valueOf(p.privilegeValue)
  }
  return map
}

/**
 * Returns nothing and does not report failure to the caller; the try also covers reading the user
 * and building the map.
 */
export function notifyVipPrivilegeChangeViaIm(code: string, value?: unknown): void {
  try {
    if (!(PUSHED_PRIVILEGE_CODES as readonly string[]).includes(code)) return
    const im = imClient()
    if (!im || typeof im.sendCommon !== 'function') {
      console.warn('[vipImNotify] IM SDK 不可用，跳过权益变更推送')
      return
    }
    if (typeof im.isInit !== 'function' || !im.isInit()) {
      console.warn('[vipImNotify] IM 未连接，跳过权益变更推送')
      return
    }
    const userId = readUserId()
    if (!userId) return
    // The changed value comes from the argument but `vip` from the privilege cache, so the two
    // agree only if the cache was updated before this call.
    const notice: VipPrivilegeNotice = { userId, code, privilegeValue: valueOf(value), vip: buildVipPrivilegeMap() }
    // the client's own number for the command, ours when it names none
    const command = Number(im.allCommand?.UserEventCommand?.USER_VIP_PRIVILEGE_CHANGE) || USER_VIP_PRIVILEGE_CHANGE
    im.sendCommon(notice, command)
    console.log('[vipImNotify] 已发送VIP权益变更到IM', code, notice.privilegeValue)
  } catch (e) {
    console.error('[vipImNotify] 发送VIP权益变更到IM失败', e)
  }
}

export const vipImNotify = { USER_VIP_PRIVILEGE_CHANGE, USER_VIP_PRIVILEGE_CHANGE_NOTIFY, notifyVipPrivilegeChangeViaIm }
export default vipImNotify
