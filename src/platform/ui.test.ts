// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { confirm, hideLoading, showLoading, showToast, showWaiting } from './ui'

// toasts are drawn by a module loaded on first use
const settle = async () => { await import('./ui-toast'); for (let i = 0; i < 3; i++) { await nextTick(); await new Promise((r) => setTimeout(r, 0)) } }
/**
 * A closed toast can remain in the document with display: none, so finding the element does not
 * prove it is visible.
 */
const shown = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)].filter((e) => e.style.display !== 'none').map((e) => e.textContent?.trim())

afterEach(async () => {
  // The indicator's state lives in the ui module and would carry over into the next test.
  hideLoading()
  await settle()
})

describe('toasts and the loading indicator', () => {
  it('hideLoading closes the loading indicator only, not a toast shown meanwhile', async () => {
    showLoading({ title: '加载中' })
    await settle()
    expect(shown('.van-toast--loading')).toEqual(['加载中'])
    showToast({ title: '发送成功', duration: 5000 })
    // The loading indicator and the toast are tracked separately, so this leaves the toast alone
    // even though its draw is still pending.
    hideLoading()
    hideLoading() // a second close with none open is harmless
    await settle()
    expect(shown('.van-toast--loading')).toEqual([])
    expect(shown('.van-toast--text')).toEqual(['发送成功'])
  })

  it('a second showLoading retitles the one indicator', async () => {
    showLoading({ title: '加载中' })
    // Neither call has drawn yet: the first callback creates the indicator with the newest title,
    // and the second finds it and only sets its message.
    showLoading({ title: '正在提交' })
    await settle()
    expect(shown('.van-toast--loading')).toEqual(['正在提交'])
  })

  it('a new toast replaces the one on screen', async () => {
    showToast({ title: '手机有误,请重填！', duration: 5000 })
    // Both calls run before either callback, so the first finds its sequence number outdated and
    // draws nothing. The second also closes a toast still up from an earlier test.
    showToast({ title: '密码不能为空！', icon: 'error', duration: 5000 })
    await settle()
    expect(shown('.van-toast--text')).toEqual([])
    expect(shown('.van-toast--fail')).toEqual(['密码不能为空！'])
  })
})

describe('indicators asked for and dropped before they are drawn', () => {
  it('a loading indicator hidden at once never appears, nor does a waiting indicator closed at once', async () => {
    showLoading({ title: '加载中' })
    // The toast module arrives later; its callback then finds the wanted title null and draws
    // nothing. The waiting indicator keeps its own closed flag for the same purpose.
    hideLoading()
    showWaiting('正在下载').close()
    await settle()
    expect(shown('.van-toast--loading')).toEqual([])
  })

  it('a waiting indicator shows the title it was last given', async () => {
    const w = showWaiting('正在下载')
    // Not drawn yet, so this only changes the title that the pending callback will read; the next
    // setTitle updates the drawn indicator directly.
    w.setTitle('已连接到服务器')
    await settle()
    expect(shown('.tov-waiting')).toEqual(['已连接到服务器'])
    w.setTitle('  正在下载37%  ')
    await settle()
    expect(shown('.tov-waiting')).toEqual(['正在下载37%'])
    w.close()
  })
})

describe('native confirm', () => {
  it('shows the buttons in the given order and resolves the pressed index', async () => {
    const p = confirm({ message: '有新版本更新', title: '更新提示', buttons: ['确定', '取消'], verticalAlign: 'center' })
    // the dialog code loads on first use
    const buttons = await vi.waitFor(() => {
      const b = [...document.querySelectorAll<HTMLButtonElement>('.tov-nd-button')]
      // Throwing on an empty list makes vi.waitFor try again until the dialog is rendered.
      expect(b.length).toBeGreaterThan(0)
      return b
    })
    expect(buttons.map((b) => b.textContent)).toEqual(['确定', '取消'])
    expect(document.querySelector('.tov-nd-mask')!.classList.contains('tov-nd-center')).toBe(true)
    buttons[1].click()
    // The result is the position in the buttons array, so 1 stands for '取消' here only because it
    // was passed second.
    expect(await p).toBe(1)
    await settle()
    expect(document.querySelector('.tov-nd')).toBeNull()
  })
})
