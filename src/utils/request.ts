import { afterFirstPaint, getCurrentPages, hideLoading, log, reLaunch, request, storage, type HttpResult } from '@/platform'
import type { ApiResponse, ApiRoute, RouteParams, RouteReply } from '@/api'
import { AppConfig } from '@/app/config'
import { KEYS } from '@/app/storageKeys'
import { urlEncode } from '@/app/helpers'

type Params = Record<string, unknown>
type Cb<T> = ((value: T) => void) | false | null | undefined

export type SuccessCb<R extends ApiRoute> = Cb<ApiResponse<RouteReply<R>>>
export type FailCb = Cb<{ errMsg: string }>
export type CompleteCb = Cb<HttpResult>

/** A route's params as a caller passes them: optional (or false/null) when the route needs no field. */
export type ParamsArg<R extends ApiRoute> = Record<string, never> extends RouteParams<R>
  ? [params?: RouteParams<R> | false | null]
  : [params: RouteParams<R>]

/**
 * What became of one server call, as pages must tell the cases apart:
 * - ok: accepted (code 1, or any code that is not 0, -1 or -2), with the whole reply;
 * - refused: code 0, with the server's msg;
 * - failed: the transport failed (time-out, network), or the HTTP status or body was not a reply;
 * - ended: the session ended (-1 or -2); the layer has already cleared storage (and for -1 gone to login).
 */
export type ApiOutcome<T> =
  | { kind: 'ok'; res: ApiResponse<T>; data: T; header: Record<string, string> }
  | { kind: 'refused'; msg: string; res: ApiResponse<T> }
  | { kind: 'failed'; errMsg: string; statusCode?: number }
  | { kind: 'ended'; code: -1 | -2 }

export interface CallOptions {
  /** true: the call does not close the one loading indicator (retries, polls, reading records) */
  background?: boolean
  /**
   * the page's first read: the start script may have sent this very request at launch, and its
   * reply is taken instead of asking again (reads without side effects only)
   */
  early?: boolean
}

const LOGIN_ROUTES = ['pages/login/login', 'pages/login/weblogin', 'pages/login/openlogin']
const WEB_LOGIN = '/pages/login/weblogin'

export function getAppId(): string {
  const stored = storage.get(KEYS.app_id)
  if (stored !== undefined && stored !== null && stored !== '') return String(stored)
  return AppConfig.app_id || ''
}

export function getUserId(): string {
  const stored = storage.get(KEYS.user_id)
  return stored === undefined || stored === null ? '' : String(stored)
}

/** Query text for a shared link: who shared it and for which tenant, then the given fields. */
export function getShareUrlParams(params?: Params): string {
  return urlEncode({ referee_id: getUserId(), app_id: getAppId(), ...(params || {}) })
}

/** '/' + route, then '?k=v&…' in record order, nothing encoded. */
export function rebuildAddress(route: string, options?: Params | null): string {
  const pairs = options && typeof options === 'object'
    ? Object.keys(options).map((k) => `${k}=${options[k] ?? ''}`)
    : []
  const path = route.startsWith('/') ? route : `/${route}`
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

let relaunching: Promise<void> | null = null

/** True while doLogin's relaunch to the web login page is on its way. */
export function isRelaunching(): boolean {
  return relaunching !== null
}

/** Resolves once no relaunch to the web login is on its way (at once when none is). */
export function afterRelaunch(): Promise<void> {
  return relaunching ?? Promise.resolve()
}

/** Remembers the page on top and relaunches the app to the web login page. */
export function doLogin(): void {
  const pages = getCurrentPages()
  const top = pages[pages.length - 1]
  if (top && !LOGIN_ROUTES.includes(top.route)) {
    storage.set(KEYS.currentPage, top.route)
    storage.set(KEYS.currentPageOptions, { ...top.options })
  }
  // Several calls of one page can find no session at once: one relaunch serves them all
  if (relaunching) return
  relaunching = reLaunch(WEB_LOGIN).then(() => undefined, () => undefined).finally(() => { relaunching = null })
}

function endSession() {
  AppConfig.app_id = ''
  storage.clear()
}

/**
 * The address of an API route: appended to `{app_url}/index.php/api/` as written, but for
 * spaces, which an address parser would strip or break on ("lecturer.Favorite/fav " ends in one).
 */
export function apiUrl(route: ApiRoute): string {
  return `${AppConfig.app_url}/index.php/api/${route.replace(/ /g, '%20')}`
}

/** The address uploads are sent to: the route in the `s` query of `{app_url}/index.php`. */
export function uploadUrl(route: ApiRoute): string {
  return `${AppConfig.app_url}/index.php?s=/api/${route}`
}

/** Reads an HTTP result as a reply of the envelope. */
function readOutcome<T>(result: HttpResult): ApiOutcome<T> {
  if (!result.ok) return { kind: 'failed', errMsg: result.error.errMsg }
  const body = result.data as ApiResponse<T> | null
  if (result.statusCode !== 200 || !body || typeof body !== 'object' || Array.isArray(body)) {
    return { kind: 'failed', errMsg: `request:fail status ${result.statusCode}`, statusCode: result.statusCode }
  }
  // Only 0 is a refusal: a code the layer does not know (null, '', 2) reaches the page as accepted
  const code = Number(body.code)
  if (body.code === 0 || body.code === '0' as unknown) return { kind: 'refused', msg: String(body.msg ?? ''), res: body }
  if (code === -1 || code === -2) return { kind: 'ended', code }
  return { kind: 'ok', res: body, data: body.data, header: result.header ?? {} }
}

/**
 * One server call with the session fields added, the session rules applied, and the
 * loading indicator closed at completion (unless `background`). Never rejects.
 */
async function send<R extends ApiRoute>(method: 'GET' | 'POST', route: R, params: Params | false | null | undefined, o: CallOptions = {}): Promise<{ outcome: ApiOutcome<RouteReply<R>>; result: HttpResult }> {
  // the session fields are added to the caller's own record, as the callers expect
  const data: Params = params || {}
  const token = storage.get<string>(KEYS.token)
  data.token = token ? String(token) : ''

  const pages = getCurrentPages()
  const top = pages[pages.length - 1]
  const tabs = storage.get<unknown[]>(KEYS.TabBar)
  const noSession = !data.token && !(top && top.route.includes('login'))
  const noTabs = !Array.isArray(tabs) || tabs.length === 0
  // The request is still sent: its reply decides what the page shows meanwhile
  if (noSession || noTabs) doLogin()
  // Without a session the caller is being replaced by the web login: its call leaves once the
  // login is on screen, so that the login's first paint does not wait behind it
  if (noSession && relaunching) {
    await relaunching
    await afterFirstPaint()
  }

  data.app_id = getAppId()

  const result = await request({
    url: apiUrl(route),
    method,
    data,
    header: { token: String(data.token), appId: String(data.app_id) },
    timeout: AppConfig.request_timeout,
    early: o.early === true,
  })
  const outcome = readOutcome<RouteReply<R>>(result)
  if (outcome.kind === 'ended') {
    endSession()
    if (outcome.code === -1) {
      log(method === 'GET' ? '登录状态失效, 重新登录' : '登录态失效, 重新登录')
      doLogin()
    }
  }
  if (!o.background) hideLoading()
  return { outcome, result }
}

function call<R extends ApiRoute>(method: 'GET' | 'POST', route: R, params: Params | false | null | undefined, success: SuccessCb<R>, fail: FailCb, complete: CompleteCb): void {
  void send(method, route, params).then(({ outcome, result }) => {
    try {
      if (outcome.kind === 'ok') {
        if (success) success(outcome.res)
      } else if (outcome.kind === 'failed' && !result.ok) {
        if (fail) fail(result.error)
      }
    } finally {
      if (complete) complete(result)
    }
  })
}

/**
 * Callback form: success gets the whole reply for any accepted code, fail gets transport
 * errors, complete always runs last. A refusal (code 0) reaches only complete.
 */
export function _get<R extends ApiRoute>(route: R, ...args: [...ParamsArg<R>, success?: SuccessCb<R>, fail?: FailCb, complete?: CompleteCb]): void {
  call('GET', route, args[0] as Params, args[1] as SuccessCb<R>, args[2] as FailCb, args[3] as CompleteCb)
}

export function _post<R extends ApiRoute>(route: R, ...args: [...ParamsArg<R>, success?: SuccessCb<R>, fail?: FailCb, complete?: CompleteCb]): void {
  call('POST', route, args[0] as Params, args[1] as SuccessCb<R>, args[2] as FailCb, args[3] as CompleteCb)
}

/** Awaitable form of _get: the outcome, never a rejection. */
export async function apiGet<R extends ApiRoute>(route: R, ...args: [...ParamsArg<R>, CallOptions?]): Promise<ApiOutcome<RouteReply<R>>> {
  return (await send('GET', route, args[0] as Params, args[1] as CallOptions | undefined)).outcome
}

/** Awaitable form of _post: the outcome, never a rejection. */
export async function apiPost<R extends ApiRoute>(route: R, ...args: [...ParamsArg<R>, CallOptions?]): Promise<ApiOutcome<RouteReply<R>>> {
  return (await send('POST', route, args[0] as Params, args[1] as CallOptions | undefined)).outcome
}
