// Opening a card tapped in the group chat: a chat record opens the group
// record viewer (a collected one by its id), other cards their own screen.
import { platform } from '@/platform'
import { isRecord, text } from '@/common/values'
import { navigateToFn } from '@/common/mixin'
import { routeUrl } from '@/pages'
import { cardRoute } from '@/common/message/cardRoute'
import { FORWARDED_RECORD_KEY, forwardedEntry } from '@/components/chat-record-row/chatRecordView'
import { forwarderOf } from '@/components/chat/bubbleView'

export function openGroupCard(row: { messageBody?: unknown; toNickname?: unknown } | null | undefined): void {
  const body = row?.messageBody
  if (!isRecord(body)) return
  if (Number(body.type) !== 13) {
    const url = cardRoute(body)
    if (url) navigateToFn({ url })
    return
  }
  if (text(body.noteId)) return void navigateToFn({ url: routeUrl('pages/chat/note/groupChatDetail', { id: text(body.noteId) }) })
  if (Array.isArray(body.messages) && body.messages.length) {
    platform.storage.set(FORWARDED_RECORD_KEY, forwardedEntry(body, 2, forwarderOf(row as never)))
    return void navigateToFn({ url: routeUrl('pages/chat/forward/forwardGroupChatDetail') })
  }
  platform.ui.showToast({ title: '聊天记录不存在', icon: 'none' })
}
