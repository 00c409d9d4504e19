// Server-supplied rich text goes through here before it is drawn: scripts,
// event handlers, javascript: links, frames and forms are removed. What users
// write (invitations, notes, posts and comments) shows pictures only from the
// app's own object store or this origin: a picture from another host would
// hand every viewer's address to whoever runs it.
import DOMPurify from 'dompurify'
import { storeSettings } from '@/platform/buildSettings'

const FORBID_TAGS = ['script', 'style', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base']

export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined || html === '') return ''
  const text = String(html)
  if (!DOMPurify.isSupported) return '' // no DOM to sanitise with: draw nothing rather than raw markup
  return DOMPurify.sanitize(text, { FORBID_TAGS, FORBID_ATTR: ['style', 'srcset'], ALLOW_DATA_ATTR: false })
}

/** Media that load by themselves besides pictures: never in what users write. */
const USER_FORBID_TAGS = [...FORBID_TAGS, 'video', 'audio', 'source', 'track', 'picture', 'svg', 'math']

/**
 * Rich text a user wrote (an invitation, a post, a comment), made safe to draw: as
 * sanitizeHtml, and a picture stays only when it is the app's own
 * (isNoteMediaUrl); any other is dropped whole.
 */
export function sanitizeUserHtml(html: unknown): string {
  if (html === null || html === undefined || html === '') return ''
  if (!DOMPurify.isSupported) return ''
  const frag = DOMPurify.sanitize(String(html), {
    FORBID_TAGS: USER_FORBID_TAGS,
    FORBID_ATTR: ['style', 'srcset', 'poster', 'background'],
    ALLOW_DATA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  }) as DocumentFragment
  dropOutsidePictures(frag)
  return htmlOf(frag)
}

function dropOutsidePictures(frag: DocumentFragment): void {
  for (const img of Array.from(frag.querySelectorAll('img'))) if (!isNoteMediaUrl(img.getAttribute('src') ?? '')) img.remove()
}

function htmlOf(frag: DocumentFragment): string {
  const box = frag.ownerDocument.createElement('div')
  box.appendChild(frag)
  return box.innerHTML
}

// ---------------------------------------------------------------- notes

// Notes keep paragraphs, alignment, inline formatting and media; other users'
// notes open from chat cards, so nothing in them may run script or cover the
// screen. Only text-align survives of a style, and a picture stays only when
// it comes from the app's own object store or this origin's own paths.
const NOTE_TAGS = ['p', 'div', 'br', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'sub', 'sup', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'img']
const NOTE_ATTRS = ['style', 'align', 'src', 'alt', 'width', 'height']
const ALIGN_VALUES = new Set(['left', 'center', 'right', 'justify'])
const BLOCK_TAGS = new Set(['P', 'DIV'])
const SIZE_RE = /^(\d{1,5}(\.\d+)?(px|%)?|auto)$/i

/** Whether `url` lies inside the app's object store (its public base address and below). */
export function isStoreAddress(url: string): boolean {
  const u = url.trim()
  if (!/^https?:\/\/[^\s\\]+$/i.test(u)) return false
  let at: URL
  let base: URL
  try {
    at = new URL(u)
    base = new URL(storeSettings().origin + '/')
  } catch {
    return false
  }
  if (at.username || at.password || at.origin !== base.origin) return false
  // the path as written, so "/cos/../x" cannot pass for one inside the store
  const written = u.slice(u.indexOf('/', u.indexOf('//') + 2))
  return written.startsWith(base.pathname) && written.length > base.pathname.length && !/(^|\/)\.\.?(\/|$|[?#])|%2e/i.test(written)
}

/** A media address users' rich text may show: the app's object store, or a path of this origin (not "//host"). */
export function isNoteMediaUrl(url: string): boolean {
  const u = url.trim()
  return isStoreAddress(u) || (/^\/(?!\/)/.test(u) && !/[\s\\]/.test(u))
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
    if (!isNoteMediaUrl(src)) return el.remove()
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
  return htmlOf(frag)
}
