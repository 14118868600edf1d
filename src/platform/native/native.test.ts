// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { preferencesStorage, type PreferencesLike } from './prefs'
import { share } from './share'
import { getPaymentChannels, requestPayment, setNativePayment } from './payment'
import { openURL } from './runtime'
import { makeCameraChooser } from './camera'
import { configurePlatform, resetPlatform } from '../env'
import { storage } from '../storage'

/**
 * Stands in for the Preferences plugin with a plain Map. `data` is handed out so a test can see
 * what really reached the plugin, apart from the copy preferencesStorage keeps in memory. An
 * absent key gives null, the answer preferencesStorage skips when it fills that copy.
 */
function fakePrefs(initial: Record<string, string> = {}): PreferencesLike & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial))
  return {
    data,
    keys: async () => ({ keys: [...data.keys()] }),
    get: async ({ key }) => ({ value: data.get(key) ?? null }),
    set: async ({ key, value }) => { data.set(key, value) },
    remove: async ({ key }) => { data.delete(key) },
  }
}

// The platform set-up and the payment hook live in module variables, so without this a test would
// pass them on to the next one.
afterEach(() => { resetPlatform(); setNativePayment(null) })

describe('native storage over Preferences', () => {
  it('reads what an earlier run kept, writes through, and clear() keeps the device id', async () => {
    const prefs = fakePrefs({ 'tovelin:token': '"t-1"', 'tovelin.device_id': 'dev-9' })
    const ls = await preferencesStorage(prefs)
    configurePlatform({ localStorage: ls })
    expect(storage.get('token')).toBe('t-1')
    storage.set('pendingAnswers', { 7: { 1: 'A' } })
    storage.clear()
    storage.set('user_id', 5)
    // Reads come from memory at once, but writes to the plugin run one after another on a promise
    // chain. Checking `prefs.data` before that chain ends could still find the old token.
    await ls.flushed()
    // A Map lists its keys in the order they were first added: the device id was there from the
    // start, and user_id comes last as it was set after the clear. pendingAnswers is gone because
    // its removal was queued behind its write.
    expect([...prefs.data.entries()]).toEqual([['tovelin.device_id', 'dev-9'], ['tovelin:user_id', '5']])
  })

  it('a write Preferences refuses does not stop the ones after it', async () => {
    const prefs = fakePrefs()
    const set = prefs.set
    let first = true
    // Only the first write throws, so 'a' is lost and 'b' goes through. The original `set` is
    // taken out beforehand; calling `prefs.set` here would call this function again.
    prefs.set = async (o) => { if (first) { first = false; throw new Error('disk full') } return set(o) }
    const ls = await preferencesStorage(prefs)
    ls.setItem('a', '1')
    ls.setItem('b', '2')
    await ls.flushed()
    expect(prefs.data.get('b')).toBe('2')
    // setItem fills the memory before the plugin is asked, so a refused value stays readable for
    // this run.
    expect(ls.getItem('a')).toBe('1')
  })
})

describe('native services', () => {
  it('shares through the system sheet, and falls back to the browser answer where it cannot', async () => {
    const o = { provider: 'weixin' as const, scene: 'WXSceneSession' as const, type: 0 as const, title: '消防安全', summary: '课程', imageUrl: '', href: 'https://t.example/h5/' }
    const plugin = { canShare: vi.fn(async () => ({ value: true })), share: vi.fn(async () => ({})) }
    expect(await share(o, plugin)).toEqual({ ok: true, errMsg: 'share:ok' })
    expect(plugin.share).toHaveBeenCalledWith({ title: '消防安全', text: '课程', url: 'https://t.example/h5/', dialogTitle: '分享' })
    plugin.canShare.mockResolvedValue({ value: false })
    expect(await share(o, plugin)).toMatchObject({ ok: false, unavailable: true })
  })

  it('payments answer "not available" until a tenant registers its plugin, then go through it', async () => {
    // With no hook registered, both calls go to the browser module, whose sandbox is off by
    // default.
    expect(await getPaymentChannels()).toMatchObject({ ok: false })
    expect(await requestPayment({ provider: 'wxpay', orderInfo: {} })).toMatchObject({ kind: 'failed' })
    setNativePayment({ channels: async () => [{ id: 'wxpay', description: '微信支付' }], pay: async () => ({ kind: 'paid' }) })
    expect(await getPaymentChannels()).toEqual({ ok: true, channels: [{ id: 'wxpay', description: '微信支付' }] })
    expect(await requestPayment({ provider: 'wxpay', orderInfo: {} })).toEqual({ kind: 'paid' })
  })

  it('opens only web addresses in the system browser', () => {
    const browser = { open: vi.fn(async () => undefined) }
    expect(openURL('javascript:alert(1)', browser)).toBe(false)
    // The spaces around the address are trimmed for the check and again for the address handed on.
    expect(openURL(' https://store.example.org/app ', browser)).toBe(true)
    expect(browser.open).toHaveBeenCalledWith({ url: 'https://store.example.org/app' })
  })

  it('takes faces with the front camera and gives back a file; a cancel chooses nothing', async () => {
    const camera = {
      getPhoto: vi.fn(async (_o: unknown) => ({ webPath: 'capacitor://localhost/_capacitor_file_/p.jpg', format: 'jpeg', saved: false })),
      pickImages: vi.fn(async () => ({ photos: [] })),
    }
    const fetcher = vi.fn(async () => new Response(new Blob(['x'], { type: 'image/jpeg' })))
    const choose = makeCameraChooser(camera as never, fetcher as never)
    const files = await choose({ multiple: false, capture: true, camera: 'front' })
    expect(files?.[0]).toBeInstanceOf(File)
    // `capture` picks the camera over the prompt, and the side 'front' sets the direction.
    expect(camera.getPhoto.mock.calls[0][0]).toMatchObject({ source: 'CAMERA', direction: 'FRONT' })
    // Rejects the next call only; makeCameraChooser catches it and answers null.
    camera.getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'))
    expect(await choose({ multiple: false, capture: false })).toBeNull()
  })
})
