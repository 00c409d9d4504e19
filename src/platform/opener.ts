// Opening an address with the system, outside the app: in the browser, a new
// tab that cannot reach back into the app.

export interface Opener {
  /** False when nothing could be opened. */
  openUrl(url: string): boolean
}

export function createBrowserOpener(win: Pick<Window, 'open'> = window): Opener {
  return {
    openUrl(url) {
      try {
        win.open(url, '_blank', 'noopener,noreferrer')
        return true
      } catch (e) {
        console.warn('[opener] open failed', e)
        return false
      }
    },
  }
}

export function createTestOpener(): Opener & { opened: string[] } {
  const o = { opened: [] as string[], openUrl: (url: string) => (o.opened.push(url), true) }
  return o
}
