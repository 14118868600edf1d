// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ListFooter from './list-footer.vue'

/**
 * Checks which block the list footer draws for a given paging state, that its retry button emits
 * to the owner, and that the first load's element is not reused under rows. The base state is a
 * first load still running with no rows; the cases spread it and override what differs.
 */
const base = { count: 0, loadingType: 1, loading: true, loaded: false, failed: false }

describe('list-footer', () => {
  // The failed and empty cases differ in the failed flag alone. With loaded still false and
  // nothing loading, no block is expected.
  it.each([
    ['loading the first page', base, '.load-more'],
    ['rows and more to come', { ...base, count: 3, loadingType: 0, loading: false, loaded: true }, '.load-more'],
    ['a first page that failed', { ...base, loadingType: 0, loading: false, loaded: true, failed: true }, '.load-failed'],
    ['an empty list', { ...base, loadingType: 0, loading: false, loaded: true }, '.empty'],
    ['nothing back yet and nothing asked', { ...base, loadingType: 0, loading: false }, null],
  ])('shows the right block for %s', (_what, props, sel) => {
    const w = mount(ListFooter, { props })
    // Collecting every block present makes the case fail when two show at once, not just when the
    // wanted one is missing.
    const shown = ['.load-more', '.load-failed', '.empty'].filter((s) => w.find(s).exists())
    expect(shown).toEqual(sel ? [sel] : [])
  })

  it('says why and asks again from the failure notice', async () => {
    const w = mount(ListFooter, { props: { ...base, loading: false, loaded: true, failed: true, failedText: '题库维护中' } })
    expect(w.find('.load-failed-text').text()).toBe('题库维护中')
    await w.find('.load-failed-button').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
  })

  it('draws a new footer under the first rows instead of moving the first load\'s one (no layout shift)', async () => {
    const w = mount(ListFooter, { props: base })
    const first = w.find('.load-more').element
    await w.setProps({ count: 10, loading: false, loaded: true, loadingType: 0 })
    expect(w.find('.load-more').element).not.toBe(first)
  })
})
