// Identity badges shown beside every user: which of VIP, unique card, pretty
// number, user number and merchant marks count, in which colours and classes.
// Pure functions of their arguments, the identity colours and the clock; the
// display components only bind what these return.
import { parseLocalDateTime } from '../common'
import { appFlags } from '../app/appFlags'
import { getActivePinia } from 'pinia'
import { useAppStore } from '@/store'
import { isRecord } from '@/common/values'

export type VipPrivilegeMap = Record<string, unknown>

/** Identity fields of a user row; flat on the row, inside `identifier`, or both. */
export interface UserIdentity {
  vipName?: unknown
  vipLevel?: unknown
  cardValidity?: unknown
  prettyNumber?: unknown
  prettyValidity?: unknown
  pivoraNo?: unknown
  merchantFlg?: unknown
  merchantTags?: unknown
  vip?: unknown
  hide_online_status?: unknown
  vipAvatarFrame?: unknown
  identifier?: unknown
  [k: string]: unknown
}

/** The identity fields after the flat/`identifier` resolution, with plain types. */
export interface ResolvedIdentity {
  vipName: string
  cardValidity: string
  prettyNumber: string
  prettyValidity: string
  pivoraNo: string
  merchantFlg: unknown
  merchantTags: unknown[]
  vip: VipPrivilegeMap | null
  hide_online_status: unknown
  vipAvatarFrame: string
}

export interface IdentifierColors {
  vip: string
  svip: string
  uniqueCard: string
  prettyNumber: string
  merchant: string
}

export const DEFAULT_IDENTIFIER_COLORS: Readonly<IdentifierColors> = Object.freeze({
  vip: '#E74C3C',
  svip: '#9B59B6',
  uniqueCard: '#F39C12',
  prettyNumber: '#FF6B00',
  merchant: '#3498DB',
})

export type StyleRecord = Record<string, string>

// ---------------------------------------------------------------------------
// small readers


/** Text of a text-or-number field; anything else is empty. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  if (typeof v === 'bigint') return String(v)
  return ''
}

const isBlank = (v: unknown) => textOf(v).trim() === ''
const numericIs = (v: unknown, n: number) => v !== null && v !== undefined && v !== '' && Number(v) === n

const HEX_COLOR = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/

/**
 * Colours from the server end up in inline styles, so only a plain hex colour
 * is let through; anything else (names, url(), extra declarations) falls back.
 */
export function safeColor(value: unknown, fallback: string): string {
  if (typeof value !== 'string') return fallback
  const v = value.trim()
  return HEX_COLOR.test(v) ? v : fallback
}

/** `#RRGGBB` + alpha digits; a `#RGB` is widened first so the suffix stays an alpha. */
export function withAlpha(color: string, alpha: string): string {
  const c = /^#[0-9a-fA-F]{3}$/.test(color) ? '#' + [...color.slice(1)].map((x) => x + x).join('') : color
  return c + alpha
}

// ---------------------------------------------------------------------------
// resolution of flat and nested fields

const TEXT_FIELDS = ['vipName', 'cardValidity', 'prettyNumber', 'prettyValidity', 'pivoraNo'] as const

export function resolveUserIdentity(row: unknown): ResolvedIdentity {
  const flat = isRecord(row) ? row : {}
  const nested = isRecord(flat.identifier) ? flat.identifier : {}
  const out = {} as ResolvedIdentity
  for (const k of TEXT_FIELDS) {
    const inner = textOf(nested[k])
    out[k] = inner !== '' ? inner : textOf(flat[k])
  }
  out.merchantFlg = nested.merchantFlg != null ? nested.merchantFlg : flat.merchantFlg != null ? flat.merchantFlg : 0
  out.merchantTags = Array.isArray(nested.merchantTags) ? nested.merchantTags : Array.isArray(flat.merchantTags) ? flat.merchantTags : []
  out.vip = isRecord(nested.vip) ? nested.vip : isRecord(flat.vip) ? flat.vip : null
  out.hide_online_status = nested.hide_online_status != null ? nested.hide_online_status : (flat.hide_online_status ?? 0)
  out.vipAvatarFrame = textOf(flat.vipAvatarFrame)
  return out
}

// ---------------------------------------------------------------------------
// validity

/** A validity that cannot be read counts as expired. */
function isLaterThanNow(text: unknown, failureLog: string): boolean {
  if (isBlank(text)) return false
  const t = parseLocalDateTime(typeof text === 'string' ? text.replace(/-/g, '/') : text)
  if (t === null) {
    console.warn(failureLog, text)
    return false
  }
  return t > Date.now()
}

export function hasValidUniqueCard(validity: unknown): boolean {
  return isLaterThanNow(validity, '解析唯一名卡有效期失败:')
}

export function hasValidPrettyNumber(user: unknown): boolean {
  if (!isRecord(user)) return false
  if (textOf(user.prettyNumber) === '' || textOf(user.prettyValidity) === '') return false
  return isLaterThanNow(user.prettyValidity, '解析靓号有效期失败:')
}

// ---------------------------------------------------------------------------
// colours and classes

type ColorSource = () => unknown

// Read lazily and only from an existing store: a colour lookup never creates one.
function storeColors(): unknown {
  try {
    const pinia = getActivePinia()
    return pinia ? useAppStore(pinia).app_identifier_colors : null
  } catch {
    return null
  }
}

let colorSource: ColorSource = storeColors

/** Where the store's colour record is read from; null restores the store. */
export function setIdentityColorSource(fn: ColorSource | null): void {
  colorSource = fn ?? storeColors
}

export function getIdentifierColors(): IdentifierColors {
  let fromStore: unknown = null
  try {
    fromStore = colorSource()
  } catch {
    fromStore = null
  }
  const src = isRecord(fromStore) ? fromStore : isRecord(appFlags.identifierColors) ? appFlags.identifierColors : {}
  const out = {} as IdentifierColors
  for (const k of Object.keys(DEFAULT_IDENTIFIER_COLORS) as (keyof IdentifierColors)[]) {
    out[k] = safeColor(src[k], DEFAULT_IDENTIFIER_COLORS[k])
  }
  return out
}

export type VipTier = 'svip' | 'vip' | ''

export function getVipTier(vipName: unknown): VipTier {
  const name = textOf(vipName).toLowerCase()
  if (name.includes('svip')) return 'svip'
  if (name.includes('vip')) return 'vip'
  return ''
}

export function getVipClass(vipName: unknown): string {
  const tier = getVipTier(vipName)
  return tier === 'svip' ? 'vip-purple' : tier === 'vip' ? 'vip-red' : ''
}

export function getVipBadgeClass(vipName: unknown): string {
  const tier = getVipTier(vipName)
  return tier === 'svip' ? 'badge-purple' : tier === 'vip' ? 'badge-red' : ''
}

export function getVipColor(vipName: unknown): string {
  if (textOf(vipName) === '') return ''
  const tier = getVipTier(vipName)
  if (tier === '') return ''
  return getIdentifierColors()[tier]
}

export function getVipBadgeStyle(vipName: unknown): StyleRecord {
  const c = getVipColor(vipName)
  return c ? { color: '#fff', background: c } : {}
}

export function getNicknameColor(cardValidity: unknown): string {
  return hasValidUniqueCard(cardValidity) ? getIdentifierColors().uniqueCard : '#000000'
}

export const getUniqueCardColor = (): string => getIdentifierColors().uniqueCard
export const getPrettyNumberColor = (): string => getIdentifierColors().prettyNumber
export const getMerchantColor = (): string => getIdentifierColors().merchant

// ---------------------------------------------------------------------------
// VIP privilege settings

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

export function getVipSettingFieldNames(key: string): string[] {
  return [...(SETTING_ALIASES[key] ?? [key])]
}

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

export function mergeVipIntoUserInfo<T>(user: T, patch: unknown): T {
  if (!isRecord(user) || !isRecord(patch)) return user
  const merged = { ...(isRecord(user.vip) ? user.vip : {}), ...patch }
  const copy: Record<string, unknown> = { ...user, vip: merged }
  if (isRecord(user.identifier)) copy.identifier = { ...user.identifier, vip: { ...merged } }
  return copy as T
}

// ---------------------------------------------------------------------------
// visibility

export function hasUserDisplayId(user: unknown): boolean {
  return isRecord(user) && (textOf(user.pivoraNo) !== '' || textOf(user.prettyNumber) !== '')
}

export function shouldShowSquareUserId(user: unknown): boolean {
  return hasUserDisplayId(user) && getVipSettingValue(user, 'hideId') !== 1 && getVipSettingValue(user, 'canShowId') === 1
}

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
  return Number(status) === Number(onlineValue)
}

/** Image or sticker, voice, video; numeric text counts too so a privilege check is not skipped. */
export function isChatMediaMessage(type: unknown): boolean {
  if (typeof type !== 'number' && typeof type !== 'string') return false
  if (typeof type === 'string' && type.trim() === '') return false
  const n = Number(type)
  return n === 2 || n === 4 || n === 10
}

export function isActiveVipUser(user: unknown): boolean {
  if (!isRecord(user)) return false
  const map = getUserVipSettingsMap(user)
  if (map && Object.keys(map).length > 0) return true
  if (!isBlank(user.vipName)) return true
  const level = Number(user.vipLevel ?? 0)
  return level > 0
}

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
  const sender = isRecord(userA) && sameId(message.fromId, userA.userId) ? userA : userB
  return !isActiveVipUser(sender) || getVipSettingValue(sender, privilegeCode) !== 1
}

// ---------------------------------------------------------------------------
// rules of the display components

export const AVATAR_SIZES: Readonly<Record<string, number>> = Object.freeze({ xs: 32, sm: 48, md: 80, lg: 96, xl: 150, xxl: 200 })

export function avatarPixelSize(size: unknown): number {
  const named = typeof size === 'string' ? AVATAR_SIZES[size] : undefined
  if (named) return named
  const n = parseInt(textOf(size), 10)
  return Number.isFinite(n) && n > 0 ? n : 96
}

export type AvatarShape = 'circle' | 'square'

export const avatarShape = (shape: unknown): AvatarShape => (shape === 'square' ? 'square' : 'circle')

/** Frame image for an avatar shape, from a file name, an app path or a full URL. */
export function avatarFramePath(frame: unknown, shape: unknown): string {
  const value = textOf(frame)
  if (value === '') return ''
  const s = avatarShape(shape)
  if (value.includes('://') || value.includes('/square/') || value.includes('/circle/')) {
    return value.replace(/\/(?:square|circle)\//, '/' + s + '/')
  }
  if (value.includes('/vip-img/')) return value.replace('/vip-img/', '/vip-img/' + s + '/')
  return '/static/vip-img/' + s + '/' + value
}

export function avatarInset(sizePx: number, shape: unknown, hasFrame: boolean): number {
  if (!hasFrame) return 0
  return Math.round(sizePx * (avatarShape(shape) === 'square' ? 0.19 : 0.16))
}

export type GenderBadge = { kind: 'male' | 'female' | 'unknown'; sign: string } | null

export function genderBadge(gender: unknown): GenderBadge {
  if (gender === null || gender === undefined || gender === '' || typeof gender === 'boolean') return null
  const g = Number(gender)
  if (g === 1) return { kind: 'male', sign: '♂' }
  if (g === 2) return { kind: 'female', sign: '♀' }
  if (g === 0) return { kind: 'unknown', sign: '' }
  return null
}

export interface UserIdInput {
  prettyNumber?: unknown
  prettyValidity?: unknown
  pivoraNo?: unknown
  prettyNumberColor?: unknown
  showId?: boolean
  hideIdWhenPretty?: boolean
  showPrettyBadge?: boolean
}

export interface UserIdView {
  /** none: nothing drawn; badge: only "靓"; pretty: ID + pretty number; plain: ID + user number */
  mode: 'none' | 'badge' | 'pretty' | 'plain'
  number: string
  prettyBadge: boolean
  copyable: boolean
  color: string
  numberBackground: string
}

export function userIdView(input: UserIdInput): UserIdView {
  const showId = input.showId !== false
  const hideIdWhenPretty = input.hideIdWhenPretty === true
  const prettyCounts = hasValidPrettyNumber({ prettyNumber: input.prettyNumber, prettyValidity: input.prettyValidity })
  const number = prettyCounts ? textOf(input.prettyNumber) : textOf(input.pivoraNo)
  const color = safeColor(input.prettyNumberColor, '')
  const view: UserIdView = {
    mode: 'none',
    number,
    prettyBadge: false,
    copyable: number !== '' && !hideIdWhenPretty && showId,
    color: color || '#ff6b00',
    numberBackground: color ? withAlpha(color, '20') : '#ffe5cc',
  }
  if (prettyCounts) {
    view.mode = hideIdWhenPretty || !showId ? 'badge' : 'pretty'
    view.prettyBadge = view.mode === 'pretty' && input.showPrettyBadge !== false
  } else if (showId && number !== '') {
    view.mode = 'plain'
  }
  if (view.mode === 'none') view.copyable = false
  return view
}

export function uniqueTagShown(cardValidity: unknown, showUnique = true): boolean {
  return showUnique && hasValidUniqueCard(cardValidity)
}

export function uniqueTagStyle(bgColor: unknown, textColor: unknown): StyleRecord {
  const bg = safeColor(bgColor, '')
  return bg ? { background: bg, color: safeColor(textColor, '#fff') } : {}
}

export function vipTagShown(vipName: unknown, showVip = true): boolean {
  return showVip && textOf(vipName) !== ''
}

const hasEntries = (v: unknown): v is Record<string, string> => isRecord(v) && Object.keys(v).length > 0

export function merchantFlagShown(merchantFlg: unknown, showMerchantFlag = false): boolean {
  return showMerchantFlag && numericIs(merchantFlg, 1)
}

export function merchantFlagStyle(merchantColor: unknown, override?: unknown): StyleRecord {
  if (hasEntries(override)) return { ...override }
  return { background: safeColor(merchantColor, '#3498db'), color: '#fff' }
}

export function merchantTypeTags(tags: unknown): string[] {
  if (!Array.isArray(tags)) return []
  return tags.map(textOf).filter((t) => t.trim() !== '')
}

/** One style unit is 1/750 of the screen width. */
export const unit = (n: number) => `calc(${n} * 100vw / 750)`

export function merchantTypeStyle(merchantColor: unknown, solidBackground = false, override?: unknown): StyleRecord {
  if (hasEntries(override)) return { ...override }
  const c = safeColor(merchantColor, '#3498db')
  if (solidBackground) return { background: c, borderColor: c, color: '#fff' }
  return { color: c, background: withAlpha(c, '1A'), borderWidth: unit(1), borderStyle: 'solid', borderColor: withAlpha(c, '4D') }
}

// ---------------------------------------------------------------------------
// everything a user row shows, in one place (list rows, headers, cards)

export interface IdentityBadges {
  nicknameColor: string
  nicknameClass: string
  unique: { shown: boolean; color: string }
  vip: { shown: boolean; text: string; tier: VipTier; badgeClass: string; style: StyleRecord }
  id: UserIdView
  merchant: { flag: boolean; tags: string[]; color: string }
  avatarFrame: string
}

export function identityBadges(row: unknown, opts: { showMerchantFlag?: boolean; shape?: unknown } = {}): IdentityBadges {
  const r = resolveUserIdentity(row)
  const colors = getIdentifierColors()
  return {
    nicknameColor: getNicknameColor(r.cardValidity),
    nicknameClass: getVipClass(r.vipName),
    unique: { shown: uniqueTagShown(r.cardValidity), color: colors.uniqueCard },
    vip: {
      shown: vipTagShown(r.vipName),
      text: r.vipName,
      tier: getVipTier(r.vipName),
      badgeClass: getVipBadgeClass(r.vipName),
      style: getVipBadgeStyle(r.vipName),
    },
    id: userIdView({
      prettyNumber: r.prettyNumber,
      prettyValidity: r.prettyValidity,
      pivoraNo: r.pivoraNo,
      prettyNumberColor: colors.prettyNumber,
    }),
    merchant: {
      flag: merchantFlagShown(r.merchantFlg, opts.showMerchantFlag ?? true),
      tags: merchantTypeTags(r.merchantTags),
      color: colors.merchant,
    },
    avatarFrame: avatarFramePath(r.vipAvatarFrame, opts.shape),
  }
}
