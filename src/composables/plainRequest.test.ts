/*
 * Runs the plain calls through the platform layer with only fetch replaced, and checks both what
 * is sent and how the answer is read. The fake fetch answers a blob: address with a small picture,
 * records any other request in sent, and then asks reply for the answer. A test swaps reply before
 * its call to choose that answer; both variables are set afresh before each test. The readPlain
 * cases skip the transport and hand in a result directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { configurePlatform, resetPlatform } from '@/platform'
import { AppConfig } from '@/app/config'
import { plainRequest, plainUpload, readPlain } from './plainRequest'

interface Sent { url: string; method: string; body: unknown; headers: Record<string, string> }
let sent: Sent[]
/**
 * May also throw, which is how a test plays a transport failure.
 */
let reply: (s: Sent) => Response | Promise<Response>
/**
 * A string goes out untouched, so '<html>busy</html>' can arrive under a JSON content type;
 * anything else is stringified.
 */
const json = (body: unknown, status = 200) => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

beforeEach(() => {
  // The full addresses expected below start with this value.
  AppConfig.app_url = 'http://back.office'
  sent = []
  reply = () => json({ code: 1, msg: 'ok', data: { token: 't', user_id: 3 } })
  configurePlatform({
    fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = String(input)
      // the picture the upload reads from the device
      if (url.startsWith('blob:')) return new Response(new Blob(['png'], { type: 'image/png' }))
      // A call without init counts as a GET with no headers. Passing through Headers gives the
      // same plain record, with lower-case names, whatever form the headers came in.
      const s: Sent = { url, method: init?.method ?? 'GET', body: init?.body, headers: Object.fromEntries(new Headers(init?.headers).entries()) }
      sent.push(s)
      // Called inside the async function, so a reply that throws becomes a rejected promise, as a
      // real fetch failure would.
      return reply(s)
    }) as typeof fetch,
  })
})
afterEach(() => resetPlatform())

/**
 * Decodes a form-encoded body back to its fields. A name sent twice would keep only its last
 * value.
 */
const bodyOf = (s: Sent) => Object.fromEntries(new URLSearchParams(String(s.body)))

describe('plainRequest', () => {
  it('sends only the fields it is given to the route of the map, with no session added', async () => {
    const r = await plainRequest({ route: 'user.useropen/phonelogin', method: 'POST', data: { mobile: '13800138000', password: 'x&y' } })
    expect(sent).toHaveLength(1)
    expect(sent[0].url).toBe('http://back.office/index.php/api/user.useropen/phonelogin')
    // toEqual makes an added token or app_id fail the test. An unencoded 'x&y' would come back as
    // password 'x' plus a stray field y.
    expect(bodyOf(sent[0])).toEqual({ mobile: '13800138000', password: 'x&y' })
    expect(r).toMatchObject({ kind: 'ok', data: { token: 't', user_id: 3 }, msg: 'ok' })
  })

  it('puts the fields named for the query in the address, encoded and in order, and the rest in the body', async () => {
    await plainRequest({
      route: 'service.face/faceDiff',
      method: 'POST',
      data: { cameraImg: 'data:image/jpeg;base64,AA+/=', uid: 'a b', app_id: '10001', token: 'tok' },
      inQuery: ['app_id', 'uid'],
      envelope: false,
    })
    // app_id comes first because inQuery lists it first, although data names uid first. The space
    // is %20, as encodeURIComponent writes it.
    expect(sent[0].url).toBe('http://back.office/index.php/api/service.face/faceDiff?app_id=10001&uid=a%20b')
    // Fields moved to the query are deleted from the copy that becomes the body, so they are not
    // sent twice. A bare + would decode as a space, so this also proves the body is encoded.
    expect(bodyOf(sent[0])).toEqual({ cameraImg: 'data:image/jpeg;base64,AA+/=', token: 'tok' })
  })

  it('sends a GET with its fields in the query and reads a bare record when asked', async () => {
    reply = () => json({ update: true, wgtUrl: '', pkgUrl: 'https://x/a.apk' })
    // This reply has no code or data field; read as an envelope it would count as accepted with
    // data undefined, hence envelope false.
    const r = await plainRequest({ route: 'index/update', method: 'GET', data: { version: '1.0.0', name: 'tovelin', app_id: '', platform: 'android' }, envelope: false })
    const u = new URL(sent[0].url)
    expect(u.pathname).toBe('/index.php/api/index/update')
    expect(Object.fromEntries(u.searchParams)).toEqual({ version: '1.0.0', name: 'tovelin', app_id: '', platform: 'android' })
    expect(r).toMatchObject({ kind: 'ok', data: { update: true, pkgUrl: 'https://x/a.apk' } })
  })

  // The status is checked before the code, so code 1 under status 500 is still a failure. The list
  // needs its own check in readPlain, because typeof gives 'object' for an array too.
  it.each([
    ['a refusal', () => json({ code: 0, msg: '手机号或密码错误', data: null }), { kind: 'refused', msg: '手机号或密码错误' }],
    ['a refusal with the code as text', () => json({ code: '0', msg: '', data: null }), { kind: 'refused', msg: '' }],
    ['a server error', () => json({ code: 1, data: {} }, 500), { kind: 'failed', statusCode: 500 }],
    ['a body that is not a record', () => json('<html>busy</html>'), { kind: 'failed', statusCode: 200 }],
    ['a list for a body', () => json([1, 2]), { kind: 'failed', statusCode: 200 }],
    ['a transport failure', () => { throw new TypeError('Failed to fetch') }, { kind: 'failed', statusCode: undefined }],
  ] as const)('reads %s as such', async (_what, answer, expected) => {
    reply = answer
    const r = await plainRequest({ route: 'user.useropen/visitLogin', method: 'POST', data: { UUID: 'u-1', app_id: '10001' } })
    // a failure the server did not answer has no status: the web login tells the two apart by it
    expect({ ...r, statusCode: r.kind === 'failed' ? r.statusCode : undefined }).toMatchObject(expected)
  })

  it('names only routes of the map, with their own fields', () => {
    const typed = () => {
      // @ts-expect-error a mistyped route does not compile
      void plainRequest({ route: 'user.useropen/phonelogn', method: 'POST', data: { mobile: '1', password: '2' } })
      // @ts-expect-error nor does a field the route does not have
      void plainRequest({ route: 'user.useropen/phonelogin', method: 'POST', data: { mobile: '1', passwrd: '2' } })
    }
    expect(typed).toBeTypeOf('function')
  })
})

describe('plainUpload', () => {
  it('sends the file and the text fields as a form to the route in the index.php query', async () => {
    reply = () => json({ code: 1, msg: '', data: { file_id: 9, file_path: 'http://back.office/uploads/a.png', file_name: 'a.png' } })
    const r = await plainUpload({ route: 'file.upload/image', filePath: 'blob:http://localhost/1', name: 'iFile', formData: { token: 'tok', app_id: '10001' } })
    // The picture is first read through the same fake fetch, but blob: addresses are not recorded,
    // so the upload is sent[0].
    expect(sent[0].url).toBe('http://back.office/index.php?s=/api/file.upload/image')
    const fd = sent[0].body as FormData
    expect(fd.get('token')).toBe('tok')
    expect(fd.get('app_id')).toBe('10001')
    expect(fd.get('iFile')).toBeInstanceOf(Blob)
    expect(r).toMatchObject({ kind: 'ok', data: { file_id: 9 } })
  })

  it('reports a refused picture with the reason', async () => {
    reply = () => json({ code: 0, msg: '图片格式不支持', data: null })
    expect(await plainUpload({ route: 'file.upload/image', filePath: 'blob:http://localhost/2', name: 'iFile' })).toEqual({ kind: 'refused', msg: '图片格式不支持' })
  })
})

describe('readPlain', () => {
  it('parses a body that came as text', () => {
    // Unparsed, the text would fail the object check and be reported as failed despite status 200.
    expect(readPlain({ ok: true, statusCode: 200, data: '{"code":1,"msg":"m","data":{"a":1}}' })).toMatchObject({ kind: 'ok', data: { a: 1 }, msg: 'm' })
  })
  it('takes any code but 0 as accepted, as the rest of the layer does', () => {
    expect(readPlain({ ok: true, statusCode: 200, data: { code: 2, msg: '', data: 5 } })).toMatchObject({ kind: 'ok', data: 5 })
  })
})
