// Every route of the server, sent fields of the wrong type: each answers,
// none fails inside its handler, and the server stays up.
import http from 'node:http'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createServer } from '../core'
import { modules } from './index'

// every field name a route reads, so each route meets its own fields malformed
const FIELDS = [
  'account', 'age', 'alias', 'aliasUserId', 'avatar', 'badgeType', 'bindTicket', 'cid', 'cities', 'code', 'conversationType',
  'deviceId', 'forceLockPassword', 'fromId', 'groupId', 'height', 'id', 'inviterNo', 'isTop', 'lat', 'lng', 'mobile', 'nickname',
  'page', 'pageNum', 'pageSize', 'password', 'privilegeId', 'privilegeValue', 'sex', 'smsCode', 'status', 'subAccountId',
  'subAccountName', 'toId', 'token', 'type', 'typeId', 'userId', 'weight', 'yzm', 'keyword', 'location', 'conversationId',
  'toid', 'fromid', 'size', 'messageKey', 'messageKeys', 'shareId', 'userLevel', 'blogId', 'commentId', 'content', 'images', 'itemId', 'voteId',
  'visibleType', 'pid', 'ppid', 'length', 'resource', 'messageId', 'action', 'scope', 'isRead', 'friendId', 'circleId',
]
const BAD_VALUES: [string, unknown][] = [
  ['an object with a toString field', { toString: 1 }],
  ['an object with valueOf', { valueOf: 1, toString: 1 }],
  ['a list', [{ toString: 1 }]],
]

const srv = createServer(modules, { port: 0, testMode: true, quiet: true })
let port = 0
beforeAll(async () => {
  port = await srv.listen()
})
afterAll(() => srv.close())

/** A request with a JSON body whatever the method (GET bodies are read too). */
function send(method: string, path: string, body: unknown, token: string): Promise<{ status: number; body: string }> {
  const text = JSON.stringify(body)
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method, path: '/java-api/api-pivora' + path, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text), token } },
      (res) => {
        let out = ''
        res.on('data', (c) => (out += c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: out }))
      },
    )
    req.on('error', reject)
    req.end(text)
  })
}

describe('malformed fields', () => {
  const routes = () => srv.api.routeKeys().map((k) => k.split(' ') as [string, string])

  it('the server registers routes to try', () => {
    expect(routes().length).toBeGreaterThan(20)
  })

  it.each(BAD_VALUES)('every route answers fields that are %s without failing inside', async (_what, bad) => {
    const failures: string[] = []
    const error = vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      failures.push(args.map(String).join(' ').slice(0, 200))
    })
    try {
      // all fields bad at once, and each alone (a route may refuse early on another field)
      const bodies = [Object.fromEntries(FIELDS.map((f) => [f, bad])), ...FIELDS.map((f) => ({ [f]: bad }))]
      // a plain user and a merchant, whose sub-account routes read further
      const jobs: [string, string, string, Record<string, unknown>][] = []
      for (const userId of ['10001', '10004'])
        for (const [method, path] of routes()) for (const body of bodies) jobs.push([userId, method, path, body])
      // a few requests in flight at once: one at a time grew too slow as routes were added
      let next = 0
      const worker = async () => {
        while (next < jobs.length) {
          const [userId, method, path, body] = jobs[next++]
          const res = await send(method, path, body, srv.state.issueToken(userId))
          const reply = JSON.parse(res.body || '{}') as { code?: number; msg?: string }
          const what = `${userId} ${method} ${path} ${Object.keys(body).length === 1 ? Object.keys(body)[0] : 'all'}`
          expect.soft(res.status, what).not.toBe(500)
          expect.soft(reply.msg, what).not.toBe('服务器内部错误')
        }
      }
      await Promise.all(Array.from({ length: 8 }, worker))
      expect(failures).toEqual([])
    } finally {
      error.mockRestore()
    }
    // still serving
    expect((await send('GET', '/user/getUserCenter', {}, srv.state.issueToken('10002'))).status).toBe(200)
  }, 120_000)
})
