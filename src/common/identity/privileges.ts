// VIP privilege switches of a user row, and what they let others see.
import { isRecord } from '@/common/values'
import { isBlank, numericIs, textOf, type VipPrivilegeMap } from './resolve'
import { MessageBodyType } from '@/common/imSdk/bodyType'

/**
 * A flat `vip` record wins over the one inside `identifier`, and the two are not merged. The row's
 * own object is returned, not a copy.
 */
export function getUserVipSettingsMap(user: unknown): VipPrivilegeMap | null {
  if (!isRecord(user)) return null
  if (isRecord(user.vip)) return user.vip
  if (isRecord(user.identifier) && isRecord(user.identifier.vip)) return user.identifier.vip
  return null
}

const SETTING_ALIASES: Record<string, readonly string[]> = {
  canShowId: ['canShowId', 'can_show_id', 'show_id'],
  hideId: ['hideId', 'hide_id'],
}

/**
 * Gives a fresh array, so a caller may change it without touching the alias table. A key without
 * aliases is its own only name.
 */
export function getVipSettingFieldNames(key: string): string[] {
  return [...(SETTING_ALIASES[key] ?? [key])]
}

/**
 * The first entry that is set decides: the privilege map before the row, and aliases in their
 * listed order. With vip { hide_id: 0 } and hideId: 1 on the row, the map answers first and the
 * result is 0. Null means set nowhere, which callers can tell from 0.
 */
export function getVipSettingValue(user: unknown, key: unknown): 0 | 1 | null {
  if (!isRecord(user) || typeof key !== 'string' || key === '') return null
  const names = getVipSettingFieldNames(key)
  const map = getUserVipSettingsMap(user)
  for (const source of [map, user]) {
    if (!source) continue
    for (const name of names) {
      const v = source[name]
      if (v !== null && v !== undefined) return Number(v) === 1 ? 1 : 0
    }
  }
  return null
}

/**
 * Works on copies and leaves the passed row as it was; entries of the patch win over existing
 * ones.
 */
export function mergeVipIntoUserInfo<T>(user: T, patch: unknown): T {
  if (!isRecord(user) || !isRecord(patch)) return user
  const merged = { ...(isRecord(user.vip) ? user.vip : {}), ...patch }
  const copy: Record<string, unknown> = { ...user, vip: merged }
  // the identifier keeps its own entries under the patch
  if (isRecord(user.identifier)) copy.identifier = { ...user.identifier, vip: { ...(isRecord(user.identifier.vip) ? user.identifier.vip : {}), ...patch } }
  return copy as T
}

// ---------------------------------------------------------------------------
// visibility

export function hasUserDisplayId(user: unknown): boolean {
  return isRecord(user) && (textOf(user.pivoraNo) !== '' || textOf(user.prettyNumber) !== '')
}

/**
 * An unset hideId does not hide, but canShowId has to be set to 1; null is not enough.
 */
export function shouldShowSquareUserId(user: unknown): boolean {
  return hasUserDisplayId(user) && getVipSettingValue(user, 'hideId') !== 1 && getVipSettingValue(user, 'canShowId') === 1
}

/**
 * `force` replaces the isHuguang test only; it overrides neither a missing number nor hideId.
 */
export function shouldShowDetailUserId(user: unknown, force = false): boolean {
  if (!hasUserDisplayId(user) || getVipSettingValue(user, 'hideId') === 1) return false
  return force || numericIs((user as Record<string, unknown>).isHuguang, 1)
}

export function isOnlineStatusHidden(user: unknown): boolean {
  return getVipSettingValue(user, 'hide_online_status') === 1
}

export function shouldShowOnlineStatus(user: unknown, status: unknown, onlineValue: unknown = 1): boolean {
  if (isOnlineStatusHidden(user)) return false
  // an absent status is not "offline 0"
  if (status === null || status === undefined || status === '') return false
  // '1' matches 1; text that is no number becomes NaN and matches nothing.
  return Number(status) === Number(onlineValue)
}

/** Image or sticker, voice, video; numeric text counts too so a privilege check is not skipped. */
export function isChatMediaMessage(type: unknown): boolean {
  if (typeof type !== 'number' && typeof type !== 'string') return false
  if (typeof type === 'string' && type.trim() === '') return false
  const n = Number(type)
  return n === MessageBodyType.IMAGE || n === MessageBodyType.VOICE || n === MessageBodyType.VIDEO
}

export function isActiveVipUser(user: unknown): boolean {
  if (!isRecord(user)) return false
  const map = getUserVipSettingsMap(user)
  if (map && Object.keys(map).length > 0) return true
  if (!isBlank(user.vipName)) return true
  const level = Number(user.vipLevel ?? 0)
  return level > 0
}

/**
 * Compares as text, so 5 and '5' match. Two absent ids do not match.
 */
const sameId = (a: unknown, b: unknown) => a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b)

export function canOtherPartyOperateSenderMedia(
  message: unknown,
  ownUserId: unknown,
  userA: unknown,
  userB: unknown,
  privilegeCode: string,
): boolean {
  if (!isRecord(message)) return true
  if (sameId(message.fromId, ownUserId)) return true
  // userB is taken whenever userA is not the sender, without comparing its id.
  const sender = isRecord(userA) && sameId(message.fromId, userA.userId) ? userA : userB
  // Refused only when the sender is an active VIP and the switch reads 1; unset allows.
  return !isActiveVipUser(sender) || getVipSettingValue(sender, privilegeCode) !== 1
}
