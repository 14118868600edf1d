/*
 * Checks the card comparison, the two text helpers and the full submission without a page or a
 * server. `run` feeds `submitVerification` a scripted `post` that looks up its reply by route plus
 * card side or save action and records each request before answering. `all` is the table in which
 * every step succeeds; a failing case overrides one entry, and the number of recorded requests
 * then shows where the run ended. Order matters throughout: each step may go out only after the
 * one before it has succeeded, with the request for review last.
 */
import { describe, expect, it } from 'vitest'
import type { ApiOutcome } from '@/utils/request'
import { frontMatches, normaliseIdcard, stripDataUrl, submitVerification, type VerifyDeps } from './verify'

/**
 * The field count is fixed at 6 whatever is passed in; the cases built from this vary just the
 * name and the number.
 */
const front = (name: string, number: string) => ({ words_result: { 姓名: { words: name }, 公民身份号码: { words: number } }, words_result_num: 6 })
/**
 * The record the card is compared with. Its `user_id` must go out as `uid` with every request.
 */
const learner = { user_id: 5, nickName: '张安全', idcard: '110105198805123016' }

describe('frontMatches', () => {
  // Name and number must both match in full; one missing character or one different digit fails. A
  // closing `x` matches in either case, and an empty number on both sides passes on the name
  // alone. A read with no fields, or no read at all, is a mismatch and must not throw.
  it.each([
    [front('张安全', '110105198805123016'), learner, true],
    [front('张安', '110105198805123016'), learner, false],
    [front('张安全', '110105198805123017'), learner, false],
    [front('张安全', '11010519880512301X'), { ...learner, idcard: '11010519880512301x' }, true],
    [front('张安全', ''), { ...learner, idcard: '' }, true],
    [{ words_result: {}, words_result_num: 0 }, learner, false],
    [undefined, learner, false],
  ])('%j against %j: %s', (read, l, pass) => {
    expect(frontMatches(read as never, l)).toBe(pass)
  })
})

// Text without a prefix comes back unchanged, so stripping twice does no harm. The typed number
// loses its outer spaces and gets a capital `X`.
it('strips the data-URL prefix and normalises a typed number', () => {
  expect(stripDataUrl('data:image/jpeg;base64,/9j/4AAQ')).toBe('/9j/4AAQ')
  expect(stripDataUrl('/9j/4AAQ')).toBe('/9j/4AAQ')
  expect(normaliseIdcard(' 11010519880512301x ')).toBe('11010519880512301X')
})

describe('submitVerification', () => {
  // The payload sits both in `res.data` and in `data`. `code` can be changed to build an outcome
  // that is `ok` in transport but carries another code.
  const ok = <T>(data: T, code = 1): ApiOutcome<T> => ({ kind: 'ok', res: { code, msg: '', data }, data, header: {} })
  type Reply = ApiOutcome<unknown>
  // Gives repeated routes distinct names: a card read becomes `service.face/idCard:front` and a
  // save `service.face/save_img:head_img`, while other routes stay as they are.
  const key = (route: string, params: Record<string, unknown>) =>
    route === 'service.face/idCard' ? `${route}:${params.id_card_side}` : route === 'service.face/save_img' ? `${route}:${params.action}` : route
  function run(replies: Record<string, Reply | Reply[]>) {
    const sent: { route: string; params: Record<string, unknown> }[] = []
    const post = (async (route: string, params: Record<string, unknown>) => {
      // Recorded before the reply is looked up, so a request that fails still counts.
      sent.push({ route, params })
      const r = replies[key(route, params)]
      // A list is used up one reply per call, while a single reply is given every time.
      return Array.isArray(r) ? r.shift() : r
    }) as unknown as VerifyDeps['post']
    const readDataUrl = async (p: string) => (p ? `data:image/png;base64,${p}` : '')
    // `AAAA`, `BBBB` and `CCCC` serve as both path and picture content, so each can be followed
    // through the requests. `go` starts the run only when called.
    return { sent, go: () => submitVerification(['AAAA', 'BBBB', 'CCCC'], learner, { post, readDataUrl }) }
  }
  const saved = ok(null)
  // The portrait `PPPP` sits beside the read fields and differs from all three shots, so a mix-up
  // would show in the saved pictures.
  const all: Record<string, Reply> = {
    'service.face/idCard:front': ok({ data: { ...front('张安全', '110105198805123016'), photo: 'PPPP' } }),
    'service.face/save_img:idcard_head_img': saved,
    'service.face/idCard:back': ok({ data: { words_result: { 签发机关: { words: 'x' } }, words_result_num: 1 } }),
    'service.face/faceDiff': ok({ error_code: 0, error_msg: 'SUCCESS' }),
    'service.face/save_img:idcard_img_A': saved,
    'service.face/save_img:idcard_img_B': saved,
    'service.face/save_img:head_img': saved,
    'service.face/set_status': ok(null),
  }

  it('reads and compares each picture once, saves the portrait before the back, the three pictures after the face, then asks for the review', async () => {
    const { sent, go } = run(all)
    expect(await go()).toEqual({ kind: 'success' })
    expect(sent.map((s) => key(s.route, s.params))).toEqual([
      'service.face/idCard:front', 'service.face/save_img:idcard_head_img', 'service.face/idCard:back', 'service.face/faceDiff',
      'service.face/save_img:idcard_img_A', 'service.face/save_img:idcard_img_B', 'service.face/save_img:head_img', 'service.face/set_status',
    ])
    // Card reads carry the whole data URL, while the face comparison and the saves carry the bare
    // base64: `AAAA` goes out first with its prefix and later without it.
    expect(sent.map((s) => s.params)).toEqual([
      { img: 'data:image/png;base64,AAAA', id_card_side: 'front', uid: 5 },
      { base64Image: 'PPPP', action: 'idcard_head_img', uid: 5 },
      { img: 'data:image/png;base64,BBBB', id_card_side: 'back', uid: 5 },
      { cameraImg: 'CCCC', uid: 5 },
      { base64Image: 'AAAA', action: 'idcard_img_A', uid: 5 },
      { base64Image: 'BBBB', action: 'idcard_img_B', uid: 5 },
      { base64Image: 'CCCC', action: 'head_img', uid: 5 },
      { status: 0, uid: 5 },
    ])
  })

  it('waits for every save before the request for review', async () => {
    // Does nothing until the last save is reached; that save puts its own resolver here and stays
    // open until the test calls it.
    let releaseSave = () => undefined as void
    const order: string[] = []
    const post = (async (route: string, params: Record<string, unknown>) => {
      const k = key(route, params)
      order.push(`sent ${k}`)
      if (k === 'service.face/save_img:head_img') await new Promise<void>((r) => { releaseSave = r })
      order.push(`done ${k}`)
      return all[k]
    }) as unknown as VerifyDeps['post']
    const going = submitVerification(['AAAA', 'BBBB', 'CCCC'], learner, { post, readDataUrl: async (p) => `data:image/png;base64,${p}` })
    // The 20 ms let everything that does not depend on the held save go out. A run that did not
    // wait for it would have sent the request for review by now.
    await new Promise((r) => setTimeout(r, 20))
    expect(order.at(-1)).toBe('sent service.face/save_img:head_img')
    expect(order).not.toContain('sent service.face/set_status')
    releaseSave()
    expect(await going).toEqual({ kind: 'success' })
    expect(order.slice(-3)).toEqual(['done service.face/save_img:head_img', 'sent service.face/set_status', 'done service.face/set_status'])
  })

  // A refusal brings a message that may reach the learner; a transport failure brings only
  // `errMsg`, which the outcomes below replace with a general network text.
  const refused: Reply = { kind: 'refused', msg: '身份证识别失败，请重新拍摄', res: { code: 0, msg: '', data: null } }
  const failed: Reply = { kind: 'failed', errMsg: 'x' }
  // Each row names the case, the replaced replies, the outcome and the number of requests sent.
  // `fail` carries the picture to retake: 0 front, 1 back, 2 face. `stopped` carries a message,
  // with a default when the server gives none and an empty one when the session ended. Losing the
  // save of the card's back gives 6: front, portrait, back, face, then two saves.
  it.each([
    ['a refused front read', { 'service.face/idCard:front': refused }, { kind: 'fail', step: 0 }, 1],
    ['a front read with another code', { 'service.face/idCard:front': ok({ data: front('张安全', '110105198805123016') }, 2) }, { kind: 'fail', step: 0 }, 1],
    ['a name one character off', { 'service.face/idCard:front': ok({ data: front('张安', '110105198805123016') }) }, { kind: 'fail', step: 0 }, 1],
    ['a front read without the portrait', { 'service.face/idCard:front': ok({ data: front('张安全', '110105198805123016') }) }, { kind: 'stopped', msg: '未能读取身份证人像，请重新拍摄身份证正面照' }, 1],
    ['a refused portrait save', { 'service.face/save_img:idcard_head_img': { ...refused, msg: '图片格式错误' } }, { kind: 'stopped', msg: '图片格式错误' }, 2],
    ['a back with nothing read', { 'service.face/idCard:back': ok({ data: { words_result: {}, words_result_num: 0 } }) }, { kind: 'fail', step: 1 }, 3],
    ['a rejected face', { 'service.face/faceDiff': ok({ error_code: 222202, error_msg: '人脸比对不一致' }) }, { kind: 'fail', step: 2 }, 4],
    ['a transport failure', { 'service.face/faceDiff': failed }, { kind: 'stopped', msg: '网络异常，请稍后重试' }, 4],
    ['a save of the card’s back lost in transport', { 'service.face/save_img:idcard_img_B': failed }, { kind: 'stopped', msg: '网络异常，请稍后重试' }, 6],
    ['a refused save of the face without a reason', { 'service.face/save_img:head_img': { ...refused, msg: '' } }, { kind: 'stopped', msg: '认证照片保存失败，请重新提交' }, 7],
    ['a refused request for review', { 'service.face/set_status': { ...refused, msg: '请先完成人脸比对' } }, { kind: 'stopped', msg: '请先完成人脸比对' }, 8],
    ['a session that ended', { 'service.face/idCard:back': { kind: 'ended', code: -1 } }, { kind: 'stopped', msg: '' }, 3],
  ])('ends at %s', async (_what, changed, outcome, calls) => {
    // The changed entries are spread last, so they win over the successful ones and the other
    // steps stay as they were.
    const { sent, go } = run({ ...all, ...changed } as Record<string, Reply>)
    expect(await go()).toEqual(outcome)
    expect(sent).toHaveLength(calls)
  })
})
