// Console lines written before the first screen is drawn are held and written
// just after it, in their order. With a debugger attached (remote-debugged
// WebView, automation) every line is serialised to it on the spot, and
// start-up writes dozens before the first frame.
const METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const
type Method = (typeof METHODS)[number]

export function holdConsoleUntil(ready: Promise<unknown>, target: Pick<Console, Method> = console): void {
  const held: [Method, unknown[]][] = []
  const originals = new Map<Method, (...args: unknown[]) => void>()
  for (const m of METHODS) {
    originals.set(m, target[m])
    target[m] = (...args: unknown[]) => void held.push([m, args])
  }
  const release = () => {
    for (const [m, fn] of originals) target[m] = fn
    for (const [m, args] of held.splice(0)) originals.get(m)!.apply(target, args)
  }
  void ready.then(release, release)
}
