/*
 * Checks how the readers in `./reply` turn one reply into a success, a text or a network failure.
 * Tables feed them envelopes, bare text bodies, other HTTP statuses, transport failures and
 * `undefined`. The tests are pure: nothing is sent and no state is shared, so rows can be added in
 * any order.
 */
import { describe, expect, it } from 'vitest'
import { failureText, readReply, serverText, succeeded } from './reply'
import type { RequestResult } from './types'

/**
 * The cast lets a row carry a body that no typed reply would allow, such as a bare string.
 */
const reply = (statusCode: number, data: unknown) => ({ statusCode, data }) as RequestResult

describe('failureText', () => {
  // [case, reply, with the refusal text only, with a text of its own for a call without HTTP 200]
  it.each<[string, RequestResult, string, string]>([
    ['the server text', reply(200, { code: 500, msg: '手机号已存在' }), '手机号已存在', '手机号已存在'],
    ['a numeric msg', reply(200, { code: 1, msg: 42 }), '42', '42'],
    ['an empty msg', reply(200, { code: 500, msg: '' }), '操作失败', '操作失败'],
    ['a blank msg', reply(200, { code: 500, msg: '  ' }), '操作失败', '操作失败'],
    ['a null msg', reply(200, { code: 500, msg: null }), '操作失败', '操作失败'],
    ['no msg', reply(200, { code: 500 }), '操作失败', '操作失败'],
    ['a text body at 200', reply(200, 'oops'), '操作失败', '网络异常'],
    ['an envelope on status 500', reply(500, { code: 500, msg: 'Internal Server Error' }), '操作失败', '网络异常'],
    ['an envelope on status 502', reply(502, { code: 502, msg: 'Bad Gateway' }), '操作失败', '网络异常'],
    ['an envelope on status 403', reply(403, { code: 401, msg: 'Forbidden' }), '操作失败', '网络异常'],
    ['a text body', reply(502, 'Bad Gateway'), '操作失败', '网络异常'],
    ['a platform failure', { errMsg: 'request:fail timeout' }, '操作失败', '网络异常'],
    ['nothing', undefined, '操作失败', '网络异常'],
  ])('%s', (_what, res, refused, unanswered) => {
    // Without a third argument `unanswered` defaults to `refused`, so both kinds of failure show
    // the same text here.
    expect(failureText(res, '操作失败')).toBe(refused)
    // With its own text, a 502 whose `msg` is 'Bad Gateway' gives '网络异常', while a blank `msg` at
    // 200 still gives '操作失败'.
    expect(failureText(res, '操作失败', '网络异常')).toBe(unanswered)
  })

  // Three results must stay apart: a trimmed text, '' for an HTTP 200 envelope without one, and
  // undefined when there is no such envelope. `failureText` picks its fallback by that difference.
  it.each<[RequestResult, string | undefined]>([
    [reply(200, { code: 500, msg: ' 已满 ' }), '已满'],
    [reply(200, { code: 200, msg: '已关注' }), '已关注'],
    [reply(200, { code: 500 }), ''],
    [reply(500, { code: 500, msg: 'Internal Server Error' }), undefined],
    [{ errMsg: 'request:fail' }, undefined],
    [undefined, undefined],
  ])('serverText of %o is %o', (res, expected) => {
    expect(serverText(res)).toBe(expected)
  })
})

describe('readReply', () => {
  // The code is compared after `Number`, so '200' succeeds too. A list is not a record, so `[1]`
  // is read as {}.
  it.each<[string, RequestResult, ReturnType<typeof readReply>]>([
    ['a success with a record', reply(200, { code: 200, data: { a: 1 } }), { ok: true, data: { a: 1 } }],
    ['a success with code as text', reply(200, { code: '200', data: { a: 1 } }), { ok: true, data: { a: 1 } }],
    ['a success without a record', reply(200, { code: 200, data: [1] }), { ok: true, data: {} }],
    ['a refusal with a text', reply(200, { code: 500, msg: '验证码错误' }), { ok: false, message: '验证码错误' }],
    ['a refusal without a text', reply(200, { code: 500 }), { ok: false, message: '提交失败' }],
    ['a refusal with code 400', reply(200, { code: 400, msg: '参数错误' }), { ok: false, message: '参数错误' }],
    ['a refusal with code 403', reply(200, { code: 403, msg: '无权操作' }), { ok: false, message: '无权操作' }],
    ['another status', reply(500, { code: 500, msg: 'boom' }), { ok: false, message: '网络异常，请重试' }],
    ['a text body', reply(200, 'oops'), { ok: false, message: '网络异常，请重试' }],
    ['a platform failure', { errMsg: 'request:fail' }, { ok: false, message: '网络异常，请重试' }],
    ['nothing', undefined, { ok: false, message: '网络异常，请重试' }],
  ])('%s', (_what, res, expected) => {
    // The fallback '提交失败' stands in just for a missing `msg` at HTTP 200; other failures keep the
    // fixed network text.
    expect(readReply(res, '提交失败')).toEqual(expected)
  })
})

describe('succeeded', () => {
  // Status and code must both be 200: 201 in either place is no success.
  it.each<[RequestResult, boolean]>([
    [reply(200, { code: 200 }), true],
    [reply(200, { code: '200' }), true],
    [reply(200, { code: 201 }), false],
    [reply(201, { code: 200 }), false],
    [reply(200, 'ok'), false],
    [{ errMsg: 'x' }, false],
    [undefined, false],
  ])('%o → %o', (res, expected) => {
    expect(succeeded(res)).toBe(expected)
  })
})
