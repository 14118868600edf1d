// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Popup from './Popup.vue'

/**
 * The mask's presence stands for the popup being open in these tests.
 */
const mask = '[data-test="popup-mask"]'

describe('Popup', () => {
  it('shows nothing by default', () => {
    const w = mount(Popup, { slots: { default: '<p class="body">内容</p>' } })
    expect(w.find(mask).exists()).toBe(false)
    expect(w.find('.body').exists()).toBe(false)
  })

  it('a tap on the mask asks the owner to hide it and stays open', async () => {
    const w = mount(Popup, { props: { show: true }, slots: { default: '<p class="body">内容</p>' } })
    await w.get(mask).trigger('click')
    // Visibility belongs to the owner: the tap just emits the event, and the content stays until
    // the show prop turns false.
    expect(w.emitted('hidePopup')).toHaveLength(1)
    expect(w.find('.body').exists()).toBe(true)
    await w.setProps({ show: false })
    expect(w.find(mask).exists()).toBe(false)
  })

  it('a tap inside the box does not close it', async () => {
    const w = mount(Popup, { props: { show: true }, slots: { default: '<button class="inside">领取</button>' } })
    // A click on the button bubbles up through the box towards the mask, so it must not be
    // mistaken for a tap on the mask itself.
    await w.get('.inside').trigger('click')
    expect(w.emitted('hidePopup')).toBeUndefined()
  })

  it('puts msg as a heading above the content, and no heading when empty', () => {
    const w = mount(Popup, { props: { show: true, msg: '选择支付方式' }, slots: { default: '<p class="body">内容</p>' } })
    const box = w.get('.popup-box').element
    // Being the first child element is what proves the heading stands above the slot content, not
    // merely somewhere in the box.
    expect(box.firstElementChild!.textContent).toBe('选择支付方式')
    expect(box.firstElementChild!.className).toBe('popup-msg')
    expect(mount(Popup, { props: { show: true } }).find('.popup-msg').exists()).toBe(false)
  })

  it.each([
    [{}, 'popup-middle', 'calc(600 * var(--rpx))', 'calc(30 * var(--rpx))'],
    [{ type: 'bottom' }, 'popup-bottom', '100%', 'calc(30 * var(--rpx))'],
    [{ type: 'top' }, 'popup-top', '100%', 'calc(30 * var(--rpx))'],
    [{ width: 500, padding: 0 }, 'popup-middle', 'calc(500 * var(--rpx))', '0px'],
  ])('%j lays the box out as %s', (props, cls, width, padding) => {
    const w = mount(Popup, { props: { show: true, ...props } })
    expect(w.get(mask).classes()).toContain(cls)
    const box = w.get('.popup-box').element as HTMLElement
    // Numeric widths are scaled by the rpx unit, so 500 becomes calc(500 * var(--rpx)). The top
    // and bottom layouts take the full width when no width is given.
    expect(box.style.width).toBe(width)
    // Left and right padding are read separately, and a padding of 0 comes out as a plain 0px
    // without the calc form.
    expect([box.style.paddingLeft, box.style.paddingRight]).toEqual([padding, padding])
  })

  it('turns upx lengths in the shadow into the rpx unit and passes colours and "none" through', () => {
    // The prop is left out when no argument is given, so that the component's default shadow
    // applies. The raw style attribute is read to compare the text as it was written.
    const shadow = (boxShadow?: string) =>
      (mount(Popup, { props: { show: true, ...(boxShadow ? { boxShadow } : {}) } }).get('.popup-box').element as HTMLElement).getAttribute('style')
    // Just the length with a unit is converted: the bare zeros and the numbers inside the colour
    // must stay as they are.
    expect(shadow()).toContain('box-shadow: 0 0 calc(30 * var(--rpx)) rgba(0, 0, 0, .1)')
    expect(shadow('none')).toContain('box-shadow: none')
    const bg = mount(Popup, { props: { show: true, backgroundColor: 'transparent' } }).get('.popup-box').element as HTMLElement
    expect(bg.style.backgroundColor).toBe('transparent')
  })
})
