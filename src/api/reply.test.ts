import { describe, expect, it } from 'vitest'
import { failureText, readReply, succeeded } from './reply'
import type { RequestResult } from './types'

const reply = (statusCode: number, data: unknown) => ({ statusCode, data }) as RequestResult

describe('failureText', () => {
  it.each<[string, RequestResult, string]>([
    ['the server text', reply(200, { code: 500, msg: '手机号已存在' }), '手机号已存在'],
    ['a server text on another status', reply(500, { code: 500, msg: 'boom' }), 'boom'],
    ['a numeric msg', reply(200, { code: 1, msg: 42 }), '42'],
    ['an empty msg', reply(200, { code: 500, msg: '' }), '操作失败'],
    ['a blank msg', reply(200, { code: 500, msg: '  ' }), '操作失败'],
    ['a null msg', reply(200, { code: 500, msg: null }), '操作失败'],
    ['no msg', reply(200, { code: 500 }), '操作失败'],
    ['a text body', reply(502, 'Bad Gateway'), '操作失败'],
    ['a platform failure', { errMsg: 'request:fail timeout' }, '操作失败'],
    ['nothing', undefined, '操作失败'],
  ])('%s', (_what, res, expected) => {
    expect(failureText(res, '操作失败')).toBe(expected)
  })
})

describe('readReply', () => {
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
    expect(readReply(res, '提交失败')).toEqual(expected)
  })
})

describe('succeeded', () => {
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
