// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CoverRow from './CoverRow.vue'

describe('CoverRow', () => {
  it('shows the cover and the title with the page\'s own lines under it, and opens on a tap', async () => {
    const w = mount(CoverRow, { props: { title: '消防安全基础', image: '/c.png', eager: true, first: true }, slots: { default: '<span class="count">5课时</span>' } })
    const img = w.find('img.cover')
    // No cover size is passed in, so 240 by 150 has to come from the row's own defaults.
    // Attributes are text, hence the quoted numbers.
    expect(img.attributes()).toMatchObject({ src: '/c.png', loading: 'eager', fetchpriority: 'high', width: '240', height: '150' })
    expect(w.find('.title').text()).toBe('消防安全基础')
    expect(w.find('.info .count').text()).toBe('5课时')
    await w.trigger('click')
    expect(w.emitted('open')).toHaveLength(1)
  })

  it.each([
    ['keeps a grey block in its place', true, 1],
    ['leaves the place to the text', false, 0],
  ])('without a picture it %s', (_what, placeholder, blocks) => {
    const w = mount(CoverRow, { props: { title: '通知', placeholder } })
    expect(w.find('img').exists()).toBe(false)
    // The class is counted rather than the img, because the grey block carries `cover` without
    // being a picture.
    expect(w.findAll('.cover')).toHaveLength(blocks)
  })

  it('loads a later row\'s cover lazily, at the size the list gives', () => {
    const w = mount(CoverRow, { props: { title: 't', image: '/c.png', coverWidth: 220, coverHeight: 160 } })
    const img = w.find('img.cover')
    expect(img.attributes('loading')).toBe('lazy')
    // Without `first` the attribute has to be absent altogether, which reads as undefined here.
    expect(img.attributes('fetchpriority')).toBeUndefined()
    expect(img.attributes('width')).toBe('220')
    // The height reaches the stylesheet as a custom property on the root element, scaled by
    // `--rpx`: a `coverHeight` of 160 becomes 160 times that unit.
    expect((w.element as HTMLElement).style.getPropertyValue('--cover-h')).toBe('calc(160 * var(--rpx))')
  })
})
