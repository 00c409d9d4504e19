// Identity colours and classes: the server's colour record (only plain hex
// colours get through to inline styles), else the defaults.
import { getActivePinia } from 'pinia'
import { useAppStore } from '@/store'
import { appFlags } from '../app/appFlags'
import { isRecord } from '@/common/values'
import { hasValidUniqueCard, textOf } from './resolve'
import type { IdentifierColors } from './identifierColors'

export type { IdentifierColors }

export const DEFAULT_IDENTIFIER_COLORS: Readonly<IdentifierColors> = Object.freeze({
  vip: '#E74C3C',
  svip: '#9B59B6',
  uniqueCard: '#F39C12',
  prettyNumber: '#FF6B00',
  merchant: '#3498DB',
})

export type StyleRecord = Record<string, string>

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

/**
 * The name's inline colour: the card colour while a unique card is valid;
 * else none, so the VIP class (red, purple) or the screen's black shows.
 */
export function nicknameStyle(cardValidity: unknown): Record<string, string> {
  return hasValidUniqueCard(cardValidity) ? { color: getIdentifierColors().uniqueCard } : {}
}

export const getUniqueCardColor = (): string => getIdentifierColors().uniqueCard
export const getPrettyNumberColor = (): string => getIdentifierColors().prettyNumber
export const getMerchantColor = (): string => getIdentifierColors().merchant
