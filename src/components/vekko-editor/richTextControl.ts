// The editing surface behind the note editor: a contenteditable box whose
// document is plain HTML. The screens see only this interface, so the surface
// can change without touching them. Every document set into it passes the
// note sanitiser first: an editable surface loads images, so an `onerror` in
// another user's note would otherwise run here.
import { sanitizeNoteHtml } from '@/common/safeHtml'

export interface InsertImage {
  src: string
  alt: string
  width?: string
  height?: string
}

export interface RichTextControl {
  /** The document as HTML; '' while it holds neither text nor media. */
  getHtml(): string
  /** Replaces the whole document (sanitised first). */
  setHtml(html: string): void
  /** An img at the caret, or at the end when the caret is not in the document. */
  insertImage(img: InsertImage): void
  selectedText(): string
  focus(): void
  blur(): void
  destroy(): void
}

export interface ControlEvents {
  focus?: () => void
  blur?: () => void
  input?: () => void
}

const EMPTY_DOC = '<p><br></p>'

function isEmptyDoc(el: HTMLElement): boolean {
  return !(el.textContent ?? '').trim() && !el.querySelector('img')
}

export function createRichTextControl(el: HTMLElement, events: ControlEvents = {}): RichTextControl {
  const doc = el.ownerDocument
  el.contentEditable = 'true'
  el.setAttribute('role', 'textbox')
  el.setAttribute('aria-multiline', 'true')
  // new paragraphs are p blocks, as the readers of note HTML expect
  try {
    doc.execCommand?.('defaultParagraphSeparator', false, 'p')
  } catch {
    /* not every surface knows the command */
  }
  let range: Range | null = null

  const inside = (n: Node | null) => !!n && (n === el || el.contains(n))
  const keepRange = () => {
    const sel = doc.getSelection?.()
    if (sel && sel.rangeCount && inside(sel.getRangeAt(0).commonAncestorContainer)) range = sel.getRangeAt(0).cloneRange()
  }
  const onFocus = () => {
    // typing into a bare box would leave text outside any paragraph
    if (isEmptyDoc(el) && !el.innerHTML.includes('<p')) {
      el.innerHTML = EMPTY_DOC
      const sel = doc.getSelection?.()
      if (sel) {
        const r = doc.createRange()
        r.setStart(el.firstChild!, 0)
        r.collapse(true)
        sel.removeAllRanges()
        sel.addRange(r)
      }
    }
    events.focus?.()
  }
  const onBlur = () => {
    keepRange()
    events.blur?.()
  }
  const onInput = () => {
    keepRange()
    events.input?.()
  }
  const onPaste = (e: ClipboardEvent) => {
    // pasted markup goes through the same sanitiser as a loaded note
    const html = e.clipboardData?.getData('text/html')
    const text = e.clipboardData?.getData('text/plain') ?? ''
    e.preventDefault()
    if (html) doc.execCommand('insertHTML', false, sanitizeNoteHtml(html))
    else doc.execCommand('insertText', false, text)
  }
  el.addEventListener('focus', onFocus)
  el.addEventListener('blur', onBlur)
  el.addEventListener('input', onInput)
  el.addEventListener('keyup', keepRange)
  el.addEventListener('mouseup', keepRange)
  el.addEventListener('paste', onPaste)

  return {
    getHtml: () => (isEmptyDoc(el) ? '' : el.innerHTML),
    setHtml(html) {
      el.innerHTML = sanitizeNoteHtml(html ?? '')
      // the old caret is gone with the old nodes: the next insert goes to the end
      range = doc.createRange()
      range.selectNodeContents(el)
      range.collapse(false)
      if (doc.activeElement === el) {
        const sel = doc.getSelection?.()
        sel?.removeAllRanges()
        sel?.addRange(range.cloneRange())
      }
    },
    insertImage(img) {
      const node = doc.createElement('img')
      node.setAttribute('src', img.src)
      node.setAttribute('alt', img.alt)
      if (img.width) node.setAttribute('width', img.width)
      if (img.height) node.setAttribute('height', img.height)
      if (range && inside(range.commonAncestorContainer)) {
        range.deleteContents()
        range.insertNode(node)
        range.setStartAfter(node)
        range.collapse(true)
      } else {
        el.appendChild(node)
        range = doc.createRange()
        range.setStartAfter(node)
        range.collapse(true)
      }
      events.input?.()
    },
    selectedText() {
      const sel = doc.getSelection?.()
      if (!sel || !sel.rangeCount || !inside(sel.getRangeAt(0).commonAncestorContainer)) return ''
      return sel.toString()
    },
    focus: () => el.focus(),
    blur: () => el.blur(),
    destroy() {
      el.removeEventListener('focus', onFocus)
      el.removeEventListener('blur', onBlur)
      el.removeEventListener('input', onInput)
      el.removeEventListener('keyup', keepRange)
      el.removeEventListener('mouseup', keepRange)
      el.removeEventListener('paste', onPaste)
    },
  }
}
