/*
 * Checks what happens to the sign-in when the IM layer reports an ended session. Each case starts
 * signed in, two screens deep and with the listener installed, then emits the event and waits.
 * Storage, the screen stack and the recorded modal calls show whether the user was signed out and
 * told why.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import type { TestUi } from '@/platform/ui'
import { IM_SESSION_ENDED } from '@/common/imSdk/imListeners'
import { installSessionEnded, SIGNED_IN_ELSEWHERE_TEXT } from './sessionEnded'

const ui = () => platform.ui as TestUi
const routes = () => platform.runtime.getCurrentPages().map((p) => p.route)
const modals = () => ui().calls.filter((c) => c.method === 'showModal').map((c) => c.args[0])
/**
 * The handler is async and emit hands back no promise to wait for; a zero timer lets its pending
 * promise steps run before the assertions.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

let stop: () => void
beforeEach(async () => {
  stop = installSessionEnded()
  platform.storage.set('token', 't-1')
  platform.storage.set('user_id', '10001')
  await platform.runtime.reLaunch('/pages/index/index')
  await platform.runtime.navigateTo('/pages/user/setting/index')
})
// Removes this case's listener, so that listeners do not pile up and answer one event several
// times.
afterEach(() => stop())

describe('session ended by the server', () => {
  it('signed in elsewhere: signs out to the login screen and says so once', async () => {
    platform.events.emit(IM_SESSION_ENDED, { command: 9002, reason: 'mutualLogin' })
    // The repeat finds the first one still being told, or the token already gone, so there is one
    // modal, not two.
    platform.events.emit(IM_SESSION_ENDED, { command: 9002, reason: 'mutualLogin' })
    await settle()
    expect(platform.storage.get('token')).toBe('')
    expect(platform.storage.get('user_id')).toBe('')
    expect(routes()).toEqual(['pages/common/login/login'])
    expect(modals()).toEqual([{ title: '提示', content: SIGNED_IN_ELSEWHERE_TEXT, showCancel: false }])
  })

  it.each([
    ['a logout from the server', { command: 9003, reason: 'logout' }],
    ['no reason', undefined],
  ])('%s leaves the sign-in alone', async (_name, payload) => {
    platform.events.emit(IM_SESSION_ENDED, payload)
    await settle()
    expect(platform.storage.get('token')).toBe('t-1')
    expect(routes()).toEqual(['pages/index/index', 'pages/user/setting/index'])
    expect(modals()).toEqual([])
  })

  it('after a sign-out says nothing', async () => {
    // An empty token counts as signed out, so even a sign-in elsewhere is ignored.
    platform.storage.set('token', '')
    platform.events.emit(IM_SESSION_ENDED, { command: 9002, reason: 'mutualLogin' })
    await settle()
    expect(modals()).toEqual([])
  })

  it('stops listening when asked', async () => {
    stop()
    platform.events.emit(IM_SESSION_ENDED, { command: 9002, reason: 'mutualLogin' })
    await settle()
    expect(platform.storage.get('token')).toBe('t-1')
  })
})
