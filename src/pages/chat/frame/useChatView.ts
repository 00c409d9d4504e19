// What both chat screens' templates share around their list: the picture
// editor handed to the media part, the long-press menu placed above or below
// its row once both are drawn, and the list's newest-first index mapping.
import { nextTick, ref, watch, type Ref } from 'vue'
import type { MenuRoom } from './rowActions'
import { showTime, type ChatRow } from './chatRows'

interface ViewChat {
  selectedMessageKey: Ref<string | null>
  showMorePanel: Ref<boolean>
  isEmojiOpen: Ref<boolean>
  updateActionsPosition(room: MenuRoom | null): void
}

export function useChatView<R extends ChatRow, E>(chat: ViewChat, rows: Readonly<Ref<readonly R[]>>, media: { setImageEditor(editor: E | null): void }) {
  const body = ref<HTMLElement>()
  const editor = ref<E | null>(null) as Ref<E | null>
  watch(editor, (e) => media.setImageEditor(e))

  watch(
    () => chat.selectedMessageKey.value,
    async (key) => {
      if (!key) return
      await nextTick()
      const root = body.value
      const row = root?.querySelector('.chat-row.raised .chat-bubble-wrap')?.getBoundingClientRect()
      const menu = root?.querySelector('.chat-row.raised [data-testid="action-menu"]')?.getBoundingClientRect()
      const screen = root?.getBoundingClientRect()
      chat.updateActionsPosition(row && menu && screen ? { rowTop: row.top, rowBottom: row.bottom, menuHeight: menu.height, screenTop: screen.top, screenBottom: screen.bottom } : null)
    },
  )
  const isSelected = (row: R) => !!row.messageKey && row.messageKey === chat.selectedMessageKey.value
  // the selected row and its menu are drawn above the mask
  const liftSelected = ({ item }: { item: R }) => (isSelected(item) ? { style: { zIndex: 2 } } : undefined)

  // the list draws newest first; the rows are kept oldest first
  const rowIndex = (shownIndex: number) => rows.value.length - 1 - shownIndex
  const hasTime = (shownIndex: number) => showTime(rows.value, rowIndex(shownIndex))

  const emojiIndex = ref(0)
  function toggleMore() {
    chat.showMorePanel.value = !chat.showMorePanel.value
    if (chat.showMorePanel.value) chat.isEmojiOpen.value = false
  }
  return { body, editor, isSelected, liftSelected, rowIndex, hasTime, emojiIndex, toggleMore }
}
