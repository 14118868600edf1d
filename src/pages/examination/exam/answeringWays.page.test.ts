// @vitest-environment happy-dom
// A timed exam paper is sat in the exam page, whichever way the learner comes: the practice
// detail, a result's "再来一次", the learning record, the wrong-question book or a bare link
// to the practice page. Checked against the stand-in as it is and in contract-only mode, where
// no reply says what kind a paper is and the practice page is opened for it.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { getCurrentPages } from '@/platform'
import { missingRequired } from '../../../../test/contract'
import { closePage, type PageTest } from '../../../../test/page'
import { startTestServer, type TestServer } from '../../../../test/server'
import { resetAnswering } from './answering'
import { learner, open } from './answering.testkit'

const servers: Record<'normal' | 'contract-only', TestServer | undefined> = { normal: undefined, 'contract-only': undefined }
beforeAll(async () => {
  servers.normal = await startTestServer()
  servers['contract-only'] = await startTestServer({ contractOnly: true })
})
afterAll(async () => { await servers.normal?.close(); await servers['contract-only']?.close() })
afterEach(() => { closePage(); resetAnswering() })

const EXAM = 101

/** The learner's state before the way is taken: one try submitted (with a wrong answer), or one open. */
type State = 'submitted' | 'open'

async function prepare(server: TestServer, mobile: string, state: State): Promise<void> {
  const token = await server.login(mobile, 'pass1234')
  const a = (await server.get('paper.Paper/startAnswer', { paper_id: EXAM, token })).data.detail
  if (state === 'open') return
  // an open exam hides its right answers: "A" on the first question is wrong in the seed, as the result shows
  expect((await server.get('paper.Paper/submitAnswer', { id: a.question[0].id, answer: 'A', token })).code).toBe(1)
  expect((await server.post('paper.Paper/submit', { record_id: a.record_id, token })).code).toBe(1)
  expect((await server.get('paper.Paper/resultAnswer', { paper_id: EXAM, token })).data.detail.question[0].answer_state).toBe(2)
}

interface Way {
  name: string
  state: State
  /** the page the learner starts from ('' for a bare link to the answering page) */
  from: string
  /** what the learner does there to start answering */
  take?: (t: PageTest) => Promise<void>
  /** a bare link: the address opened */
  link?: string
}

const WAYS: Way[] = [
  {
    name: 'the practice detail ("再次答题")', state: 'submitted', from: `/pages/examination/exam/detail?paper_id=${EXAM}&model=practice`,
    take: async (t) => { await t.until(() => t.q('.actions .main'), 'the action'); await t.click('.actions .main') },
  },
  {
    name: 'the practice detail from the paper list ("继续答题")', state: 'open', from: `/pages/examination/exam/detail?paper_id=${EXAM}`,
    take: async (t) => { await t.until(() => t.q('.actions .main'), 'the action'); await t.click('.actions .main') },
  },
  {
    name: 'the practice result\'s "再来一次"', state: 'submitted', from: `/pages/examination/record/detail?paper_id=${EXAM}`,
    take: async (t) => { await t.until(() => t.qa('.cell').length > 1, 'the result'); await t.click(t.qa('.btn')[1]) },
  },
  {
    name: 'the learning record\'s "继续答题"', state: 'open', from: '/pages/user/learning/record',
    take: async (t) => {
      await t.until(() => t.qa('.zs-tab-item').length === 2, 'the tabs')
      await t.click(t.qa('.zs-tab-item')[1])
      await t.until(() => t.calls('paper.Record/index').at(-1)?.params.paper_type === '2' && t.q('.row .go.main'), 'the open exam')
      await t.click('.row .go.main')
    },
  },
  {
    name: 'the wrong-question book\'s answer button', state: 'submitted', from: '/pages/examination/wrong/list',
    take: async (t) => { await t.until(() => t.q('.row .go.main'), 'the paper'); await t.click('.row .go.main') },
  },
  { name: 'a bare link to the practice mode', state: 'open', from: '', link: `/pages/examination/exam/start?paper_id=${EXAM}&model=practice` },
  { name: 'a bare link to the plain mode', state: 'submitted', from: '', link: `/pages/examination/exam/start?paper_id=${EXAM}` },
]

/** Every route on the page stack, bottom first. */
const stack = () => getCurrentPages().map((p) => p.route)

/** Watches the document for anything the practice page must never draw for an exam. */
function watchVerdicts(t: PageTest): () => string[] {
  const seen: string[] = []
  const look = () => {
    if (t.root.querySelector('.verdict')) seen.push('a verdict box')
    const text = (t.root.textContent ?? '').replace(/\s+/g, '')
    if (text.includes('回答正确')) seen.push('回答 正确')
    if (text.includes('温馨提示：请点击“答题卡”前去提交试卷哦！') && t.root.querySelector('.card .option')) seen.push('the practice page with a question')
  }
  const o = new MutationObserver(look)
  o.observe(t.root, { childList: true, subtree: true, characterData: true })
  return () => { o.disconnect(); look(); return [...new Set(seen)] }
}

describe.each(['normal', 'contract-only'] as const)('an exam paper reached by a practice way (%s)', (mode) => {
  it.each(WAYS)('$name lands on the exam page with its clock', async (way) => {
    const server = servers[mode]!
    const mobile = await learner(server)
    await prepare(server, mobile, way.state)
    const { t } = await open(server, way.link ?? way.from, mobile)
    const seen = watchVerdicts(t)
    await way.take?.(t)
    await t.until(() => t.topRoute() === 'pages/examination/exam/startExam' && t.q('.clock .time')?.textContent, 'the exam page with its clock', 15_000)
    const top = getCurrentPages().at(-1)!
    expect(top.options).toMatchObject({ paper_id: String(EXAM), model: '' })
    expect(t.q('.clock .time')!.textContent).toMatch(/^\d\d:\d\d:\d\d$/)
    // the practice page (when it was opened) gave way: back leads where the learner came from
    expect(stack()).toEqual(way.from ? [way.from.slice(1).split('?')[0], 'pages/examination/exam/startExam'] : ['pages/examination/exam/startExam'])
    expect(t.calls('paper.Paper/submitAnswer')).toEqual([])
    expect(seen()).toEqual([])
    expect(missingRequired(t.sent)).toEqual([])
  }, 30_000)
})
