// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CategoryFilter from './CategoryFilter.vue'

describe('CategoryFilter', () => {
  it('draws "全部" and the categories, leaves out rows that are not categories and marks text ids as equal', async () => {
    // The cast lets malformed rows past the type check: null and a bare string stand between two
    // real categories and must be skipped without disturbing their order.
    const categories = [{ category_id: 1, name: '消防' }, null, 'x', { category_id: '2', name: '电气' }] as never
    const w = mount(CategoryFilter, { props: { categories, active: '2' } })
    expect(w.findAll('.strip-item').map((b) => b.text())).toEqual(['全部', '消防', '电气'])
    expect(w.findAll('.strip-item.active').map((b) => b.text())).toEqual(['电气'])
    // Index 0 is the "全部" entry, so index 1 is the first category, and the event carries its id 1
    // as the number it was given.
    await w.findAll('.strip-item')[1].trigger('click')
    expect(w.emitted('choose')).toEqual([[1]])
  })

  it('draws only "全部" when the categories are not a list', () => {
    const w = mount(CategoryFilter, { props: { categories: null as never, active: 0 } })
    expect(w.findAll('.strip-item').map((b) => b.text())).toEqual(['全部'])
  })
})
