// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import type { PageDef } from '@/platform'
import { mountPlatformApp, type MountedPlatformApp } from '@/platform/testing'
import { asset } from '@/app/config'

const pages: PageDef[] = [
  { path: 'pages/knowledge/question/index', title: '', component: () => import('./index.vue') },
  { path: 'pages/knowledge/question/list', title: '真题', component: () => import('./list.vue') },
]

/**
 * Held outside the tests so that afterEach can unmount the page even when an expectation threw
 * halfway through.
 */
let app: MountedPlatformApp | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
})

describe.each(['index', 'list'])('question page %s', (name) => {
  it('shows the fixed sample and marks only the chosen category', async () => {
    app = await mountPlatformApp({ pages, entry: `pages/knowledge/question/${name}` })
    const root = app.root
    expect(root.querySelector<HTMLInputElement>('.search-input')?.placeholder).toBe('请输入...')
    expect(root.querySelector('.search-btn')?.textContent).toBe('搜索')
    const cats = [...root.querySelectorAll<HTMLElement>('.category')]
    expect(cats.map((c) => c.textContent)).toEqual(['全部', ...Array(6).fill('计算机考试')])
    // The class lists are read anew at each call, but from the elements found once above, so the
    // page has to patch its category elements in place rather than replace them.
    const marked = () => cats.map((c) => c.classList.contains('active'))
    expect(marked()).toEqual([true, false, false, false, false, false, false])

    // Six categories share one text, so a choice kept by label instead of by position would mark
    // all six and fail the expectation below.
    cats[3].click() // the third "计算机考试"
    // Vue applies the class change in its next flush; read earlier, the old mark would still be
    // there.
    await nextTick()
    expect(marked()).toEqual([false, false, false, true, false, false, false])

    const rows = [...root.querySelectorAll('.row')]
    expect(rows).toHaveLength(7)
    expect(rows[0].querySelector('.title')?.textContent).toBe('信息系统项目管理师软考...')
    expect(rows[0].textContent).toContain('24人已答题')
    expect(rows[0].textContent).toContain('￥30.00')
    expect(rows[0].querySelector('.cover img')?.getAttribute('src')).toBe(asset('/static/default.png'))
    expect(rows[0].querySelector('.answer-icon')?.getAttribute('src')).toBe(asset('/static/image/home/bi.png'))

    cats[0].click()
    await nextTick()
    expect(marked()[0]).toBe(true)
    // Choosing a category moves the mark only: the sample keeps its seven rows.
    expect(root.querySelectorAll('.row')).toHaveLength(7)
  })
})
