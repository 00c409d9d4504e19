/*
 * Checks how a message body turns into a quote: first the label and preview text for sample
 * bodies, then the whole payload with the sender's name resolved from either side of the chat.
 */
import { describe, expect, it } from 'vitest'
import { buildQuotePayload, getQuotePreviewText, getQuoteTypeLabel } from './chatQuote'
import type { ChatRow } from './chatRows'

describe('quote previews and labels', () => {
  // Type 7 shows its content because `circleTitle` is not among the fields tried. Type 50 has no
  // entry in the tables, so it takes the general label and the name inside its content.
  it.each([
    [{ type: 1, content: '你好' }, '文本', '你好'],
    [{ type: 1, content: '' }, '文本', '[文本消息]'],
    [{ type: 2, content: 'https://s/a.jpg' }, '图片', '[图片]'],
    [{ type: 3, content: { gift_name: '玫瑰' } }, '礼物', '玫瑰'],
    [{ type: 4, duration: 5 }, '语音', "[语音] 5''"],
    [{ type: 5, address: '西湖' }, '位置', '西湖'],
    [{ type: 7, content: '分享了圈子', circleTitle: '跑步' }, '圈子', '分享了圈子'],
    [{ type: 9, userNickname: '阿杰' }, '名片', '阿杰'],
    [{ type: 10, content: { videoPath: 'v.mp4' } }, '视频', '[视频]'],
    [{ type: 13 }, '聊天记录', '[聊天记录]'],
    [{ type: 50, content: { name: '某物' } }, '消息', '某物'],
    [{ type: 50 }, '消息', '[消息]'],
  ])('%j', (body, label, preview) => {
    expect(getQuoteTypeLabel(body)).toBe(label)
    expect(getQuotePreviewText(body)).toBe(preview)
  })
})

describe('buildQuotePayload', () => {
  // The peer's nickname is empty on purpose, so rows from '2' must fall through to the row's own
  // `fromNickname` and then to the fixed word.
  const sides = { userId: '1', fromInfo: { nickname: '小鹿' }, toInfo: { nickname: '' } }
  const row = (fromId: string, extra: Record<string, unknown> = {}) =>
    ({ fromId, toId: '2', messageKey: '900', messageBody: { type: 4, content: 'v.mp3', duration: 3 }, ...extra }) as unknown as ChatRow

  it.each([
    ['own row', row('1'), '小鹿'],
    ['peer row without a nickname falls back to the row', row('2', { fromNickname: '阿杰' }), '阿杰'],
    ['peer row without any name', row('2'), '对方'],
  ])('%s', (_n, r, name) => {
    expect(buildQuotePayload(r, sides)).toEqual({ messageKey: '900', senderId: r.fromId, senderName: name, messageType: 4, typeLabel: '语音', previewText: "[语音] 3''", content: 'v.mp3', duration: 3 })
  })

  // Null tells the caller there is nothing to quote.
  it('a row without a body gives none', () => {
    expect(buildQuotePayload({ fromId: '1' } as unknown as ChatRow, sides)).toBeNull()
  })
})
