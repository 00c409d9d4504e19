// The merchant flag and type tags: when they show and how they are coloured.
import { isRecord } from '@/common/values'
import { numericIs, textOf } from '@/common/identity/resolve'
import { safeColor, withAlpha, type StyleRecord } from '@/common/identity/colors'
import { unit } from '@/components/styleUnit'

/**
 * An empty record counts as no override, so passing {} keeps the computed colours instead of
 * clearing the style.
 */
const hasEntries = (v: unknown): v is Record<string, string> => isRecord(v) && Object.keys(v).length > 0

export function merchantFlagShown(merchantFlg: unknown, showMerchantFlag = false): boolean {
  return showMerchantFlag && numericIs(merchantFlg, 1)
}

export function merchantFlagStyle(merchantColor: unknown, override?: unknown): StyleRecord {
  // An override replaces the whole style and is not merged: { color: 'red' } leaves no background.
  // The result is a fresh object, so changing it does not reach the caller's.
  if (hasEntries(override)) return { ...override }
  return { background: safeColor(merchantColor, '#3498db'), color: '#fff' }
}

export function merchantTypeTags(tags: unknown): string[] {
  if (!Array.isArray(tags)) return []
  // Trimming only decides what is dropped; a kept tag such as ' a ' keeps its spaces.
  return tags.map(textOf).filter((t) => t.trim() !== '')
}

export function merchantTypeStyle(merchantColor: unknown, solidBackground = false, override?: unknown): StyleRecord {
  if (hasEntries(override)) return { ...override }
  const c = safeColor(merchantColor, '#3498db')
  if (solidBackground) return { background: c, borderColor: c, color: '#fff' }
  return { color: c, background: withAlpha(c, '1A'), borderWidth: unit(1), borderStyle: 'solid', borderColor: withAlpha(c, '4D') }
}
