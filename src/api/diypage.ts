// Stand-alone designer pages and the share settings.
import type { RouteMap } from './common'

export const diypageRoutes = {
} satisfies RouteMap
