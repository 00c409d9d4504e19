/*
 * Tests the nickname and signature editors from typed text to request, toast and return. For a
 * nickname two requests matter in order: the lock check, then the update, which must not be sent
 * when the check refuses. The delayed way back is tested by moving a fake clock on by
 * BACK_DELAY_MS.
 */
import { describe, expect, it, vi } from 'vitest'
import { answer, openScreens, runtime, serve } from '../../../../tests/accountTestkit'
import { UPDATE, CHECK, toasts, onProfileScreen } from '../../../../tests/profileScreenTestkit'
import { BACK_DELAY_MS } from './fieldEditor'
import { createNicknameEditor, NICKNAME_LOCKED } from './useNickname'
import { createSignatureEditor } from './useSignature'

onProfileScreen()

describe('nickname and signature', () => {
  // The length rule counts the 5 typed characters, spaces included, so a name that trims to one
  // character still gets through.
  it('trims after the length rule, checks the lock, and goes back after the toast', async () => {
    vi.useFakeTimers()
    const server = serve({ [CHECK]: () => answer(200, { exists: false }), [UPDATE]: () => answer(200) })
    const e = createNicknameEditor({ nickname: encodeURIComponent('  a  ') })
    expect(e.canSubmit.value).toBe(true)
    await e.submit()
    expect(server.sent(CHECK)[0]).toEqual({ nickname: 'a' })
    expect(server.sent(UPDATE)).toEqual([{ nickname: 'a' }])
    // The way back is already scheduled by now; these screens give it somewhere to return to.
    await openScreens('/pages/user/person/person', '/pages/user/person/nickname')
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS)
    expect(runtime().log.map((l) => l.kind)).toEqual(['navigateBack'])
  })

  // 'a' stops before any request, while 阿杰 stops after the lock check. Neither may reach the
  // update.
  it.each([
    ['a', '昵称长度不能少于2位', 0],
    ['阿杰', NICKNAME_LOCKED, 0],
  ])('%j is refused with %s', async (name, toast, saves) => {
    const server = serve({ [CHECK]: (b) => answer(200, { exists: b.nickname === '阿杰' }), [UPDATE]: () => answer(200) })
    const e = createNicknameEditor({ nickname: name })
    await e.submit()
    expect(toasts()).toEqual([toast])
    expect(server.sent(UPDATE)).toHaveLength(saves)
  })

  // An empty check reply is not exists === true, so the editor goes on to save and shows the
  // refusal text from that reply.
  it('shows the server refusal of a locked name', async () => {
    serve({ [CHECK]: () => answer(200, {}), [UPDATE]: () => answer(500, null, NICKNAME_LOCKED) })
    const e = createNicknameEditor({ nickname: '晨光' })
    await e.submit()
    expect(toasts()).toEqual([NICKNAME_LOCKED])
  })

  // The spaces are part of the saved text here. The second editor shows that submit refuses on its
  // own even when a caller ignores canSubmit.
  it('saves the signature untrimmed; one character is refused', async () => {
    const server = serve({ [UPDATE]: () => answer(200) })
    const e = createSignatureEditor({ resume: ' 你好 ' })
    await e.submit()
    expect(server.sent(UPDATE)).toEqual([{ resume: ' 你好 ' }])
    const short = createSignatureEditor({ resume: 'x' })
    expect(short.canSubmit.value).toBe(false)
    await short.submit()
    expect(toasts()).toContain('签名长度不能少于2位')
    e.dispose()
  })
})
