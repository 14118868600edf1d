// The points mall: products and exchange orders.
import type { RouteMap } from './common'

export const mallRoutes = {
} satisfies RouteMap
