/*
 * Answers the page stack's questions about routes by looking them up in the page table.
 */
import { findRoute, isTabRoute } from '@/pages'
import type { RouteInfo } from './stack'

export const appRoutes: RouteInfo = {
  exists: (route) => !!findRoute(route),
  isTab: (route) => isTabRoute(route),
  title: (route) => findRoute(route)?.title ?? '',
}
