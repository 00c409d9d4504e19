/*
 * Exercises the long-press menu through a whole chat built on fake services, and the choice of its
 * side through menuSide alone. Fake timers drive the lock that keeps a fresh menu open, while the
 * copy case reads its result from the test clipboard and the recorded toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { TestClipboard } from '@/platform/clipboard'
import type { TestUi } from '@/platform/ui'
import { createSingleChat } from './useSingleChat'
import { toChatRow } from './chatRows'
import { menuSide } from './singleChatActions'
import { fakeServices, ME, PEER, wire } from '../../../tests/singleChatTestkit'

let chat: ReturnType<typeof createSingleChat>
beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  chat = createSingleChat(fakeServices())
  chat.userId.value = ME
  chat.toid.value = PEER
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the long-press menu', () => {
  it('opens on the row; the tap that ends the press does not close it, a later tap does', () => {
    const row = toChatRow(wire())
    chat.longpress(row)
    expect(chat.selectedMessageKey.value).toBe(row.messageKey)
    chat.handlePageTap()
    expect(chat.selectedMessageKey.value).toBe(row.messageKey)
    // Advancing by exactly LONG_PRESS_LOCK_MS fires the unlock timer, so the next tap is free to
    // close the menu.
    vi.advanceTimersByTime(300)
    chat.handlePageTap()
    expect(chat.selectedMessageKey.value).toBeNull()
  })

  it('"copy" puts the text on the clipboard and closes the menu', async () => {
    chat.longpress(toChatRow(wire({}, { type: 1, content: '复制我' })))
    await chat.handleActionClick('copy')
    expect((platform.clipboard as TestClipboard).text).toBe('复制我')
    expect((platform.ui as TestUi).toasts).toEqual(['已复制到剪贴板'])
    expect(chat.selectedMessageKey.value).toBeNull()
  })
})

describe('which side the menu opens on', () => {
  // The screen spans 0 to 800, so the room above equals rowTop and the room below is 800 minus
  // rowBottom. menuSide adds 8 to the menu height before comparing.
  const room = (rowTop: number, rowBottom: number, menuHeight = 100) => ({ rowTop, rowBottom, menuHeight, screenTop: 0, screenBottom: 800 })
  // The last two cases mark the 180 limit. A rowTop of 180 is refused although 108 would fit,
  // because the limit must be exceeded. With 190 above, 50 below and 308 needed, neither side
  // fits, and the larger one wins.
  it.each([
    ['room below', room(100, 150), 'below'],
    ['at the bottom with room above', room(600, 750), 'above'],
    ['little room on both sides', room(150, 750, 200), 'below'],
    ['at most 180 above', room(180, 750), 'below'],
    ['not enough above but more than below', room(190, 750, 300), 'above'],
  ] as const)('%s: %s', (_n, r, side) => {
    expect(menuSide(r, 'below')).toBe(side)
  })
  // A null room or a single non-finite number counts as not measured, so the menu stays where it
  // is instead of jumping.
  it('unmeasurable keeps the side', () => {
    expect(menuSide(null, 'above')).toBe('above')
    expect(menuSide({ ...room(1, 2), menuHeight: NaN }, 'above')).toBe('above')
  })
})
