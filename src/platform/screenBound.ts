// Sheets and pickers the platform mounts on the page body sit outside every
// screen's tree, so nothing takes them away when their screen goes: each binds
// itself here to the screen that asked for it, and closes with it. The
// installed runtime answers for the screens (installPlatform hands it over).
//
// Most sheets mount only after their code has downloaded, by which time the
// user may have left the screen: a lazy entry point notes the screen with
// `screenNow()` when it is called and mounts inside `onScreen()`.

type Bind = (close: () => void, screen?: number) => () => void

let bind: Bind | undefined
let top: (() => number | undefined) | undefined
/** The screen a platform call was made on, while its sheet mounts. */
let asked: number | undefined

/** The runtime's binding to its screens; undefined where there is no runtime. */
export function bindScreensWith(b: Bind | undefined, topScreen?: () => number | undefined): void {
  bind = b
  top = topScreen
}

/** The screen a sheet asked for now belongs to. */
export function screenNow(): number | undefined {
  return asked ?? top?.()
}

/** Runs `mount` with every sheet it binds bound to `screen` (from `screenNow()` at the call). */
export function onScreen<R>(screen: number | undefined, mount: () => R): R {
  const was = asked
  asked = screen
  try {
    return mount()
  } finally {
    asked = was
  }
}

/**
 * Runs `close` once when the screen it belongs to is hidden or closed (at once
 * when that screen went while the sheet loaded); the answer forgets it.
 */
export function closeWithScreen(close: () => void): () => void {
  return bind ? bind(close, asked) : () => {}
}
