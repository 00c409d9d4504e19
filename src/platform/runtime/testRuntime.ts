// The runtime without a view, for unit tests: the same stack and hooks, in memory.
import { RuntimeCore } from './core'
import { appRoutes } from './routeInfo'
import type { RouteInfo } from './stack'

export function createTestRuntime(routes: RouteInfo = appRoutes): RuntimeCore {
  return new RuntimeCore(routes)
}
