/*
 * Checks the layer that imports a service's module on its first call and hands the call on. A test
 * first replaces such a module, with one that throws or with a small fake, and then imports
 * on-demand afresh, because its loaders remember what they have fetched. The answers are then
 * compared with the fallback given for that service, or with the fake's own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// The services whose code is fetched on their first call: a fetch that fails (no network)
// answers as the service does when it fails, and the next call fetches again.
afterEach(() => {
  // resetModules empties the module cache but leaves mocks registered, so each one is taken away
  // by name.
  vi.doUnmock('./media-save')
  vi.doUnmock('./payment')
  vi.doUnmock('./share')
  vi.doUnmock('./phone')
  vi.doUnmock('./media')
  vi.resetModules()
})

/**
 * The reset comes first so that on-demand starts with empty loaders. The mock throws only when a
 * service call runs its import(), so importing on-demand itself still succeeds.
 */
async function offline(mod: string) {
  vi.resetModules()
  vi.doMock(mod, () => { throw new Error('Failed to fetch dynamically imported module') })
  return import('./on-demand')
}

describe('services fetched on first use', () => {
  it.each([
    ['./media-save', (m: typeof import('./on-demand')) => m.saveImageToPhotosAlbum('http://x/a.png'), { ok: false, reason: 'unreachable' }],
    ['./payment', (m: typeof import('./on-demand')) => m.requestPayment({ provider: 'wxpay', orderInfo: {} }), { kind: 'failed', errMsg: 'requestPayment:fail payment code not loaded', reason: '支付暂不可用，请检查网络后重试' }],
    ['./payment', (m: typeof import('./on-demand')) => m.getPaymentChannels(), { ok: false, errMsg: 'getProvider:fail payment code not loaded', reason: '支付暂不可用，请检查网络后重试' }],
    ['./share', (m: typeof import('./on-demand')) => m.share({ provider: 'weixin', scene: 'WXSceneSession', type: 0, title: 't', imageUrl: '' }), { ok: false, errMsg: 'share:fail share code not loaded' }],
    ['./phone', (m: typeof import('./on-demand')) => m.openCustomerService({ sessionFrom: 'wxapp' }), false],
    ['./media', (m: typeof import('./on-demand')) => m.readAsDataURL('blob:x'), ''],
  ] as const)('%s that cannot be fetched: the failure answer, never a rejection', async (mod, call, expected) => {
    const m = await offline(mod)
    await expect(call(m)).resolves.toEqual(expected)
  })

  it('fetches again after a failed fetch, and a data: address needs no fetch at all', async () => {
    const m = await offline('./payment')
    expect((await m.getPaymentChannels()).ok).toBe(false)
    // The same `m` is used on purpose: its loader dropped the rejected promise, so this call runs
    // the import again and finds the new mock.
    vi.doUnmock('./payment')
    vi.doMock('./payment', () => ({ getPaymentChannels: async () => ({ ok: true, channels: [{ id: 'wxpay', description: 'w' }] }) }))
    expect(await m.getPaymentChannels()).toEqual({ ok: true, channels: [{ id: 'wxpay', description: 'w' }] })
    expect(await m.readAsDataURL('data:image/png;base64,AA==')).toBe('data:image/png;base64,AA==')
  })

  it('hands a call on with its arguments and its answer', async () => {
    vi.resetModules()
    const save = vi.fn(async () => ({ ok: true }))
    vi.doMock('./media-save', () => ({ saveImageToPhotosAlbum: save }))
    const m = await import('./on-demand')
    expect(await m.saveImageToPhotosAlbum('http://x/b.png')).toEqual({ ok: true })
    // The wrapper passes the address alone, with no extra options.
    expect(save).toHaveBeenCalledWith('http://x/b.png')
  })
})
