import { computed, ref, type Ref } from 'vue'
import { getCurrentPages, hideLoading, log, reLaunch, request, storage, type HttpResult } from '@/platform'
import type { ApiResponse, ApiRoute, ApiRoutes, PagedList } from '@/api'
import { AppConfig } from '@/app/config'
import { KEYS } from '@/app/storageKeys'
import { Util } from '@/app/helpers'

type Params = Record<string, unknown>
type Reply<R> = R extends keyof ApiRoutes ? ApiRoutes[R]['reply'] : any
type Cb<T> = ((value: T) => void) | false | null | undefined

export type SuccessCb<R> = Cb<ApiResponse<Reply<R>>>
export type FailCb = Cb<{ errMsg: string }>
export type CompleteCb = Cb<HttpResult>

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
  return Util.urlEncode({ referee_id: getUserId(), app_id: getAppId(), ...(params || {}) })
}

/** '/' + route, then '?k=v&…' in record order, nothing encoded. */
export function rebuildAddress(route: string, options?: Params | null): string {
  const pairs = options && typeof options === 'object'
    ? Object.keys(options).map((k) => `${k}=${options[k] ?? ''}`)
    : []
  const path = route.startsWith('/') ? route : `/${route}`
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

let relaunching = false

/** True while doLogin's relaunch to the web login page is on its way. */
export function isRelaunching(): boolean {
  return relaunching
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
  relaunching = true
  void reLaunch(WEB_LOGIN).finally(() => { relaunching = false })
}

function call<R extends ApiRoute>(
  method: 'GET' | 'POST',
  route: R,
  params: Params | false | null | undefined,
  success: SuccessCb<R>,
  fail: FailCb,
  complete: CompleteCb,
): void {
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

  data.app_id = getAppId()

  void request({
    url: `${AppConfig.app_url}/index.php/api/${route}`,
    method,
    data,
    header: { token: String(data.token), appId: String(data.app_id) },
  }).then((result) => {
    try {
      if (!result.ok) {
        if (fail) fail(result.error)
        return
      }
      const body = result.data as ApiResponse | null
      if (result.statusCode !== 200 || !body || typeof body !== 'object' || Array.isArray(body)) return
      const code = Number(body.code)
      if (code === -2) {
        endSession()
      } else if (code === -1) {
        endSession()
        log(method === 'GET' ? '登录状态失效, 重新登录' : '登录态失效, 重新登录')
        doLogin()
      } else if (code !== 0) {
        if (success) success(body as ApiResponse<Reply<R>>)
      }
    } finally {
      hideLoading()
      if (complete) complete(result)
    }
  })
}

function endSession() {
  AppConfig.app_id = ''
  storage.clear()
}

export function _get<R extends ApiRoute>(route: R, params?: Params | false | null, success?: SuccessCb<R>, fail?: FailCb, complete?: CompleteCb): void {
  call('GET', route, params, success, fail, complete)
}

export function _post<R extends ApiRoute>(route: R, params?: Params | false | null, success?: SuccessCb<R>, fail?: FailCb, complete?: CompleteCb): void {
  call('POST', route, params, success, fail, complete)
}

function pick(value: unknown, path: string): unknown {
  return path.split('.').reduce<unknown>((v, k) => (v && typeof v === 'object' ? (v as Record<string, unknown>)[k] : undefined), value)
}

export interface PagingOptions {
  route: ApiRoute
  /** The page's filters, read at every fetch. */
  params?: () => Params
  listRows?: number
  /** Where the PagedList sits in the reply. */
  rowPath?: string
  method?: 'GET' | 'POST'
}

/**
 * The paging pattern of every list page: page from 1, rows appended, the footer state.
 * A reload while a fetch is in flight discards the older reply, and a refused or
 * failed fetch releases `loading` so the footer never sticks at "loading".
 */
export function usePaging<Row = Record<string, any>>(o: PagingOptions) {
  const page = ref(1)
  const list_rows = ref(o.listRows ?? 10)
  const listData = ref([]) as Ref<Row[]>
  const last_page = ref(1)
  const no_more = ref(false)
  const loading = ref(false)
  let generation = 0
  const send = o.method === 'POST' ? _post : _get

  function fetch() {
    const mine = ++generation
    loading.value = true
    send(o.route, { ...(o.params ? o.params() : {}), page: page.value, list_rows: list_rows.value }, (res) => {
      if (mine !== generation) return
      const list = pick(res, o.rowPath ?? 'data.list') as Partial<PagedList<Row>> | undefined
      const rows = list && Array.isArray(list.data) ? list.data : []
      listData.value = listData.value.concat(rows)
      const last = Number(list?.last_page)
      last_page.value = Number.isFinite(last) ? last : 1
      if (last_page.value <= 1) no_more.value = true
    }, false, () => {
      if (mine === generation) loading.value = false
    })
  }

  function reload() {
    page.value = 1
    listData.value = []
    no_more.value = false
    fetch()
  }

  function loadMore() {
    if (loading.value) return
    if (page.value < last_page.value) {
      page.value += 1
      fetch()
    } else {
      no_more.value = true
    }
  }

  const loadingType = computed(() => (loading.value ? 1 : listData.value.length && no_more.value ? 2 : 0))

  return { page, list_rows, listData, last_page, no_more, loading, loadingType, reload, loadMore, fetch }
}
