// Orders of every kind, order confirmation and the cashier.
import type { RouteMap } from './common'

export const orderRoutes = {
} satisfies RouteMap
