// Frame reader and writer of the stand-in IM server, written apart from the
// app's codec so each checks the other. Client → server: 28-byte header of
// seven big-endian int32, then the device id and body fields (UTF-8 + zero
// fill). Server → client: command, body length, body.

const strict = new TextDecoder('utf-8', { fatal: true })

export interface ClientFrame {
  command: number
  version: number
  clientType: number
  messageType: number
  appId: number
  imei: string
  body: string
}

function field(buf: Buffer, start: number, len: number): string {
  let end = start + len
  while (end > start && buf[end - 1] === 0) end--
  return strict.decode(buf.subarray(start, end))
}

/** A client frame, or null when it is short, its lengths do not fit, or a field is not UTF-8. */
export function readClientFrame(data: Buffer): ClientFrame | null {
  if (data.length < 28) return null
  const imeiLength = data.readInt32BE(20)
  const bodyLength = data.readInt32BE(24)
  if (imeiLength <= 0 || bodyLength <= 0 || 28 + imeiLength + bodyLength > data.length) return null
  try {
    return {
      command: data.readInt32BE(0),
      version: data.readInt32BE(4),
      clientType: data.readInt32BE(8),
      messageType: data.readInt32BE(12),
      appId: data.readInt32BE(16),
      imei: field(data, 28, imeiLength),
      body: field(data, 28 + imeiLength, bodyLength),
    }
  } catch {
    return null
  }
}

/** A server frame; `fill` zero bytes after the body, as some servers pad. */
export function writeServerFrame(command: number, body: string, fill = 0): Buffer {
  const text = Buffer.from(body, 'utf8')
  const out = Buffer.alloc(8 + text.length + fill)
  out.writeInt32BE(command, 0)
  out.writeInt32BE(text.length + fill, 4)
  text.copy(out, 8)
  return out
}

/** A client frame, for the server's own tests and test pushes. */
export function writeClientFrame(command: number, imei: string, body: string, appId = 10000): Buffer {
  const declared = (s: string) => [...s].reduce((n, ch) => n + (ch.length > 1 ? 6 : /[\u0001-\u007e]/.test(ch) ? 1 : 3), 0)
  const a = Buffer.from(imei, 'utf8')
  const b = Buffer.from(body, 'utf8')
  const la = declared(imei)
  const lb = declared(body)
  const out = Buffer.alloc(28 + la + lb)
  ;[command, 1, 1, 0, appId, la, lb].forEach((v, i) => out.writeInt32BE(v, i * 4))
  a.copy(out, 28)
  b.copy(out, 28 + la)
  return out
}

/**
 * JSON as a Java server writes it: a digits-only `messageKey` goes out as a
 * bare number (a long), beyond what a double holds.
 */
export function toWireJson(value: unknown): string {
  return JSON.stringify(value).replace(/"messageKey":"(\d+)"/g, '"messageKey":$1')
}

const isDigit = (c: number) => c >= 0x30 && c <= 0x39
const INTEGER = /^-?(0|[1-9]\d*)$/

/**
 * A frame's JSON text as a value, integers beyond 2^53 (message keys) as their
 * decimal text so no digit is lost. JSON.parse does the work, so whatever the
 * text holds its value costs a small multiple of its length: a parser that
 * builds strings piece by piece keeps tens of bytes a character.
 */
export function readFrameJson(text: string): unknown {
  let parts: string[] | null = null
  let from = 0
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c === 0x22) {
      // a string: nothing inside it is a number
      for (i++; i < text.length; i++) {
        const d = text.charCodeAt(i)
        if (d === 0x5c) i++
        else if (d === 0x22) break
      }
      continue
    }
    if (c !== 0x2d && !isDigit(c)) continue
    let end = i + 1
    while (end < text.length && isDigit(text.charCodeAt(end))) end++
    let last = end
    // a fraction or an exponent makes it no integer; skip the rest of the token
    while (last < text.length && /[0-9.eE+-]/.test(text[last])) last++
    if (last === end && end - i > 15) {
      const token = text.slice(i, end)
      if (INTEGER.test(token) && !Number.isSafeInteger(Number(token))) {
        ;(parts ??= []).push(text.slice(from, i), '"', token, '"')
        from = end
      }
    }
    i = last - 1
  }
  if (parts) {
    parts.push(text.slice(from))
    text = parts.join('')
  }
  return JSON.parse(text)
}
