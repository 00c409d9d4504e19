/*
 * Clears a chat holding one row and checks what the user, the local list and the fake services see
 * for each server outcome. HTTP replies are chosen by path, so a test names only the endpoint that
 * should fail. The history and the conversation are two separate requests, and the second can fail
 * after the first went through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { TestUi } from '@/platform/ui'
import type { TestHttp } from '@/platform/http'
import { createSingleChat } from './useSingleChat'
import { toChatRow } from './frame/chatRows'
import { fakeServices, ME, PEER, wire, type FakeServices } from '../../../tests/singleChatTestkit'

vi.mock('@/common/mixin', async (orig) => ({ ...(await orig<object>()), navigateToFn: () => undefined }))

let chat: ReturnType<typeof createSingleChat>
let services: FakeServices
const ui = () => platform.ui as TestUi
/**
 * Replies are matched by the end of the path, and the first match wins. A path not named gets a
 * plain success, so an empty map means that everything works.
 */
function answer(byPath: Record<string, unknown>) {
  ;(platform.http as TestHttp).handler = (req) => {
    const path = new URL(req.url, 'http://x').pathname
    const a = Object.entries(byPath).find(([p]) => path.endsWith(p))?.[1]
    return (a ?? { statusCode: 200, data: { code: 200, msg: 'success', data: null } }) as any
  }
}
// Session and user id go into storage as well as into the chat. The single appended row lets a
// test tell a cleared list from a kept one.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  platform.storage.set('token', 'sess-1')
  platform.storage.set('user_id', ME)
  services = fakeServices()
  chat = createSingleChat(services)
  chat.userId.value = ME
  chat.toid.value = PEER
  chat.isMutualFollow.value = true
  chat.list.append(toChatRow(wire()))
})
afterEach(() => vi.restoreAllMocks())

describe('clearing the whole history', () => {
  it.each([
    ['without the checkbox', false, {}, '已清空聊天记录', false],
    ['with the conversation deleted', true, {}, '已清空聊天记录', true],
    ['with the conversation deletion refused', true, { '/conversation/delete/conversation': { statusCode: 200, data: { code: 500, msg: 'x' } } }, '聊天记录已清空，会话删除失败', false],
    ['with the conversation deletion unreachable', true, { '/conversation/delete/conversation': { errMsg: 'request:fail' } }, '聊天记录已清空，会话删除失败', false],
  ])('%s', async (_n, alsoDelete, replies, toast, deleteFrame) => {
    answer(replies)
    chat.openClearAllDialog()
    if (alsoDelete) chat.toggleClearAlsoDelete()
    await chat.onClearDialogConfirm()
    expect(chat.messageList.value).toEqual([])
    // Command 1060 goes out whenever the history was cleared; 5000 follows only if the
    // conversation deletion was asked for and accepted.
    expect(services.commons.map((c) => c.command)).toEqual(deleteFrame ? [1060, 5000] : [1060])
    expect(ui().toasts.at(-1)).toBe(toast)
    expect(chat.showClearAllDialog.value).toBe(false)
    // The checkbox falls back to off even after a failed deletion, so the next opening does not
    // inherit the choice.
    expect(chat.clearAlsoDeleteConversation.value).toBe(false)
  })

  // A refusal shows the server's own msg, while a transport failure has none and gets the fixed
  // text. In both cases the row stays and no command is sent.
  it.each([
    ['a refusal', { statusCode: 200, data: { code: 500, msg: '不能清空' } }, '不能清空'],
    ['a transport failure', { errMsg: 'request:fail' }, '清空失败，请重试'],
  ])('%s keeps the history', async (_n, reply, toast) => {
    answer({ '/message/clearAllChatHistory': reply })
    await chat.clearAllMessages(false)
    expect(chat.messageList.value).toHaveLength(1)
    expect(services.commons).toEqual([])
    expect(ui().toasts.at(-1)).toBe(toast)
  })
})
