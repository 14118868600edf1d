/*
 * Drives the picture upload route over real HTTP and checks both the JSON reply and what ends up
 * in the uploads folder. Each test gets its own server in s, which upload, storedFiles and
 * replyBeforeBody read, so they work only while a test is running. upload sends a complete form,
 * whereas replyBeforeBody stops after the first bytes to prove that a bad session is answered
 * without waiting for the file.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../test/server'

let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

// The smallest real PNG: one transparent pixel.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
const JPEG = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'red-8x6.jpg'))

/**
 * With no token given it logs in and uses the new session; null leaves the field out altogether.
 * The token is appended before the file, so the server meets it first in the body.
 */
async function upload(file: Buffer | null, o: { name?: string; type?: string; token?: string | null; field?: string } = {}) {
  const fd = new FormData()
  if (o.token !== null) fd.append('token', o.token ?? (await s.login()))
  fd.append('app_id', '10001')
  if (file) fd.append(o.field ?? 'iFile', new Blob([new Uint8Array(file)], { type: o.type ?? 'image/png' }), o.name ?? 'photo.png')
  const res = await fetch(`${s.url}/index.php?s=/api/file.upload/image`, { method: 'POST', body: fd })
  // Refusals also arrive with HTTP status 200; the code in the JSON tells them apart: 1 stored, 0
  // refused, -1 no valid session.
  expect(res.status).toBe(200)
  return res.json()
}

/**
 * Lists files in nested day folders too. A missing uploads folder counts as empty, since the
 * handler creates the day folder only once a picture has been accepted. The default argument is
 * evaluated on each call, so it follows the current server.
 */
function storedFiles(dir = join(s.dir, 'uploads')): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir).flatMap((n) => (statSync(join(dir, n)).isDirectory() ? storedFiles(join(dir, n)) : [join(dir, n)]))
}

describe('picture upload', () => {
  it('stores a picture and serves it at the address it replies', async () => {
    const r = await upload(PNG)
    expect(r).toMatchObject({ code: 1, data: { file_id: expect.any(Number), file_name: 'photo.png' } })
    // The eight digits are the day folder, and the 32 hex digits come from 16 random bytes.
    expect(r.data.file_path).toMatch(new RegExp(`^${s.url}/uploads/\\d{8}/[0-9a-f]{32}\\.png$`))
    const res = await fetch(r.data.file_path)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await res.arrayBuffer())).toEqual(PNG)
  })

  it('names the file by its bytes, never by the path or type the client sends', async () => {
    const r = await upload(JPEG, { name: '../../../etc/evil.php', type: 'text/html' })
    expect(r.code).toBe(1)
    // The client's name survives only as a label without its folders; the stored file gets .jpg
    // from its bytes, despite the .php name and the text/html type.
    expect(r.data.file_name).toBe('evil.php')
    expect(r.data.file_path).toMatch(/\/uploads\/\d{8}\/[0-9a-f]{32}\.jpg$/)
    const files = storedFiles()
    expect(files).toHaveLength(1)
    expect(files[0].startsWith(join(s.dir, 'uploads'))).toBe(true)
    expect(readFileSync(files[0])).toEqual(JPEG)
  })

  it.each([
    ['a text file named .png', Buffer.from('<html><script>alert(1)</script></html>'), '只能上传图片文件（jpg、png、gif、webp）'],
    ['a file that only starts like a JPEG', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)]), '只能上传图片文件（jpg、png、gif、webp）'],
    ['an empty file', Buffer.alloc(0), '请选择要上传的图片'],
    ['no file', null, '请选择要上传的图片'],
  ])('refuses %s', async (_label, file, msg) => {
    expect(await upload(file)).toEqual({ code: 0, msg, data: null })
    expect(storedFiles()).toHaveLength(0)
  })

  it('refuses a picture over 10 MB', async () => {
    // Exceeds the limit by exactly the length of the PNG. The trailing zeros would also fail the
    // PNG end check, so the size message shows that size is tested first.
    const big = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)])
    expect(await upload(big)).toMatchObject({ code: 0, msg: '图片大小不能超过10MB' })
    expect(storedFiles()).toHaveLength(0)
  })

  it('needs a session', async () => {
    expect(await upload(PNG, { token: null })).toMatchObject({ code: -1 })
    expect(storedFiles()).toHaveLength(0)
  })

  it('leaves nothing of a received file behind, kept or refused', async () => {
    expect((await upload(PNG)).code).toBe(1)
    expect((await upload(Buffer.from('not a picture'))).code).toBe(0)
    expect((await upload(Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]))).code).toBe(0)
    const incoming = join(s.dir, 'uploads.incoming')
    // The incoming folder may not exist at all, which is as good as empty. An accepted file is
    // renamed out of it, and a refused one has to be gone as well.
    expect(existsSync(incoming) ? readdirSync(incoming) : []).toEqual([])
  })
})

/**
 * Starts an upload announced as 10 MB and sends only `head` of its body (and, after a file part's
 * headers, its first 100 bytes); resolves with the reply if one comes before the rest is sent.
 */
function replyBeforeBody(o: { head: string; headers?: Record<string, string>; query?: string }): Promise<any> {
  const boundary = 'xTovelinBoundary'
  const url = new URL(`${s.url}/index.php?s=/api/file.upload/image${o.query ?? ''}`)
  return new Promise((resolve, reject) => {
    // The announced length is never sent in full, so a server that waited for the whole body would
    // not reply and the timer below would fail the test.
    const req = httpRequest(url, {
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': String(10 * 1024 * 1024), ...o.headers },
    }, (res) => {
      let text = ''
      res.on('data', (c) => (text += c))
      res.on('end', () => {
        // The request is still unfinished at this point and would keep its connection open.
        // Resolving right after means a later error event or the timer can no longer change the
        // result.
        req.destroy()
        resolve(JSON.parse(text))
      })
    })
    req.on('error', reject)
    // With an empty head no body bytes go out, so the session has to be judged from the headers or
    // the address alone.
    req.write(o.head.replaceAll('BOUNDARY', boundary) + (o.head ? 'x'.repeat(100) : ''))
    setTimeout(() => { req.destroy(); reject(new Error('no reply before the body')) }, 3000)
  })
}

describe('an upload without a valid session', () => {
  // Starts without the two dashes that multipart puts before a boundary; the cases that use it add
  // them.
  const fileHead = 'BOUNDARY\r\nContent-Disposition: form-data; name="iFile"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n'
  it.each([
    ['a token in the form before the file', { head: `--BOUNDARY\r\nContent-Disposition: form-data; name="token"\r\n\r\n${'a'.repeat(64)}\r\n--${fileHead}` }, -1],
    ['no token before the file', { head: `--BOUNDARY\r\nContent-Disposition: form-data; name="app_id"\r\n\r\n10001\r\n--${fileHead}` }, -1],
    ['a token header', { head: '', headers: { token: 'b'.repeat(64) } }, -1],
    ['a token in the address', { head: '', query: `&token=${'c'.repeat(64)}` }, -1],
  ])('is answered before the picture is read: %s', async (_label, o, code) => {
    expect(await replyBeforeBody(o)).toMatchObject({ code })
    expect(storedFiles()).toHaveLength(0)
  })

  it('is answered -2 for a reset session, before the picture is read', async () => {
    // A token that was once valid and then reset must give -2, unlike the invented tokens above,
    // which give -1.
    const token = await s.login()
    await fetch(`${s.url}/sandbox/session/reset`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `token=${token}` })
    expect(await replyBeforeBody({ head: '', headers: { token } })).toMatchObject({ code: -2 })
  })
})
