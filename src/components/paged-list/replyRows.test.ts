/*
 * Feeds replyRows the shapes a request can end in and checks the page it makes of them. A real but
 * empty rows array is an empty page, while a reply lacking one is a failure, so a broken answer is
 * not shown as an empty list.
 */
import { describe, expect, it } from 'vitest'
import type { RequestResult } from '@/api/types'
import { replyRows } from './replyRows'

/**
 * The cast lets the table send bodies that do not fit the declared type.
 */
const reply = (statusCode: number, data: unknown): RequestResult => ({ statusCode, data: data as never })

describe('rows of a list reply', () => {
  it.each([
    ['a page of rows', reply(200, { code: 200, data: { rows: [{ id: 1 }], total: 1 } }), { rows: [{ id: 1 }] }],
    ['an empty page', reply(200, { code: 200, data: { rows: [] } }), { rows: [] }],
    ['a success without rows', reply(200, { code: 200, data: {} }), { failed: true }],
    ['rows that are not a list', reply(200, { code: 200, data: { rows: 'x' } }), { failed: true }],
    ['a refusal', reply(200, { code: 500, msg: 'busy' }), { failed: true }],
    ['an HTTP error', reply(502, 'bad gateway'), { failed: true }],
    ['a transport failure', { errMsg: 'request:fail timeout' }, { failed: true }],
    ['nothing', undefined, { failed: true }],
  ])('%s', (_n, res, page) => expect(replyRows(res)).toEqual(page))
})
