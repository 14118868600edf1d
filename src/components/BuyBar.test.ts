// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { gotoPage } from '@/app/navigation'
import BuyBar from './BuyBar.vue'

// Vitest hoists this call above the imports, so BuyBar gets the stub too and a tap on the home
// button is recorded instead of opening a page.
vi.mock('@/app/navigation', () => ({ gotoPage: vi.fn() }))

describe('BuyBar', () => {
  it('offers only "首页" while there is no action, and it goes to the home', async () => {
    const w = mount(BuyBar)
    expect(w.find('[data-test="bar-action"]').exists()).toBe(false)
    await w.find('.home').trigger('click')
    expect(vi.mocked(gotoPage)).toHaveBeenCalledWith('/pages/index/index')
  })

  it('sends the action on a tap, and takes none while its request runs', async () => {
    const w = mount(BuyBar, { props: { text: '￥49.00' } })
    const action = w.find('[data-test="bar-action"]')
    expect(action.text()).toBe('￥49.00')
    await action.trigger('click')
    expect(w.emitted('act')).toHaveLength(1)
    await w.setProps({ busy: true })
    expect(action.attributes('disabled')).toBeDefined()
    // emitted() gathers events over the wrapper's whole life, so a count still at 1 after this
    // second tap means that the disabled button sent nothing. The await on setProps matters, as
    // the attribute appears only once Vue has rendered again.
    await action.trigger('click')
    expect(w.emitted('act')).toHaveLength(1)
  })

  it('greys the action of a course with nothing left to do', () => {
    const w = mount(BuyBar, { props: { text: '已购买', done: true } })
    expect(w.find('[data-test="bar-action"]').classes()).toContain('done')
    expect(w.find('footer').classes()).toEqual(expect.arrayContaining(['bar', 'bottom-bar-row', 'bottom-bar-edge-shadow']))
  })
})
