// Quitting the app. A browser tab can close itself only when a script opened
// it; otherwise the page is left as it is.
export interface AppExit {
  quit(): void
}


export function createBrowserAppExit(win: { close(): void } | undefined = globalThis.window): AppExit {
  return {
    quit() {
      try {
        win?.close()
      } catch (e) {
        console.warn('[appExit] close failed', e)
      }
    },
  }
}

export function createTestAppExit(): AppExit & { quits: number } {
  const a = { quits: 0, quit: () => void a.quits++ }
  return a
}
