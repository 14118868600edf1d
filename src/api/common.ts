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

/** One route: what the caller sends (less the session fields) and what `data` holds in the reply. */
export interface RouteSpec<P, R> {
  params: P
  reply: R
}

/** A route of the map. Values exist only so the server and tests can list the routes. */
export function route<P = Record<string, never>, R = null>(): RouteSpec<P, R> {
  return {} as RouteSpec<P, R>
}

/** Fields of a form post: numbers are sent as their text. */
export type Id = number | string

/** What each subsystem file exports: route name -> spec. */
export type RouteMap = Record<string, RouteSpec<unknown, unknown>>
