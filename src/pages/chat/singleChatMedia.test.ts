/*
 * Sends images and a held voice recording through a single chat whose uploads are answered by a
 * handler set in each test, and checks the record sent, the row kept and the reaction to a later
 * failure. The chat's event handlers are attached to the platform's event bus before each test and
 * taken off afterwards; left on, an earlier chat would keep reacting to later events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { TestHttp } from '@/platform/http'
import { useAppEvents } from '@/platform/runtime'
import { MESSAGE_SEND_FAILED } from '@/common/imSdk/delivery'
import { createSingleChat } from './useSingleChat'
import { fakeServices, ME, PEER, type FakeServices } from '../../../tests/singleChatTestkit'

let services: FakeServices
let chat: ReturnType<typeof createSingleChat>
let sub: ReturnType<typeof useAppEvents>
/**
 * The body is a JSON string inside the HTTP reply, so the sender has to parse it to reach the
 * file's address.
 */
const reply = (data: unknown) => ({ statusCode: 200, data: JSON.stringify({ code: 200, msg: 'success', data }) })

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  services = fakeServices()
  platform.storage.set('user_id', ME)
  chat = createSingleChat(services)
  chat.userId.value = ME
  chat.toid.value = PEER
  chat.isMutualFollow.value = true
  sub = useAppEvents(chat.events)
  sub.on()
})
afterEach(() => {
  sub.off()
  vi.restoreAllMocks()
})

describe('media in the single chat', () => {
  it('the finished record reaches the summary event once, and the screen keeps one row for it', async () => {
    ;(platform.http as TestHttp).uploadHandler = () => reply('https://x/a.png')
    const heard: unknown[] = []
    const listen = (r: unknown) => void heard.push(r)
    platform.events.on('LocalSendMessage', listen)
    await chat.media.uploadImage('blob:a')
    platform.events.off('LocalSendMessage', listen)
    expect(heard).toHaveLength(1)
    expect(services.sent).toHaveLength(1)
    // Adding the event's record as a new row beside the one made for the upload would give 2.
    expect(chat.messageList.value).toHaveLength(1)
    expect(chat.messageList.value[0]).toMatchObject({ send_ok: 1, fromId: ME, toId: PEER })
  })

  it('when the IM client finally gives the finished record up, its echo shows "发送失败"', async () => {
    ;(platform.http as TestHttp).uploadHandler = () => reply('https://x/a.png')
    await chat.media.uploadImage('blob:a')
    const id = chat.messageList.value[0].messageId
    // The event names the message by its id alone, and the row goes from send_ok 1 to 0.
    platform.events.emit(MESSAGE_SEND_FAILED, { messageId: id })
    expect(chat.messageList.value[0]).toMatchObject({ send_ok: 0, errorSendMsg: '发送失败' })
  })

  it('a held voice message goes through the screen\'s own sender', async () => {
    vi.useFakeTimers()
    try {
      ;(platform.http as TestHttp).uploadHandler = () => reply('https://x/v.wav')
      const v = chat.media.voice
      v.toggleVoiceMode()
      v.handleVoiceTouchStart({ touches: [{ clientY: 400 }] })
      // Fake timers don't hold back promises, so these turns let pending promise steps settle
      // without moving the clock.
      for (let i = 0; i < 5; i++) await Promise.resolve()
      v.handleTouchEnd()
      for (let i = 0; i < 5; i++) await Promise.resolve()
      await vi.advanceTimersByTimeAsync(600)
      expect(services.sent).toHaveLength(1)
      expect(JSON.parse((services.sent[0] as { messageBody: string }).messageBody)).toMatchObject({ type: 4, content: 'https://x/v.wav', duration: 2 })
    } finally {
      // Restoring mocks in afterEach doesn't bring back real timers, so this must run even when an
      // expectation fails.
      vi.useRealTimers()
    }
  })
})
