// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { storage, makePhoneCall, openCustomerService, showToast } from '@/platform'
import { gotoPage } from '@/app/navigation'
import { resetAppStore, useAppStore } from '@/app/store'
import { KEYS } from '@/app/storageKeys'
import { asset } from '@/app/config'
import diy from './diy.vue'
import { visibleBlocks } from './blocks'

vi.mock('@/app/navigation', () => ({ gotoPage: vi.fn() }))
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  makePhoneCall: vi.fn(),
  openCustomerService: vi.fn(),
  showToast: vi.fn(),
}))

const goto = vi.mocked(gotoPage)

/** One block of every kind, as the designer stores them. */
function everyBlock() {
  return [
    { type: 'banner', style: { imgShape: 'round', height: 300, btnShape: 'rectangle', background: '#fff' }, data: [{ imgUrl: 'http://img/b1.png', linkUrl: '/pages/news/list' }, { imgUrl: '' }, { imgUrl: 'http://img/b2.png' }] },
    { type: 'imageSingle', style: { paddingTop: 5, paddingLeft: 8 }, data: [{ imgUrl: 'http://img/s1.png', linkUrl: '/pages/user/set/set' }] },
    { type: 'window', style: { layout: -1 }, data: ['a', 'b', 'c', 'd', 'e'].map((n) => ({ imgUrl: `http://img/w${n}.png` })) },
    { type: 'video', params: { videoUrl: 'http://img/v.mp4', poster: 'http://img/p.png' } },
    { type: 'article', style: { display: 10 }, data: [{ article_id: 3, article_title: '电气安全十条', image: null, category: { name: '电气' }, actual_views: 12, create_time: '2025-06-12 09:30:00' }] },
    { type: 'special', style: { display: 1, image: 'http://img/t.png' }, params: { linkUrl: '/pages/news/list?x=1' }, data: [{ article_id: 5, article_title: '头条一' }, { article_id: 6, article_title: '头条二', linkUrl: '/pages/user/index' }] },
    { type: 'notice', style: { textColor: '#f00' }, params: { text: '春季消防演练通知', linkUrl: '/pages/news/detail?article_id=9', icon: 'http://img/n.png' } },
    { type: 'title', params: { title: '热门课程', linkUrl: '/pages/knowledge/index' } },
    { type: 'navBar', style: { rowsNum: -5 }, data: [{ imgUrl: 'http://img/n1.png', text: '消防', color: '#333', linkUrl: '/pages/knowledge/index?category_id=15' }, { imgUrl: 'http://img/n2.png', text: '新闻', linkUrl: '/pages/news/list' }] },
    { type: 'service', style: { right: 5, bottom: 10, opacity: 80 }, params: { type: 'chat', image: 'http://img/kf.png' } },
    { type: 'richText', params: { content: '<p>安全<b>第一</b></p><img src="x" onerror="alert(1)"><script>alert(2)</script>' } },
    { type: 'blank', style: { height: 20, background: '#eee' } },
    { type: 'guide', style: { paddingTop: 10, lineHeight: 2, lineColor: '#ccc', lineStyle: 'dashed' } },
    { type: 'train', data: [{ paper_id: 7, image: 'http://img/tr.png', title: '消防练习', total_answer: 40, is_pay: 1, money: '30.00' }] },
    { type: 'course', data: [{ course_id: 11, image: 'http://img/c.png', title: '高处作业' }] },
    { type: 'lecturer', data: Array.from({ length: 10 }, (_, i) => ({ lecturer_id: i + 1, name: `讲师${i + 1}`, star: i === 0 ? 9 : 3 })) },
    { type: 'education', data: [{ course_id: 21, title: '危化品班', total_answer: 5, is_pay: 0, money: '0.00' }] },
  ]
}

function mountDiy(items: unknown, course_open: unknown = 0) {
  storage.set(KEYS.course_open, course_open)
  return mount(diy, { props: { diyItems: items as never } })
}

/** Mounted, with the blocks past the first screen drawn too. */
async function mountAll(items: unknown, course_open: unknown = 0) {
  const w = mountDiy(items, course_open)
  // the rest is drawn a few blocks a task: let that many tasks run
  for (let i = 0; i < visibleBlocks(items, course_open).length; i++) await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
  return w
}

beforeEach(() => {
  resetAppStore()
  storage.clear()
  vi.clearAllMocks()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('diy container', () => {
  it('draws every kind of block with its view, in list order, the service button\'s dock last', async () => {
    const w = mountDiy(everyBlock())
    // the rich-text view arrives on its own, with the sanitiser
    await vi.waitFor(() => expect(w.find('[data-block="richText"]').exists()).toBe(true))
    const kinds = w.findAll('.diy > *').map((n) => n.attributes('data-block')).filter(Boolean)
    expect(kinds).toEqual(['banner', 'imageSingle', 'window', 'video', 'article', 'special', 'notice', 'title', 'navBar', 'richText', 'blank', 'guide', 'train', 'course', 'lecturer', 'education', 'service'])
    expect(w.text()).toContain('热门课程')
    expect(w.text()).toContain('高处作业')
  })

  it('hides the course block and the "热门课程" heading while course_open is 1', async () => {
    const w = await mountAll(everyBlock(), 1)
    expect(w.find('[data-block="course"]').exists()).toBe(false)
    expect(w.text()).not.toContain('热门课程')
    expect(w.find('[data-block="education"]').exists()).toBe(true)
  })

  it('reads course_open once, when it is created', async () => {
    const w = await mountAll(everyBlock(), 0)
    storage.set(KEYS.course_open, 1)
    await w.setProps({ diyItems: everyBlock() as never })
    expect(w.find('[data-block="course"]').exists()).toBe(true)
  })

  it('draws the good blocks around junk ones', async () => {
    const w = await mountAll([
      null,
      { type: 'banner', data: null },
      { type: 'notice', style: null, params: null },
      { type: 'article', style: { display: 10 }, data: [null, { article_title: '标题', image: { file_path: 5 }, category: null, create_time: {} }] },
      { type: 'window', style: { layout: 3 }, data: [{}, { imgUrl: null }] },
      { type: 'lecturer', data: [{ name: null, star: 'many' }] },
      { type: 'video', params: null, data: [null] },
      { type: 'title', params: { title: '新闻动态' } },
    ])
    expect(w.find('[data-block="banner"]').exists()).toBe(false)
    expect(w.text()).toContain('标题')
    expect(w.text()).toContain('新闻动态')
    expect(w.findAll('[data-block="lecturer"] .star')).toHaveLength(0)
    // a video block without an address still stands in its place, with an empty player
    expect(w.find('[data-block="video"] video').exists()).toBe(true)
    expect(w.find('[data-block="video"] video').attributes('src')).toBeUndefined()
  })

  it('draws the first screen at once and the rest a few blocks a task; a list drawn once is drawn in full at once', async () => {
    const w = mountDiy(everyBlock())
    const count = () => w.findAll('.diy > *').length
    expect(count()).toBe(4)
    await vi.waitFor(() => expect(count()).toBe(17))
    await w.setProps({ diyItems: everyBlock() as never })
    expect(count()).toBe(17)
  })

  it.each([[null], [[]]])('draws no blocks for items %j', (items) => {
    expect(mountDiy(items).find('.diy').element.children).toHaveLength(0)
  })
})

describe('block views', () => {
  it('banner: one slide per picture, 0.92 of the height, taps follow the link', async () => {
    const w = mountDiy([everyBlock()[0]])
    await flushPromises()
    // the first picture is fetched alone and first; the others once it is in
    expect(w.findAll('.diy-banner .pic').map((p) => p.attributes('src'))).toEqual(['http://img/b1.png'])
    expect(w.find('.diy-banner .pic').attributes('fetchpriority')).toBe('high')
    await w.find('.diy-banner .pic').trigger('load')
    const pics = w.findAll('.diy-banner .pic')
    expect(pics.map((p) => p.attributes('src'))).toEqual(['http://img/b1.png', 'http://img/b2.png'])
    expect(pics[0].attributes('style')).toContain('276')
    expect(w.findAll('.dots.rectangle .dot')).toHaveLength(2)
    await w.findAll('.van-swipe-item')[0].trigger('click')
    expect(goto).toHaveBeenCalledWith('/pages/news/list')
  })

  it('video: a player as wide as the page, with no padding of its own, whatever the block says', () => {
    const w = mountDiy([
      { type: 'video', style: { paddingTop: 12, paddingLeft: 20, background: '#eee' }, params: { videoUrl: 'http://img/v.mp4', poster: 'http://img/p.png' } },
      { type: 'video', style: { paddingTop: 12 }, params: {}, data: [] },
    ])
    const videos = w.findAll('[data-block="video"]')
    expect(videos).toHaveLength(2)
    for (const v of videos) expect(v.attributes('style') ?? '').not.toContain('padding')
    expect(videos[0].find('video').attributes('src')).toBe('http://img/v.mp4')
    expect(videos[0].find('video').attributes('poster')).toBe('http://img/p.png')
    expect(videos[1].find('video').attributes('src')).toBeUndefined()
  })

  it('single pictures: each picture is padded, not only the block', () => {
    const w = mountDiy([{ type: 'imageSingle', style: { paddingTop: 5, paddingLeft: 8, background: '#abcdef' }, data: [{ imgUrl: 'http://img/s1.png' }, { imgUrl: 'http://img/s2.png', linkUrl: '/pages/news/list' }] }])
    const block = w.find('[data-block="imageSingle"]')
    expect(block.attributes('style') ?? '').not.toContain('padding')
    const cells = block.findAll('.cell')
    expect(cells).toHaveLength(2)
    for (const c of cells) expect(c.attributes('style')).toContain('padding: 5px 8px')
    expect(cells.map((c) => c.find('img').attributes('src'))).toEqual(['http://img/s1.png', 'http://img/s2.png'])
  })

  it('window: the fixed arrangement shows the first four pictures only', () => {
    const w = mountDiy([everyBlock()[2]])
    expect(w.findAll('.fixed .pic').map((p) => p.attributes('src'))).toEqual(['http://img/wa.png', 'http://img/wb.png', 'http://img/wc.png', 'http://img/wd.png'])
  })

  it('article: date, default picture, and a tap opens the news detail', async () => {
    const w = mountDiy([{ type: 'article', style: { display: 10 }, data: [{ article_id: 3, article_title: '电气安全十条', image: { file_path: 'http://img/broken.png' }, category: { name: '电气' }, actual_views: 12, create_time: '2025-06-12 09:30:00' }] }])
    expect(w.text()).toContain('2025-06-12')
    const cover = w.find('.cover')
    expect(cover.attributes('src')).toBe('http://img/broken.png')
    await cover.trigger('error')
    expect(w.find('.cover').attributes('src')).toBe(asset('/static/default.png'))
    await w.find('.row').trigger('click')
    expect(goto).toHaveBeenCalledWith('pages/news/detail?article_id=3')
  })

  it('article: another display draws empty rows that still open the article', async () => {
    const w = mountDiy([{ type: 'article', style: { display: 30 }, data: [{ article_id: 8, article_title: '不显示' }] }])
    expect(w.text()).not.toContain('不显示')
    await w.find('.empty-row').trigger('click')
    expect(goto).toHaveBeenCalledWith('pages/news/detail?article_id=8')
  })

  it('ticker: moves up every 3 s, titles open their article, the arrow its own link', async () => {
    vi.useFakeTimers()
    const w = mountDiy([everyBlock()[5]])
    const track = () => w.find('.track').attributes('style') ?? ''
    expect(track()).toContain('translateY(calc(0 *')
    vi.advanceTimersByTime(3000)
    await w.vm.$nextTick()
    expect(track()).toContain('translateY(calc(-48 *')
    expect(track()).toContain('400ms')
    const lines = w.findAll('.line')
    await lines[0].trigger('click')
    expect(goto).toHaveBeenLastCalledWith('/pages/news/detail?article_id=5')
    await lines[1].trigger('click')
    expect(goto).toHaveBeenLastCalledWith('/pages/user/index')
    await w.find('.arrow').trigger('click')
    expect(goto).toHaveBeenLastCalledWith('/pages/news/list?x=1')
    w.unmount()
  })

  it('navigation bar: 20 % items, hands the category over before opening the link', async () => {
    const w = mountDiy([everyBlock()[8]])
    const store = useAppStore()
    const items = w.findAll('.diy-navbar .item')
    expect(items[0].attributes('style')).toContain('width: 20%')
    await items[0].trigger('click')
    expect(store.navTargetCategory).toBe('15')
    expect(goto).toHaveBeenLastCalledWith('/pages/knowledge/index?category_id=15')
    await items[1].trigger('click')
    expect(store.navTargetCategory).toBe(0)
  })

  it('service: chat says so when the platform has no customer service, phone calls the number', async () => {
    vi.mocked(openCustomerService).mockResolvedValue(false)
    const w = await mountAll([
      everyBlock()[9],
      { type: 'service', params: { type: 'phone', image: 'http://img/tel.png', phone_num: '4001234567' } },
      { type: 'service', params: { type: 'mail', image: 'http://img/x.png' } },
    ])
    const buttons = w.findAll('.diy-service')
    expect(buttons).toHaveLength(2)
    expect(buttons[0].attributes('style')).toContain('opacity: 0.8')
    await w.find('.chat').trigger('click')
    await flushPromises()
    expect(openCustomerService).toHaveBeenCalledWith({ sessionFrom: 'wxapp' })
    expect(showToast).toHaveBeenCalledWith({ title: '当前环境不支持在线客服', icon: 'none' })
    await buttons[1].find('.pic').trigger('click')
    expect(makePhoneCall).toHaveBeenCalledWith('4001234567')
  })

  it('rich text: shows the content with scripts and handlers removed', async () => {
    const w = mountDiy([everyBlock()[10]])
    await vi.waitFor(() => expect(w.find('.diy-richtext .content').exists()).toBe(true))
    const html = w.find('.diy-richtext .content').html()
    expect(w.find('.diy-richtext').text()).toContain('安全第一')
    expect(html).not.toContain('onerror')
    expect(html).not.toContain('<script')
  })

  it('practice exams, courses, lecturers and classes: prices, ranks, stars and where they lead', async () => {
    const w = await mountAll(everyBlock().slice(13))
    expect(w.find('[data-block="train"]').text()).toContain('40人已答题')
    expect(w.find('[data-block="train"]').text()).toContain('¥30.00')
    expect(w.find('[data-block="education"]').text()).toContain('免费')
    const ranks = w.findAll('.rank').map((r) => r.text())
    expect(ranks[8]).toBe('09')
    expect(ranks[9]).toBe('10')
    expect(w.findAll('.diy-lecturer .card')[0].findAll('.star')).toHaveLength(5)
    await w.find('[data-block="train"] .card').trigger('click')
    expect(goto).toHaveBeenLastCalledWith('/pages/examination/exam/detail?paper_id=7&model=practice')
    await w.find('[data-block="course"] .card').trigger('click')
    expect(goto).toHaveBeenLastCalledWith('/pages/knowledge/course/detail?course_id=11')
    await w.findAll('.diy-lecturer .card')[1].trigger('click')
    expect(goto).toHaveBeenLastCalledWith('/pages/knowledge/lecturer/detail?lecturer_id=2')
    await w.find('[data-block="education"] .card').trigger('click')
    expect(goto).toHaveBeenLastCalledWith('/pages/eduadmin/detail?course_id=21')
  })

  it('heading: " 更多" only with a link, which it opens', async () => {
    const w = mountDiy([{ type: 'title', params: { title: '通知', show_icon: 'yes', icon: 'http://img/i.png', linkUrl: '/pages/news/list' } }, { type: 'title', params: { title: '无链接' } }])
    const heads = w.findAll('.diy-title')
    expect(heads[0].find('.icon').attributes('src')).toBe('http://img/i.png')
    expect(heads[1].find('.more').exists()).toBe(false)
    await heads[0].find('.more').trigger('click')
    expect(goto).toHaveBeenCalledWith('/pages/news/list')
  })
})
