// What the user id line shows: the pretty number while it is valid, else the
// user number, with the copy and badge rules.
import { hasValidPrettyNumber, textOf } from '@/common/identity/resolve'
import { safeColor, withAlpha } from '@/common/identity/colors'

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
