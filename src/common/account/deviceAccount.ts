// The accounts of this device and switching between them: the protocol shared
// by the switch-account screen and the user centre's account drawer.
import { platform } from '@/platform'
import { LOGIN_ROUTE, routeUrl } from '@/pages'
import { loginApi } from '@/api/modules/loginApi'
import { envelopeOf, succeeded, failureText } from '@/api/reply'
import { whileSessionEnds } from '@/api/request'
import { imClose } from '@/common/mixin'
import { emitLoginSuccess, ENTRY_TAB_URL, SWITCH_BACKUP_KEY, readToken, readUserId, readUserIdAsStored, readUserInfo, writeLoginState } from '@/common/loginState'

export { SWITCH_BACKUP_KEY }

export interface DeviceAccount {
  id?: number | string
  userId: number | string
  subAccountId?: number | string | null
  isSubAccount?: boolean
  subAccountName?: string
  nickname?: string
  username?: string
  mobile?: string
  avatar?: string
  hasNewMessage?: boolean
}

export interface CurrentAccount {
  currentUserId: unknown
  currentSubAccountId: unknown
  currentIsSubAccount: boolean
}

import { DEFAULT_AVATAR } from './defaultAvatar'

export { DEFAULT_AVATAR }
export const ADD_ACCOUNT_FOOTER = '同一个设备最高上限登录5个账号，仅限登录一个非VIP账号'

const blank = (v: unknown) => v === null || v === undefined || v === ''

/** Ids travel as numbers or as decimal text: compare them by value. */
export function sameId(a: unknown, b: unknown): boolean {
  if (blank(a) || blank(b)) return false
  const x = String(a).trim()
  const y = String(b).trim()
  if (/^-?\d+$/.test(x) && /^-?\d+$/.test(y)) return BigInt(x) === BigInt(y)
  return x === y
}

/** The current account, from the stored login state. */
export function readCurrentAccount(): CurrentAccount {
  const info = readUserInfo()
  const userId = blank(info.userId) ? readUserId() : info.userId
  return {
    currentUserId: userId,
    currentSubAccountId: info.subAccountId ?? null,
    currentIsSubAccount: !!info.isSubAccount,
  }
}

export function isCurrentAccount(row: DeviceAccount, current: CurrentAccount): boolean {
  if (!sameId(row.userId, current.currentUserId)) return false
  const rowSub = row.subAccountId ?? null
  if (current.currentIsSubAccount) return sameId(rowSub, current.currentSubAccountId)
  return blank(rowSub)
}

export function formatAccountIdentity(row: DeviceAccount): string {
  if (row.isSubAccount) return row.subAccountName ? '子账号：' + row.subAccountName : '子账号'
  return '主账号'
}

export function accountName(row: DeviceAccount | null | undefined): string {
  return row?.nickname || row?.username || '未设置昵称'
}

/** The device id (the platform's, else the push client id) and the push client id. */
export function readDeviceIds(): { deviceId: string; cid: string } {
  const stored = platform.storage.get<unknown>('cid')
  const cid = typeof stored === 'string' ? stored : ''
  let deviceId = ''
  try {
    deviceId = platform.device.getDeviceId() || ''
  } catch (e) {
    console.log('获取设备信息失败:', e)
  }
  return { deviceId: deviceId || cid, cid }
}

export async function loadDeviceAccounts(deviceId: string): Promise<DeviceAccount[] | null> {
  if (!deviceId) return null
  try {
    const res = await loginApi.getDeviceAccountList<DeviceAccount[]>(deviceId)
    if (!succeeded(res)) return null
    return Array.isArray(res.data.data) ? res.data.data : []
  } catch (e) {
    console.error('[DeviceAccount] 加载设备账号失败:', e)
    return null
  }
}

/** The login screen in switch mode; it reads this device's id itself, so the id never sits in an address. */
export function reloginUrl(row: DeviceAccount): string {
  const sub = blank(row.subAccountId) ? '' : String(row.subAccountId)
  return routeUrl(LOGIN_ROUTE, { fromSwitch: 1, switchUserId: String(row.userId ?? ''), subAccountId: sub })
}

/** Keeps the current login for the switch-mode login screen to put back if the user backs out. */
export function writeSwitchBackup(): void {
  const token = readToken()
  if (!token) return
  platform.storage.set(SWITCH_BACKUP_KEY, JSON.stringify({ token, user_id: readUserIdAsStored(), userInfo: readUserInfo() }))
}

export async function goReloginForAccount(row: DeviceAccount): Promise<void> {
  writeSwitchBackup()
  try {
    await platform.runtime.navigateTo(reloginUrl(row))
  } catch (e) {
    // no login screen to restore it: the saved token must not linger
    platform.storage.remove(SWITCH_BACKUP_KEY)
    console.error('[DeviceAccount] 打开登录页失败:', e)
  }
}

export type SwitchOutcome = 'switched' | 'relogin' | 'failed'

export interface SwitchOptions {
  deviceId: string
  cid: string
  /** Runs after the new login state is written and before "loginSuccess" (the drawer resets itself there). */
  beforeLoginSuccess?: (data: Record<string, any>) => void
  /** Runs before the switch falls back to the login screen (the drawer closes there). */
  beforeRelogin?: () => void
}

/** Switches the login state to `row` without a password, or falls back to signing in again. */
export async function switchToDeviceAccount(row: DeviceAccount, opts: SwitchOptions): Promise<SwitchOutcome> {
  platform.ui.showLoading({ title: '切换中...', mask: true })
  try {
    // calls of the old session wait until the new one is written, then stay unsent
    const res = await whileSessionEnds(async () => {
      const res = await loginApi.switchAccount<Record<string, any>>({ userId: row.userId, subAccountId: row.subAccountId, deviceId: opts.deviceId, cid: opts.cid })
      if (succeeded(res)) {
        // the old user's IM session ends before the new user is written
        imClose('切换账号')
        writeLoginState((res.data.data ?? {}) as Record<string, any>, 'user-first')
      }
      return res
    })
    if (succeeded(res)) {
      const data = (res.data.data ?? {}) as Record<string, any>
      // a backup of an earlier, abandoned switch would put the old token back
      platform.storage.remove(SWITCH_BACKUP_KEY)
      opts.beforeLoginSuccess?.(data)
      emitLoginSuccess()
      platform.ui.hideLoading()
      platform.ui.showToast({ title: '切换成功', icon: 'success' })
      await platform.runtime.switchTab(ENTRY_TAB_URL).catch((e) => console.error('[DeviceAccount] 回到首页失败:', e))
      return 'switched'
    }
    platform.ui.hideLoading()
    const body = envelopeOf(res)
    const code = Number(body?.code)
    if (body && (code === -1 || code === 502)) {
      opts.beforeRelogin?.()
      await goReloginForAccount(row)
      return 'relogin'
    }
    if (!body) {
      // a transport failure carries no body: sign in again
      console.error('[DeviceAccount] 切换账号失败:', res)
      opts.beforeRelogin?.()
      await goReloginForAccount(row)
      return 'relogin'
    }
    platform.ui.showToast({ title: failureText(res, '切换失败，请重新登录'), icon: 'none' })
    return 'failed'
  } catch (e) {
    platform.ui.hideLoading()
    console.error('[DeviceAccount] 切换账号失败:', e)
    opts.beforeRelogin?.()
    await goReloginForAccount(row)
    return 'relogin'
  }
}

export async function deleteDeviceAccountRow(row: DeviceAccount, deviceId: string): Promise<boolean> {
  platform.ui.showLoading({ title: '删除中...', mask: true })
  try {
    const res = await loginApi.deleteDeviceAccount(deviceId, row.userId, row.subAccountId)
    platform.ui.hideLoading()
    if (succeeded(res)) {
      platform.ui.showToast({ title: '删除成功', icon: 'success' })
      return true
    }
    platform.ui.showToast({ title: failureText(res, '删除失败'), icon: 'none' })
  } catch (e) {
    platform.ui.hideLoading()
    console.error('[DeviceAccount] 删除账号失败:', e)
    platform.ui.showToast({ title: '删除失败', icon: 'none' })
  }
  return false
}
