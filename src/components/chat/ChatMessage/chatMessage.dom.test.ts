// @vitest-environment happy-dom
// An own row carries the class its menu takes its side from: without it the
// menu of a short own bubble opens from the left edge and runs off the screen.
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { mount } from '@vue/test-utils'
import ChatMessage from './ChatMessage.vue'
import controlsSource from '../MessageActionControls/MessageActionControls.vue?raw'
import { OWN_ROW_CLASS } from '../bubbleView'

const KEY = '7000000000000000009'
const chat = {
  userId: ref('10001'),
  selectedMessageKey: ref<string | null>(KEY),
  selectedMessages: ref<readonly unknown[]>([]),
  actionsPosition: ref('below'),
  multiSelectMode: ref(false),
  longpress: () => undefined,
  handleActionClick: () => undefined,
  toggleMessageSelect: () => undefined,
}
const draw = (own: boolean, isGroup: boolean) =>
  mount(ChatMessage, {
    props: {
      row: { messageKey: KEY, messageId: 'm9', fromId: '300001', toId: own ? '10001' : '10002', messageTime: 0, messageBody: { type: 1, content: '好' } },
      own,
      avatar: '',
      chat,
      coinName: '金豆',
      playingMessageKey: null,
      menuFlags: { canCopy: true, canQuote: true, showRecall: own },
      isGroup,
    },
  })

describe('own rows and their menu', () => {
  it('the menu opens against the right edge on an own row only, in either chat', () => {
    // the menu's own rule: under the own-row class it is anchored on the right
    expect(controlsSource.replace(/\s+/g, ' ')).toContain(`.${OWN_ROW_CLASS} .action-menu { left: auto; right: 0; }`)
    for (const isGroup of [true, false]) {
      const own = draw(true, isGroup)
      expect(own.find(`.${OWN_ROW_CLASS} [data-testid="action-menu"]`).exists()).toBe(true)
      const peer = draw(false, isGroup)
      expect(peer.find('[data-testid="action-menu"]').exists()).toBe(true)
      expect(peer.find(`.${OWN_ROW_CLASS}`).exists()).toBe(false)
    }
  })
})
