/*
 * Checks that console lines are held in order and written once the ready promise settles, whether
 * it resolves or rejects. A fake console records each written line as "method:arguments", so order
 * and method show in one array.
 */
import { describe, expect, it } from 'vitest'
import { holdConsoleUntil } from './consoleHold'

function fakeConsole() {
  const lines: string[] = []
  const make = (m: string) => (...a: unknown[]) => void lines.push(`${m}:${a.join(' ')}`)
  return { lines, target: { log: make('log'), info: make('info'), warn: make('warn'), error: make('error'), debug: make('debug') } }
}

describe('console held until the first screen', () => {
  it.each([
    ['drawn', (r: () => void) => r()],
    ['given up on', (_r: () => void, j: () => void) => j()],
  ])('writes nothing before, then every line in order once %s', async (_label, settle) => {
    const { lines, target } = fakeConsole()
    let resolve!: () => void
    let reject!: () => void
    const ready = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)))
    holdConsoleUntil(ready, target)
    target.log('a', 1)
    target.error('b')
    target.warn('c')
    expect(lines).toEqual([])
    settle(resolve, reject)
    // holdConsoleUntil attached its handler first, so the release runs before this await
    // continues. The catch keeps the rejected row from failing the test.
    await ready.catch(() => {})
    await Promise.resolve()
    expect(lines).toEqual(['log:a 1', 'error:b', 'warn:c'])
    target.info('after')
    expect(lines.at(-1)).toBe('info:after')
  })
})
