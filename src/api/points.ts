// Points: balance of points and its record.
import type { RouteMap } from './common'

export const pointsRoutes = {
} satisfies RouteMap
