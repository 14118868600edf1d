// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import type { PageDef } from '@/platform'
import { mountPlatformApp, type MountedPlatformApp } from '@/platform/testing'
import { asset } from '@/app/config'

/**
 * Mounts the customer service page alone and checks its greeting, its avatar with the fallback for
 * a broken picture, and that no empty question area appears.
 */
const pages: PageDef[] = [{ path: 'pages/common/service', title: '客服', component: () => import('./service.vue') }]

let app: MountedPlatformApp | undefined
// Clears the variable as well, so a mount that fails in a later test does not lead to unmounting
// the same app twice.
afterEach(() => {
  app?.unmount()
  app = undefined
})

describe('service page', () => {
  it('greets with the avatar picture, draws a headset circle when the picture fails, and shows no empty question boxes', async () => {
    app = await mountPlatformApp({ pages, entry: 'pages/common/service' })
    const root = app.root
    expect(root.querySelector('.bubble')?.textContent).toBe('您好，我是智能客服小助手，很高兴为您服务， 请问有什么可以帮您？')
    // the tenant gives no frequent questions: no empty boxes stand in for them
    expect(root.textContent).not.toContain('常见问题')
    const img = root.querySelector<HTMLImageElement>('.avatar img')!
    expect(img.getAttribute('src')).toBe(asset('/static/image/service-avatar.png'))
    // The picture's failure is simulated by hand; the swap to the icon appears only after Vue's
    // next render.
    img.dispatchEvent(new Event('error'))
    await nextTick()
    expect(root.querySelector('.avatar img')).toBeNull()
    expect(root.querySelector('.avatar-fallback .van-icon-service-o')).not.toBeNull()
  })
})
