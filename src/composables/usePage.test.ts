// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { navigateBack, navigateTo, type PageDef, type PageHandle } from '@/platform'
import { mountPlatformApp, type MountedPlatformApp } from '@/platform/testing'
import { usePage } from './usePage'

/**
 * Filled by each page's setup under its name, so a covered or closed page's handle can still be
 * tried.
 */
const handles: Record<string, PageHandle> = {}
const page = (name: string) => () => Promise.resolve(defineComponent({
  name: `Page${name.toUpperCase()}`,
  setup() {
    handles[name] = usePage()
    return () => h('div', name)
  },
}))
const pages: PageDef[] = [
  { path: 'pages/a/a', title: 'A页', component: page('a') },
  { path: 'pages/b/b', title: 'B页', component: page('b') },
]

let t: MountedPlatformApp | null = null
// The last test mounts no app, so t may be null; clearing it keeps an app from being unmounted
// twice.
afterEach(() => { t?.unmount(); t = null })

describe('usePage', () => {
  it('is the page’s own handle: it retitles its own page and closes with it', async () => {
    t = await mountPlatformApp({ pages, entry: 'pages/a/a' })
    await navigateTo('/pages/b/b?id=7')
    await t.flush()
    const [a, b] = [handles.a, handles.b]
    expect([a.route, b.route]).toEqual(['pages/a/a', 'pages/b/b'])
    expect(b.query).toEqual({ id: '7' })
    // A covered page is still open, just not on top; the two answers differ only for a.
    expect([a.isOpen(), a.isTop(), b.isOpen(), b.isTop()]).toEqual([true, false, true, true])

    // a late reply of the page below retitles that page, never the one on top
    a.setTitle('A的标题')
    await t.flush()
    // The title given to a is kept for that page and reaches the document only when a is on top
    // again.
    expect(document.title).toBe('B页')

    await navigateBack()
    await t.flush()
    expect(b.isOpen()).toBe(false)
    expect(a.isTop()).toBe(true)
    expect(document.title).toBe('A的标题')
    // a closed page's handle changes nothing
    b.setTitle('迟到的标题')
    await t.flush()
    expect(document.title).toBe('A的标题')
  })

  it('outside a page, an inert handle that counts as open', () => {
    const h = usePage()
    // Counting as open matters to callers that stop when isOpen() is false, as loadCategories
    // does: outside a page they still run on.
    expect(h.isOpen()).toBe(true)
    expect([h.isTop(), h.atBottom(), h.route]).toEqual([false, false, ''])
    expect(() => h.setTitle('x')).not.toThrow()
  })
})
