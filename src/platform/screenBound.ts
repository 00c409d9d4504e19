// Sheets and pickers the platform mounts on the page body sit outside every
// screen's tree, so nothing takes them away when their screen goes: each binds
// itself here to the screen on top when it opens, and closes with it. The
// installed runtime answers for the screens (installPlatform hands it over).

type Bind = (close: () => void) => () => void

let bind: Bind | undefined

/** The runtime's binding to its top screen; undefined where there is no runtime. */
export function bindScreensWith(b: Bind | undefined): void {
  bind = b
}

/** Runs `close` once when the screen on top now is hidden or closed; the answer forgets it. */
export function closeWithScreen(close: () => void): () => void {
  return bind ? bind(close) : () => {}
}
