import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../test/server'

let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

// The smallest real PNG: one transparent pixel.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)])

async function upload(file: Buffer | null, o: { name?: string; type?: string; token?: string | null; field?: string } = {}) {
  const fd = new FormData()
  if (o.token !== null) fd.append('token', o.token ?? (await s.login()))
  fd.append('app_id', '10001')
  if (file) fd.append(o.field ?? 'iFile', new Blob([new Uint8Array(file)], { type: o.type ?? 'image/png' }), o.name ?? 'photo.png')
  const res = await fetch(`${s.url}/index.php?s=/api/file.upload/image`, { method: 'POST', body: fd })
  expect(res.status).toBe(200)
  return res.json()
}

function storedFiles(dir = join(s.dir, 'uploads')): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir).flatMap((n) => (statSync(join(dir, n)).isDirectory() ? storedFiles(join(dir, n)) : [join(dir, n)]))
}

describe('picture upload', () => {
  it('stores a picture and serves it at the address it replies', async () => {
    const r = await upload(PNG)
    expect(r).toMatchObject({ code: 1, data: { file_id: expect.any(Number), file_name: 'photo.png' } })
    expect(r.data.file_path).toMatch(new RegExp(`^${s.url}/uploads/\\d{8}/[0-9a-f]{32}\\.png$`))
    const res = await fetch(r.data.file_path)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await res.arrayBuffer())).toEqual(PNG)
  })

  it('names the file by its bytes, never by the path or type the client sends', async () => {
    const r = await upload(JPEG, { name: '../../../etc/evil.php', type: 'text/html' })
    expect(r.code).toBe(1)
    expect(r.data.file_name).toBe('evil.php')
    expect(r.data.file_path).toMatch(/\/uploads\/\d{8}\/[0-9a-f]{32}\.jpg$/)
    const files = storedFiles()
    expect(files).toHaveLength(1)
    expect(files[0].startsWith(join(s.dir, 'uploads'))).toBe(true)
    expect(readFileSync(files[0])).toEqual(JPEG)
  })

  it.each([
    ['a text file named .png', Buffer.from('<html><script>alert(1)</script></html>'), '只能上传图片文件（jpg、png、gif、webp）'],
    ['an empty file', Buffer.alloc(0), '请选择要上传的图片'],
    ['no file', null, '请选择要上传的图片'],
  ])('refuses %s', async (_label, file, msg) => {
    expect(await upload(file)).toEqual({ code: 0, msg, data: null })
    expect(storedFiles()).toHaveLength(0)
  })

  it('refuses a picture over 10 MB', async () => {
    const big = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)])
    expect(await upload(big)).toMatchObject({ code: 0, msg: '图片大小不能超过10MB' })
    expect(storedFiles()).toHaveLength(0)
  })

  it('needs a session', async () => {
    expect(await upload(PNG, { token: null })).toMatchObject({ code: -1 })
    expect(storedFiles()).toHaveLength(0)
  })
})
