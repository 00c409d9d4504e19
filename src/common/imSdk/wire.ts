// Reading what the IM server pushes: a frame's body text, its `data`, the
// `data` nested inside that, and a chat record's `messageBody`. Any of them
// may arrive as JSON text or as a value; all text is parsed losslessly, so a
// messageKey beyond 2^53 stays exact text instead of being rounded.
import { parseJsonLossless } from './json'
import { isRecord } from '@/common/values'

export type WireValue = { ok: true; value: unknown } | { ok: false; text: string }

/**
 * Nesting of objects and arrays the app reads in one text from the wire: as
 * deep as the server lets a chat body be. A body deeper than that is one the
 * server never vouched for (a gift or a forwarder hidden in a record), so it
 * is not read at all.
 */
export const WIRE_MAX_DEPTH = 32

/** Whether JSON text nests no deeper than `max`: one pass without recursion, before any parser sees it. */
export function nestsWithin(text: string, max: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++ // a backslash: the next unit is escaped
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return false
    } else if (c === 0x7d || c === 0x5d) depth--
  }
  return true
}

/** A field that may hold JSON text: parsed, a non-text value as it is, or the text that does not parse (or nests too deep). */
export function readWireValue(v: unknown): WireValue {
  if (typeof v !== 'string') return { ok: true, value: v }
  if (!nestsWithin(v, WIRE_MAX_DEPTH)) return { ok: false, text: v }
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

/** A frame's body: its text parsed (throws on text that is not JSON, or nests too deep), a value as it is. */
export function parsePushBody(frame: unknown): unknown {
  if (typeof frame !== 'string') return frame
  if (!nestsWithin(frame, WIRE_MAX_DEPTH)) throw new Error('IM frame nests too deep')
  return parseJsonLossless(frame)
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
