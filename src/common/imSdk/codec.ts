// Binary frames of the IM protocol. Outbound: a 28-byte header of seven
// big-endian int32 (command, version, clientType, messageType, appId,
// imeiLength, bodyLength), the device id field and the JSON body field.
// Inbound: command and bodyLength (8 bytes), then the body field. Text fields
// are UTF-8 followed by zero fill up to their declared length.

const encoder = new TextEncoder()
// fatal: a stray continuation byte or 0xF8-0xFF makes the frame unreadable
// instead of turning into U+FFFD inside a message
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })

export const OUTBOUND_HEADER_BYTES = 28
export const INBOUND_HEADER_BYTES = 8

/**
 * Declared length of a text field: 1 per UTF-16 unit from U+0001 to U+007E and
 * 3 for every other unit, so a character above U+FFFF counts 6. Never below the
 * text's UTF-8 size; the rest of the field is zero fill.
 */
export function getLen(text: string): number {
  let n = 0
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    n += c >= 0x01 && c <= 0x7e ? 1 : 3
  }
  return n
}

type Field = { kind: 'int32'; value: number } | { kind: 'vstring'; bytes: Uint8Array; len: number }

/** Collects fields to write, or reads fields in order from received bytes. */
export class ByteBuffer {
  private fields: Field[] = []
  private total = 0
  private readonly bytes: Uint8Array | null
  private readonly view: DataView | null
  private pos = 0
  private values: unknown[] = []

  constructor(data?: ArrayBuffer | Uint8Array) {
    if (data === undefined) {
      this.bytes = null
      this.view = null
    } else {
      this.bytes = data instanceof Uint8Array ? data : new Uint8Array(data)
      this.view = new DataView(this.bytes.buffer, this.bytes.byteOffset, this.bytes.byteLength)
    }
  }

  /** Bytes left to read. */
  available(): number {
    return this.bytes ? this.bytes.byteLength - this.pos : 0
  }

  /** Total length of the fields written so far. */
  get length(): number {
    return this.total
  }

  /** Writes a signed 32-bit field; without a value, reads one. */
  int32(): number
  int32(value: number): this
  int32(value?: number): number | this {
    if (value === undefined) {
      const view = this.reader()
      if (this.pos + 4 > view.byteLength) throw new RangeError('int32 beyond the end of the frame')
      const v = view.getInt32(this.pos, false)
      this.pos += 4
      this.values.push(v)
      return v
    }
    if (!Number.isInteger(value) || value < -0x80000000 || value > 0x7fffffff) throw new RangeError('int32 out of range')
    this.fields.push({ kind: 'int32', value })
    this.total += 4
    return this
  }

  /** Writes a text field of the declared length; without a value, reads one of that length. */
  vstring(value: string, len: number): this
  vstring(value: null | undefined, len: number): string
  vstring(value: string | null | undefined, len: number): string | this {
    if (!len || len <= 0) throw new Error('vstring must got len argument')
    if (value === null || value === undefined) {
      const bytes = this.readerBytes()
      if (this.pos + len > bytes.byteLength) throw new RangeError('vstring beyond the end of the frame')
      let end = this.pos + len
      while (end > this.pos && bytes[end - 1] === 0) end--
      const text = decoder.decode(bytes.subarray(this.pos, end))
      this.pos += len
      this.values.push(text)
      return text
    }
    const bytes = encoder.encode(value)
    if (bytes.byteLength > len) throw new RangeError('vstring text longer than its field')
    this.fields.push({ kind: 'vstring', bytes, len })
    this.total += len
    return this
  }

  /** The values read so far, in reading order. */
  unpack(): unknown[] {
    return this.values.slice()
  }

  /** The frame's bytes, with no length prefix. */
  pack(_lengthPrefix: false = false): Uint8Array {
    const out = new Uint8Array(this.total)
    const view = new DataView(out.buffer)
    let at = 0
    for (const f of this.fields) {
      if (f.kind === 'int32') {
        view.setInt32(at, f.value, false)
        at += 4
      } else {
        out.set(f.bytes, at) // the rest of the field stays zero
        at += f.len
      }
    }
    return out
  }

  private reader(): DataView {
    if (!this.view) throw new Error('ByteBuffer has nothing to read')
    return this.view
  }
  private readerBytes(): Uint8Array {
    if (!this.bytes) throw new Error('ByteBuffer has nothing to read')
    return this.bytes
  }
}

export interface OutboundHeader {
  version: number
  clientType: number
  appId: number
  imei: string
  imeiLength: number
}

/** The buffer of one outbound frame; send `pack(false)` as one binary message. */
export function buildFrame(h: OutboundHeader, command: number, body: unknown): ByteBuffer {
  const text = JSON.stringify(body === undefined ? {} : body)
  const len = getLen(text)
  return new ByteBuffer()
    .int32(command)
    .int32(h.version)
    .int32(h.clientType)
    .int32(0)
    .int32(h.appId)
    .int32(h.imeiLength)
    .int32(len)
    .vstring(h.imei, h.imeiLength)
    .vstring(text, len)
}

export interface InboundFrame {
  command: number
  bodyLength: number
  body: string
}

/** Reads one inbound frame; null when it cannot be read (short, bad length, not UTF-8). */
export function readFrame(data: ArrayBuffer | Uint8Array): InboundFrame | null {
  try {
    const buf = new ByteBuffer(data)
    if (buf.available() < INBOUND_HEADER_BYTES) return null
    const command = buf.int32()
    const bodyLength = buf.int32()
    if (bodyLength <= 0) return null
    buf.vstring(null, bodyLength)
    const [c, l, body] = buf.unpack() as [number, number, string]
    return { command: c, bodyLength: l, body }
  } catch {
    return null
  }
}
