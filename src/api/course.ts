// Courses, sections, catalogue categories and education-admin classes.
import type { RouteMap } from './common'

export const courseRoutes = {
} satisfies RouteMap
