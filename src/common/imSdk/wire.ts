// Reading what the IM server pushes: a frame's body text, its `data`, the
// `data` nested inside that, and a chat record's `messageBody`. Any of them
// may arrive as JSON text or as a value; all text is parsed losslessly, so a
// messageKey beyond 2^53 stays exact text instead of being rounded.
import { parseJsonLossless } from './json'
import { isRecord } from '@/common/values'

export type WireValue = { ok: true; value: unknown } | { ok: false; text: string }

/** A field that may hold JSON text: parsed, a non-text value as it is, or the text that does not parse. */
export function readWireValue(v: unknown): WireValue {
  if (typeof v !== 'string') return { ok: true, value: v }
  try {
    return { ok: true, value: parseJsonLossless(v) }
  } catch {
    return { ok: false, text: v }
  }
}

/** The field's value, keeping text that does not parse as it is. */
export function wireValue(v: unknown): unknown {
  const p = readWireValue(v)
  return p.ok ? p.value : p.text
}

/** A frame's body: its text parsed (throws on text that is not JSON), a value as it is. */
export function parsePushBody(frame: unknown): unknown {
  return typeof frame === 'string' ? parseJsonLossless(frame) : frame
}

/** The body's `data`, parsed when it is JSON text. */
export function pushData(body: unknown): unknown {
  return wireValue(isRecord(body) ? body.data : undefined)
}

/**
 * The `data` inside the body's `data` when there is one (null counts as
 * none), else the body's `data`; JSON text at either level is parsed.
 */
export function nestedPushData(body: unknown): WireValue {
  const outer = pushData(body)
  const inner = isRecord(outer) && outer.data !== undefined && outer.data !== null ? outer.data : outer
  return readWireValue(inner)
}

/** The command number of a body, NaN when it has none. */
export function pushCommand(body: unknown): number {
  return isRecord(body) ? Number(body.command) : NaN
}

/** A chat record's `messageBody`, parsed when it is JSON text; absent is {}. */
export function messageBodyOf(record: unknown): unknown {
  const body = isRecord(record) ? record.messageBody : undefined
  return wireValue(body ?? {})
}
