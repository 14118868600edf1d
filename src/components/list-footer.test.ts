// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { ref } from 'vue'
import ListFooter from './list-footer.vue'

/**
 * The state of a first page still on its way: no rows, and loadingType 1 together with loading
 * true. Every test here builds on it and overrides only what differs, so a changed value shifts
 * all of them.
 */
const base = { count: 0, loadingType: 1, loading: true, loaded: false, failed: false }

describe('list-footer', () => {
  it.each([
    ['loading the first page', base, '.page-skeleton'],
    ['a reload with other filters, its rows gone', { ...base, loaded: true }, '.page-skeleton'],
    ['a later page loading under rows', { ...base, count: 10 }, '.load-more'],
    ['rows and more to come', { ...base, count: 3, loadingType: 0, loading: false, loaded: true }, '.load-more'],
    ['a first page that failed', { ...base, loadingType: 0, loading: false, loaded: true, failed: true }, '.load-failed'],
    ['an empty list', { ...base, loadingType: 0, loading: false, loaded: true }, '.empty'],
    ['nothing back yet and nothing asked', { ...base, loadingType: 0, loading: false }, null],
  ])('shows the right block for %s', (_what, props, sel) => {
    const w = mount(ListFooter, { props })
    // Looks for all four blocks, not just the expected one, so a case also fails when two show
    // together. A null selector expects an empty list.
    const shown = ['.load-more', '.page-skeleton', '.load-failed', '.empty'].filter((s) => w.find(s).exists())
    expect(shown).toEqual(sel ? [sel] : [])
  })

  it('says why and asks again from the failure notice', async () => {
    // loadingType stays 1 from base, so the notice has to show on the failure although that prop
    // still has its loading value.
    const w = mount(ListFooter, { props: { ...base, loading: false, loaded: true, failed: true, failedText: '题库维护中' } })
    expect(w.find('.load-failed-text').text()).toBe('题库维护中')
    await w.find('.load-failed-button').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
  })

  it('the first load\'s skeleton of the rows says "加载中" to a screen reader, the slow-network line once the paging runs long, and goes when the rows come', async () => {
    // Kept outside paging so the test can flip it after mounting; the component has to follow the
    // ref, since no prop changes.
    const slow = ref(false)
    const paging = { moreFailed: ref(false), moreFailedText: ref(''), loading: ref(true), slow, loadMore: () => {} }
    const w = mount(ListFooter, { props: { ...base, paging, skeleton: 'grid' } })
    expect(w.find('.page-skeleton--grid [role="status"]').text()).toBe('加载中')
    expect(w.findAll('.page-skeleton [aria-hidden="true"]').length).toBeGreaterThan(0)
    expect(w.text()).not.toContain('当前网络较慢')
    slow.value = true
    await w.vm.$nextTick()
    expect(w.find('.page-skeleton').text()).toContain('当前网络较慢，正在努力加载…')
    // slow is still true here, so the skeleton has to go because of the rows and not because the
    // network recovered.
    await w.setProps({ count: 10, loading: false, loaded: true, loadingType: 0 })
    expect([w.find('.page-skeleton').exists(), w.find('.load-more').exists()]).toEqual([false, true])
  })
})
