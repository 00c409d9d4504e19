// The short-video page runs apart from the app: its code may reach the
// platform layer and plain helpers, never the app's stores or request layer.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { blogInteractApiOps } from '@/api/modules/blogInteractApi'
import { siteinfo } from '@/api/siteinfo'
import { installTestPlatform } from '@/platform/testing'
import { platform } from '@/platform'
import { VOD_OPS, vodApi } from './vodApi'

/**
 * Two levels up from src/components/blog is src, which resolve puts in place of '@/' and against
 * which the paths in rel are written.
 */
const SRC = path.resolve(__dirname, '../..')
// static imports and re-exports only; a dynamic import() is loaded on demand, apart
const IMPORT = /(?:^|[\s;])(?:import|export)\s+(?:type\s+)?(?:[^'"()]*?\s+from\s+)?['"]([^'"]+)['"]/g

/**
 * Maps an import to the file it loads, or to null for a bare package name. The isFile check passes
 * over directories, so '@/platform' ends at platform/index.ts. An unresolved path throws, because
 * a silently skipped import would hide everything behind it from the checks below.
 */
function resolve(from: string, spec: string): string | null {
  const base = spec.startsWith('@/') ? path.join(SRC, spec.slice(2)) : spec.startsWith('.') ? path.resolve(path.dirname(from), spec) : null
  if (!base) return null
  for (const f of [base, base + '.ts', base + '.vue', path.join(base, 'index.ts')]) if (fs.existsSync(f) && fs.statSync(f).isFile()) return f
  throw new Error(`cannot resolve ${spec} from ${from}`)
}

/**
 * Walks the imports from the entry with a stack; the files set also marks what has been visited,
 * so import cycles end.
 */
function graph(entry: string): { files: Set<string>; packages: Set<string> } {
  const files = new Set<string>()
  const packages = new Set<string>()
  const todo = [entry]
  while (todo.length) {
    const f = todo.pop()!
    if (files.has(f)) continue
    files.add(f)
    // Other file kinds, such as styles, count as reached but are not searched for imports.
    if (!/\.(ts|vue)$/.test(f)) continue
    let code = fs.readFileSync(f, 'utf8')
    if (f.endsWith('.vue')) code = [...code.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
    for (const m of code.matchAll(IMPORT)) {
      // An `import type` statement is erased on compilation and loads nothing. An inline `type`
      // inside braces does not exempt the rest of its statement, so that module is still followed.
      if (/^\s*(?:import|export)\s+type\b/.test(m[0].trimStart())) continue
      const r = resolve(f, m[1])
      if (r) todo.push(r)
      else packages.add(m[1].split('/').slice(0, m[1].startsWith('@') ? 2 : 1).join('/'))
    }
  }
  return { files, packages }
}

describe('the short-video bundle', () => {
  const { files, packages } = graph(path.join(SRC, 'components/blog/vod.vue'))
  const rel = [...files].map((f) => path.relative(SRC, f))

  // Guards the next test: a walk that stopped early would find no forbidden file and pass for the
  // wrong reason.
  it('reaches its own modules', () => {
    expect(rel).toEqual(expect.arrayContaining(['components/blog/vodPage.ts', 'components/blog/vodApi.ts', 'components/blog/vodRequest.ts', 'platform/index.ts']))
  })

  it('imports nothing of the app stores, request layer, API modules or login state', () => {
    const shared = rel.filter((f) => f.startsWith('store/') || f === 'api/request.ts' || f.startsWith('api/modules/') || f === 'common/loginState.ts' || f.startsWith('common/imSdk/'))
    expect(shared).toEqual([])
    expect([...packages]).not.toContain('pinia')
  })

  it('calls the same server operations as the app', () => {
    // vodApi puts '/blog/interact' into its BASE, so that part is cut from the app's path before
    // comparing. The name labels a failure with its operation.
    for (const [name, op] of Object.entries(VOD_OPS)) {
      const app = blogInteractApiOps.ops[name as keyof typeof blogInteractApiOps.ops]
      expect([op.path, op.method], name).toEqual([app.path.replace('/blog/interact', ''), app.method])
    }
  })

  it('reads the session from storage on every call; a lost one is dropped and leads to login', async () => {
    installTestPlatform()
    const sent: { url: string; header?: Record<string, string>; data?: unknown }[] = []
    let reply: unknown = { statusCode: 200, data: { code: 200, data: 1 } }
    // Records the request, then returns whatever reply holds at that moment, so reassigning reply
    // changes the next answer.
    vi.spyOn(platform.http, 'request').mockImplementation(async (req) => (sent.push(req), reply as never))
    const nav = vi.spyOn(platform.runtime, 'navigateTo')
    // With no token stored the caller gets code -1 and no request leaves.
    expect(await vodApi.like(5)).toMatchObject({ data: { code: -1 } })
    expect(sent).toEqual([])
    platform.storage.set('token', 'tk')
    expect(await vodApi.like(5)).toMatchObject({ statusCode: 200, data: { code: 200 } })
    expect(sent[0]).toMatchObject({ url: siteinfo.host + siteinfo.API_PREFIXES.BLOG + '/blog/interact/like', data: { blogId: 5 }, header: { token: 'tk' } })
    // The lost session arrives as HTTP 200 with 401 in the body, so the status code alone would
    // not reveal it.
    reply = { statusCode: 200, data: { code: 401, msg: 'x' } }
    expect(await vodApi.getMoreVod({ page: 2, pageSize: 10 })).toMatchObject({ data: { code: -1 } })
    expect(platform.storage.get('token')).toBeFalsy()
    // the login screen opened by the first lost session is not stacked a second time
    expect(nav.mock.calls.map((c) => String(c[0]).split('?')[0])).toEqual(['/pages/common/login/login'])
    reply = { errMsg: 'request:fail' }
    // The 401 removed the token; without a new one the call would end at -1 before reaching the
    // failed reply, which must come back unchanged.
    platform.storage.set('token', 'tk')
    expect(await vodApi.collect(5)).toEqual({ errMsg: 'request:fail' })
  })
})
