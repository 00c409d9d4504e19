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

// ---------------------------------------------------------------- notes

// Notes keep paragraphs, alignment, inline formatting and media; other users'
// notes open from chat cards, so nothing in them may run script or cover the
// screen. Only text-align survives of a style, and img sources are limited to
// web addresses and this origin's own paths.
const NOTE_TAGS = ['p', 'div', 'br', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'sub', 'sup', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'img']
const NOTE_ATTRS = ['style', 'align', 'src', 'alt', 'width', 'height']
const ALIGN_VALUES = new Set(['left', 'center', 'right', 'justify'])
const BLOCK_TAGS = new Set(['P', 'DIV'])
const SIZE_RE = /^(\d{1,5}(\.\d+)?(px|%)?|auto)$/i

/** An img source a note may show: http(s) or a path of this origin (not "//host"). */
export function isNoteMediaUrl(url: string): boolean {
  const u = url.trim()
  return /^https?:\/\/[^\s]+$/i.test(u) || (/^\/(?!\/)/.test(u) && !/[\s\\]/.test(u))
}

function textAlignOf(style: string): string {
  let found = ''
  for (const decl of style.split(';')) {
    const i = decl.indexOf(':')
    if (i < 0) continue
    if (decl.slice(0, i).trim().toLowerCase() !== 'text-align') continue
    const v = decl.slice(i + 1).trim().toLowerCase()
    if (ALIGN_VALUES.has(v)) found = v // the last declaration wins, as in CSS
  }
  return found
}

function tidyNoteElement(el: Element): void {
  const block = BLOCK_TAGS.has(el.tagName)
  if (el.hasAttribute('style')) {
    const align = block ? textAlignOf(el.getAttribute('style') ?? '') : ''
    if (align) el.setAttribute('style', `text-align:${align};`)
    else el.removeAttribute('style')
  }
  if (el.hasAttribute('align')) {
    const v = (el.getAttribute('align') ?? '').trim().toLowerCase()
    if (block && ALIGN_VALUES.has(v)) el.setAttribute('align', v)
    else el.removeAttribute('align')
  }
  if (el.tagName === 'IMG') {
    const src = el.getAttribute('src') ?? ''
    if (!isNoteMediaUrl(src)) el.removeAttribute('src')
    for (const a of ['width', 'height']) {
      const v = el.getAttribute(a)
      if (v !== null && !SIZE_RE.test(v.trim())) el.removeAttribute(a)
    }
  } else {
    for (const a of ['src', 'alt', 'width', 'height']) el.removeAttribute(a)
  }
}

/** Note HTML made safe to draw or to set into an editable surface. */
export function sanitizeNoteHtml(html: unknown): string {
  if (html === null || html === undefined || html === '') return ''
  if (!DOMPurify.isSupported) return ''
  const frag = DOMPurify.sanitize(String(html), {
    ALLOWED_TAGS: NOTE_TAGS,
    ALLOWED_ATTR: NOTE_ATTRS,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  }) as DocumentFragment
  for (const el of Array.from(frag.querySelectorAll('*'))) tidyNoteElement(el)
  const box = frag.ownerDocument.createElement('div')
  box.appendChild(frag)
  return box.innerHTML
}
