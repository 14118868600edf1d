import { computed, getCurrentInstance, nextTick, provide, ref, type ComponentInternalInstance, type InjectionKey, type Ref } from 'vue'
import { onLoad, onReachBottom, onShow, showLoading } from '@/platform'
import type { ApiRoute, PagedList, RouteParams, RouteReply } from '@/api'
import { apiGet, apiPost, type ApiOutcome, type CallOptions } from '@/utils/request'
import { usePage } from './usePage'

/** How long (ms) a first load may run before the page says the network is slow. */
export const SLOW_NETWORK_MS = 3000

/**
 * How long (ms) a first load runs before the loading indicator shows: the page's skeleton is on
 * screen at once, and a quick reply (one the start script sent at launch) never shows the indicator.
 */
export const LOADING_AFTER_MS = 400
let loadingAfter = LOADING_AFTER_MS

/** The wait before a first load's indicator, now; `setLoadingAfterMs` changes it (0: at once). */
export function loadingAfterMs(): number {
  return loadingAfter
}

/** Page tests that follow the indicator of every load set 0 (at once); undefined puts the default back. */
export function setLoadingAfterMs(ms: number | undefined): void {
  loadingAfter = ms ?? LOADING_AFTER_MS
}

/** True at its first call only: the first read of a loader, which may take the start script's reply. */
export function once(): () => boolean {
  let done = false
  return () => {
    if (done) return false
    done = true
    return true
  }
}

/** the failure notice of content that got no reply */
export const NETWORK_TEXT = '加载失败，请检查网络后重试'

/**
 * What a failure notice says for an outcome that was not accepted: the refusal's msg, else the
 * network text; '' for a session that ended (the app is on its way to the login: no notice).
 */
export function failureText(outcome: { kind: string; msg?: string }): string {
  if (outcome.kind === 'ok' || outcome.kind === 'ended') return ''
  return (outcome.kind === 'refused' && outcome.msg) || NETWORK_TEXT
}

/**
 * What the list footer needs of the page's paging beyond the props it is given: whether a later
 * page got no success, and the way to ask for it again.
 */
export interface PagingFooter {
  moreFailed: Readonly<Ref<boolean>>
  moreFailedText: Readonly<Ref<string>>
  loading: Readonly<Ref<boolean>>
  /** the first page runs long with nothing on screen */
  slow: Readonly<Ref<boolean>>
  /** asks for the next page (after a failure, the one that failed) */
  loadMore: () => void
}

/**
 * The paging of a page, for the list footers inside it. A page with more than one paging
 * provides none (null): each of its footers is given its own paging.
 */
export const PAGING_FOOTER: InjectionKey<PagingFooter | null> = Symbol('paging-footer')
const pagingsOf = new WeakMap<ComponentInternalInstance, number>()

type ListParams<R extends ApiRoute> = Omit<RouteParams<R>, 'page' | 'list_rows'>
type DefaultRow<R extends ApiRoute> = RouteReply<R> extends { list: PagedList<infer T> } ? T : unknown

export interface PagingOptions<R extends ApiRoute, Row> {
  route: R
  /** the page's filters, read at every fetch */
  params?: () => ListParams<R>
  /** rows per page (list_rows); 10 */
  listRows?: number
  /** where the page of rows sits in `data`; default `data.list` */
  select?: (data: RouteReply<R>) => Partial<PagedList<Row>> | null | undefined
  method?: 'GET' | 'POST'
  /**
   * When the list loads by itself: 'show' (every show of the page, the default), 'load' (once,
   * when the page loads) or 'manual' (the page calls reload). Reaching the bottom always loads
   * the next page.
   */
  on?: 'show' | 'load' | 'manual'
  /**
   * Whether this list is the one on show (the open tab of a page with several lists); while it
   * is not, reaching the bottom loads nothing for it. Always, when omitted.
   */
  active?: () => boolean
  /** the loading indicator's title for the first page ("加载中"); none when omitted */
  loading?: string
  /** called with each outcome that is not accepted (a page may show a refusal's msg) */
  onError?: (outcome: Exclude<ApiOutcome<RouteReply<R>>, { kind: 'ok' }>) => void
}

/**
 * The paging pattern of every list page: page from 1, rows appended, the footer state.
 * A reload discards the reply of any older fetch (a late reply for a previous filter never
 * lands), a reload with unchanged filters keeps the rows shown until its reply, a fetch that
 * gets no success rolls the page number back so the next bottom-reach asks for the same page
 * again, and `loading` is always released.
 *
 * Reaching the bottom fires once per arrival, so whenever the rows change under a view that stays
 * at the end (a reload, a refresh that failed and put the rows back, a page too short to fill the
 * view) the next page is asked for at once when the view still shows the end. A later page that
 * failed is not asked again by itself: the footer offers "重新加载", and the next arrival at the
 * bottom asks too.
 */
export function usePaging<R extends ApiRoute, Row = DefaultRow<R>>(o: PagingOptions<R, Row>) {
  const pageHandle = usePage()
  const page = ref(1)
  const list_rows = ref(o.listRows ?? 10)
  const listData = ref([]) as Ref<Row[]>
  const last_page = ref(1)
  const no_more = ref(false)
  const loading = ref(false)
  /** true after the first page came back (success or not): empty placeholders wait for it */
  const loaded = ref(false)
  /** the first page got no success and nothing is shown: the page offers a retry */
  const failed = ref(false)
  /** what the failure notice says: the refusal's msg, else the network text */
  const failedText = ref('')
  /** a later page got no success: the footer offers to ask for it again */
  const moreFailed = ref(false)
  const moreFailedText = ref('')
  /** the first page has run longer than SLOW_NETWORK_MS with no rows on screen: the page may say so */
  const slow = ref(false)
  const isActive = o.active ?? (() => true)
  let generation = 0
  // the page's first read may already have been sent by the start script at launch
  const firstAsk = once()
  const call = o.method === 'POST' ? apiPost : apiGet
  const select = o.select ?? ((d: RouteReply<R>) => (d as { list?: Partial<PagedList<Row>> } | null)?.list)

  // the filters of the rows on screen; a reload with the same filters keeps them until its reply
  let shownKey: string | null = null
  // what a refresh replaced, put back when it gets no success
  let before: { page: number; last_page: number; no_more: boolean } | null = null

  async function fetch(key: string): Promise<void> {
    const mine = ++generation
    const asked = page.value
    loading.value = true
    const first = asked === 1
    // the indicator waits a moment: a quick reply (one sent at launch) never shows it
    const title = o.loading
    const showIndicator = () => { if (mine === generation && pageHandle.isOpen() && title) showLoading({ title }) }
    const after = loadingAfter
    const indicator = first && title && after > 0 ? setTimeout(showIndicator, after) : undefined
    if (first && title && after <= 0) showIndicator()
    const params = { ...(o.params ? o.params() : {}), page: asked, list_rows: list_rows.value } as unknown as RouteParams<R>
    slow.value = false
    const slowLine = first && listData.value.length === 0
      ? setTimeout(() => { if (mine === generation && listData.value.length === 0) slow.value = true }, SLOW_NETWORK_MS)
      : undefined
    const outcome = await (call as (r: R, p: RouteParams<R>, c: CallOptions) => Promise<ApiOutcome<RouteReply<R>>>)(
      o.route, params, { background: !(first && o.loading), early: firstAsk() },
    )
    clearTimeout(slowLine)
    clearTimeout(indicator)
    if (mine === generation) slow.value = false
    if (mine !== generation || !pageHandle.isOpen()) return
    loading.value = false
    if (first) loaded.value = true
    if (outcome.kind !== 'ok') {
      // an ended session is on its way to the login: nothing to ask again here
      if (listData.value.length === 0 && outcome.kind !== 'ended') {
        failed.value = true
        failedText.value = failureText(outcome)
      }
      // the same page is asked again at the next bottom-reach or from the footer
      if (page.value === asked && asked > 1) {
        page.value = asked - 1
        if (outcome.kind !== 'ended') {
          moreFailed.value = true
          moreFailedText.value = failureText(outcome)
        }
      }
      // a refresh that failed leaves the rows it kept, and where the paging stood with them
      const restored = first && !!before && listData.value.length > 0
      if (restored && before) {
        page.value = before.page
        last_page.value = before.last_page
        no_more.value = before.no_more
      }
      before = null
      o.onError?.(outcome)
      if (restored) void moreIfAtBottom(mine)
      return
    }
    before = null
    const list = select(outcome.data)
    // rows that are not records (null from a faulty reply) are left out, so no row template meets one
    const rows = list && Array.isArray(list.data) ? list.data.filter((r) => r !== null && typeof r === 'object') : []
    listData.value = first ? rows : listData.value.concat(rows)
    shownKey = key
    const last = Number(list?.last_page)
    last_page.value = Number.isFinite(last) && last > 0 ? last : 1
    if (asked >= last_page.value) no_more.value = true
    // a page that brought no rows leaves the view where it was: the next page waits for the
    // learner, so a reply that claims pages it never fills is not followed on and on
    if (first || rows.length) void moreIfAtBottom(mine)
  }

  /** Once the rows are drawn, asks for the next page when the view still shows the end. */
  async function moreIfAtBottom(mine: number): Promise<void> {
    await nextTick()
    if (mine !== generation || loading.value || no_more.value || !pageHandle.isOpen() || !isActive()) return
    if (page.value < last_page.value && pageHandle.atBottom()) loadMore()
  }

  /**
   * Asks for the first page again. With other filters the rows go at once; with the filters of
   * the rows on screen (a show, a retry) they stay until the reply replaces them, and stay for
   * good when it gets no success.
   */
  function reload(): Promise<void> {
    const key = JSON.stringify(o.params ? o.params() : {})
    failed.value = false
    moreFailed.value = false
    if (key === shownKey && listData.value.length) {
      before = { page: page.value, last_page: last_page.value, no_more: no_more.value }
    } else {
      before = null
      listData.value = []
      shownKey = null
    }
    page.value = 1
    no_more.value = false
    return fetch(key)
  }

  function loadMore(): void {
    if (loading.value || !pageHandle.isOpen()) return
    moreFailed.value = false
    if (page.value < last_page.value) {
      page.value += 1
      void fetch(shownKey ?? JSON.stringify(o.params ? o.params() : {}))
    } else {
      no_more.value = true
    }
  }

  const on = o.on ?? 'show'
  if (!getCurrentInstance()) {
    // used outside a component (tests): the caller drives reload and loadMore
  } else if (on === 'show') onShow(() => { void reload() })
  else if (on === 'load') onLoad(() => { void reload() })
  const instance = getCurrentInstance()
  if (instance) {
    onReachBottom(() => { if (isActive()) loadMore() })
    const n = (pagingsOf.get(instance) ?? 0) + 1
    pagingsOf.set(instance, n)
    provide(PAGING_FOOTER, n === 1 ? { moreFailed, moreFailedText, loading, slow, loadMore } : null)
  }

  /** load-more footer: 1 loading, 2 no more rows, 0 more to come */
  const loadingType = computed(() => (loading.value ? 1 : listData.value.length && no_more.value ? 2 : 0))

  return {
    page, list_rows, listData, last_page, no_more, loading, loaded, failed, failedText, moreFailed, moreFailedText, slow, loadingType, reload, loadMore,
  }
}
