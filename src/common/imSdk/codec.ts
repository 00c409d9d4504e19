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
  let n = text.length
  for (let i = 0; i < text.length; i++) {
    // one unsigned compare: 0x00 wraps round to the top
    if (((text.charCodeAt(i) - 1) >>> 0) >= 0x7e) n += 2
  }
  return n
}

// A text is kept as given and encoded once, straight into the packed frame.
// `bytes` is set only when the text was encoded early to check its size.
type Field = { kind: 'int32'; value: number } | { kind: 'vstring'; text: string; bytes: Uint8Array | null; len: number }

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
    if (!isInt32(value)) throw new RangeError('int32 out of range')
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
      const text = readText(bytes, this.pos, len)
      this.pos += len
      this.values.push(text)
      return text
    }
    // a UTF-16 unit never takes more than 3 UTF-8 bytes, so only a field
    // shorter than that bound needs the text's exact size now
    let bytes: Uint8Array | null = null
    if (value.length * 3 > len) {
      bytes = encoder.encode(value)
      if (bytes.byteLength > len) throw new RangeError('vstring text longer than its field')
    }
    this.fields.push({ kind: 'vstring', text: value, bytes, len })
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
        // the rest of the field stays zero
        if (f.bytes) out.set(f.bytes, at)
        else encoder.encodeInto(f.text, out.subarray(at, at + f.len))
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

/** The text of a zero-filled field of `len` bytes at `at`; throws past the end or on bad UTF-8. */
function readText(bytes: Uint8Array, at: number, len: number): string {
  if (at + len > bytes.byteLength) throw new RangeError('vstring beyond the end of the frame')
  let end = at + len
  while (end > at && bytes[end - 1] === 0) end--
  return decoder.decode(bytes.subarray(at, end))
}

/** A buffer whose fields are already laid out in one array. */
class PackedFrame extends ByteBuffer {
  constructor(private readonly frame: Uint8Array) {
    super()
  }
  override get length(): number {
    return this.frame.byteLength
  }
  override pack(_lengthPrefix: false = false): Uint8Array {
    return this.frame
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
  const imeiLen = h.imeiLength
  if (!imeiLen || imeiLen <= 0 || !len) throw new Error('vstring must got len argument')
  if (!isInt32(command) || !isInt32(h.version) || !isInt32(h.clientType) || !isInt32(h.appId)) throw new RangeError('int32 out of range')
  // one array for the whole frame: header through DataView, both texts
  // encoded in place; zero fill is what a new array already holds
  const out = new Uint8Array(OUTBOUND_HEADER_BYTES + imeiLen + len)
  const view = new DataView(out.buffer)
  view.setInt32(0, command)
  view.setInt32(4, h.version)
  view.setInt32(8, h.clientType)
  view.setInt32(12, 0)
  view.setInt32(16, h.appId)
  view.setInt32(20, imeiLen)
  view.setInt32(24, len)
  const imei = encoder.encodeInto(h.imei, out.subarray(OUTBOUND_HEADER_BYTES, OUTBOUND_HEADER_BYTES + imeiLen))
  if (imei.read < h.imei.length) throw new RangeError('vstring text longer than its field')
  // getLen never counts less than the UTF-8 size, so the body always fits
  encoder.encodeInto(text, out.subarray(OUTBOUND_HEADER_BYTES + imeiLen))
  return new PackedFrame(out)
}

export interface InboundFrame {
  command: number
  bodyLength: number
  body: string
}

function isInt32(n: number): boolean {
  return Number.isInteger(n) && n >= -0x80000000 && n <= 0x7fffffff
}

/** Reads one inbound frame; null when it cannot be read (short, bad length, not UTF-8). */
export function readFrame(data: ArrayBuffer | Uint8Array): InboundFrame | null {
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(data)
  if (bytes.byteLength < INBOUND_HEADER_BYTES) return null
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const command = view.getInt32(0)
  const bodyLength = view.getInt32(4)
  if (bodyLength <= 0 || INBOUND_HEADER_BYTES + bodyLength > bytes.byteLength) return null
  try {
    return { command, bodyLength, body: readText(bytes, INBOUND_HEADER_BYTES, bodyLength) }
  } catch {
    return null
  }
}
