// Everything a user row shows beside the name, in one place (list rows,
// headers, cards), built from the display components' own rules.
import { resolveUserIdentity } from './resolve'
import { getIdentifierColors, getNicknameColor, getVipBadgeClass, getVipBadgeStyle, getVipClass, getVipTier, type StyleRecord, type VipTier } from './colors'
import { avatarFramePath } from '@/components/vip-avatar/avatarRules'
import { userIdView, type UserIdView } from '@/components/user-id-display/userIdView'
import { uniqueTagShown, vipTagShown } from '@/components/unique-vip-tags/tagRules'
import { merchantFlagShown, merchantTypeTags } from '@/components/merchant-tags/merchantRules'

/**
 * The finished display values for one row, so a view needs no identity rules of its own.
 */
export interface IdentityBadges {
  /**
   * Filled even without a valid unique card, then '#000000'.
   */
  nicknameColor: string
  nicknameClass: string
  unique: { shown: boolean; color: string }
  /**
   * tier, badgeClass and style come out empty for a name without "vip" in it, while text still
   * carries that name.
   */
  vip: { shown: boolean; text: string; tier: VipTier; badgeClass: string; style: StyleRecord }
  id: UserIdView
  merchant: { flag: boolean; tags: string[]; color: string }
  avatarFrame: string
}

/**
 * Resolves the row once and feeds the result to each display rule, so nested and flat fields are
 * settled before any rule sees them. A row that is not a record gives empty badges instead of an
 * error. The merchant flag may show unless showMerchantFlag is false.
 */
export function identityBadges(row: unknown, opts: { showMerchantFlag?: boolean; shape?: unknown } = {}): IdentityBadges {
  const r = resolveUserIdentity(row)
  // Serves the card, pretty number and merchant colours; the nickname and VIP helpers look theirs
  // up themselves.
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
