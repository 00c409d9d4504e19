/*
 * Drives the default chat services' login subscription by firing `onLogin` by hand on listeners
 * made by `createImListeners`, while mock callbacks count what reaches a screen.
 */
import { describe, expect, it, vi } from 'vitest'
import { createImListeners } from '@/common/imSdk/imListeners'
import { defaultChatServices } from './chatServices'

describe('the chat screens following the link', () => {
  it('hear each IM login after they subscribed, and none after they stopped', () => {
    const im = createImListeners('device-1')
    const back = vi.fn()
    const stop = defaultChatServices().onLinkBack(back)
    expect(back).not.toHaveBeenCalled()

    im.onLogin!('10001')
    // The same user id again still counts: the callback follows logins, not changes of user.
    im.onLogin!('10001')
    expect(back).toHaveBeenCalledTimes(2)

    stop()
    im.onLogin!('10001')
    expect(back).toHaveBeenCalledTimes(2)
  })

  it('stopping one screen leaves another one listening', () => {
    const im = createImListeners('device-1')
    const [first, second] = [vi.fn(), vi.fn()]
    const services = defaultChatServices()
    const stopFirst = services.onLinkBack(first)
    services.onLinkBack(second)
    // Each subscription wraps its callback in its own handler, so removing one cannot remove the
    // other.
    stopFirst()
    im.onLogin!('10001')
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
  })
})
