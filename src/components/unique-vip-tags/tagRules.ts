// When the unique-card and VIP tags show, and the unique tag's colours.
import { hasValidUniqueCard, textOf } from '@/common/identity/resolve'
import { safeColor, type StyleRecord } from '@/common/identity/colors'

export function uniqueTagShown(cardValidity: unknown, showUnique = true): boolean {
  return showUnique && hasValidUniqueCard(cardValidity)
}

export function uniqueTagStyle(bgColor: unknown, textColor: unknown): StyleRecord {
  // The empty fallback makes a rejected background detectable: the result is then an empty style,
  // so the text colour is never applied without its background. An accepted background with a
  // rejected text colour gets '#fff'.
  const bg = safeColor(bgColor, '')
  return bg ? { background: bg, color: safeColor(textColor, '#fff') } : {}
}

export function vipTagShown(vipName: unknown, showVip = true): boolean {
  return showVip && textOf(vipName) !== ''
}
