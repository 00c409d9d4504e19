// npm runs a dependency's install script only once the project has reviewed it
// (package.json's allowScripts); an unreviewed one prints a warning today and
// fails the install under a stricter npm. Every package of the lockfile that
// carries such a script is therefore named there, allowed or denied.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

const read = (file: string) => JSON.parse(readFileSync(new URL(`../${file}`, import.meta.url), 'utf8'))

/** Names of the lockfile's packages with an install script that allowScripts does not name. */
export function unreviewedScripts(lock: { packages: Record<string, { hasInstallScript?: boolean }> }, allow: Record<string, boolean> = {}): string[] {
  const named = new Set(Object.keys(allow).map((k) => k.replace(/(.)@.*$/, '$1')))
  return Object.entries(lock.packages)
    .filter(([path, p]) => path && p.hasInstallScript)
    .map(([path]) => path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length))
    .filter((name) => !named.has(name))
}

describe('install scripts', () => {
  it.each([
    ['a script nobody reviewed', {}, ['esbuild']],
    ['allowed by name', { esbuild: true }, []],
    ['allowed at one version', { 'esbuild@0.28.2': true }, []],
    ['denied', { esbuild: false }, []],
  ])('%s', (_, allow, left) => {
    const lock = { packages: { '': {}, 'node_modules/esbuild': { hasInstallScript: true }, 'node_modules/vue': {} } }
    expect(unreviewedScripts(lock, allow)).toEqual(left)
  })

  it('every install script of the lockfile is reviewed in package.json', () => {
    expect(unreviewedScripts(read('package-lock.json'), read('package.json').allowScripts)).toEqual([])
  })
})
