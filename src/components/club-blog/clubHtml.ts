// Club post and comment text is rich text from other users: it is sanitised
// as all users' rich text is (pictures only from the app's own store or this
// origin), and a link keeps only a web address.
import { sanitizeUserHtml } from '@/common/safeHtml'

const WEB = /^https?:\/\/[^\s"'<>()\\]+$/i

/** A web address, or '' (a bubble frame, a sticker, a picture). */
export const webAddress = (v: unknown): string => (typeof v === 'string' && WEB.test(v.trim()) ? v.trim() : '')

/** An app-relative path ("/static/…", "/cos/…"), not a protocol-relative "//host". */
const RELATIVE = /^\/(?!\/)[^\s"'<>()\\]*$/

/**
 * The address a club post's picture, video, cover or avatar is drawn from: a
 * web address as it is, a path on the app's own host as it is, anything else
 * (script addresses, other schemes) nothing. The list, the detail and the
 * video page all draw through it.
 */
export const mediaAddress = (v: unknown): string => {
  if (typeof v !== 'string') return ''
  const t = v.trim()
  return WEB.test(t) || RELATIVE.test(t) ? t : ''
}

export function clubHtml(html: unknown): string {
  const clean = sanitizeUserHtml(html)
  if (!clean || typeof DOMParser === 'undefined') return clean
  const doc = new DOMParser().parseFromString(`<body>${clean}</body>`, 'text/html')
  for (const el of Array.from(doc.body.querySelectorAll('[href]'))) if (!webAddress(el.getAttribute('href'))) el.removeAttribute('href')
  return doc.body.innerHTML
}

/** The CSS of a bubble frame, only for a web address. */
export const bubbleStyle = (qipao: unknown): Record<string, string> => {
  const url = webAddress(qipao)
  return url ? { backgroundImage: `url("${url}")` } : {}
}

/** How a post's pictures are laid out: 1, 2 or 4 follow in rows; any other count is a grid of 3. */
export function pictureLayout(count: number): 'single' | 'pairs' | 'grid' {
  if (count === 1) return 'single'
  if (count === 2 || count === 4) return 'pairs'
  return 'grid'
}
