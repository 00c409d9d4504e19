// Full screen for one element (the editor's video player). Where the browser
// refuses it, the caller keeps its own covering layer instead.

/** Asks for full screen; resolves false when the browser refuses it. */
export async function enterFullscreen(el: HTMLElement): Promise<boolean> {
  try {
    if (!el.requestFullscreen) return false
    await el.requestFullscreen()
    return true
  } catch {
    return false
  }
}

/** Whether `el` is the element shown full screen now. */
export const isFullscreen = (el: Element | undefined): boolean => !!el && el.ownerDocument.fullscreenElement === el

/** Leaves full screen, if anything is shown so. */
export function exitFullscreen(doc: Document = document): void {
  if (doc.fullscreenElement) void doc.exitFullscreen().catch(() => {})
}
