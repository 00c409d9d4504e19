// How a pending or carried quote (QuotePayload) is shown: in the input box's
// quote bar and under a quoting message.
import { imageUrlOf } from './bubbleView'
import type { QuotePayload } from './types'

type Rec = Record<string, unknown>
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v)
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** A quote carried as a record; one stored as text (or anything else) shows nothing. */
export function asQuote(v: unknown): QuotePayload | null {
  return isRecord(v) ? (v as QuotePayload) : null
}

export const quoteSenderName = (q: QuotePayload) => text(q.senderName) || '未知用户'

export function isImageQuote(q: QuotePayload): boolean {
  return Number(q.messageType) === 2
}

/** The quoted picture: `content` as text, else a record's `url`, `path` or `src`. */
export const quoteImageUrl = (q: QuotePayload) => imageUrlOf(q.content)

/** The quote bar's line: "name: preview", the preview left out for a picture. */
export function quoteSummary(q: QuotePayload | null | undefined): string {
  if (!q) return ''
  return `${quoteSenderName(q)}: ${isImageQuote(q) ? '' : text(q.previewText)}`
}

export interface QuotePreview {
  image: boolean
  /** "name:" for a picture, "name:preview" for the rest (no blank after the colon). */
  line: string
  imageUrl: string
}

/** The quote under a quoting message, or none when the body carries no quote record. */
export function quotePreviewOf(quote: unknown): QuotePreview | null {
  const q = asQuote(quote)
  if (!q) return null
  const name = quoteSenderName(q)
  if (isImageQuote(q)) return { image: true, line: `${name}:`, imageUrl: quoteImageUrl(q) }
  return { image: false, line: `${name}:${text(q.previewText)}`, imageUrl: '' }
}
