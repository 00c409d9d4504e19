// Heavy services (the SQLite engine) start only after the first screen is on
// the glass, so they never compete with it.
let resolveDrawn!: () => void
const drawn = new Promise<void>((r) => (resolveDrawn = r))

export function markFirstScreenDrawn(): void {
  resolveDrawn()
}

/** Resolves one frame after the first screen was drawn (or after `maxWaitMs`, whatever comes first). */
export function afterFirstPaint(maxWaitMs = 4000): Promise<void> {
  const frame = () =>
    new Promise<void>((r) => {
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(r, 0))
      else setTimeout(r, 0)
    })
  return Promise.race([drawn, new Promise<void>((r) => setTimeout(r, maxWaitMs))]).then(frame)
}
