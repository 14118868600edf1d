// The account balance: recharge plans and the balance record.
import type { RouteMap } from './common'

export const balanceRoutes = {
} satisfies RouteMap
