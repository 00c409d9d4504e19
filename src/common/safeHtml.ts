// Server-supplied rich text goes through here before it is drawn: scripts,
// event handlers, javascript: links, frames and forms are removed.
import DOMPurify from 'dompurify'

const FORBID_TAGS = ['script', 'style', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base']

export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined || html === '') return ''
  const text = String(html)
  if (!DOMPurify.isSupported) return '' // no DOM to sanitise with: draw nothing rather than raw markup
  return DOMPurify.sanitize(text, { FORBID_TAGS, FORBID_ATTR: ['style', 'srcset'], ALLOW_DATA_ATTR: false })
}
