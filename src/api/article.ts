// News articles and the reading record.
import type { RouteMap } from './common'

export const articleRoutes = {
} satisfies RouteMap
