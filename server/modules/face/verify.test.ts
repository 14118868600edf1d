/*
 * Drives real-name verification end to end over HTTP: card reads, face comparison, saved pictures,
 * the request for review and the reviewer's decision. Most cases share one server and its
 * database, so those that change a learner's state register a new learner first, and pending
 * sandbox verdicts are cleared before each case. Time comes from a variable the tests move by
 * hand. The last group starts a second server in contract-only mode, where the same flow needs uid
 * and gets shorter replies.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../test/server'

let s: TestServer
/**
 * The servers read this variable through their now function on every call, so pass() ages stored
 * checks without waiting. It is not reset between cases; time only moves forward through the file.
 */
let t = Date.parse('2026-03-02T09:00:00+08:00')
const pass = (ms: number) => { t += ms }

beforeAll(async () => {
  s = await startTestServer({ now: () => new Date(t) })
})
afterAll(() => s.close())

/**
 * decodePicture finds the type from the decoded bytes, so the tests need real picture bytes and
 * not just well-formed base64.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6300010000000500010d0a2db40000000049454e44ae426082', 'hex')
const B64 = PNG.toString('base64')
/**
 * The same bytes as B64 in the other accepted shape. Both give the same SHA-256, but faceDiff
 * records a data URL as source 'section' and bare base64 as 'realname'.
 */
const DATA_URL = `data:image/png;base64,${B64}`

/**
 * GET sends the fields in the query, other methods as a form body. The HTTP status is not checked,
 * so a case that depends on the call must look at code in the result.
 */
async function sandbox(path: string, fields: Record<string, string> = {}, method = 'POST'): Promise<any> {
  const q = new URLSearchParams(fields).toString()
  const r = method === 'GET'
    ? await fetch(`${s.url}${path}?${q}`)
    : await fetch(`${s.url}${path}`, { method, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: q })
  return r.json()
}

let n = 0
/**
 * A new learner starts at state 0 with no reads, comparisons or pictures, so no case inherits
 * another's progress.
 */
async function learner(): Promise<{ mobile: string; token: string }> {
  return s.newLearner({ password: 'secret1' })
}

/**
 * uid is 1 whoever holds the token: the handlers take the learner from the session, so the number
 * has no effect on the default server.
 */
const front = (token: string, img = DATA_URL) => s.post('service.face/idCard', { token, img, id_card_side: 'front', uid: 1 })
const back = (token: string, img = DATA_URL) => s.post('service.face/idCard', { token, img, id_card_side: 'back', uid: 1 })
/**
 * Bare base64 is the default because only comparisons with source 'realname' count towards a
 * request for review.
 */
const face = (token: string, cameraImg = B64) => s.post('service.face/faceDiff', { token, cameraImg, uid: 1 })
const submit = (token: string) => s.post('service.face/set_status', { token, status: 0, uid: 1 })
const save = (token: string, action: string, base64Image: string) => s.post('service.face/save_img', { token, action, base64Image, uid: 1 })
const state = async (token: string) => (await s.get('user.index/setting', { token })).data.userInfo.is_status

beforeEach(async () => {
  // An unspent verdict stays in the shared database and would decide a check in a later case. With
  // kind left out the route takes both kinds, and count 0 deletes their rows.
  await sandbox('/sandbox/face/next', { count: '0' })
})

describe('reading a card', () => {
  it('gives the card as the tenant knows the learner, with the portrait of the front', async () => {
    const token = await s.login('13800138000')
    const r = await front(token)
    expect(r.code).toBe(1)
    expect(r.data.data.words_result['姓名'].words).toBe('张安全')
    expect(r.data.data.words_result['公民身份号码'].words).toBe('110105198805123016')
    expect(r.data.data.words_result_num).toBeGreaterThan(2)
    expect(Buffer.from(r.data.data.photo, 'base64').subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]))
    const b = await back(token)
    expect(b.data.data.words_result['签发机关'].words).toBe('北京市公安局朝阳分局')
    // Only the front read adds a portrait, so the key is absent here, not empty.
    expect(b.data.data.photo).toBeUndefined()
  })

  it('a learner without a number on record holds a card with a valid one', async () => {
    const me = await learner()
    const card = (await sandbox('/sandbox/face/card', { mobile: me.mobile }, 'GET')).data
    expect(card.number).toMatch(/^\d{17}[\dX]$/)
    // The card shown to the operator and the card read must be the same one, so its number has to
    // stay stable between calls.
    expect((await front(me.token)).data.data.words_result['公民身份号码'].words).toBe(card.number)
  })

  // The second row is valid base64, but its bytes are of no picture type. The side is checked
  // before img is read, so the first row needs a valid side to reach the message about the missing
  // picture.
  it.each([
    ['no picture', { id_card_side: 'front' }, '缺少参数: img'],
    ['text that is no picture', { id_card_side: 'front', img: 'data:image/png;base64,aGVsbG8=' }, '请上传清晰的身份证照片'],
    ['an unknown side', { id_card_side: 'left', img: DATA_URL }, '参数错误: id_card_side'],
  ])('refuses %s', async (_what, fields, msg) => {
    const token = await s.login('13800138000')
    expect(await s.post('service.face/idCard', { token, ...fields })).toEqual({ code: 0, msg, data: null })
  })

  it('takes a phone-sized photo (3 MB) as base64, not only small pictures', async () => {
    const token = await s.login('13800138000')
    // Zero bytes after a whole PNG add size without changing the detected type. The 3,145,728
    // bytes of padding alone become 4,194,304 base64 characters, so the request limits must allow
    // for a third more than the picture's own size.
    const big = Buffer.concat([PNG, Buffer.alloc(3 * 1024 * 1024)]).toString('base64')
    const r = await s.post('service.face/faceDiff', { token, cameraImg: big })
    expect(r.msg).not.toBe('请求内容过大')
    expect(r.code).toBe(1)
  })

  it('needs a session: uid names nobody', async () => {
    // Code -1 comes from the session requirement, before the handler runs; refusals by the handler
    // itself have code 0.
    expect((await s.post('service.face/idCard', { uid: 1, img: DATA_URL, id_card_side: 'front' })).code).toBe(-1)
    expect((await s.post('service.face/faceDiff', { uid: 1, cameraImg: B64 })).code).toBe(-1)
    expect((await s.post('service.face/set_status', { uid: 1, status: 0 })).code).toBe(-1)
  })
})

describe('the comparison', () => {
  it('answers in the envelope and at the top of the body, in either shape of request', async () => {
    const token = await s.login('13800138000')
    for (const img of [B64, DATA_URL]) {
      const r = await face(token, img)
      expect(r).toMatchObject({ code: 1, error_code: 0, error_msg: 'SUCCESS', data: { error_code: 0, error_msg: 'SUCCESS' } })
    }
    // Without a count the verdict covers one check: the next comparison is rejected and the one
    // after it passes again. A rejected comparison still has code 1, since the call itself worked
    // and error_msg carries the outcome.
    await sandbox('/sandbox/face/next', { kind: 'compare' })
    expect(await face(token)).toMatchObject({ code: 1, error_msg: '人脸比对不一致', data: { error_msg: '人脸比对不一致' } })
    expect((await face(token)).error_msg).toBe('SUCCESS')
  })
})

describe('the verification state', () => {
  /** Every check passed and its picture saved, in the order the real-name page sends them. */
  async function allChecks(token: string) {
    const f = await front(token)
    expect(f.code).toBe(1)
    // The front read noted the hash of the portrait it returned, so exactly those bytes must come
    // back here for the later request to pass.
    expect((await save(token, 'idcard_head_img', f.data.data.photo)).code).toBe(1)
    expect((await back(token)).code).toBe(1)
    expect((await face(token)).error_msg).toBe('SUCCESS')
    // The card was read as DATA_URL and is saved as B64. The hashes agree because they are taken
    // over the decoded bytes.
    for (const action of ['idcard_img_A', 'idcard_img_B', 'head_img']) expect((await save(token, action, B64)).code).toBe(1)
  }
  // Still starts as a PNG, so it is accepted as a picture, but the added bytes give it a different
  // hash.
  const other = Buffer.concat([PNG, Buffer.from('another picture')]).toString('base64')

  it('goes from not verified to in review only when every check passed, then a reviewer verifies', async () => {
    const me = await learner()
    expect(await state(me.token)).toBe(0)
    // checksRefusal reports the first check that fails, in the order front, name and number, back,
    // face, pictures. With nothing done yet that is the front.
    expect((await submit(me.token)).msg).toBe('请先完成身份证正面识别')
    await allChecks(me.token)
    expect(await submit(me.token)).toMatchObject({ code: 1, msg: '提交成功', data: { is_status: 1 } })
    expect(await state(me.token)).toBe(1)
    // in review: no second request, no new reads
    expect((await submit(me.token)).msg).toBe('实名认证审核中，请勿重复提交')
    expect((await front(me.token)).msg).toBe('实名认证审核中，请勿重复提交')
    expect((await sandbox('/sandbox/face/approve', { mobile: me.mobile })).code).toBe(1)
    expect(await state(me.token)).toBe(2)
    const card = (await sandbox('/sandbox/face/card', { mobile: me.mobile }, 'GET')).data
    // the verified number is now on the learner's record
    expect((await s.get('user.index/setting', { token: me.token })).data.userInfo.idcard).toBe(card.number)
    expect((await submit(me.token)).msg).toBe('您已完成实名认证')
  })

  // Each row spoils one thing after everything has passed. The latest read or comparison counts,
  // so a failure cancels an earlier pass. save_img accepts a different picture, and the mismatch
  // shows only when the request is made. A new front read moves the noted hash while the saved
  // picture stays the old one. After 31 minutes every check is past the 30-minute limit, and the
  // front is named because it is looked at first.
  it.each([
    ['a failed front read', async (tk: string) => { await sandbox('/sandbox/face/next', { kind: 'read' }); expect((await front(tk)).msg).toBe('身份证识别失败，请重新拍摄') }, '请先完成身份证正面识别'],
    ['a failed back read', async (tk: string) => { await sandbox('/sandbox/face/next', { kind: 'read' }); expect((await back(tk)).code).toBe(0) }, '请先完成身份证反面识别'],
    ['a rejected face', async (tk: string) => { await sandbox('/sandbox/face/next', { kind: 'compare' }); await face(tk) }, '请先完成人脸比对'],
    ['a card picture replaced after its check', async (tk: string) => { await save(tk, 'idcard_img_A', other) }, '认证照片与识别的照片不一致，请重新拍摄'],
    ['another portrait than the card’s', async (tk: string) => { await save(tk, 'idcard_head_img', B64) }, '认证照片与识别的照片不一致，请重新拍摄'],
    ['another face than the compared one', async (tk: string) => { await save(tk, 'head_img', other) }, '认证照片与识别的照片不一致，请重新拍摄'],
    ['a new read of the front with another picture', async (tk: string) => { expect((await front(tk, `data:image/png;base64,${other}`)).code).toBe(1) }, '认证照片与识别的照片不一致，请重新拍摄'],
    ['checks older than half an hour', async () => { pass(31 * 60_000) }, '请先完成身份证正面识别'],
  ])('stays not verified after %s', async (_what, spoil, msg) => {
    const me = await learner()
    await allChecks(me.token)
    await spoil(me.token)
    expect(await submit(me.token)).toEqual({ code: 0, msg, data: null })
    expect(await state(me.token)).toBe(0)
  })

  it('takes the request for review only once every picture is saved, and keeps what was saved', async () => {
    const me = await learner()
    const f = await front(me.token)
    expect((await back(me.token)).code).toBe(1)
    expect((await face(me.token)).error_msg).toBe('SUCCESS')
    // checks passed, no picture saved: the review would have nothing to look at
    expect((await submit(me.token)).msg).toBe('认证照片未保存，请重新拍摄')
    await save(me.token, 'idcard_img_A', B64)
    await save(me.token, 'idcard_img_B', B64)
    await save(me.token, 'head_img', B64)
    // Three of the four pictures are saved now. The portrait is still missing, and one missing
    // picture is enough for the same refusal.
    expect((await submit(me.token)).msg).toBe('认证照片未保存，请重新拍摄')
    await save(me.token, 'idcard_head_img', f.data.data.photo)
    expect((await submit(me.token)).code).toBe(1)
    const kept = s.app.db.prepare('SELECT p.action, p.data, p.judged FROM face_picture p JOIN user u ON u.user_id = p.user_id WHERE u.mobile = ? ORDER BY p.action')
      .all(me.mobile) as { action: string; data: Buffer; judged: number }[]
    // judged is worked out when a picture is saved, so it is 1 here because each save followed its
    // check with the same bytes. A save made before its check would be stored with 0.
    expect(kept.map((k) => [k.action, k.judged])).toEqual([['head_img', 1], ['idcard_head_img', 1], ['idcard_img_A', 1], ['idcard_img_B', 1]])
    expect(kept.find((k) => k.action === 'idcard_head_img')!.data.toString('base64')).toBe(f.data.data.photo)
    // nothing more is saved for a request under review
    expect((await save(me.token, 'head_img', other)).msg).toBe('实名认证审核中，请勿重复提交')
  })

  // The action is checked before the picture is read, so the last row needs a known action to
  // reach the picture error.
  it.each([
    ['no action', { base64Image: B64 }, '缺少参数: action'],
    ['an unknown action', { base64Image: B64, action: 'avatar' }, '参数错误: action'],
    ['text that is no picture', { base64Image: 'aGVsbG8=', action: 'head_img' }, '图片格式错误'],
  ])('refuses a save with %s', async (_w, fields, msg) => {
    const me = await learner()
    expect(await s.post('service.face/save_img', { token: me.token, uid: 1, ...fields })).toEqual({ code: 0, msg, data: null })
  })

  it('refuses a card whose name is not the learner’s', async () => {
    const me = await learner()
    // The front read now returns this name while the learner's profile keeps its own. The two are
    // compared only when the request is made, so allChecks still succeeds in full.
    await sandbox('/sandbox/face/card', { mobile: me.mobile, name: '学员某' })
    await allChecks(me.token)
    expect((await submit(me.token)).msg).toBe('身份证信息与本人信息不一致')
  })

  it('refuses any status but the request for review', async () => {
    const me = await learner()
    await allChecks(me.token)
    // The number is refused before the checks are looked at, so having passed them all does not
    // help.
    expect((await s.post('service.face/set_status', { token: me.token, status: 2 })).msg).toBe('参数错误: status')
    expect(await state(me.token)).toBe(0)
  })

  it('keeps the face a request was judged with, once it is under review or verified', async () => {
    const me = await learner()
    await allChecks(me.token)
    await submit(me.token)
    // A function, so that each call reads the row again and sees any change made since.
    const stored = () => (s.app.db.prepare("SELECT p.data FROM face_picture p JOIN user u ON u.user_id = p.user_id WHERE u.mobile = ? AND p.action = 'head_img'")
      .get(me.mobile) as { data: Buffer }).data.toString('base64')
    expect(stored()).toBe(B64)
    // faceDiff stays open after submission and answers as usual, but it notes a new hash only
    // while the state is 0. Stored pictures change through save_img alone, which refuses in states
    // 1 and 2.
    expect((await face(me.token, other)).error_msg).toBe('SUCCESS')
    expect((await save(me.token, 'head_img', other)).code).toBe(0)
    expect(stored()).toBe(B64)
    await sandbox('/sandbox/face/approve', { mobile: me.mobile })
    expect((await save(me.token, 'head_img', other)).msg).toBe('您已完成实名认证')
    expect(stored()).toBe(B64)
  })

  it('the checks of one learner do not count for another', async () => {
    const a = await learner()
    const b = await learner()
    // Reads, comparisons and pictures are all looked up by user id, so the second learner still
    // has none.
    await allChecks(a.token)
    expect((await submit(b.token)).code).toBe(0)
  })

  it('a reviewer may reject, and the learner may then ask again', async () => {
    const me = await learner()
    await allChecks(me.token)
    await submit(me.token)
    expect((await sandbox('/sandbox/face/approve', { mobile: me.mobile, result: 'reject' })).code).toBe(1)
    expect(await state(me.token)).toBe(0)
    // The rejection put the state back to 0, so there is no waiting request left to decide.
    expect((await sandbox('/sandbox/face/approve', { mobile: me.mobile })).msg).toBe('该学员没有待审核的实名认证')
    await allChecks(me.token)
    expect((await submit(me.token)).code).toBe(1)
  })

  it('seeds a verified learner', async () => {
    expect(await state(await s.login('13700137000'))).toBe(2)
    expect(await state(await s.login('13600136000'))).toBe(0)
  })
})

describe('verification on a back-office as described (contract-only mode)', () => {
  let c: TestServer
  // This server shares the clock variable with the first one, so pass() moves time for both.
  beforeAll(async () => { c = await startTestServer({ contractOnly: true, now: () => new Date(t) }) })
  // If startup failed, c was never set; the optional call keeps the teardown from adding a second
  // error.
  afterAll(() => c?.close())

  it('needs uid on every face call, and takes the review with the described calls alone', async () => {
    // The number's last four digits come from the counter: n = 0 gives 1000, and the next use
    // would give 1001.
    const mobile = `1560000${String(1000 + n++).slice(-4)}`
    await c.post('user.useropen/sendCode', { mobile, type: 'register' })
    await c.post('user.useropen/register', { mobile, code: await c.smsCode(mobile), password: 'secret1', repassword: 'secret1' })
    pass(61_000)
    const token = await c.login(mobile, 'secret1')
    // uid is required in this mode, so the learner's own id is fetched before the first face call.
    const uid = (await c.post('user.index/detail', { token, source: 'h5' })).data.userInfo.user_id
    expect(await c.post('service.face/idCard', { token, img: DATA_URL, id_card_side: 'front' })).toMatchObject({ code: 0, msg: '缺少参数: uid' })
    const f = await c.post('service.face/idCard', { token, uid, img: DATA_URL, id_card_side: 'front' })
    expect(f.code).toBe(1)
    expect((await c.post('service.face/save_img', { token, uid, base64Image: f.data.data.photo, action: 'idcard_head_img' })).code).toBe(1)
    expect((await c.post('service.face/idCard', { token, uid, img: DATA_URL, id_card_side: 'back' })).code).toBe(1)
    const cmp = await c.post('service.face/faceDiff', { token, uid, cameraImg: B64 })
    // data holds error_msg alone here, while the default mode adds error_code. toEqual would fail
    // on the extra key.
    expect(cmp.data).toEqual({ error_msg: 'SUCCESS' })
    for (const action of ['idcard_img_A', 'idcard_img_B', 'head_img']) {
      expect((await c.post('service.face/save_img', { token, uid, base64Image: B64, action })).code).toBe(1)
    }
    expect(await c.post('service.face/set_status', { token, status: 0 })).toMatchObject({ code: 0, msg: '缺少参数: uid' })
    const r = await c.post('service.face/set_status', { token, uid, status: 0 })
    // The reply does not carry the new state in this mode, so it is read from the settings route
    // afterwards.
    expect(r).toEqual({ code: 1, msg: '提交成功', data: {} })
    expect((await c.get('user.index/setting', { token })).data.userInfo.is_status).toBe(1)
  })
})
