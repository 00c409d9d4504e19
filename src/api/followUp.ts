// A screen that shows an outcome and then reads its data again must not have
// that read take the outcome down: every other call dismisses a toast on show
// as it starts. Wrapping the read here keeps the toast for its own duration;
// the loading indicator is still hidden as usual, so the read needs no
// `loading` -1 (which would leave an indicator up for good).

let open = 0

/** True while a follow-up read is running: calls leave the toast on show alone. */
export function followUpOpen(): boolean {
  return open > 0
}

/**
 * Runs `read`, the reload that follows an outcome just shown. Calls it starts
 * (now or after its own awaits) leave that toast alone until it settles.
 */
export async function followUpRead<T>(read: () => T | PromiseLike<T>): Promise<Awaited<T>> {
  open++
  try {
    return await read()
  } finally {
    open--
  }
}
