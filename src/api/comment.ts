// Ratings of orders and lecturers.
import type { RouteMap } from './common'

export const commentRoutes = {
} satisfies RouteMap
