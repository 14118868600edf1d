// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadMore from './load-more.vue'

describe('load-more', () => {
  // 5 and -1 stand for values outside 0 to 2: they get the same end text as 2, not an empty line.
  it.each([
    [0, '上拉显示更多', true],
    [1, '正在加载...', true],
    [2, '已经到底了', false],
    [5, '已经到底了', false],
    [-1, '已经到底了', false],
  ])('loadingType %s shows %s', (loadingType, text) => {
    const w = mount(LoadMore, { props: { loadingType } })
    expect(w.get('.load-more-text').text()).toBe(text)
  })

  it('shows the spinner only while loading and only with showImage', () => {
    // Mounts afresh for each set of props, so no case inherits state from the one before.
    const spinner = (props: Record<string, unknown>) => mount(LoadMore, { props }).find('[data-test="spinner"]').exists()
    expect(spinner({ loadingType: 1 })).toBe(true)
    expect(spinner({ loadingType: 1, showImage: false })).toBe(false)
    expect(spinner({ loadingType: 0 })).toBe(false)
    expect(spinner({ loadingType: 2 })).toBe(false)
  })

  it('paints twelve bars in three groups of four in the given colour, each fading at its own turn', () => {
    const w = mount(LoadMore, { props: { loadingType: 1, color: '#ff0000' } })
    const groups = w.findAll('.load-more-spinner-group')
    expect(groups.map((g) => g.findAll('.load-more-spinner-bar').length)).toEqual([4, 4, 4])
    const bars = w.findAll('.load-more-spinner-bar').map((b) => (b.element as HTMLElement).style)
    // Compares with the root's own computed text, not '#ff0000', because a DOM may give the colour
    // back as hex or as rgb(). The one-element set also proves that the bars share a single
    // colour.
    expect(new Set(bars.map((s) => s.backgroundColor))).toEqual(new Set([(w.element as HTMLElement).style.color]))
    // A set drops duplicates, so two bars with the same delay would leave 11.
    expect(new Set(bars.map((s) => s.animationDelay)).size).toBe(12)
    expect((w.element as HTMLElement).style.color).toMatch(/#ff0000|rgb\(255, 0, 0\)/)
  })

  it('takes the given texts over the defaults, field by field', () => {
    const w = mount(LoadMore, { props: { loadingType: 2, contentText: { contentnomore: '没有更多课程了' } } })
    expect(w.get('.load-more-text').text()).toBe('没有更多课程了')
    // Only contentnomore is given, yet state 0 still has its default text: a partial contentText
    // must be merged with the defaults, not replace them.
    const w0 = mount(LoadMore, { props: { loadingType: 0, contentText: { contentnomore: '没有更多课程了' } } })
    expect(w0.get('.load-more-text').text()).toBe('上拉显示更多')
  })
})
