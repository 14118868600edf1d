// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ZsTab from './zsTab.vue'

/**
 * Checks that the tab strip draws its entries, marks the active one and reports taps. The
 * component holds no selection of its own: a tap emits the entry, and the mark moves once the
 * owner passes a new activeName.
 */
const data = [
  { key: '全部', value: null },
  { key: '进行中', value: 1 },
  { key: '已结束', value: 2 },
]

/**
 * Returns a list rather than one label, so no mark and several marks are both visible to the
 * cases.
 */
const activeLabels = (w: ReturnType<typeof mount>) => w.findAll('.zs-tab-item.active').map((i) => i.text())

describe('zsTab', () => {
  it('shows one item per entry in order', () => {
    const w = mount(ZsTab, { props: { data, activeName: 1 } })
    expect(w.findAll('.zs-tab-item').map((i) => i.text())).toEqual(['全部', '进行中', '已结束'])
  })

  // Matching is strict: '1' does not mark the entry whose value is 1, and undefined does not mark
  // 全部, whose value is null.
  it.each<[unknown, string[]]>([
    [1, ['进行中']],
    [null, ['全部']],
    ['1', []],
    [undefined, []],
    [9, []],
  ])('activeName %j marks %j', (activeName, labels) => {
    expect(activeLabels(mount(ZsTab, { props: { data, activeName } }))).toEqual(labels)
  })

  it('sends the tapped entry and leaves the marking to the owner', async () => {
    const w = mount(ZsTab, { props: { data, activeName: 1 } })
    await w.findAll('.zs-tab-item')[2].trigger('click')
    // The nesting reads as one emission with one argument, the whole entry rather than its value.
    expect(w.emitted('chang-tab')).toEqual([[data[2]]])
    expect(activeLabels(w)).toEqual(['进行中'])
    await w.setProps({ activeName: 2 })
    expect(activeLabels(w)).toEqual(['已结束'])
  })

  it('owner content replaces the entries; customStyle styles the strip', () => {
    const w = mount(ZsTab, {
      props: { data, activeName: 1, customStyle: { backgroundColor: 'red' } },
      slots: { default: '<span class="own">自定义</span>' },
    })
    expect(w.find('.zs-tab-item').exists()).toBe(false)
    expect(w.get('.own').text()).toBe('自定义')
    expect((w.element as HTMLElement).style.backgroundColor).toBe('red')
  })
})
