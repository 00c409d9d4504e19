/*
 * Feeds bodies, headers and query strings through the redaction helpers and compares the exact
 * text or object that comes back. Expected values are built from `REDACTED` or spell it out as
 * `[redacted]`, so changing that marker breaks the literal rows.
 */
import { describe, expect, it } from 'vitest'
import { redactBody, redactHeaders, redactQuery, REDACTED } from './redact'

const json = 'application/json'
const form = 'application/x-www-form-urlencoded'

describe('request log redaction', () => {
  it.each<[string, string | undefined, string, string]>([
    ['JSON secrets at any depth', json, '{"password":"p","a":{"smsCode":"1","list":[{"token":"t","x":1}]}}', '{"password":"[redacted]","a":{"smsCode":"[redacted]","list":[{"token":"[redacted]","x":1}]}}'],
    ['who a person is', json, '{"mobile":"138","account":"800","openId":"wx","bindTicket":"b","nickname":"n"}', '{"mobile":"[redacted]","account":"[redacted]","openId":"[redacted]","bindTicket":"[redacted]","nickname":"n"}'],
    ['a real name and ID number', json, '{"sfzNumber":"11010519491231002X","sfzName":"张三","x":1}', '{"sfzNumber":"[redacted]","sfzName":"[redacted]","x":1}'],
    ['form fields', form, 'mobile=138&yzm=1234&type=bind', `mobile=${encodeURIComponent(REDACTED)}&yzm=${encodeURIComponent(REDACTED)}&type=bind`],
    ['an unreadable body by its size only', json, '{"password":"hunter2', '[20 bytes]'],
    ['an unknown type parsed as JSON when it can be', undefined, '{"pin":"1234"}', '{"pin":"[redacted]"}'],
    ['nothing', json, '', ''],
  ])('%s', (_what, type, body, out) => {
    // The body goes in as bytes because the unreadable case reports `body.length`: the broken JSON
    // row is 20 bytes long.
    expect(redactBody(type, Buffer.from(body))).toBe(out)
  })

  it('cuts a long body and says how much is left out', () => {
    const out = redactBody(json, Buffer.from(JSON.stringify({ note: 'x'.repeat(500) })), 100)
    expect(out.startsWith('{"note":"xxx')).toBe(true)
    expect(out).toMatch(/…\[\d+ more\]$/)
    // The JSON is 511 characters, so 100 are kept and `…[411 more]` adds 11, giving 111: the limit
    // applies before the suffix.
    expect(out.length).toBeLessThan(120)
  })

  it('masks secret headers and query fields', () => {
    // `x-upload-token` is caught by its `token` ending, while `appid` matches no rule and passes
    // through.
    expect(redactHeaders({ token: 't', 'x-upload-token': 'u', cookie: 'c', authorization: 'a', appid: '1' })).toEqual({
      token: REDACTED,
      'x-upload-token': REDACTED,
      cookie: REDACTED,
      authorization: REDACTED,
      appid: '1',
    })
    // `URLSearchParams` percent-encodes the marker's brackets, hence the encoded expectation.
    expect(redactQuery('?mobile=138&page=2')).toBe(`?mobile=${encodeURIComponent(REDACTED)}&page=2`)
    expect(redactQuery('')).toBe('')
  })
})
