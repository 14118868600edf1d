// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { configurePlatform, onUiEvent, resetPlatform, type UiEvent } from '@/platform'
import concatMask from './concatMask.vue'

// (each test unmounts its sheet; a toast takes its own holder out of the page when it closes,
// which may be after its test, so the page is never emptied behind its back)
afterEach(() => {
  // The tests replace fetch and spy on the prototype shared by all anchors, so both are put back
  // or they would leak into the next test.
  resetPlatform()
  vi.restoreAllMocks()
})

/**
 * Opens the sheet by calling its `openShow` method, then waits two ticks so that a render and an
 * update queued by it are both done before anything is looked up. The sheet is attached to the
 * body, so the caller has to unmount it.
 */
async function opened(record: Record<string, unknown> | null) {
  const w = mount(concatMask, { attachTo: document.body })
  ;(w.vm as unknown as { openShow(r: unknown): void }).openShow(record)
  await nextTick()
  await nextTick()
  return w
}

describe('class-group sheet', () => {
  // The first record has both pictures and WeChat wins; in the second an empty `wx_image` lets the
  // QQ group take its place.
  it.each([
    [{ wx_image: 'http://x/wx.png', qq_image: 'http://x/qq.png' }, 'weIcon.png', 'http://x/wx.png'],
    [{ wx_image: '', qq_image: 'http://x/qq.png' }, 'qqIcon.png', 'http://x/qq.png'],
  ])('shows the group of %o', async (record, icon, qr) => {
    const w = await opened(record)
    expect(w.find('.app-icon').attributes('src')).toContain(icon)
    expect(w.find('[data-test="group-qr"]').attributes('src')).toBe(qr)
    expect(w.text()).toContain('一键加入班级群')
    expect(w.text()).toContain('务必加群哦，不然很影响听课~')
    w.unmount()
  })

  it('opens for a class without a group and says there is no picture to keep', async () => {
    // This fetch only records calls, to prove that a tap without a picture stops before any
    // request.
    const fetchSpy = vi.fn()
    configurePlatform({ fetch: fetchSpy as unknown as typeof fetch })
    const seen: UiEvent[] = []
    const off = onUiEvent((e) => seen.push(e))
    const w = await opened({ title: '无群班级' })
    expect(w.find('.app-icon').exists()).toBe(false)
    expect(w.find('[data-test="group-qr"]').exists()).toBe(false)
    await w.find('.save').trigger('click')
    expect(seen).toContainEqual(expect.objectContaining({ kind: 'toast', title: '暂无图片' }))
    expect(fetchSpy).not.toHaveBeenCalled()
    off()
    w.unmount()
  })
})

describe('keeping the group picture', () => {
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47])

  async function tapSave(reply: () => Promise<Response>) {
    // Handing the picture to the browser shows up as a click on an anchor, so the stub counts
    // those clicks and keeps them from doing anything.
    const clicks = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    configurePlatform({ fetch: reply as unknown as typeof fetch })
    const seen: UiEvent[] = []
    const off = onUiEvent((e) => seen.push(e))
    const w = await opened({ wx_image: 'https://oss.example.org/qr-wechat.png' })
    const button = w.find('.save')
    await button.trigger('click')
    // a second tap while the first runs is dropped
    await button.trigger('click')
    // `hideLoading` marks the end of the save; the extra tick after it lets the button's disabled
    // state render before it is read.
    await vi.waitFor(() => expect(seen.some((e) => e.kind === 'hideLoading')).toBe(true))
    await nextTick()
    off()
    return { w, seen, clicks: clicks.mock.calls.length, disabled: button.attributes('disabled') !== undefined }
  }

  // Keeps only what the learner is told, a modal by its content and a toast by its title. Loading
  // events drop out, so comparing the whole list also catches a repeated notice.
  const notices = (seen: UiEvent[]) => seen.filter((e) => e.kind === 'modal' || e.kind === 'toast').map((e) => ('content' in e ? e.content : e.title))

  it('says the picture is kept only after the browser was handed it', async () => {
    const { w, seen, clicks, disabled } = await tapSave(async () => new Response(PNG, { headers: { 'content-type': 'image/png' } }))
    // Two taps were made, so a single click also shows that the second was dropped.
    expect(clicks).toBe(1)
    expect(notices(seen)).toEqual(['二维码图片已保存，请打开微信扫一扫识别并加入班级群'])
    expect(disabled).toBe(false)
    w.unmount()
  })

  it('asks for a long press when the picture cannot be fetched, and claims nothing', async () => {
    // A rejected fetch gives no response at all, unlike the 404 below, which resolves normally and
    // leads to a different message.
    const { w, seen, clicks, disabled } = await tapSave(async () => { throw new TypeError('Failed to fetch') })
    expect(clicks).toBe(0)
    const said = notices(seen)
    expect(said).toHaveLength(1)
    expect(said[0]).toContain('长按')
    expect(said[0]).not.toContain('已保存')
    // the sheet stays open and the button can be tapped again
    expect(w.find('[data-test="group-qr"]').exists()).toBe(true)
    expect(disabled).toBe(false)
    w.unmount()
  })

  it('says there is no picture when the server has none', async () => {
    const { w, seen, clicks } = await tapSave(async () => new Response('', { status: 404 }))
    expect(clicks).toBe(0)
    expect(notices(seen)).toEqual(['暂无图片'])
    w.unmount()
  })
})
