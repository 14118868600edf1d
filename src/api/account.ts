// The user centre record, settings, profile and phone binding, real-name verification.
import type { RouteMap } from './common'

export const accountRoutes = {
} satisfies RouteMap
