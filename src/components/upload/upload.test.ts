// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { HttpResult } from '@/platform'

// The real chooser and upload need a browser with a file picker.
const ui = vi.hoisted(() => ({
  chooseImage: vi.fn(),
  uploadFile: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showToast: vi.fn(),
}))
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform')>()), ...ui }))
vi.mock('@/platform/media', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/media')>()), chooseImage: ui.chooseImage }))

import { storage } from '@/platform'
import { AppConfig } from '@/app/config'
import { getAppId } from '@/utils/request'
import Upload from './upload.vue'

function deferred() {
  let resolve!: (r: HttpResult) => void
  const promise = new Promise<HttpResult>((r) => (resolve = r))
  return { promise, resolve }
}

afterEach(() => {
  vi.clearAllMocks()
  storage.remove('token')
})

describe('Upload', () => {
  it('reports null when picking is cancelled, without uploading', async () => {
    ui.chooseImage.mockResolvedValue(null)
    const w = mount(Upload)
    await flushPromises()
    expect(w.emitted('getImgs')).toEqual([[null]])
    expect(ui.uploadFile).not.toHaveBeenCalled()
    expect(ui.showLoading).not.toHaveBeenCalled()
  })

  it.each([
    [undefined, 9],
    [0, 9],
    [1, 1],
    [3, 3],
  ])('num %s lets the user pick %s, from album or camera', async (num, count) => {
    ui.chooseImage.mockResolvedValue(null)
    mount(Upload, { props: num === undefined ? {} : { num } })
    await flushPromises()
    expect(ui.chooseImage).toHaveBeenCalledWith({ count, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] })
  })

  it('uploads every picture at once and lists the good ones in the order the replies arrive', async () => {
    storage.set('token', 'tok-1')
    ui.chooseImage.mockResolvedValue(['blob:a', 'blob:b', 'blob:c', 'blob:d'])
    const replies = [deferred(), deferred(), deferred(), deferred()]
    ui.uploadFile.mockImplementation((o: { filePath: string }) => replies[['blob:a', 'blob:b', 'blob:c', 'blob:d'].indexOf(o.filePath)].promise)

    const w = mount(Upload)
    await flushPromises()
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '上传中' })
    expect(ui.uploadFile).toHaveBeenCalledTimes(4)
    expect(ui.uploadFile.mock.calls[0][0]).toEqual({
      url: `${AppConfig.app_url}/index.php?s=/api/file.upload/image`,
      filePath: 'blob:a',
      name: 'iFile',
      formData: { token: 'tok-1', app_id: getAppId() },
      timeout: AppConfig.request_timeout,
    })

    replies[1].resolve({ ok: true, statusCode: 200, data: JSON.stringify({ code: 1, msg: '', data: { file_path: '/uploads/b.png' } }) })
    replies[2].resolve({ ok: true, statusCode: 200, data: { code: 0, msg: '文件过大', data: null } })
    await flushPromises()
    expect(w.emitted('getImgs')).toBeUndefined()
    expect(ui.hideLoading).not.toHaveBeenCalled()
    replies[3].resolve({ ok: false, error: { errMsg: 'timeout' } })
    replies[0].resolve({ ok: true, statusCode: 200, data: { code: 1, msg: '', data: { file_path: '/uploads/a.png', file_id: 7 } } })
    await flushPromises()

    expect(w.emitted('getImgs')).toEqual([[[{ file_path: '/uploads/b.png' }, { file_path: '/uploads/a.png', file_id: 7 }]]])
    expect(ui.hideLoading).toHaveBeenCalledOnce()
    // the learner learns that two pictures are missing, with the server's reason
    expect(ui.showToast).toHaveBeenCalledExactlyOnceWith({ title: '文件过大', icon: 'none' })
  })

  it('reports an empty list and closes the indicator when every upload fails', async () => {
    ui.chooseImage.mockResolvedValue(['blob:a', 'blob:b'])
    ui.uploadFile
      .mockResolvedValueOnce({ ok: true, statusCode: 500, data: '<html>Server Error</html>' })
      .mockRejectedValueOnce(new Error('network'))
    const w = mount(Upload)
    await flushPromises()
    expect(w.emitted('getImgs')).toEqual([[[]]])
    expect(ui.uploadFile.mock.calls[0][0].formData.token).toBe('')
    expect(ui.hideLoading).toHaveBeenCalledOnce()
    expect(ui.showToast).toHaveBeenCalledExactlyOnceWith({ title: '2张图片上传失败，请重试', icon: 'none' })
  })
})
