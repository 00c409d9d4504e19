// One-time authorisation codes of the WeChat stand-in, each standing for an open id.
import crypto from 'node:crypto'
import type { State } from '../state'

const codes = (state: State) => state.area('wechat', () => new Map<string, string>())

/** A fresh one-time code for the open id (a new identity when none is given). */
export function issueWechatCode(state: State, openId: string): string {
  const code = crypto.randomBytes(16).toString('hex')
  codes(state).set(code, openId || 'wx-' + crypto.randomBytes(8).toString('hex'))
  return code
}

/** The open id of a code, once; undefined for an unknown or used code. */
export function takeWechatCode(state: State, code: string): string | undefined {
  const m = codes(state)
  const openId = m.get(code)
  if (openId !== undefined) m.delete(code)
  return openId
}
