// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { AppConfig } from '@/app/config'
import Empty from './empty.vue'

// Mounts the empty placeholder with different props and reads the picture, text, height and slot
// order back from the rendered DOM. Every case mounts its own copy, so no state passes between
// cases.
describe('empty', () => {
  // An unknown type falls back to the default picture and text together, while desc replaces the
  // text alone: fav with its own desc still shows fav.png.
  it.each([
    [{}, 'comment.png', '暂无记录'],
    [{ type: 'address' }, 'address.png', '暂无地址'],
    [{ type: 'edu' }, 'edu.png', '暂无教务课程'],
    [{ type: 'fav' }, 'fav.png', '暂无收藏'],
    [{ type: 'comment' }, 'comment.png', '暂无评论'],
    [{ type: 'nonsense' }, 'comment.png', '暂无记录'],
    [{ desc: '暂无课表' }, 'comment.png', '暂无课表'],
    [{ type: 'fav', desc: '还没有关注讲师' }, 'fav.png', '还没有关注讲师'],
  ])('%j shows %s with %s', (props, picture, text) => {
    const w = mount(Empty, { props })
    expect(w.get('img').attributes('src')).toBe(`${AppConfig.asset_base}/static/empty/${picture}`)
    expect(w.get('.empty-text').text()).toBe(text)
  })

  // A height in rpx is rewritten as a calc over --rpx, so 400rpx gives calc(400 * var(--rpx)); px
  // and % pass through unchanged.
  it.each([
    [undefined, 'calc(800 * var(--rpx))'],
    ['400rpx', 'calc(400 * var(--rpx))'],
    ['300px', '300px'],
    ['100%', '100%'],
  ])('height %s -> %s', (height, css) => {
    // For undefined the prop is left out altogether, which is how the 800 default gets tested.
    const w = mount(Empty, { props: height ? { height } : {} })
    expect((w.element as HTMLElement).style.height).toBe(css)
  })

  it('draws the owner content under the text', () => {
    const w = mount(Empty, { slots: { default: '<button class="go">去选课</button>' } })
    const kids = Array.from((w.element as HTMLElement).children).map((e) => e.className)
    expect(kids.indexOf('go')).toBeGreaterThan(kids.indexOf('empty-text'))
  })

  it('hides a picture the image server does not have, keeping the text', async () => {
    const w = mount(Empty)
    await w.get('img').trigger('error')
    expect(w.find('img').exists()).toBe(false)
    expect(w.get('.empty-text').text()).toBe('暂无记录')
  })
})
