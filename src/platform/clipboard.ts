// Clipboard: the async Clipboard API where the page may use it, else the old
// selected-textarea copy that works on http origins and older WebViews.
import type { Clipboard } from './types'

export interface ClipboardEnv {
  navigator?: { clipboard?: { writeText(t: string): Promise<void>; readText(): Promise<string> } }
  document?: Document
}

function copyBySelection(doc: Document | undefined, text: string): boolean {
  // Without a body there is nowhere to attach the textarea, so the copy counts as failed.
  if (!doc?.body) return false
  const ta = doc.createElement('textarea')
  ta.value = text
  // Read-only keeps a phone's on-screen keyboard from opening when the field is selected.
  ta.setAttribute('readonly', '')
  ta.style.position = 'fixed'
  ta.style.top = '-1000px'
  ta.style.opacity = '0'
  doc.body.appendChild(ta)
  try {
    ta.select()
    // Some mobile browsers ignore select() alone, so the range is also set explicitly.
    ta.setSelectionRange(0, text.length)
    return doc.execCommand('copy')
  } catch {
    return false
  } finally {
    ta.remove()
  }
}

export function createBrowserClipboard(env: ClipboardEnv = globalThis as unknown as ClipboardEnv): Clipboard {
  return {
    async setData(text) {
      // null and undefined become the empty text, while 0 becomes "0".
      const value = String(text ?? '')
      let ok = false
      try {
        if (env.navigator?.clipboard) {
          await env.navigator.clipboard.writeText(value)
          ok = true
        }
      } catch {
        ok = false
      }
      // Reached with ok false both when the API is absent and when it refused the write.
      if (!ok) ok = copyBySelection(env.document, value)
      return ok
    },
    async getData() {
      try {
        // The await matters: returning the bare promise would let a rejection bypass this catch
        // and reach the caller.
        if (env.navigator?.clipboard) return await env.navigator.clipboard.readText()
      } catch {
        // reading needs a permission the user may refuse
      }
      return ''
    },
  }
}

export interface TestClipboard extends Clipboard {
  text: string
}

export function createTestClipboard(): TestClipboard {
  const c: TestClipboard = {
    text: '',
    async setData(text) {
      // Same conversion as the browser version, so tests see the same text.
      c.text = String(text ?? '')
      return true
    },
    async getData() {
      return c.text
    },
  }
  return c
}
