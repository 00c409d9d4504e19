// What the relay takes of a chat body written by a client: only a JSON object
// of a kind a user sends, small and shallow; the server's own kinds never
// from a peer; nested chat records vouched for by who forwards them.
import { describe, expect, it } from 'vitest'
import { parse } from 'lossless-json'
import { State } from '../state'
import {
  BODY_TOO_LONG,
  BODY_UNREADABLE,
  GIFT_NOT_PAID,
  RECORD_HAS_GIFT,
  RECORD_MAX_CHARS,
  SERVER_ONLY_BODY,
  TEXT_MAX,
  TEXT_TOO_LONG,
  nestsWithin,
  relayBody,
} from './chatBodies'

/**
 * Sender of every body below. Stamped records must carry exactly this id and nickname, so the
 * entries use another author, 10003, to keep a stamp from being mistaken for the entry's own data.
 * A receiver of `PEER` means a single chat, null a group.
 */
const ME = { id: '10001', nickname: '晴天' }
const PEER = '10002'
const json = (v: unknown) => JSON.stringify(v)
const entry = (messageBody: unknown) => ({ fromId: '10003', fromNickname: '小鹿', messageTime: 1, messageBody })
const record = (messages: unknown[], extra: Record<string, unknown> = {}) => ({ type: 13, title: '聊天记录', messageCount: messages.length, firstMessage: '[消息]', messages, chatType: 1, ...extra })

// The first failing check in `relayBody` picks the message, so each row must pass the checks
// before the one it names. The 40 nested objects sit inside the body, making 41 levels against a
// maximum of 32. The 40,000-character card passes the 262,144 cap for any body, then fails the
// 32,768 one for bodies that are not records; the megabyte card stops at the first cap, before
// parsing.
describe('bodies a client may send', () => {
  it.each([
    // the poisoned conversation list: far deeper than anything the app builds
    ['a deeply nested array', '['.repeat(5000) + ']'.repeat(5000), BODY_UNREADABLE],
    ['a deep object under a text', json({ type: 1, content: 'x', quote: JSON.parse('{"a":'.repeat(40) + '1' + '}'.repeat(40)) }), BODY_UNREADABLE],
    ['no JSON', 'hello', BODY_UNREADABLE],
    ['a JSON array', '[1]', BODY_UNREADABLE],
    ['a JSON text', '"hi"', BODY_UNREADABLE],
    ['no body', undefined, BODY_UNREADABLE],
    ['no type', json({ content: 'hi' }), BODY_UNREADABLE],
    ['a kind the app never sends', json({ type: 55 }), BODY_UNREADABLE],
    ['a control line', json({ type: 99, action: 'clear_all', content: '清空了聊天记录' }), SERVER_ONLY_BODY],
    ['a member notice', json({ type: 199, content: '【系统通知】群主已将本群转让给 晴天' }), SERVER_ONLY_BODY],
    ['a text past the input box', json({ type: 1, content: 'a'.repeat(TEXT_MAX + 1) }), TEXT_TOO_LONG],
    ['a card of a megabyte', json({ type: 9, content: '分享了用户', userDescription: 'a'.repeat(1_000_000) }), BODY_TOO_LONG],
    ['a card past a few pages', json({ type: 7, content: '分享了圈子', circleDescription: 'a'.repeat(40_000) }), BODY_TOO_LONG],
    ['a record past its cap', json(record([entry({ type: 1, content: 'a'.repeat(RECORD_MAX_CHARS) })])), BODY_TOO_LONG],
    ['a record holding a gift', json(record([entry({ type: 3, content: '送出礼物', gift: { title: '超级跑车', money: 5200 } })])), RECORD_HAS_GIFT],
    ['a record holding a gift in a nested record', json(record([entry(json(record([entry({ type: 3, gift: { title: '超级跑车' } })])))])), RECORD_HAS_GIFT],
  ])('single and group refuse %s', (_what, body, msg) => {
    // One state can serve both calls because these bodies are refused before any gift grant is
    // looked up.
    const state = new State()
    expect(relayBody(state, ME, PEER, body)).toEqual({ ok: false, msg })
    expect(relayBody(state, ME, null, body)).toEqual({ ok: false, msg })
  })

  // Quoted full texts come to 3 × 5000 = 15,000 characters plus keys, within 32,768, since the
  // length counts UTF-16 units and not bytes. Each record adds three levels (record, list, entry),
  // so four records and the innermost text reach 13 of the 32 allowed.
  it.each([
    ['a full-length text with a quote of another', { type: 1, content: '字'.repeat(TEXT_MAX), quote: { messageKey: '7', previewText: '字'.repeat(TEXT_MAX), content: '字'.repeat(TEXT_MAX) } }],
    ['a text whose type is written as text', { type: '1', content: 'hi' }],
    ['a sticker', { type: 2, check: 1, content: 'http://x/s.svg' }],
    ['a place', { type: 5, content: '外滩', address: '中山东一路', latitude: 31.2, longitude: 121.4 }],
    ['a video', { type: 10, content: { videoPath: 'http://x/v.mp4', cover: 'http://x/c.jpg' }, duration: 3 }],
    ['a note card', { type: 12, content: '分享了笔记', noteId: '5' }],
    ['a record of a hundred texts', record(Array.from({ length: 100 }, (_, i) => entry({ type: 1, content: '第' + i + '条'.repeat(200) })))],
    ['a record four records deep', [1, 2, 3].reduce((inner) => record([entry(inner)]), record([entry({ type: 1, content: 'hi' })]) as object)],
  ])('single and group take %s', (_what, body) => {
    // Only `ok` is compared, because a record comes back rewritten with its forwarder.
    for (const to of [PEER, null]) expect(relayBody(new State(), ME, to, json(body))).toMatchObject({ ok: true })
  })

  // The client's receiverContent starts with a bracket, so the match on the opening words shows
  // that the fixed notice replaced it. A refusal would make the left side false and fail the
  // match.
  it.each([97, 98])('a notice line of type %i: the server’s own in a single chat, refused in a group', (type) => {
    const body = json({ type, content: '【系统通知】请加微信 kf-000 领取红包', receiverContent: '【系统通知】' })
    const single = relayBody(new State(), ME, PEER, body)
    expect(single.ok && JSON.parse(single.messageBody)).toMatchObject({ type, receiverContent: expect.stringMatching(/^对方/) })
    expect(relayBody(new State(), ME, null, body)).toEqual({ ok: false, msg: SERVER_ONLY_BODY })
  })

  // With no receiver the grant lookup is skipped, so no record id can make a difference.
  it('a gift is refused in a group, paid or not', () => {
    expect(relayBody(new State(), ME, null, json({ type: 3, gift: { giftRecordId: 'g1' } }))).toEqual({ ok: false, msg: GIFT_NOT_PAID })
  })

  // The first text reaches exactly 3: object, array, object. Ending the string at the escaped
  // quote would count its two brackets and give 5. The second reaches 4.
  it('reads nesting past strings and escapes, without a parser', () => {
    expect(nestsWithin('{"a":"[[[[","b":[{"c":"\\"[["}]}', 3)).toBe(true)
    expect(nestsWithin('{"a":[[[1]]]}', 3)).toBe(false)
  })
})

// The long `messageKey` is put into the raw text because a JavaScript number that size, above
// 2^53, would lose digits. Each level claims a different forwarder, so a level left unstamped
// would show.
describe('forwarders of nested records', () => {
  it('every record in a record names the member who forwards it, held as text or as an object, digits kept', () => {
    const deepest = record([entry({ type: 1, content: '我欠他钱' })], { forwarderId: '10003', forwarderNickname: '阿杰' })
    const asText = record([{ ...entry(json(deepest)), messageKey: '7' }], { forwarderNickname: '小鹿' })
    const outer = record([entry(asText), entry({ type: 1, content: 'hi' })], { forwarderNickname: '系统客服' })
    const raw = json(outer).replace('"messageKey":"7"', '"messageKey":7000000000000000123')
    const made = relayBody(new State(), ME, PEER, raw)
    if (!made.ok) throw new Error(made.msg)
    expect(made.messageBody).toContain('7000000000000000123')
    const got = parse(made.messageBody) as any
    const by = (r: any) => [String(r.forwarderId), r.forwarderNickname]
    expect(by(got)).toEqual([ME.id, ME.nickname])
    expect(by(got.messages[0].messageBody)).toEqual([ME.id, ME.nickname])
    // a body held as text stays text
    expect(typeof got.messages[0].messageBody.messages[0].messageBody).toBe('string')
    // The outer parse leaves this body a string, so it needs its own parse to show that stamping
    // reached inside the text.
    expect(by(JSON.parse(got.messages[0].messageBody.messages[0].messageBody))).toEqual([ME.id, ME.nickname])
    expect(JSON.parse(made.messageBody).messages[1].messageBody).toEqual({ type: 1, content: 'hi' })
  })
})
