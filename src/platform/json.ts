// JSON without losing 64-bit ids: integers a double cannot hold (messageKey,
// snowflake ids) stay decimal text instead of being rounded.
import { parse } from 'lossless-json'

function parseNumber(text: string): number | string {
  if (/^-?\d+$/.test(text)) {
    const n = Number(text)
    return Number.isSafeInteger(n) ? n : text
  }
  return Number(text)
}

/** JSON.parse that never rounds an integer beyond 2^53; throws on invalid JSON. */
export function parseJsonLossless(text: string): unknown {
  return parse(text, null, parseNumber)
}
