/*
 * Checks the rules for matching a card on plain values, then runs whole submissions against
 * scripted replies, with no server and no page. The scripted post records each request and looks
 * up its reply by route, so a test states only the reply that differs from a full success. What is
 * compared is the outcome and how many requests were sent, which together show the step where the
 * submission ended. The pictures are short texts, so they can be recognised in the recorded
 * requests.
 */
import { describe, expect, it } from 'vitest'
import type { ApiOutcome } from '@/utils/request'
import { frontMatches, normaliseIdcard, stripDataUrl, submitVerification, type VerifyDeps } from './verify'

/**
 * Built in the nested shape of a card read. The count is fixed because the front is judged by name
 * and number alone; only the back is judged by its count.
 */
const front = (name: string, number: string) => ({ words_result: { 姓名: { words: name }, 公民身份号码: { words: number } }, words_result_num: 6 })
const learner = { user_id: 5, nickName: '张安全', idcard: '110105198805123016' }

describe('frontMatches', () => {
  it.each([
    [front('张安全', '110105198805123016'), learner, true],
    [front('张安', '110105198805123016'), learner, false],
    [front('张安全', '110105198805123017'), learner, false],
    [front('张安全', '11010519880512301X'), { ...learner, idcard: '11010519880512301x' }, true],
    [front('张安全', ''), { ...learner, idcard: '' }, true],
    [{ words_result: {}, words_result_num: 0 }, learner, false],
    [undefined, learner, false],
  ])('%j against %j: %s', (read, l, pass) => {
    // The cast lets in reads that are empty or absent; these must fail the match rather than
    // throw.
    expect(frontMatches(read as never, l)).toBe(pass)
  })
})

it('strips the data-URL prefix and normalises a typed number', () => {
  expect(stripDataUrl('data:image/jpeg;base64,/9j/4AAQ')).toBe('/9j/4AAQ')
  // Text without the prefix comes back unchanged, so stripping twice does no harm.
  expect(stripDataUrl('/9j/4AAQ')).toBe('/9j/4AAQ')
  expect(normaliseIdcard(' 11010519880512301x ')).toBe('11010519880512301X')
})

describe('submitVerification', () => {
  // The code can differ from 1 while the kind stays "ok", which the row with code 2 below relies
  // on.
  const ok = <T>(data: T, code = 1): ApiOutcome<T> => ({ kind: 'ok', res: { code, msg: '', data }, data, header: {} })
  type Reply = ApiOutcome<unknown>
  function run(replies: Record<string, Reply | Reply[]>) {
    const sent: { route: string; params: Record<string, unknown> }[] = []
    const post = (async (route: string, params: Record<string, unknown>) => {
      sent.push({ route, params })
      // Both sides of the card use one route, so the side is added to the key, as in
      // service.face/idCard:back.
      const r = replies[route === 'service.face/idCard' ? `${route}:${params.id_card_side}` : route]
      // A list gives its replies one per call and is used up; a single reply is given again on
      // every call.
      return Array.isArray(r) ? r.shift() : r
    }) as unknown as VerifyDeps['post']
    // An empty path reads as an empty picture.
    const readDataUrl = async (p: string) => (p ? `data:image/png;base64,${p}` : '')
    return { sent, go: () => submitVerification(['AAAA', 'BBBB', 'CCCC'], learner, { post, readDataUrl }) }
  }
  // The replies of a submission that passes every step.
  const all: Record<string, Reply> = {
    'service.face/idCard:front': ok({ data: front('张安全', '110105198805123016') }),
    'service.face/idCard:back': ok({ data: { words_result: { 签发机关: { words: 'x' } }, words_result_num: 1 } }),
    'service.face/faceDiff': ok({ error_code: 0, error_msg: 'SUCCESS' }),
    'service.face/set_status': ok({ is_status: 1 }),
  }

  it('sends each picture once, the face without its prefix, then asks for the review', async () => {
    const { sent, go } = run(all)
    expect(await go()).toEqual({ kind: 'success' })
    expect(sent.map((s) => s.route)).toEqual(['service.face/idCard', 'service.face/idCard', 'service.face/faceDiff', 'service.face/set_status'])
    expect(sent[0].params).toMatchObject({ img: 'data:image/png;base64,AAAA', id_card_side: 'front' })
    expect(sent[1].params).toMatchObject({ img: 'data:image/png;base64,BBBB', id_card_side: 'back' })
    expect(sent[2].params).toMatchObject({ cameraImg: 'CCCC' })
    expect(sent[3].params).toMatchObject({ status: 0 })
  })

  const refused: Reply = { kind: 'refused', msg: '身份证识别失败，请重新拍摄', res: { code: 0, msg: '', data: null } }
  // The last value counts the requests sent, the failing one included: 1 for the front, 2 for the
  // back, 3 for the face, 4 for the review.
  it.each([
    ['a refused front read', { 'service.face/idCard:front': refused }, { kind: 'fail', step: 0 }, 1],
    ['a front read with another code', { 'service.face/idCard:front': ok({ data: front('张安全', '110105198805123016') }, 2) }, { kind: 'fail', step: 0 }, 1],
    ['a name one character off', { 'service.face/idCard:front': ok({ data: front('张安', '110105198805123016') }) }, { kind: 'fail', step: 0 }, 1],
    ['a back with nothing read', { 'service.face/idCard:back': ok({ data: { words_result: {}, words_result_num: 0 } }) }, { kind: 'fail', step: 1 }, 2],
    ['a rejected face', { 'service.face/faceDiff': ok({ error_code: 222202, error_msg: '人脸比对不一致' }) }, { kind: 'fail', step: 2 }, 3],
    ['a transport failure', { 'service.face/faceDiff': { kind: 'failed', errMsg: 'x' } }, { kind: 'stopped', msg: '网络异常，请稍后重试' }, 3],
    ['a refused request for review', { 'service.face/set_status': { ...refused, msg: '请先完成人脸比对' } }, { kind: 'stopped', msg: '请先完成人脸比对' }, 4],
    ['a session that ended', { 'service.face/idCard:back': { kind: 'ended', code: -1 } }, { kind: 'stopped', msg: '' }, 2],
  ])('ends at %s', async (_what, changed, outcome, calls) => {
    // The changed reply is spread last so that it replaces the passing one.
    const { sent, go } = run({ ...all, ...changed } as Record<string, Reply>)
    expect(await go()).toEqual(outcome)
    expect(sent).toHaveLength(calls)
  })
})
