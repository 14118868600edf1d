// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import CategoryFilter from './CategoryFilter.vue'

describe('CategoryFilter', () => {
  it('draws "全部" and the categories, leaves out rows that are not categories and marks text ids as equal', async () => {
    // The cast lets null and a bare string past the prop's type. One id is a number and the other
    // is text, as is `active`.
    const categories = [{ category_id: 1, name: '消防' }, null, 'x', { category_id: '2', name: '电气' }] as never
    const w = mount(CategoryFilter, { props: { categories, active: '2' } })
    expect(w.findAll('.strip-item').map((b) => b.text())).toEqual(['全部', '消防', '电气'])
    expect(w.findAll('.strip-item.active').map((b) => b.text())).toEqual(['电气'])
    // Index 1 is the first real category, because "全部" takes index 0. The event carries its id 1
    // as a number.
    await w.findAll('.strip-item')[1].trigger('click')
    expect(w.emitted('choose')).toEqual([[1]])
  })

  it('draws only "全部" when the categories are not a list', () => {
    // Vue's own warning of the prop's type is expected here: the component must still draw
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The finally block puts console.warn back even when an expectation fails, so later tests do
    // not run with it silenced.
    try {
      const w = mount(CategoryFilter, { props: { categories: null as never, active: 0 } })
      expect(w.findAll('.strip-item').map((b) => b.text())).toEqual(['全部'])
      expect(String(warn.mock.calls[0]?.[0])).toContain('Invalid prop: type check failed for prop "categories"')
    } finally {
      warn.mockRestore()
    }
  })
})
