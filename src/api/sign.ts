// Daily sign-in and points tasks.
import type { RouteMap } from './common'

export const signRoutes = {
} satisfies RouteMap
