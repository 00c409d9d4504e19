// Accounts signed in on one device, for switching between them without a
// password. Everything is bound to the device id AND to the caller's own
// session on that device: knowing a device id alone lists or switches nothing.
import type { Ctx } from '../core'
import type { State } from '../state'
import { maskedMobile } from './profiles'
import { findSubAccount, subAccountOfToken } from './subAccounts'
import { idText } from './values'
import { read, str } from './validate'
import { bound, dropOldest, HEAP_GUARD, sweepWhenGrown } from './bounds'

/** Longest device id and push client id taken: the app's are 32–36 characters. */
export const DEVICE_ID_MAX = 64
/** Accounts one device lists: a further one drops the row signed in longest ago. */
export const ROWS_PER_DEVICE = 20
/** Devices one account is listed on: a sign-in on a further one drops it from the device it used least lately. */
export const DEVICES_PER_ACCOUNT = 20

export interface DeviceRow {
  id: number
  userId: string
  subAccountId: number | null
  /** token of the last sign-in of this account on this device */
  token: string
  cid: string
  hasNewMessage: boolean
}

const area = (state: State) =>
  state.area(bound('deviceAccount', DEVICES_PER_ACCOUNT, HEAP_GUARD), () => ({
    nextId: 1,
    devices: new Map<string, DeviceRow[]>(),
    /** token → the one device its session was recorded on */
    tokenDevice: new Map<string, string>(),
    /** user id → the devices it is listed on, the one signed in on last at the end */
    userDevices: new Map<string, Map<string, true>>(),
  }))

/** The rows of a device (none for a device never signed in on: reading makes no entry). */
export function deviceRows(state: State, deviceId: string): DeviceRow[] {
  return area(state).devices.get(deviceId) ?? []
}

/**
 * The device fields a sign-in names, checked before anything is signed in: a
 * longer id than any device sends is refused ("参数错误: deviceId").
 */
export const deviceFields = (params: Record<string, unknown>) => read(params, { deviceId: str(DEVICE_ID_MAX), cid: str(DEVICE_ID_MAX) })

function dropRow(state: State, deviceId: string, row: DeviceRow): void {
  const a = area(state)
  const rows = a.devices.get(deviceId)
  const i = rows ? rows.indexOf(row) : -1
  if (i >= 0) rows!.splice(i, 1)
  if (rows && !rows.length) a.devices.delete(deviceId)
  if (!rows?.some((r) => r.userId === row.userId)) a.userDevices.get(row.userId)?.delete(deviceId)
  if (a.userDevices.get(row.userId)?.size === 0) a.userDevices.delete(row.userId)
}

/** Takes the row out of its device's list; false when it is not there. */
export function removeDeviceRow(state: State, deviceId: string, row: DeviceRow): boolean {
  if (!deviceRows(state, deviceId).includes(row)) return false
  dropRow(state, deviceId, row)
  return true
}

export function sameAccount(row: DeviceRow, userId: unknown, subAccountId: unknown): boolean {
  return row.userId === idText(userId) && idText(row.subAccountId) === idText(subAccountId)
}

/**
 * Records a sign-in on a device; sign-in routes call it with the device id the
 * app sent. A session belongs to one device: a token already recorded on
 * another device is not put on a second one.
 */
export function recordDeviceSignIn(
  state: State,
  rec: { deviceId: unknown; userId: unknown; token: string; subAccountId?: unknown; cid?: unknown; hasNewMessage?: boolean },
): DeviceRow | undefined {
  const deviceId = idText(rec.deviceId)
  const userId = idText(rec.userId)
  const cid = idText(rec.cid)
  if (!deviceId || !userId || !rec.token || deviceId.length > DEVICE_ID_MAX || cid.length > DEVICE_ID_MAX) return undefined
  const a = area(state)
  const bound = a.tokenDevice.get(rec.token)
  if (bound !== undefined && bound !== deviceId) return undefined
  // marks of ended sessions go once they are as many as the live ones
  sweepWhenGrown(a.tokenDevice, (t) => state.userIdForToken(t) !== null)
  a.tokenDevice.set(rec.token, deviceId)
  let rows = a.devices.get(deviceId)
  if (!rows) a.devices.set(deviceId, (rows = []))
  const sub = idText(rec.subAccountId)
  let row = rows.find((r) => sameAccount(r, userId, sub))
  if (!row) {
    row = { id: a.nextId++, userId, subAccountId: sub ? Number(sub) : null, token: '', cid: '', hasNewMessage: false }
    rows.push(row)
    if (rows.length > ROWS_PER_DEVICE) dropRow(state, deviceId, rows[0])
  }
  let mine = a.userDevices.get(userId)
  if (!mine) a.userDevices.set(userId, (mine = new Map()))
  mine.delete(deviceId)
  mine.set(deviceId, true)
  dropOldest(mine, DEVICES_PER_ACCOUNT, (old) => {
    for (const r of deviceRows(state, old).filter((x) => x.userId === userId)) dropRow(state, old, r)
  })
  row.token = rec.token
  row.cid = cid
  if (rec.hasNewMessage !== undefined) row.hasNewMessage = rec.hasNewMessage
  return row
}

/** Whether the account of this row can still be entered without a password. */
export function sessionAlive(state: State, row: DeviceRow): boolean {
  if (!row.token || state.userIdForToken(row.token) !== row.userId) return false
  if (row.subAccountId === null) return !subAccountOfToken(state, row.token)
  const sub = subAccountOfToken(state, row.token)
  return !!sub && sub.id === row.subAccountId && sub.status === 1
}

/** The caller's own session must be one recorded on the device: the same account signed in elsewhere is not. */
export function callerOnDevice(ctx: Ctx, deviceId: string): boolean {
  if (!ctx.userId || !deviceId || !ctx.token) return false
  return deviceRows(ctx.state, deviceId).some((r) => r.token === ctx.token && r.userId === ctx.userId)
}

/**
 * Whether the caller may enter the row's account without its password: a
 * sub-account session enters nothing else (not its main account either).
 */
export function maySwitchInto(ctx: Ctx, row: DeviceRow): boolean {
  const sub = subAccountOfToken(ctx.state, ctx.token)
  if (!sub) return true
  return row.userId === ctx.userId && row.subAccountId === sub.id
}

/**
 * Whether deleting the row also ends its session: only for the caller's own
 * account or, from the main account, one of its sub-accounts. Another
 * account's session on the device is its own business: only the row goes.
 */
export function deletionEndsSession(ctx: Ctx, row: DeviceRow): boolean {
  if (!row.token || row.token === ctx.token || row.userId !== ctx.userId) return false
  const sub = subAccountOfToken(ctx.state, ctx.token)
  return !sub || row.subAccountId === sub.id
}

const asId = (id: string): number | string => (Number.isSafeInteger(Number(id)) ? Number(id) : id)

export function deviceListRow(state: State, row: DeviceRow) {
  const u = state.users.get(row.userId)
  const sub = row.subAccountId === null ? undefined : findSubAccount(state, row.subAccountId)
  return {
    id: row.id,
    userId: asId(row.userId),
    subAccountId: row.subAccountId,
    isSubAccount: row.subAccountId !== null,
    subAccountName: sub?.subAccountName ?? '',
    nickname: u?.nickname ?? '',
    username: u?.pivoraNo ?? '',
    mobile: maskedMobile(u?.mobile),
    avatar: u?.avatar ?? '',
    hasNewMessage: row.hasNewMessage,
  }
}

/** The sign-in reply of a switch into the row's account. */
export function switchReply(state: State, row: DeviceRow, token: string) {
  const u = state.users.get(row.userId)
  const sub = row.subAccountId === null ? undefined : findSubAccount(state, row.subAccountId)
  return {
    userId: asId(row.userId),
    token,
    initFlag: 1,
    nickname: u?.nickname ?? '',
    avatar: u?.avatar ?? '',
    mobile: maskedMobile(u?.mobile),
    pivoraNo: u?.pivoraNo ?? '',
    isSubAccount: !!sub,
    subAccountId: sub?.id ?? null,
    subAccountName: sub?.subAccountName ?? '',
  }
}

/** A cancelled account leaves every device's list. */
export function forgetUserOnDevices(state: State, userId: string): void {
  for (const deviceId of [...(area(state).userDevices.get(userId)?.keys() ?? [])]) {
    for (const r of deviceRows(state, deviceId).filter((x) => x.userId === userId)) dropRow(state, deviceId, r)
  }
}
