// The face service: identity-card reading, face comparison, picture storage.
import type { RouteMap } from './common'

export const faceRoutes = {
} satisfies RouteMap
