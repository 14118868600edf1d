// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { configurePlatform, onUiEvent, resetPlatform, type UiEvent } from '@/platform'
import { AppConfig } from './config'
import { checkVersion, downloadTitle, trustedPackageUrl, webUrl } from './versionCheck'

describe('download progress title', () => {
  // At state 3 the share is rounded down and capped to 0..100: 379 of 1000 is 37.9, shown as 37%.
  // A total of 0 skips the division and reads 0%. State 4 has no title, hence null.
  it.each([
    [1, 0, 0, '正在下载'],
    [2, 0, 0, '已连接到服务器'],
    [3, 379, 1000, '  正在下载37%  '],
    [3, 1000, 1000, '  正在下载100%  '],
    [3, 5, 0, '  正在下载0%  '],
    [4, 1000, 1000, null],
  ])('state %i at %i of %i reads %j', (state, done, total, title) => {
    expect(downloadTitle(state, done, total)).toBe(title)
  })
})

describe('update addresses', () => {
  // Both settings must be in place before a case runs: a relative address is resolved against
  // app_url, and a package's origin is compared with the origins of these two.
  beforeEach(() => {
    AppConfig.app_url = 'https://school.example.com'
    AppConfig.asset_base = 'https://img.example.com'
  })
  // An origin includes the scheme, so http on the school's own host is refused although the host
  // matches. The empty text never becomes a URL at all.
  it.each([
    ['https://school.example.com/update/1.0.1.wgt', true],
    ['/update/1.0.1.wgt', true],
    ['https://img.example.com/pkg.wgt', true],
    ['https://elsewhere.example.org/pkg.wgt', false],
    ['http://school.example.com/pkg.wgt', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('a resource package from %s is taken: %s', (url, ok) => {
    expect(trustedPackageUrl(url)).toBe(ok)
  })
  // Only the scheme counts here, not the host, so a foreign store and plain http both pass.
  it.each([
    ['https://store.example.org/app', true],
    ['http://school.example.com/app.apk', true],
    ['itms-services://?action=download', false],
    ['file:///etc/passwd', false],
  ])('the installer address %s is opened: %s', (url, ok) => {
    expect(webUrl(url)).toBe(ok)
  })
})

describe('version check', () => {
  let events: UiEvent[]
  let sent: { url: URL; headers: Headers }[]
  let off: () => void
  // Must be called before checkVersion, which reaches the network through this replaced fetch.
  // Each request is recorded in `sent` and answered with status 200 and the given body as JSON.
  const serve = (body: unknown) => configurePlatform({
    fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
      sent.push({ url: new URL(String(input)), headers: new Headers(init?.headers) })
      return new Response(JSON.stringify(body), { status: 200 })
    }) as typeof fetch,
  })
  beforeEach(() => {
    AppConfig.app_url = 'http://localhost:8080'
    AppConfig.asset_base = 'http://localhost:8080'
    AppConfig.app_id = ''
    events = []
    sent = []
    off = onUiEvent((e) => events.push(e))
  })
  afterEach(() => { off(); resetPlatform() })

  it('sends version, name, tenant and platform without the session', async () => {
    serve({ update: false })
    await checkVersion()
    expect(sent).toHaveLength(1)
    const q = sent[0].url.searchParams
    expect(sent[0].url.pathname).toBe('/index.php/api/index/update')
    expect([q.get('version'), q.get('name'), q.get('app_id')]).toEqual(['1.0.0', 'Tovelin', ''])
    expect(q.get('platform')).toBeTruthy()
    expect(q.has('token')).toBe(false)
    expect(sent[0].headers.has('token')).toBe(false)
  })

  // An offer needs `update` to be exactly true and a non-empty address. The first reply has both
  // addresses, so both dialogs open.
  it.each([
    [{ update: true, wgtUrl: '/u/1.wgt', pkgUrl: 'https://store.example.org/x' }, ['modal:版本更新', 'confirm']],
    [{ update: true, wgtUrl: '', pkgUrl: '' }, []],
    [{ update: false, wgtUrl: '/u/1.wgt', pkgUrl: '/x.apk' }, []],
    [{ wgtUrl: '/u/1.wgt' }, []],
    [null, []],
  ])('reply %j opens %j', async (reply, shown) => {
    serve(reply)
    await checkVersion()
    // checkVersion starts the dialogs without awaiting them, so one timer turn lets their pending
    // promise steps run before the events are read.
    await new Promise((r) => setTimeout(r, 0))
    const dialogs = events.filter((e) => e.kind === 'modal' || e.kind === 'confirm')
      .map((e) => (e.kind === 'modal' ? `modal:${e.title}` : e.kind))
    expect(dialogs).toEqual(shown)
  })
})
