/*
 * Checks how buildShare turns share settings, a logo, page texts and an origin into the
 * WeixinShare handed to the platform. The cases share three fixtures and vary them by spreading
 * into a new object, so none affects another. Nothing is mocked, because buildShare computes its
 * result from its arguments alone.
 */
import { describe, expect, it } from 'vitest'
import { buildShare, type AppParams } from './share'

const params: AppParams = { title: '分享标题', summary: '安全月专题', path: '/pages/diy-page/diy-page?referee_id=7&app_id=10001&page_id=3', image: 'http://s/card.png' }
const origin = { app_url: 'http://srv', app_id: '10001', user_id: '7' }
/**
 * Has no type of its own: left out, it becomes NaN in buildShare and the link gets no address, so
 * each case sets one.
 */
const base = { open_site: 'https://site.example', bind_type: 0, down_url: 'https://down.example/app.apk', gh_id: 'gh_123', web_url: 'https://w.example' }

describe('buildShare', () => {
  // Type 1 joins open_site and path as they stand, so the slash comes from the path. Type 4
  // matches no branch and leaves href unset.
  it.each([
    [1, 0, 'https://site.example/pages/diy-page/diy-page?referee_id=7&app_id=10001&page_id=3'],
    [3, 1, 'https://down.example/app.apk'],
    [3, 0, 'http://srv/index.php/api/user.useropen/invite?app_id=10001&referee_id=7'],
    [4, 0, undefined],
  ])('type %i bind_type %i links to %s', (type, bind_type, href) => {
    const s = buildShare('WXSceneTimeline', { ...base, type, bind_type }, 'http://s/logo.png', params, origin)
    expect(s).toMatchObject({ provider: 'weixin', scene: 'WXSceneTimeline', type: 0, title: '分享标题', summary: '安全月专题', imageUrl: 'http://s/logo.png' })
    expect(s.href).toBe(href)
  })

  it('shares a mini-program card to a chat even when the moments were chosen', () => {
    const s = buildShare('WXSceneTimeline', { ...base, type: 2 }, 'http://s/logo.png', params, origin)
    expect(s.scene).toBe('WXSceneSession')
    expect(s.type).toBe(5)
    expect(s.imageUrl).toBe('http://s/card.png')
    expect(s.miniProgram).toEqual({ id: 'gh_123', path: params.path, webUrl: 'https://w.example', type: 0 })
    // An empty page image falls back to the logo.
    expect(buildShare('WXSceneSession', { ...base, type: 2 }, 'http://s/logo.png', { ...params, image: '' }, origin).imageUrl).toBe('http://s/logo.png')
  })

  it('without settings shares a link without address and no picture', () => {
    const s = buildShare('WXSceneSession', null, '', params, origin)
    expect(s).toEqual({ provider: 'weixin', scene: 'WXSceneSession', type: 0, title: '分享标题', summary: '安全月专题', imageUrl: '' })
  })

  it('the invitation link carries the tenant it is given, also an empty one', () => {
    // The empty app_id still leaves "app_id=" in the query.
    const s = buildShare('WXSceneSession', { ...base, type: 3 }, '', params, { ...origin, app_id: '' })
    expect(s.href).toBe('http://srv/index.php/api/user.useropen/invite?app_id=&referee_id=7')
  })
})
