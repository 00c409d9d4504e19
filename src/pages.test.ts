/*
 * Holds the route table to the runtime, to the screen files on disk and to the source text that
 * writes addresses. The first group counts the table, opens each entry in a test runtime and looks
 * for screen files without an entry. The second pins what routeUrl() writes and that parseUrl()
 * reads it back. The last walks each source's syntax tree and searches its template text for
 * findings, which must come out empty, while a small sample component proves that the scan can
 * find something.
 */
import { describe, expect, it } from 'vitest'
import ts from 'typescript'
import { routes, tabBar, ENTRY_ROUTE, LOGIN_ROUTE, findRoute, routeUrl } from './pages'
import { createTestRuntime, parseUrl } from '@/platform/runtime'
import { finding, literalText, scriptOf, sources, templateMatches, templateOf, visit, type Finding, type Source } from '../tests/sourceScan'

/**
 * Only the keys of the glob are used, so no screen is loaded. A .vue file at any depth under pages
 * counts as a screen, so a helper component put there needs a route too, or the orphan test fails.
 */
const screenFiles = Object.keys(import.meta.glob(['./pages/**/*.vue', './components/blog/*.vue', './components/club-blog/*.vue']))

describe('route table', () => {
  it('has 129 distinct routes, the entry route first, and five tabs that are routes', () => {
    expect(routes).toHaveLength(129)
    // The length alone would still pass if a duplicate took the place of another route; the set
    // size catches that.
    expect(new Set(routes.map((r) => r.path)).size).toBe(129)
    expect(routes[0].path).toBe(ENTRY_ROUTE)
    expect(tabBar.items.map((t) => t.text)).toEqual(['广场', '朋友圈', '发布', '消息', '我的'])
    for (const t of tabBar.items) expect(findRoute(t.route)?.flags.tab).toBe(true)
  })

  it('opens every route of the table and none outside it', async () => {
    const rt = createTestRuntime()
    await rt.reLaunch('/' + ENTRY_ROUTE)
    for (const r of routes) {
      if (r.flags.tab) await rt.switchTab('/' + r.path)
      else await rt.redirectTo('/' + r.path + '?probe=1')
      expect(rt.getCurrentPages().at(-1)?.route).toBe(r.path)
    }
    await expect(rt.navigateTo('/pages/user/nowhere')).rejects.toMatchObject({ errMsg: expect.any(String) })
  })

  it('has no screen file without a route (a screen is reached only by its route)', () => {
    const orphans = screenFiles.map((f) => f.replace(/^\.\//, '').replace(/\.vue$/, '')).filter((r) => !findRoute(r))
    expect(orphans).toEqual([])
  })
})

describe('routeUrl', () => {
  it.each([
    [routeUrl(ENTRY_ROUTE), '/pages/index/index'],
    [routeUrl(LOGIN_ROUTE, { redirect: 'pages/user/center' }), '/pages/common/login/login?redirect=pages%2Fuser%2Fcenter'],
    [routeUrl('pages/user/detail', { id: 7, own: true }), '/pages/user/detail?id=7&own=true'],
    [routeUrl('pages/user/detail', { id: '', gone: undefined, none: null }), '/pages/user/detail?id='],
    [routeUrl('pages/common/covenant/covenant', { id: 'a&b=c d' }), '/pages/common/covenant/covenant?id=a%26b%3Dc%20d'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected)
  })

  it('accepts only routes of the table', () => {
    // @ts-expect-error not a route of the table
    expect(routeUrl('pages/user/nowhere')).toBe('/pages/user/nowhere')
  })

  it('writes what the runtime reads back', () => {
    // The values hold ?, & and =, which would split the query if written unescaped. They are all
    // strings because the address carries text: a number 0 would come back as '0' and fail the
    // comparison.
    const query = { redirect: 'pages/a?x=1&y=2', name: '小鹿 & co', n: '0' }
    expect(parseUrl(routeUrl(LOGIN_ROUTE, query))).toEqual({ route: LOGIN_ROUTE, options: query })
  })
})

describe('addresses of screens', () => {
  // Outside the table a route is written only as routeUrl('pages/…'), where the
  // compiler checks it against the table, and a query only as routeUrl's argument.
  const ALLOWED: Record<string, string> = {
    'src/pages.ts': 'the route table',
    'src/api/modules/badgeApi.ts': 'an HTTP path suffix, not a screen address',
  }
  const routeLike = /^\/?(pages|components)\/[\w/-]+/
  const queryLike = /[?&][A-Za-z_]\w*=/

  function addressFindings(src: Source): Finding[] {
    const found: Finding[] = []
    visit(src.ast, (n) => {
      const text = literalText(n)
      if (text === undefined) return
      const call = n.parent
      // Exempts just the literal that is itself the first argument; a route nested deeper in that
      // argument, or in a second one, is still reported.
      const firstOfRouteUrl = ts.isCallExpression(call) && call.arguments[0] === n && call.expression.getText(src.ast) === 'routeUrl'
      // A query is reported even inside routeUrl(), so routeUrl('pages/a/b?x=1') is a finding
      // although its route is exempt.
      if ((routeLike.test(text) && !firstOfRouteUrl) || queryLike.test(text)) found.push(finding(src, n))
    })
    // a template's expressions are code too: a quote opening a route, or a query in a string
    found.push(...templateMatches(src, /(routeUrl\(\s*)?['"`]\/?(?:pages|components)\/[\w/-]+/g, (m) => !m[1]))
    found.push(...templateMatches(src, /['"`][^'"`\n]*[?&][A-Za-z_]\w*=/g))
    return found
  }

  it('has no route literal or hand-built query string outside the table and routeUrl()', () => {
    const found = sources('src').filter((src) => !ALLOWED[src.path]).flatMap(addressFindings)
    expect(found).toEqual([])
  })

  it('the scan sees a route in a string, a template literal, a .vue script and template; not in a comment or routeUrl()', () => {
    const src = { path: 'x.vue', ast: ts.createSourceFile('x.ts', scriptOf(VUE_SAMPLE), ts.ScriptTarget.Latest, true), template: templateOf(VUE_SAMPLE) }
    expect(addressFindings(src).map((f) => f.line)).toEqual([3, 4, 6, 9, 10])
  })
})

/**
 * The expected line numbers of the scan test count from the top of this text, so adding a line
 * shifts them. The constant can stand below the tests because their callbacks run after the module
 * has been evaluated.
 */
const VUE_SAMPLE = `<script setup lang="ts">
// '/pages/user/center' in a comment
const a = '/pages/user/center'
const b = \`\${a}?id=\${1}\`
const c = routeUrl('pages/user/center')
const d = open('pages/user/center')
</script>
<template>
  <a @click="openRoute('/pages/user/center')">x</a>
  <a @click="openRoute(base + '?id=' + 1)">x</a>
  <a @click="openRoute(routeUrl('pages/user/center'))">x</a>
</template>`
