// Papers, attempts, answers, results, records, wrong-question book and favourites.
import type { RouteMap } from './common'

export const paperRoutes = {
} satisfies RouteMap
