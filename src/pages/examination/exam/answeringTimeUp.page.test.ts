// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { closePage } from '../../../../test/page'
import { startTestServer, type TestServer } from '../../../../test/server'
import { resetAnswering } from './answering'
import { attempt, learner, modals, open, pause } from './answering.testkit'

// the server's clock, moved by the test; the page reads it from the replies' Date header
let shift = 0
let server: TestServer
beforeAll(async () => { server = await startTestServer({ now: () => new Date(Date.now() + shift) }) })
afterAll(async () => { await server?.close() })
afterEach(() => { closePage(); resetAnswering(); shift = 0 })

describe('the exam time running out', () => {
  it('an attempt opened after its end is submitted at once, tried again after a failure, then "时间到，试卷已提交"', async () => {
    const mobile = await learner(server)
    const a = await attempt(server, mobile, 106)
    // the device clock stays as it is: only the server's moves, to 5 s past the end (within the grace)
    shift = (a.exam_end_time! - Math.floor(Date.now() / 1000) + 5) * 1000
    // the first submission fails on the server
    const f = await fetch(`${server.url}/sandbox/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ routes: 'paper.Paper/submit', kind: '500', count: '1' }).toString(),
    })
    expect(f.status).toBe(200)
    const { t } = await open(server, '/pages/examination/exam/startExam?paper_id=106&model=', mobile)
    await t.until(() => t.q('.clock .time')?.textContent === '00:00:00', 'the clock at zero')
    await t.until(() => t.text().includes('时间到，正在提交试卷…'), 'the submission shown')
    await t.until(() => t.text().includes('网络异常，正在重试'), 'the failure shown')
    await t.until(() => modals(t).length === 1, 'the notice', 8000)
    expect(modals(t)[0]).toMatchObject({ title: '', content: '时间到，试卷已提交' })
    expect(t.calls('paper.Paper/submit')).toHaveLength(2)
    await t.answerModal(true)
    await t.until(() => t.topRoute() === 'pages/examination/record/detailExam', 'the result page')
    await pause(1500)
    expect(t.calls('paper.Paper/submit')).toHaveLength(2)
    expect(t.ui.filter((e) => e.kind === 'loading').length).toBeGreaterThan(0)
  }, 30000)
})
