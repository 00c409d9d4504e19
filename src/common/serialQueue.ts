// One step at a time: each step starts once every earlier one has settled, so a
// write followed by a read (or a remove) lands in that order. A step that fails
// fails only its own caller.
export interface SerialQueue {
  <T>(step: () => Promise<T>): Promise<T>
  /** Settles once every step asked for so far has settled. */
  idle(): Promise<void>
}

export function serialQueue(): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve()
  const run = <T>(step: () => Promise<T>): Promise<T> => {
    const done = tail.then(step, step)
    tail = done.catch(() => undefined)
    return done
  }
  return Object.assign(run, { idle: () => tail.then(() => undefined) })
}
