/*
 * Exercises request, uploadFile and downloadFile against a replacement fetch. fakeFetch installs
 * it through configurePlatform, records the address and init of every call, and answers with the
 * reply the test supplies; since env looks up fetch on each access, the override takes effect at
 * once. The tests then look at both ends: what was sent, from the recorded calls, and the result
 * object, where failures have to come back as values. The override and the fake timers outlive a
 * test, so both are undone after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { configurePlatform, resetPlatform } from './env'
import { downloadFile, request, uploadFile } from './http'

type Call = { url: string; init: RequestInit }
function fakeFetch(reply: (c: Call) => Response | Promise<Response>) {
  const calls: Call[] = []
  const f = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const c = { url: String(input), init }
    calls.push(c)
    // reply runs inside an async function, so a reply that throws becomes a rejected promise, the
    // way a real fetch reports a network failure.
    return reply(c)
  })
  configurePlatform({ fetch: f as unknown as typeof fetch })
  return calls
}

afterEach(() => {
  resetPlatform()
  // The time-out test turns fake timers on and does not turn them off itself; left on, they would
  // freeze timers in the tests after it.
  vi.useRealTimers()
})

describe('request', () => {
  it('GET puts the data in the query: objects as JSON, null/undefined as empty text', async () => {
    const calls = fakeFetch(() => new Response('{"code":1,"data":{"n":2}}', { headers: { 'Content-Type': 'application/json', Date: 'Tue, 03 Mar 2026 08:00:00 GMT' } }))
    const r = await request({
      url: 'http://s/index.php/api/index/index?app_id=1',
      method: 'GET',
      data: { page: 1, q: '安全 a&b', f: { a: 1 }, n: null, u: undefined, ok: true },
      header: { 'X-Token': 't' },
    })
    // Header names are lower-cased on the way in, so 'Content-Type' and 'Date' are expected as
    // 'content-type' and 'date'.
    expect(r).toEqual({ ok: true, statusCode: 200, data: { code: 1, data: { n: 2 } }, header: { 'content-type': 'application/json', date: 'Tue, 03 Mar 2026 08:00:00 GMT' } })
    const u = new URL(calls[0].url)
    expect(u.pathname).toBe('/index.php/api/index/index')
    // The address already has a query, so the data is joined with '&' and app_id stays first. Each
    // value is percent-encoded, which keeps the '&' inside 'a&b' from splitting q into two fields.
    expect([...u.searchParams]).toEqual([['app_id', '1'], ['page', '1'], ['q', '安全 a&b'], ['f', '{"a":1}'], ['n', ''], ['u', ''], ['ok', 'true']])
    expect(calls[0].init.method).toBe('GET')
    expect(calls[0].init.body).toBeUndefined()
    expect((calls[0].init.headers as Record<string, string>)['X-Token']).toBe('t')
  })

  it('POST sends a form-encoded body with its content type', async () => {
    const calls = fakeFetch(() => new Response('{"code":1}'))
    await request({ url: 'http://s/api/x', method: 'POST', data: { mobile: '13800138000', list: [1, 2], note: 'a=b&c' } })
    const init = calls[0].init
    expect(init.method).toBe('POST')
    expect((init.headers as Record<string, string>)['Content-Type']).toBe('application/x-www-form-urlencoded')
    expect([...new URLSearchParams(String(init.body))]).toEqual([['mobile', '13800138000'], ['list', '[1,2]'], ['note', 'a=b&c']])
  })

  it('a body that is not JSON arrives as text, with the HTTP status', async () => {
    fakeFetch(() => new Response('<h1>Server Error</h1>', { status: 500 }))
    expect(await request({ url: 'http://s/x', method: 'GET' })).toMatchObject({ ok: true, statusCode: 500, data: '<h1>Server Error</h1>' })
  })

  it('a transport failure is reported, not thrown', async () => {
    fakeFetch(() => { throw new TypeError('Failed to fetch') })
    // failMsg builds the text from the call's kind and the error's message: 'request' + ':fail ' +
    // 'Failed to fetch'.
    expect(await request({ url: 'http://s/x', method: 'POST', data: {} })).toEqual({ ok: false, error: { errMsg: 'request:fail Failed to fetch' } })
  })

  it('gives up after the time-out (60 s by default)', async () => {
    // Must come before request(), which starts its deadline timer at once; a timer started on the
    // real clock would ignore the advances below.
    vi.useFakeTimers()
    fakeFetch(({ init }) => new Promise<Response>((_r, reject) => {
      // The fake has to honour the abort signal itself, or the promise would stay pending. The
      // text 'aborted' does not reach the result, because the deadline sets timedOut before
      // aborting and failMsg then answers 'timeout'.
      init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    }))
    const p = request({ url: 'http://s/slow', method: 'GET' })
    await vi.advanceTimersByTimeAsync(59_000)
    let settled = false
    void p.then(() => { settled = true })
    // Gives queued promise callbacks a turn, so that an already settled p could set the flag
    // before it is checked.
    await Promise.resolve()
    expect(settled).toBe(false)
    // 59 000 + 1 000 ms reaches DEFAULT_TIMEOUT of 60 000 exactly.
    await vi.advanceTimersByTimeAsync(1_000)
    expect(await p).toEqual({ ok: false, error: { errMsg: 'request:fail timeout' } })
  })
})

describe('uploadFile and downloadFile', () => {
  it('uploads the local file as multipart under its field name, with the extra fields', async () => {
    // Made directly rather than through localFile, so no file name is remembered for it.
    const local = URL.createObjectURL(new Blob(['PNGDATA'], { type: 'image/png' }))
    const calls = fakeFetch(async ({ url }) => (url === local ? new Response(new Blob(['PNGDATA'], { type: 'image/png' })) : new Response('{"code":1,"data":{"file_path":"/u/1.png"}}')))
    const r = await uploadFile({ url: 'http://s/upload', filePath: local, name: 'iFile', formData: { token: 't', app_id: '1' } })
    expect(r).toEqual({ ok: true, statusCode: 200, data: { code: 1, data: { file_path: '/u/1.png' } } })
    // uploadFile fetches twice: calls[0] reads the local blob, calls[1] is the POST carrying the
    // form.
    const fd = calls[1].init.body as FormData
    expect(fd.get('token')).toBe('t')
    expect(fd.get('app_id')).toBe('1')
    const file = fd.get('iFile') as File
    // With no remembered name, fileNameFor takes the extension from the type: image/png gives
    // 'file.png'.
    expect(file.name).toBe('file.png')
    expect(await file.text()).toBe('PNGDATA')
  })

  it('reports the download states with sizes and hands back a blob: URL', async () => {
    fakeFetch(() => {
      const body = new ReadableStream<Uint8Array>({
        start(c) { c.enqueue(new Uint8Array(60)); c.enqueue(new Uint8Array(40)); c.close() },
      })
      return new Response(body, { status: 200, headers: { 'Content-Length': '100' } })
    })
    const states: [number, number, number][] = []
    const r = await downloadFile({ url: 'http://s/pkg.wgt', onStateChange: (s, n, total) => states.push([s, n, total]) })
    // State 1 comes before the fetch, so its sizes are 0. The total of 100 is read from
    // Content-Length, and the chunks add up as 60, then 60 + 40 = 100.
    expect(states).toEqual([[1, 0, 0], [2, 0, 100], [3, 60, 100], [3, 100, 100], [4, 100, 100]])
    expect(r.ok && r.statusCode).toBe(200)
    expect(r.ok && r.filePath.startsWith('blob:')).toBe(true)
  })

  it('a failed download reports the failure and no finished state', async () => {
    fakeFetch(() => { throw new TypeError('network down') })
    const states: number[] = []
    const r = await downloadFile({ url: 'http://s/pkg.wgt', onStateChange: (s) => states.push(s) })
    expect(r).toEqual({ ok: false, error: { errMsg: 'downloadFile:fail network down' } })
    // The fetch rejects after state 1 is reported and before the headers arrive, so state 2 is not
    // reached either.
    expect(states).toEqual([1])
  })
})
