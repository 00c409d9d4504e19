// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import MessageActionControls from './MessageActionControls.vue'
import MessageStatus from '../MessageStatus/MessageStatus.vue'
import { groupChatMenuFlags, menuRowsOf, singleChatMenuFlags } from './messageActions'
import type { ChatRowView } from '../types'

/**
 * Row ids are numbers here while the single-chat context passes the own id as text, so the recall
 * cases pass only when ids are compared as text.
 */
const ME = 10001
const PEER = 10002
/**
 * By default a message from the peer to the user. `extra` is spread last, so a case turns it into
 * an own row with `fromId: ME` or sets a group row's sender through `toId`.
 */
const row = (body: Record<string, unknown> | null, extra: Partial<ChatRowView> = {}): ChatRowView => ({ messageKey: 'k', fromId: PEER, toId: ME, messageBody: body, ...extra })
/**
 * The restrictions sit in the `vip` map beside a `vipName`. The non-VIP case in the table puts the
 * flag straight on the user record with neither, and there it must have no effect.
 */
const vipPeer = (settings: Record<string, unknown>) => ({ userId: PEER, vipName: 'VIP', vip: settings })

describe('menu rows', () => {
  it('optional items in their order, then delete and multi-select always', () => {
    const [first, second] = menuRowsOf({ canCopy: true, canForward: true, canCollect: true, canQuote: true, showRecall: true })
    expect(first.map((i) => i.label)).toEqual(['复制', '转发', '收藏', '引用', '撤回'])
    expect(second.map((i) => i.action)).toEqual(['delete', 'multiSelect'])
    // With no flags the first row is an empty array, not a missing one, so the pair keeps its
    // shape and the second row stays in place.
    expect(menuRowsOf({})[0]).toEqual([])
  })
})

describe('single chat flags', () => {
  // The default parameter applies only to `undefined`, which gives a plain peer without settings.
  const ctx = (peer: unknown = { userId: PEER }) => ({ ownId: String(ME), ownInfo: { userId: ME }, peerInfo: peer })
  // The columns are case name, row, peer and the complete flag set. `toEqual` compares every flag,
  // so a case about forwarding also pins copy, collect, quote and recall. The row without a body
  // must turn all of them off.
  it.each([
    ['text', row({ type: 1, content: 'hi' }), {}, { canCopy: true, canForward: true, canCollect: true, canQuote: true, showRecall: false }],
    ['empty text', row({ type: 1, content: '' }), {}, { canCopy: false, canForward: true, canCollect: true, canQuote: true, showRecall: false }],
    ['gift', row({ type: 3 }), {}, { canCopy: false, canForward: false, canCollect: true, canQuote: true, showRecall: false }],
    ['own row of any age', row({ type: 1, content: 'x' }, { fromId: ME, send_ok: 0 }), {}, { canCopy: true, canForward: true, canCollect: true, canQuote: true, showRecall: true }],
    ['no body', row(null), {}, { canCopy: false, canForward: false, canCollect: false, canQuote: false, showRecall: false }],
    [
      'voice of a VIP peer who forbids both',
      row({ type: 4 }),
      vipPeer({ cannot_forward_media: 1, cannot_collection_media: 1 }),
      { canCopy: false, canForward: false, canCollect: false, canQuote: true, showRecall: false },
    ],
    ['the same settings on a peer who is not VIP', row({ type: 4 }), { userId: PEER, cannot_forward_media: 1 }, { canCopy: false, canForward: true, canCollect: true, canQuote: true, showRecall: false }],
    ['own media is always allowed', row({ type: 2 }, { fromId: ME }), vipPeer({ cannot_forward_media: 1 }), { canCopy: false, canForward: true, canCollect: true, canQuote: true, showRecall: true }],
  ])('%s', (_, r, peer, flags) => {
    // An empty peer object in the table means the ordinary peer: it is changed to `undefined` so
    // that the default of `ctx` takes over.
    expect(singleChatMenuFlags(r, ctx(Object.keys(peer).length ? peer : undefined))).toEqual(flags)
  })

  it('the same voice row in a group offers collect but never forward', () => {
    // In a group `toId` names the sending member, so `toId: PEER` makes this somebody else's row
    // and recall stays off. In a single chat type 4 can be forwarded unless the peer's settings
    // forbid it; here no setting is consulted.
    const f = groupChatMenuFlags(row({ type: 4 }, { toId: PEER }), { ownId: ME })
    expect([f.canForward, f.canCollect, f.showRecall]).toEqual([false, true, false])
    // The owner may recall another member's message: the sender is still PEER, and `isOwner` alone
    // turns the flag on.
    expect(groupChatMenuFlags(row({ type: 1, content: 'x' }, { toId: PEER }), { ownId: ME, isOwner: true }).showRecall).toBe(true)
    // A member's own row, with the id as text on the row and as a number in the context; they must
    // still match.
    expect(groupChatMenuFlags(row({ type: 1, content: 'x' }, { toId: String(ME) }), { ownId: ME }).showRecall).toBe(true)
  })
})

describe('MessageActionControls', () => {
  // Wraps the controls in a div whose click handler is the spy `outer`, standing for the row
  // around them. A click that bubbles out of the controls would call it. The component's own
  // events are passed on as `action` and `check` so that `w.emitted` can read them.
  const host = (props: Record<string, unknown>) => {
    const outer = vi.fn()
    const w = mount({
      components: { MessageActionControls },
      setup: () => ({ props, outer }),
      template: `<div @click="outer"><MessageActionControls v-bind="props" @action-click="(a) => $emit('action', a)" @checkbox-click="$emit('check')" /></div>`,
      emits: ['action', 'check'],
    })
    return { w, outer }
  }

  it('the open menu emits the chosen action, and the tap goes no further', async () => {
    const { w, outer } = host({ showActions: true, canCopy: true, showRecall: true })
    // 收藏 and 引用 are listed although no flag was passed for them, while 转发 is not. The component's
    // defaults therefore differ from `menuRowsOf({})`, where an absent flag means no item.
    expect(w.findAll('[data-action]').map((b) => b.text())).toEqual(['复制', '收藏', '引用', '撤回', '删除', '多选'])
    await w.get('[data-action="recall"]').trigger('click')
    // A click on the menu's own area, outside any item, must neither emit a second action nor
    // reach the row.
    await w.get('[data-testid="action-menu"]').trigger('click')
    expect(w.emitted('action')).toEqual([['recall']])
    expect(outer).not.toHaveBeenCalled()
  })

  it('in multi-select mode no menu opens; the checkbox toggles and stops there', async () => {
    // `showActions` is set on purpose: multi-select has to win over a menu that was asked to open.
    const { w, outer } = host({ showActions: true, multiSelectMode: true, isChecked: true })
    expect(w.find('[data-testid="action-menu"]').exists()).toBe(false)
    expect(w.get('[data-testid="row-checkbox"]').attributes('aria-checked')).toBe('true')
    await w.get('[data-testid="row-checkbox"]').trigger('click')
    expect(w.emitted('check')).toHaveLength(1)
    // If this click bubbled, one tap on the checkbox could also set off the row's own click
    // handling.
    expect(outer).not.toHaveBeenCalled()
  })

  it('closed menu and no checkbox outside multi-select', () => {
    const { w } = host({})
    expect(w.find('[data-testid="action-menu"]').exists()).toBe(false)
    expect(w.find('[data-testid="row-checkbox"]').exists()).toBe(false)
  })

  it('opens above when asked', () => {
    const { w } = host({ showActions: true, actionsPosition: 'above' })
    expect(w.get('[data-testid="action-menu"]').classes()).toContain('above')
  })
})

describe('MessageStatus', () => {
  it('draws the bubble first, then the marks', () => {
    // One row that triggers several marks at once: `send_ok: 0` makes it failed, the empty
    // `errorSendMsg` falls back to 发送失败, and type 2 with `saveMediaStatus: 1` on an own row gives
    // 对方保存了图片.
    const w = mount(MessageStatus, {
      props: { message: row({ type: 2, content: 'p' }, { fromId: ME, send_ok: 0, errorSendMsg: '', saveMediaStatus: 1 }), isSelf: true },
      slots: { default: '<div data-testid="the-bubble">bubble</div>' },
    })
    // `findAll` returns elements in document order, so the first two ids prove that the slot
    // content comes before the marks.
    const ids = w.findAll('[data-testid]').map((e) => e.attributes('data-testid'))
    expect(ids.slice(0, 2)).toEqual(['message-status', 'the-bubble'])
    // A failed row shows its error instead of a read mark.
    expect(w.find('[data-testid="read-mark"]').exists()).toBe(false)
    expect(w.get('[data-testid="send-error"]').text()).toBe('发送失败')
    expect(w.get('[data-testid="saved-media-tip"]').text()).toBe('对方保存了图片')
  })
  it('shows 未读 on an own sent row', () => {
    // Without `send_ok` the row counts as neither failed nor waiting, and without `readed` it
    // counts as unread.
    const w = mount(MessageStatus, { props: { message: row({ type: 1, content: 'x' }, { fromId: ME }), isSelf: true, targetUserInfo: { userId: PEER } } })
    expect(w.get('[data-testid="read-mark"]').text()).toBe('未读')
  })
})
