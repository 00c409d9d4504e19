// What a row shows around its bubble: the read mark, the send error, the time
// text, and which bubble draws its body.
import { defineComponent, h, type Component } from 'vue'
import { getVipSettingValue } from '@/common/identity'
import { text } from '@/common/values'
import { buildMessageSummary, type ChatRow } from './chatRows'

/** "已读"/"未读" on own rows that went out; nothing while waiting or after a failure, or when the peer hides it. */
export function readMarkOf(row: ChatRow, own: boolean, peer: unknown): string {
  if (!own || row.send_ok === 0 || row.send_ok === 2) return ''
  if (getVipSettingValue(peer, 'hide_readed') === 1) return ''
  return row.readed === 1 ? '已读' : '未读'
}

export function sendErrorOf(row: ChatRow, own: boolean): string {
  return own && row.send_ok === 0 ? text(row.errorSendMsg) || '发送失败' : ''
}

const two = (n: number) => String(n).padStart(2, '0')
const dayNumber = (d: Date) => Math.round(new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() / 86_400_000)

/** The status line's time: "09:05", "昨天 09:05", or "5/3 09:05". */
export function rowTimeText(row: Pick<ChatRow, 'messageTime'>, now = new Date()): string {
  const t = Number(row.messageTime)
  if (!t) return ''
  const d = new Date(t)
  if (Number.isNaN(d.getTime())) return ''
  const clock = `${two(d.getHours())}:${two(d.getMinutes())}`
  const days = dayNumber(now) - dayNumber(d)
  if (days === 0) return clock
  if (days === 1) return '昨天 ' + clock
  return `${d.getMonth() + 1}/${d.getDate()} ${clock}`
}

const PlainBubble = defineComponent({
  name: 'PlainBubble',
  props: { message: { type: Object, required: true }, isSelf: { type: Boolean, default: false } },
  setup(props) {
    return () => {
      const row = props.message as ChatRow
      const body = row.messageBody
      const content = Number(body?.type) === 1 ? text(body?.content) : buildMessageSummary(row)
      return h('div', { class: ['plain-bubble', props.isSelf ? 'self' : 'peer'], 'data-testid': 'bubble-text', style: bubbleStyle(props.isSelf) }, content)
    }
  },
})

function bubbleStyle(self: boolean) {
  return {
    display: 'inline-block',
    maxWidth: '100%',
    padding: '9px 12px',
    borderRadius: '6px',
    fontSize: '15px',
    lineHeight: '1.45',
    whiteSpace: 'pre-wrap',
    wordBreak: 'break-all',
    background: self ? '#95ec69' : '#fff',
    color: '#111',
  }
}

export function bubbleOf(row: ChatRow, own = false): { component: Component; props: Record<string, unknown> } {
  return { component: PlainBubble, props: { message: row, isSelf: own } }
}
