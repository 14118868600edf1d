// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { policyAllowsFetch, saveImageToPhotosAlbum, savedImageName } from './media-save'
import { configurePlatform, resetPlatform } from './env'
import { heldFiles, releaseFile } from './files'

/**
 * These few bytes are enough because the service checks the blob's type and size and never decodes
 * the picture.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** The links the service clicks, as the browser would see them. */
function watchClicks() {
  const clicked: { href: string; download: string; inPage: boolean }[] = []
  // The mock stands in for the real click, so nothing is downloaded or navigated to. It has to be
  // a `function`, not an arrow, for `this` to be the clicked link.
  const spy = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    // Read at the moment of the click: the service removes the link right after, so a later check
    // would always find it gone.
    clicked.push({ href: this.href, download: this.download, inPage: document.body.contains(this) })
  })
  return { clicked, spy }
}

afterEach(() => {
  resetPlatform()
  vi.restoreAllMocks()
  // Held files live in module state shared by the tests. A save on real timers leaves its release
  // pending for 60 seconds; when that fires later, releaseFile ignores the address already freed
  // here.
  heldFiles().forEach(releaseFile)
})

describe('saveImageToPhotosAlbum', () => {
  it('hands the fetched picture to the browser as a download of a local copy, and stays on the page', async () => {
    const { clicked } = watchClicks()
    const asked: string[] = []
    configurePlatform({ fetch: (async (url: string) => { asked.push(url); return new Response(PNG, { headers: { 'content-type': 'image/png' } }) }) as typeof fetch })
    // This spy still calls through, so its recorded result is the real blob: URL and its argument
    // is the blob that was saved.
    const made = vi.spyOn(URL, 'createObjectURL')
    const before = location.href
    expect(await saveImageToPhotosAlbum('http://localhost/static/demo/qr-wechat.png')).toEqual({ ok: true })
    expect(asked).toEqual(['http://localhost/static/demo/qr-wechat.png'])
    expect(clicked).toHaveLength(1)
    expect(clicked[0]).toMatchObject({ download: 'qr-wechat.png', inPage: true })
    expect(clicked[0].href).toMatch(/^blob:/)
    // the copy is the picture itself, and the link is gone again
    expect(heldFiles()).toEqual([clicked[0].href])
    expect(made.mock.results[0].value).toBe(clicked[0].href)
    expect(new Uint8Array(await (made.mock.calls[0][0] as Blob).arrayBuffer())).toEqual(PNG)
    expect(document.querySelectorAll('a[download]')).toHaveLength(0)
    expect(location.href).toBe(before)
  })

  it('frees the local copy a while after handing it over', async () => {
    // Set before the save, because the release timer is created inside it and would otherwise run
    // on the real clock. The awaited promises don't depend on timers.
    vi.useFakeTimers()
    try {
      watchClicks()
      configurePlatform({ fetch: (async () => new Response(PNG, { headers: { 'content-type': 'image/png' } })) as typeof fetch })
      expect((await saveImageToPhotosAlbum('http://localhost/qr.png')).ok).toBe(true)
      expect(heldFiles()).toHaveLength(1)
      // Exactly SAVED_COPY_MS: a timer due at 60000 ms fires when the clock is advanced by 60000.
      vi.advanceTimersByTime(60_000)
      expect(heldFiles()).toEqual([])
    } finally {
      vi.useRealTimers()
    }
  })

  it.each<[string, () => Promise<Response>, 'missing' | 'unreachable']>([
    ['another host without CORS (fetch refuses)', async () => { throw new TypeError('Failed to fetch') }, 'unreachable'],
    ['no such picture', async () => new Response('not found', { status: 404 }), 'missing'],
    ['a server fault', async () => new Response('', { status: 502 }), 'unreachable'],
    ['an empty reply', async () => new Response(new Uint8Array(0), { headers: { 'content-type': 'image/png' } }), 'missing'],
    ['a page instead of a picture', async () => new Response('<html></html>', { headers: { 'content-type': 'text/html' } }), 'missing'],
  ])('does not save and clicks nothing for %s', async (_name, reply, reason) => {
    const { clicked } = watchClicks()
    configurePlatform({ fetch: reply as unknown as typeof fetch })
    expect(await saveImageToPhotosAlbum('https://oss.example.org/qr.png')).toEqual({ ok: false, reason })
    expect(clicked).toEqual([])
    // The local copy is made only after the reply has passed every check, so a refused one leaves
    // nothing to free.
    expect(heldFiles()).toEqual([])
  })

  it('gives up on a picture that never arrives', async () => {
    const { clicked } = watchClicks()
    configurePlatform({
      fetch: ((_u: string, init: RequestInit) => new Promise((_resolve, reject) => {
        // Only the abort signal settles this fetch; if the service stopped passing its signal, the
        // test would hang until the runner's own limit.
        init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })) as unknown as typeof fetch,
    })
    expect(await saveImageToPhotosAlbum('https://oss.example.org/qr.png', { timeout: 20 })).toEqual({ ok: false, reason: 'unreachable' })
    expect(clicked).toEqual([])
  })

  it('has nothing to save without an address', async () => {
    const fetchSpy = vi.fn()
    configurePlatform({ fetch: fetchSpy as unknown as typeof fetch })
    expect(await saveImageToPhotosAlbum('')).toEqual({ ok: false, reason: 'missing' })
    expect(fetchSpy).not.toHaveBeenCalled()
  })
})

describe('savedImageName', () => {
  // A percent-encoded name is decoded and its extension matched in any case. `qr` and `qr.php`
  // name no picture, so the type decides. `%ZZ` makes decoding throw, and with an empty type the
  // extension falls back to png.
  it.each([
    ['https://oss.example.org/group/qr-wechat.png?x-oss-process=resize', 'image/png', 'qr-wechat.png'],
    ['https://oss.example.org/%E7%BE%A4.JPG', 'image/jpeg', '群.JPG'],
    ['https://oss.example.org/qr?id=3', 'image/jpeg', 'picture.jpg'],
    ['https://oss.example.org/qr.php', 'image/webp', 'picture.webp'],
    ['https://oss.example.org/a%ZZ.png', '', 'picture.png'],
  ])('%s (%s) is saved as %s', (url, mime, name) => {
    expect(savedImageName(url, mime)).toBe(name)
  })
})

describe('policyAllowsFetch', () => {
  // policyAllowsFetch reads the first policy meta it finds, so one left behind would decide the
  // next test.
  afterEach(() => document.head.querySelectorAll('meta').forEach((m) => m.remove()))

  function withPolicy(content: string) {
    const m = document.createElement('meta')
    m.setAttribute('http-equiv', 'Content-Security-Policy')
    m.setAttribute('content', content)
    document.head.appendChild(m)
  }

  it.each([
    ['the app\'s own server', `${location.origin}/static/qr.png`, true],
    ['a configured server', 'https://oss.example.org/qr.png', true],
    ['a host the policy does not name', 'https://cdn.example.net/qr.png', false],
    ['a named host on another port', 'https://oss.example.org:8443/qr.png', false],
  ])('reads the connections the page may make: %s', (_name, url, allowed) => {
    // connect-src wins over default-src, and the wide img-src has no say. Sources with a host
    // compare by origin, port included, so :8443 doesn't match.
    withPolicy("default-src 'self'; img-src 'self' data: blob: http: https:; connect-src 'self' blob: data: https://oss.example.org; object-src 'none'")
    expect(policyAllowsFetch(url)).toBe(allowed)
  })

  it('tries any host when the page carries no policy, or one open to a scheme', () => {
    expect(policyAllowsFetch('https://cdn.example.net/qr.png')).toBe(true)
    withPolicy("default-src 'self'; connect-src 'self' https:")
    expect(policyAllowsFetch('https://cdn.example.net/qr.png')).toBe(true)
    // A scheme source works one way: `https:` refuses an http address, while `http:` would also
    // admit https.
    expect(policyAllowsFetch('http://cdn.example.net/qr.png')).toBe(false)
  })

  it('sends nothing for a picture the policy would block, and says it cannot be fetched', async () => {
    withPolicy("default-src 'self'; connect-src 'self'")
    const fetchSpy = vi.fn()
    configurePlatform({ fetch: fetchSpy as unknown as typeof fetch })
    expect(await saveImageToPhotosAlbum('https://cdn.example.net/qr.png')).toEqual({ ok: false, reason: 'unreachable' })
    expect(fetchSpy).not.toHaveBeenCalled()
  })
})
