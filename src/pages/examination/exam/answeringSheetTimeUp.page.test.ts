// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { getCurrentPages } from '@/platform'
import { closePage } from '../../../../test/page'
import { startTestServer, type TestServer } from '../../../../test/server'
import { resetAnswering } from './answering'
import { attempt, learner, modals, open, pause } from './answering.testkit'

// the server's clock, moved by the test; the pages read it from the replies' Date header
let shift = 0
let server: TestServer
// The closure reads shift on each call, so a test can move the clock of a server that is already
// running.
beforeAll(async () => { server = await startTestServer({ now: () => new Date(Date.now() + shift) }) })
afterAll(async () => { await server?.close() })
afterEach(() => { closePage(); resetAnswering(); shift = 0 })

describe('the exam time running out on the answer sheet', () => {
  it('the sheet submits at once and once, says so, and back on the answering page nothing is submitted or announced again', async () => {
    const mobile = await learner(server)
    const a = await attempt(server, mobile, 106)
    // a minute left by the server's clock
    shift = (a.exam_end_time! - Math.floor(Date.now() / 1000) - 60) * 1000
    const { t } = await open(server, '/pages/examination/exam/startExam?paper_id=106&model=', mobile)
    await t.until(() => /^00:0[01]:\d\d$/.test(t.q('.clock .time')?.textContent ?? ''), `the last minute (${t.q('.clock .time')?.textContent})`)
    // the server's clock moves on: the sheet reads from its reply that a second and a half are left
    shift = a.exam_end_time! * 1000 - Date.now() - 1500
    await t.click('.sheet-btn')
    await t.until(() => t.topRoute() === 'pages/examination/exam/answerSheetExam', 'the sheet')
    await t.until(() => /^00:00:0[1-3]$/.test(t.q('.clock .time')?.textContent ?? ''), `the sheet's last seconds (${t.q('.clock .time')?.textContent})`)
    expect(t.calls('paper.Paper/submit')).toHaveLength(0)
    await t.until(() => t.calls('paper.Paper/submit').length === 1, 'the submission at zero')
    expect(t.q('.clock .time')?.textContent).toBe('00:00:00')
    await t.until(() => modals(t).length === 1, 'the notice')
    expect(modals(t)[0]).toMatchObject({ content: '时间到，试卷已提交' })
    await t.answerModal(true)
    await t.until(() => t.topRoute() === 'pages/examination/record/detailExam', 'the result page')
    // a tick of the clock later, still once
    await pause(1100)
    expect(t.calls('paper.Paper/submit')).toHaveLength(1)
    expect(modals(t).map((m) => m.content)).toEqual(['时间到，试卷已提交'])
    expect(getCurrentPages().map((p) => p.route).filter((r) => r === 'pages/examination/record/detailExam')).toHaveLength(1)
  }, 30000)
})
