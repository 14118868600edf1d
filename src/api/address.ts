// Delivery addresses and the region tree.
import type { RouteMap } from './common'

export const addressRoutes = {
} satisfies RouteMap
