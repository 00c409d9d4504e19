// The long-press menu of a row: which row it is open on, the short lock that
// keeps the tap ending the long press from closing it again, and the actions
// this screen runs itself. Recall, delete, collect, forward, quote and
// multi-select come with the message actions; until then they only close the menu.
import { ref } from 'vue'
import { platform } from '@/platform'
import { text } from '@/common/values'
import type { MessageAction } from '@/components/chat/MessageActionControls/messageActions'
import type { ChatRow } from './chatRows'
import type { ChatContext } from './singleChatState'

export const LONG_PRESS_LOCK_MS = 300
const log = (...a: unknown[]) => console.warn('[singleChat]', ...a)

export type MenuSide = 'below' | 'above'

export interface MenuRoom {
  rowTop: number
  rowBottom: number
  menuHeight: number
  screenTop: number
  screenBottom: number
}

/** Below when it fits there; above when there is more than 180 px above and it fits or has more room; else below. */
export function menuSide(room: MenuRoom | null, current: MenuSide): MenuSide {
  if (!room || ![room.rowTop, room.rowBottom, room.menuHeight, room.screenTop, room.screenBottom].every(Number.isFinite)) return current
  const needed = room.menuHeight + 8
  const above = room.rowTop - room.screenTop
  const below = room.screenBottom - room.rowBottom
  if (below >= needed) return 'below'
  if (above > 180 && (above >= needed || above > below)) return 'above'
  return 'below'
}

export function createRowActions(ctx: ChatContext) {
  let operateItem: ChatRow | null = null
  let lockTimer: ReturnType<typeof setTimeout> | undefined

  const actionsPosition = ref<MenuSide>('below')

  function longpress(row: ChatRow): void {
    operateItem = row
    actionsPosition.value = 'below'
    ctx.selectedMessageKey.value = text(row.messageKey) || null
    ctx.longPressLock.value = true
    clearTimeout(lockTimer)
    lockTimer = setTimeout(() => (ctx.longPressLock.value = false), LONG_PRESS_LOCK_MS)
  }

  async function handleActionClick(action: MessageAction): Promise<void> {
    const row = operateItem
    ctx.selectedMessageKey.value = null
    if (!row) return
    if (action === 'copy') {
      const content = text(row.messageBody?.content)
      if (content && (await platform.clipboard.setData(content))) platform.ui.showToast({ title: '已复制到剪贴板', icon: 'none' })
      return
    }
    log('action not available yet', action)
  }

  /** Once the menu is drawn: the side with room for it. */
  function updateActionsPosition(room: MenuRoom | null): void {
    actionsPosition.value = menuSide(room, actionsPosition.value)
  }

  return { longpress, handleActionClick, updateActionsPosition, actionsPosition, operateItem: () => operateItem }
}
