// Records the back-office sends and the map route -> params/reply, one file per subsystem.
// Shared by the client (_get/_post are typed through ApiRoutes) and the stand-in server
// (its routes are defined against the same map), so the two cannot drift apart.
// The client imports only types from here; the route objects are for the server and tests.
export * from './common'
export * from './tabs'
export * from './diy'
export * from './home'
export * from './user'
export * from './file'
export * from './course'
export * from './lecturer'
export * from './paper'
export * from './order'
export * from './face'
export * from './account'
export * from './mall'
export * from './sign'
export * from './address'
export * from './comment'
export * from './article'
export * from './balance'
export * from './diypage'


import type { RouteMeta } from './common'
import { homeRoutes } from './home'
import { userRoutes } from './user'
import { fileRoutes } from './file'
import { courseRoutes } from './course'
import { lecturerRoutes } from './lecturer'
import { paperRoutes } from './paper'
import { orderRoutes } from './order'
import { faceRoutes } from './face'
import { accountRoutes } from './account'
import { mallRoutes } from './mall'
import { signRoutes } from './sign'
import { addressRoutes } from './address'
import { commentRoutes } from './comment'
import { articleRoutes } from './article'
import { balanceRoutes } from './balance'
import { diypageRoutes } from './diypage'

/** Every route the client may call, by subsystem. */
export const apiRouteMaps = {
  home: homeRoutes,
  user: userRoutes,
  file: fileRoutes,
  course: courseRoutes,
  lecturer: lecturerRoutes,
  paper: paperRoutes,
  order: orderRoutes,
  face: faceRoutes,
  account: accountRoutes,
  mall: mallRoutes,
  sign: signRoutes,
  address: addressRoutes,
  comment: commentRoutes,
  article: articleRoutes,
  balance: balanceRoutes,
  diypage: diypageRoutes,
}

type Maps = typeof apiRouteMaps
type UnionToIntersection<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void ? I : never

/** route name -> { params, reply } for every route of every subsystem. */
export type ApiRoutes = UnionToIntersection<Maps[keyof Maps]>
/** Exactly the routes of the map: a mistyped route does not compile. */
export type ApiRoute = keyof ApiRoutes & string
export type RouteParams<R extends ApiRoute> = ApiRoutes[R] extends { params: infer P } ? P : never
export type RouteReply<R extends ApiRoute> = ApiRoutes[R] extends { reply: infer T } ? T : never

/** The marks of every route that has some (extensions, required fields), by route name. */
export function apiRouteMeta(): Map<string, RouteMeta> {
  const out = new Map<string, RouteMeta>()
  for (const m of Object.values(apiRouteMaps)) {
    for (const [name, spec] of Object.entries(m)) {
      const meta = (spec as { meta?: RouteMeta }).meta
      if (meta) out.set(name, meta)
    }
  }
  return out
}

/** The names of every route, for the server's route-list check. */
export function apiRouteNames(): string[] {
  return Object.values(apiRouteMaps).flatMap((m) => Object.keys(m))
}
