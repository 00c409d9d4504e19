/*
 * Covers chat drafts from key to preview: how user, chat kind and chat id form a storage key, how
 * text is saved, read and removed under it, and how a draft is shortened for display. It works on
 * the platform storage and often checks the list of keys, so that leftover or empty entries show
 * up. The last table tests cutUnits alone, which limits text by UTF-16 units without splitting a
 * surrogate pair.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { buildDraftKey, clearChatDraft, getChatDraft, getDraftPreviewText, saveChatDraft } from './chatDraft'
import { cutUnits } from './textCut'

// The key assertions compare the whole list, so entries from an earlier case would break them.
beforeEach(() => platform.storage.clear())

describe('draft keys', () => {
  it.each([
    [12, 'single', 34, 'chat_draft_12_single_34'],
    ['12', 'single', '34', 'chat_draft_12_single_34'],
    [12, 'group', '7', 'chat_draft_12_group_7'],
    [undefined, 'single', 34, ''],
    [12, 'single', '', ''],
    [12, 'single', null, ''],
    [0, 'single', 34, 'chat_draft_0_single_34'],
  ] as const)('%s/%s/%s → %s', (u, k, c, want) => {
    // An id of 0 is valid and appears in the key. An undefined user or an empty or null chat id
    // gives '', meaning there is no entry to use.
    expect(buildDraftKey(u, k, c)).toBe(want)
  })
})

describe('save, read, clear', () => {
  it('a number id and its text form share one entry; the text is stored trimmed', () => {
    saveChatDraft(12, 'single', 34, '  你好  ')
    expect(getChatDraft('12', 'single', '34')).toBe('你好')
    expect(platform.storage.keys()).toEqual(['chat_draft_12_single_34'])
  })

  it('saving blanks removes the earlier draft and never stores an empty entry', () => {
    saveChatDraft(12, 'single', 34, 'draft')
    // Three spaces trim to nothing, so this save has to act as a removal and not leave an empty
    // string under the key.
    saveChatDraft(12, 'single', 34, '   ')
    expect(platform.storage.keys()).toEqual([])
    expect(getChatDraft(12, 'single', 34)).toBe('')
  })

  it('users and kinds are kept apart, and clear removes only its own entry', () => {
    saveChatDraft(12, 'single', 34, 'a')
    // The three entries differ from one another in user or kind alone, so a key that ignored
    // either part would let one draft overwrite another.
    saveChatDraft(13, 'single', 34, 'b')
    saveChatDraft(12, 'group', 34, 'c')
    clearChatDraft(12, 'single', 34)
    expect([getChatDraft(12, 'single', 34), getChatDraft(13, 'single', 34), getChatDraft(12, 'group', 34)]).toEqual(['', 'b', 'c'])
  })

  it('without a signed-in user nothing is written and reads are empty', () => {
    saveChatDraft(undefined, 'single', 34, 'x')
    clearChatDraft(undefined, 'single', 34)
    expect(platform.storage.keys()).toEqual([])
    expect(getChatDraft(undefined, 'single', 34)).toBe('')
  })

  it('a failing storage read yields "" and a failing remove is ignored', () => {
    // Storage that throws must not reach the caller: a read falls back to '' and a clear finishes
    // silently.
    const get = vi.spyOn(platform.storage, 'get').mockImplementation(() => {
      throw new Error('broken')
    })
    const remove = vi.spyOn(platform.storage, 'remove').mockImplementation(() => {
      throw new Error('broken')
    })
    expect(getChatDraft(12, 'single', 34)).toBe('')
    expect(() => clearChatDraft(12, 'single', 34)).not.toThrow()
    // Restored by hand, since no afterEach does it here and the following cases need working
    // storage.
    get.mockRestore()
    remove.mockRestore()
  })

  it('a non-string stored value reads as no draft', () => {
    platform.storage.set('chat_draft_12_single_34', 5)
    expect(getChatDraft(12, 'single', 34)).toBe('')
  })
})

describe('preview', () => {
  const fifty = 'a'.repeat(50)
  it.each([
    ['50 units shown whole', fifty, fifty],
    ['51 units cut to 50 and "..."', fifty + 'b', fifty + '...'],
    ['trimmed first', '  hi  ', 'hi'],
    ['blank', '   ', ''],
    ['absent', undefined, ''],
    // an emoji across the cut is dropped whole, not halved
    ['a pair across the cut', 'a'.repeat(49) + '😀x', 'a'.repeat(49) + '...'],
  ])('%s', (_n, text, want) => {
    // The emoji takes two units. In the last row 49 letters, the emoji and x make 52 units, so a
    // cut at 50 would fall inside the pair; the result keeps the 49 letters and adds the dots.
    expect(getDraftPreviewText(text)).toBe(want)
  })
})

it.each([
  ['abc', 2, 'ab'],
  ['a😀', 2, 'a'],
  ['a😀', 3, 'a😀'],
  ['😀😀', 3, '😀'],
  ['abc', 0, ''],
])('cutUnits(%s, %d) = %s', (s, n, want) => {
  // a😀 is 3 units long: a limit of 2 lands inside the pair and leaves a, while 3 keeps everything.
  // A limit of 0 gives ''.
  expect(cutUnits(s, n)).toBe(want)
})
