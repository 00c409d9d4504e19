// Route handlers whose fields go through the validators: a refused field
// answers HTTP 400 here, whatever the host does with a thrown error.
import type { Ctx, Handler } from '../core'
import { RawReply } from './envelope'
import { BadRequest } from './validate'

export function checked(handler: Handler): Handler {
  return async (ctx: Ctx) => {
    try {
      return await handler(ctx)
    } catch (e) {
      if (e instanceof BadRequest) {
        return new RawReply(400, JSON.stringify({ code: 400, msg: `参数错误: ${e.field}` }), { 'content-type': 'application/json; charset=utf-8' })
      }
      throw e
    }
  }
}
