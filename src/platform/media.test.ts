// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { chooseImage, setImageChooser } from './media'
import { downloadFile } from './http'
import { heldFiles, releaseFile } from './files'
import { configurePlatform, navigateTo, navigateBack, type PageDef } from './index'
import { mountPlatformApp, type MountedPlatformApp } from './testing'

// The chooser is a module variable, so a fake one would carry over into the next test; no argument
// restores the browser's input.
afterEach(() => setImageChooser())

describe('chooseImage', () => {
  it('asks for several files when count > 1 and for the camera when only the camera is allowed', async () => {
    const asked: { multiple: boolean; capture: boolean }[] = []
    setImageChooser(async (o) => { asked.push(o); return null })
    await chooseImage({ count: 9 })
    await chooseImage({ count: 1, sourceType: ['camera'] })
    // The chooser also receives camera: undefined, which toEqual treats as absent.
    expect(asked).toEqual([{ multiple: true, capture: false }, { multiple: false, capture: true }])
  })

  it('returns at most `count` blob: URLs, and null on cancel', async () => {
    const files = ['a', 'b', 'c'].map((n) => new File([n], `${n}.png`, { type: 'image/png' }))
    setImageChooser(async () => files)
    const urls = await chooseImage({ count: 2 })
    // Three files come back and slice(0, 2) keeps two. At one byte each they are under the
    // compression threshold, and the default sizeType allows originals, so they pass through
    // unchanged.
    expect(urls).toHaveLength(2)
    expect(urls!.every((u) => u.startsWith('blob:'))).toBe(true)
    setImageChooser(async () => null)
    expect(await chooseImage({ count: 2 })).toBeNull()
    // A chooser that rejects is caught and logged, so callers get the same null as for a cancel.
    setImageChooser(async () => { throw new Error('denied') })
    expect(await chooseImage({ count: 1 })).toBeNull()
  })
})

describe('local files are released', () => {
  const pages: PageDef[] = [
    { path: 'pages/index/index', title: '首页', tab: true, component: async () => ({ default: defineComponent({ render: () => h('p') }) }) },
    { path: 'pages/pick', title: '选图', component: async () => ({ default: defineComponent({ render: () => h('p') }) }) },
  ]
  let app: MountedPlatformApp | undefined
  // files made before, with no page to own them
  beforeEach(() => heldFiles().forEach(releaseFile))
  afterEach(() => {
    app?.unmount()
    app = undefined
    vi.restoreAllMocks()
  })

  it('pictures chosen and files downloaded on a page are freed when that page closes, not before', async () => {
    const revoked = vi.spyOn(URL, 'revokeObjectURL')
    app = await mountPlatformApp({ pages, entry: 'pages/index/index' })
    // chooseImage and downloadFile note the current page as owner when they are called, so the
    // page has to be open before either runs.
    await navigateTo('/pages/pick')
    await app.flush()
    setImageChooser(async () => [new File(['a'], 'a.png', { type: 'image/png' }), new File(['b'], 'b.png', { type: 'image/png' })])
    const picked = (await chooseImage({ count: 2 }))!
    configurePlatform({ fetch: (async () => new Response('PKG', { status: 200 })) as typeof fetch })
    const got = await downloadFile({ url: 'http://s/pkg.wgt' })
    const downloaded = got.ok ? got.filePath : ''
    // heldFiles lists the owners map in insertion order: the pictures first, then the download.
    expect(heldFiles()).toEqual([...picked, downloaded])
    expect(revoked).not.toHaveBeenCalled()
    await navigateBack()
    await app.flush()
    // Both sides are sorted, so the order in which files are released does not matter.
    expect(revoked.mock.calls.map((c) => c[0]).sort()).toEqual([...picked, downloaded].sort())
    expect(heldFiles()).toEqual([])
  })

  it('releaseFile frees one file at once, and only files the platform made', async () => {
    const revoked = vi.spyOn(URL, 'revokeObjectURL')
    app = await mountPlatformApp({ pages, entry: 'pages/index/index' })
    setImageChooser(async () => [new File(['a'], 'a.png', { type: 'image/png' })])
    const [url] = (await chooseImage({ count: 1 }))!
    releaseFile(url)
    releaseFile(url)
    releaseFile('blob:http://localhost/not-ours')
    // The first call removes the owners entry, so the second finds none and returns; the foreign
    // address was not in the map at all. One revocation remains.
    expect(revoked.mock.calls).toEqual([[url]])
    expect(heldFiles()).toEqual([])
  })
})

describe('picture chooser options', () => {
  it.each([
    ['front', 'user'],
    ['back', 'environment'],
    [undefined, 'environment'],
  ] as const)('a camera-only pick with camera %s asks the browser for capture=%s', async (camera, capture) => {
    setImageChooser()
    // Not awaited: the promise settles only once the input reports a change or a cancel, and the
    // input has to be inspected before that.
    void chooseImage({ count: 1, sourceType: ['camera'], camera })
    await new Promise((r) => setTimeout(r, 0))
    const input = document.querySelector<HTMLInputElement>('input[type=file]')
    expect(input?.getAttribute('capture')).toBe(capture)
    // Cancelling settles the pick and removes the input from the page; otherwise the next row's
    // querySelector would find this one first.
    input?.dispatchEvent(new Event('cancel'))
  })

  it('hands back the original where the browser cannot redraw a picture', async () => {
    // 2 MiB is above the 1 MiB threshold, and a sizeType of only 'compressed' turns off the
    // small-file shortcut anyway, so compressed() goes on to try redrawing and falls back to the
    // file it was given.
    const file = new File([new Uint8Array(2 * 1024 * 1024)], 'big.jpg', { type: 'image/jpeg' })
    setImageChooser(async () => [file])
    const paths = await chooseImage({ count: 1, sizeType: ['compressed'] })
    expect(paths).toHaveLength(1)
    setImageChooser()
  })
})
