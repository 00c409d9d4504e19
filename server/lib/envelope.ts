// The reply every API route answers with: `{code, msg, data}`, code 200 for success.

export interface Envelope {
  code: number
  msg: string
  data?: unknown
}

/** A reply that is not the JSON envelope (files, plain text). */
export class RawReply {
  constructor(
    public status: number,
    public body: Buffer | string,
    public headers: Record<string, string> = {},
  ) {}
}

export const ok = (data?: unknown, msg = 'success'): Envelope => ({ code: 200, msg, data })
export const fail = (msg: string, code = 500): Envelope => ({ code, msg })
