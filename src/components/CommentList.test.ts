// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CommentList from './CommentList.vue'

describe('CommentList', () => {
  it('shows each comment with its name, time and text, and a plain circle where there is no avatar', () => {
    // The second comment has neither avatar nor time, and its text looks like markup.
    const w = mount(CommentList, {
      props: {
        comments: [
          { key: 1, avatar: '/a.png', name: '安全员小李', time: '2026-05-01 10:00', text: '讲得很清楚' },
          { key: 2, name: '孙经理( 好评 )', text: '<b>不是标记</b>' },
        ],
      },
    })
    const rows = w.findAll('.comment')
    expect(rows.map((r) => r.find('.comment-name').text())).toEqual(['安全员小李', '孙经理( 好评 )'])
    expect(rows[0].find('.comment-time').text()).toBe('2026-05-01 10:00')
    expect(rows[0].find('img.comment-avatar').attributes('src')).toBe('/a.png')
    expect(rows[1].find('img.comment-avatar').exists()).toBe(false)
    expect(rows[1].find('span.comment-avatar').exists()).toBe(true)
    // text is shown as text
    expect(rows[1].find('.comment-text').text()).toBe('<b>不是标记</b>')
    // Had the text been inserted as HTML, a real b element would exist here and the tags would be
    // gone from the text read above.
    expect(rows[1].find('b').exists()).toBe(false)
  })

  // Of the five entries in the first case, the empty address, the null and the number 7 are
  // dropped, which leaves two pictures in their original order. An object instead of a list draws
  // none.
  it.each([
    ['a list of pictures, some without an address', [{ file_path: '/p1.png' }, { file_path: '' }, null, { file_path: 7 }, { file_path: '/p2.png' }], ['/p1.png', '/p2.png']],
    ['no list', { file_path: '/p.png' }, []],
    ['nothing', undefined, []],
  ])('draws only the pictures that have an address: %s', (_what, pictures, shown) => {
    const w = mount(CommentList, { props: { comments: [{ key: 1, name: 'x', pictures }], picAlt: '评价图片' } })
    const pics = w.findAll('.comment-pic')
    expect(pics.map((p) => p.attributes('src'))).toEqual(shown)
    // `every` is true for an empty list, so in the last two cases this line proves nothing; there
    // the missing wrapper, checked next, tells that no empty picture row is left behind.
    expect(pics.every((p) => p.attributes('alt') === '评价图片')).toBe(true)
    expect(w.find('.comment-pics').exists()).toBe(shown.length > 0)
  })
})
