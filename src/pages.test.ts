import { describe, expect, it } from 'vitest'
import { routes, tabBar, ENTRY_ROUTE, findRoute } from './pages'
import { createTestRuntime } from '@/platform/runtime'

const screenFiles = Object.keys(import.meta.glob(['./pages/**/*.vue', './components/blog/*.vue', './components/club-blog/*.vue']))

describe('route table', () => {
  it('has 129 distinct routes, the entry route first, and five tabs that are routes', () => {
    expect(routes).toHaveLength(129)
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
