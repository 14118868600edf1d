// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BottomBar from './BottomBar.vue'

describe('BottomBar', () => {
  // No props are passed, so the classes and the inner space of 20 and 30 are the component's
  // defaults. The space is read from the root's inline style, where the component has to set both
  // custom properties.
  it('holds the page content and defaults to a plain block with the usual inner space', () => {
    const w = mount(BottomBar, { slots: { default: '<button class="go">确认支付</button>' } })
    expect(w.element.tagName).toBe('FOOTER')
    expect(w.find('.go').exists()).toBe(true)
    expect(w.classes()).toEqual(expect.arrayContaining(['bottom-bar', 'bottom-bar-block', 'bottom-bar-edge-none']))
    const style = (w.element as HTMLElement).style
    expect(style.getPropertyValue('--bottom-bar-py')).toBe('calc(20 * var(--rpx))')
    expect(style.getPropertyValue('--bottom-bar-px')).toBe('calc(30 * var(--rpx))')
  })

  // The second case leaves out padX and must keep the default 30, while the third passes 0, which
  // has to count as a given value and not fall back to a default.
  it.each([
    [{ layout: 'row', edge: 'line', padY: 16, padX: 24 }, ['bottom-bar-row', 'bottom-bar-edge-line'], '16', '24'],
    [{ edge: 'shadow', padY: 12 }, ['bottom-bar-block', 'bottom-bar-edge-shadow'], '12', '30'],
    [{ padY: 0, padX: 0 }, ['bottom-bar-block', 'bottom-bar-edge-none'], '0', '0'],
  ] as const)('%j', (props, classes, y, x) => {
    const w = mount(BottomBar, { props })
    // The spread copies the readonly tuple made by `as const` into a plain array.
    expect(w.classes()).toEqual(expect.arrayContaining([...classes]))
    const style = (w.element as HTMLElement).style
    expect(style.getPropertyValue('--bottom-bar-py')).toBe(`calc(${y} * var(--rpx))`)
    expect(style.getPropertyValue('--bottom-bar-px')).toBe(`calc(${x} * var(--rpx))`)
  })
})
