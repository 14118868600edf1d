// The reply envelope, paging and the route-map building blocks every subsystem file uses.

/** The JSON body of every reply. code 1 success; 0 refused (reason in msg); -1 session invalid; -2 session and tenant reset. */
export interface ApiResponse<T = unknown> {
  code: number
  msg: string
  data: T
}

/** A page of rows, in `data.list` of list routes. */
export interface PagedList<T> {
  data: T[]
  last_page: number
  current_page: number
  total?: number
  per_page?: number
}

/** Every list route sends these. */
export interface PageParams {
  page?: number | string
  list_rows?: number | string
}

/** A state the server sends as a number to test and a text to show. */
export interface StatusRecord {
  value: number
  text: string
}

/** Fields every call carries; the request layer adds them, so route params never name them. */
export interface SessionFields {
  token?: string
  app_id?: string | number
}

/**
 * A reply field the stand-in sends beyond what the back-office is known to send. A tenant's
 * back-office may leave it out, so a reader must work without it (the type says so: it may be
 * missing). Every field so typed is named in its route's `RouteMeta.replyExt`; the stand-in's
 * contract-only mode leaves those fields out.
 */
export type Extension<T> = T | undefined

/**
 * What the stand-in offers on a route beyond the back-office's contract, and what the contract
 * requires of a call. Read by the stand-in (contract-only mode) and its tests; the client
 * imports only types from here.
 */
export interface RouteMeta {
  /** the whole route is the stand-in's own: why it exists. A tenant's back-office lacks it. */
  extension?: string
  /** reply fields beyond the contract: paths below `data`, `[]` for each entry of a list ('list.data[].order_source') */
  replyExt?: readonly string[]
  /** request fields the stand-in reads beyond the contract (contract-only mode drops them) */
  paramExt?: readonly string[]
  /** request fields the contract says every call sends (contract-only mode refuses a call without one) */
  required?: readonly string[]
  /** the same for the POST of a route that answers GET and POST differently */
  requiredPost?: readonly string[]
}

/** One route: what the caller sends (less the session fields) and what `data` holds in the reply. */
export interface RouteSpec<P, R> {
  params: P
  reply: R
  meta?: RouteMeta
}

/** A route of the map. Values exist only so the server and tests can list the routes and read their marks. */
export function route<P = Record<string, never>, R = null>(meta?: RouteMeta): RouteSpec<P, R> {
  return (meta ? { meta } : {}) as RouteSpec<P, R>
}

/** Fields of a form post: numbers are sent as their text. */
export type Id = number | string

/** What each subsystem file exports: route name -> spec. */
export type RouteMap = Record<string, RouteSpec<unknown, unknown>>
