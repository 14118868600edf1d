// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import concatMask from './concatMask.vue'

// The sheets are attached to the real body, so it is emptied to keep one case's markup out of the
// next.
afterEach(() => { document.body.innerHTML = '' })

async function opened(record: Record<string, unknown> | null) {
  const w = mount(concatMask, { attachTo: document.body })
  ;(w.vm as unknown as { openShow(r: unknown): void }).openShow(record)
  // The second tick leaves room for an update that the first one sets off.
  await nextTick()
  await nextTick()
  return w
}

describe('class-group sheet', () => {
  it.each([
    [{ wx_image: 'http://x/wx.png', qq_image: 'http://x/qq.png' }, 'weIcon.png', 'http://x/wx.png'],
    [{ wx_image: '', qq_image: 'http://x/qq.png' }, 'qqIcon.png', 'http://x/qq.png'],
  ])('shows the group of %o', async (record, icon, qr) => {
    // The first record has both pictures and the WeChat one wins; the QQ one is shown when
    // wx_image is empty.
    const w = await opened(record)
    expect(w.find('.app-icon').attributes('src')).toContain(icon)
    expect(w.find('[data-test="group-qr"]').attributes('src')).toBe(qr)
    expect(w.text()).toContain('一键加入班级群')
    expect(w.text()).toContain('务必加群哦，不然很影响听课~')
    w.unmount()
  })

  it('opens for a class without a group and says there is no picture to keep', async () => {
    const w = await opened({ title: '无群班级' })
    expect(w.find('.app-icon').exists()).toBe(false)
    expect(w.find('[data-test="group-qr"]').exists()).toBe(false)
    // Reading attributes of a missing element throws, so this also proves that .save is still
    // drawn, just without a target.
    expect(w.find('.save').attributes('href')).toBeUndefined()
    w.unmount()
  })
})
