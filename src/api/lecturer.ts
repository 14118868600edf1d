// Lecturers: lists, follow, profile, courses and ratings.
import type { RouteMap } from './common'

export const lecturerRoutes = {
} satisfies RouteMap
