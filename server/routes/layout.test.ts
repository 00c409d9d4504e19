// The stand-in's layout: a route file named after a client API module serves
// only operations of that module's table, with the same method and prefix;
// the few areas outside the API tables register no API routes at all.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { apiTables } from '@/api/modules'
import { siteinfo } from '@/api/siteinfo'
import { Api, API_BASE, type Module } from '../core'
import { State } from '../state'
import { apiModules, modules, otherModules } from './index'

/** Areas that are not API modules: object storage, geocoding, the demo pictures, the IM socket, the payment provider, the test sign-in, the WeChat stand-in. */
const NOT_API = ['amap', 'cos', 'demoPictures', 'im', 'payProvider', 'testAuth', 'wechat']

const dir = path.dirname(new URL(import.meta.url).pathname)
const routeFiles = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && f !== 'index.ts')
  .map((f) => f.slice(0, -3))
  .sort()

const servicePath = new URL(siteinfo.host).pathname

/** "METHOD /full/path" of every operation of the client table of that module (and its nested tables). */
function clientOps(moduleName: string): Set<string> {
  const out = new Set<string>()
  for (const [name, table] of Object.entries(apiTables)) {
    if (name !== moduleName && !name.startsWith(moduleName + '.')) continue
    for (const op of Object.values(table.ops)) {
      out.add(`${op.method.toUpperCase()} ${servicePath}${siteinfo.API_PREFIXES[op.prefix ?? table.prefix]}${op.path}`)
    }
  }
  return out
}

function routesOf(m: Module): string[] {
  const api = new Api(new State())
  m(api)
  return api.routeKeys().map((k) => {
    const [method, p] = k.split(' ')
    return `${method} ${API_BASE}${p}`
  })
}

const load = async (name: string): Promise<Module> => (await import(/* @vite-ignore */ path.join(dir, `${name}.ts`))).default

describe('stand-in layout', () => {
  it('every route file is a client API module or one of the named other areas', () => {
    const unknown = routeFiles.filter((f) => !NOT_API.includes(f) && !(f in apiTables))
    expect(unknown).toEqual([])
  })

  it('the server runs every route file once', async () => {
    const loaded = await Promise.all(routeFiles.map(load))
    expect(new Set(modules)).toEqual(new Set(loaded))
    expect(modules).toHaveLength(routeFiles.length)
    expect(new Set(otherModules)).toEqual(new Set(await Promise.all(NOT_API.map(load))))
    expect(apiModules.every((m) => !otherModules.includes(m))).toBe(true)
  })

  it.each(routeFiles.filter((f) => !NOT_API.includes(f)))('%s serves only operations of its client table', async (name) => {
    const table = clientOps(name)
    const routes = routesOf(await load(name))
    expect(routes.length, `${name} registers no route`).toBeGreaterThan(0)
    expect(routes.filter((r) => !table.has(r))).toEqual([])
  })

  it.each(NOT_API)('%s registers no API route', async (name) => {
    expect(routesOf(await load(name))).toEqual([])
  })
})
