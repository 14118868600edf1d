import { computed, getCurrentInstance, onUnmounted, ref, shallowRef, type Ref } from 'vue'
import { onLoad, onNetworkBack, onShow, showLoading, type PageQuery } from '@/platform'
import type { ApiRoute, RouteParams, RouteReply } from '@/api'
import { apiGet, apiPost, type ApiOutcome, type CallOptions } from '@/utils/request'
import { failureText, loadingAfterMs, once, SLOW_NETWORK_MS } from './usePaging'
import { useAction } from './useAction'
import { usePage } from './usePage'

/** the failure notice of a reply that came back without the record the page shows */
export const ODD_TEXT = '加载失败，请稍后重试'

/**
 * Where a record stands: 'idle' before the first load, 'loading' while one runs, 'ready' with
 * a record on screen, 'failed' when the last load got none and nothing is shown, 'ended' when
 * the session ended (the app is on its way to the login: no notice).
 */
export type RecordState = 'idle' | 'loading' | 'ready' | 'failed' | 'ended'

export interface RecordOptions<R extends ApiRoute, T> {
  /** the route, or a function of the page's query read at every load (e.g. one route per order kind) */
  route: R | ((query: PageQuery) => R)
  /** the call's fields, or a function of the page's query read at every load */
  params?: RouteParams<R> | ((query: PageQuery) => RouteParams<R>)
  method?: 'GET' | 'POST'
  /**
   * When the record loads by itself: 'load' (once, when the page loads, the default), 'show'
   * (every show of the page) or 'manual' (the page calls load).
   */
  on?: 'load' | 'show' | 'manual'
  /** the loading indicator's title while a load runs ("加载中"); none when omitted */
  loading?: string
  /**
   * With `loading`: the indicator shows only when the reply takes longer than this (ms), so a
   * quick reply never shows it. Default LOADING_AFTER_MS (usePaging); 0 shows it at once.
   */
  loadingDelayMs?: number
  /**
   * What the page shows from an accepted reply; null or undefined when the reply lacks it (the
   * load then counts as failed). Default: `data` itself when it is a record.
   */
  select?: (data: RouteReply<R>, outcome: Extract<ApiOutcome<RouteReply<R>>, { kind: 'ok' }>) => T | null | undefined
  /**
   * What coming back online does while the record is missing (default: the retry). A page whose
   * load is one step of a longer flow runs that flow instead.
   */
  reconnect?: () => void
  /** called with each accepted reply that gave a record, after `data` is set */
  onData?: (record: T, outcome: Extract<ApiOutcome<RouteReply<R>>, { kind: 'ok' }>) => void
  /**
   * called with each outcome that gave no record (a refusal, a failure, an ended session, odd
   * data); `background` tells a quiet reload (load({ background: true })) from one the learner sees
   */
  onError?: (outcome: ApiOutcome<RouteReply<R>>, how: { background: boolean }) => void
}

export { SLOW_NETWORK_MS }

const isRecord = (v: unknown) => v !== null && typeof v === 'object'

/**
 * The loading of one record a page shows: its data, its state, the failure text and a retry
 * that is locked while it runs. A newer load discards the reply of an older one; a reload that
 * gets no record keeps the one on screen; a page that is being closed takes no reply; an ended
 * session shows no notice.
 *
 *   const paper = useRecord({ route: 'paper.Paper/detail', params: (q) => ({ paper_id: q.paper_id }), on: 'show' })
 *   <load-failed v-if="paper.failed.value" :text="paper.failedText.value" :busy="paper.retrying.value" @retry="paper.retry" />
 */
export function useRecord<R extends ApiRoute, T = NonNullable<RouteReply<R>>>(o: RecordOptions<R, T>) {
  const pageHandle = usePage()
  const data = shallowRef(null) as Ref<T | null>
  const state = ref<RecordState>('idle')
  /** why the last load gave no record ('' after a success and for an ended session) */
  const failedText = ref('')
  /** a load is running */
  const loading = ref(false)
  /** the first load came back, whatever its outcome */
  const loaded = ref(false)
  /** a load with nothing on screen yet has run longer than SLOW_NETWORK_MS: the page may say so */
  const slowFlag = ref(false)
  /** nothing to show and the last load failed: the page shows the notice with its retry */
  const failed = computed(() => state.value === 'failed')
  const retrier = useAction()
  let query: PageQuery = pageHandle.query ?? {}
  let generation = 0
  // the page's first read may already have been sent by the start script at launch
  const firstAsk = once()
  const call = o.method === 'POST' ? apiPost : apiGet
  const select = o.select ?? ((d: RouteReply<R>) => (isRecord(d) ? (d as unknown as T) : null))

  function paramsNow(): RouteParams<R> {
    const p = typeof o.params === 'function' ? (o.params as (q: PageQuery) => RouteParams<R>)(query) : o.params
    // a fresh record every call: the request layer adds the session fields to the one it gets
    return { ...(p ?? {}) } as RouteParams<R>
  }

  /**
   * Loads the record (again). Resolves with the outcome, or undefined when a newer load or the
   * page's closing made this reply moot. `background`: a quiet reload, without the indicator.
   */
  async function load(how: { background?: boolean } = {}): Promise<ApiOutcome<RouteReply<R>> | undefined> {
    if (!pageHandle.isOpen()) return undefined
    const mine = ++generation
    const background = how.background === true || !o.loading
    loading.value = true
    if (data.value === null) state.value = 'loading'
    const route = typeof o.route === 'function' ? (o.route as (q: PageQuery) => R)(query) : o.route
    const sent = (call as (r: R, p: RouteParams<R>, c: CallOptions) => Promise<ApiOutcome<RouteReply<R>>>)(
      route, paramsNow(), { background, early: firstAsk() },
    )
    let slow: ReturnType<typeof setTimeout> | undefined
    const slowLine = data.value === null ? setTimeout(() => { if (mine === generation) slowFlag.value = true }, SLOW_NETWORK_MS) : undefined
    if (!background && o.loading) {
      const title = o.loading
      // a page left meanwhile (e.g. for the login) never shows it
      const show = () => { if (pageHandle.isOpen()) showLoading({ title }) }
      const after = o.loadingDelayMs ?? loadingAfterMs()
      if (after > 0) slow = setTimeout(show, after)
      else show()
    }
    const outcome = await sent
    clearTimeout(slow)
    clearTimeout(slowLine)
    if (mine === generation) slowFlag.value = false
    if (mine !== generation || !pageHandle.isOpen()) return undefined
    loading.value = false
    loaded.value = true
    let record: T | null | undefined = null
    if (outcome.kind === 'ok') {
      try {
        record = select(outcome.data, outcome)
      } catch {
        record = null
      }
    }
    if (outcome.kind === 'ok' && record !== null && record !== undefined) {
      data.value = record
      state.value = 'ready'
      failedText.value = ''
      o.onData?.(record, outcome)
      return outcome
    }
    if (outcome.kind === 'ended') {
      failedText.value = ''
      if (data.value === null) state.value = 'ended'
    } else {
      failedText.value = outcome.kind === 'ok' ? ODD_TEXT : failureText(outcome)
      // a reload that got nothing leaves the record on screen
      if (data.value === null) state.value = 'failed'
    }
    o.onError?.(outcome, { background })
    return outcome
  }

  /** The failure notice's retry: one load at a time, the button locked meanwhile. */
  function retry(): Promise<ApiOutcome<RouteReply<R>> | undefined> {
    return retrier.run(load).then((r) => r ?? undefined)
  }

  const on = o.on ?? 'load'
  if (getCurrentInstance()) {
    onLoad((q) => { query = q ?? {} })
    if (on === 'load') onLoad(() => { void load() })
    else if (on === 'show') onShow(() => { void load() })
    // back online after a load found no network: a record that is missing is asked for again
    // (a record that loads on show is asked again by the show that coming back brings)
    if (on !== 'show') {
      const stop = onNetworkBack(() => {
        if (!failed.value || !pageHandle.isOpen()) return
        if (o.reconnect) o.reconnect()
        else void retry()
      })
      onUnmounted(stop)
    }
  }

  return { data, state, failed, failedText, loading, loaded, slow: slowFlag, load, retry, retrying: retrier.busy }
}
