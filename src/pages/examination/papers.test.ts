/*
 * Checks the rules behind the paper pages with tables of inputs and expected results, calling the
 * functions directly with no page mounted and no server asked. Rows mix numbers, numeric text and
 * missing values, because the functions convert with Number before they decide and must give the
 * same answer for 1 and '1'. The exam state takes its clock as an argument, so the outcome does
 * not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest'
import { answeringLink, examState, isFree, triesUsedUp, paperAction, priceText, progressText, recordStatusLabel, stageHeadings } from './papers'

describe('prices', () => {
  it.each([
    ['0.00', '免费'],
    ['0', '免费'],
    [0, '免费'],
    ['', '免费'],
    [undefined, '免费'],
    ['19.90', '￥19.90'],
    ['30.00', '￥30.00'],
  ])('%j reads %s', (money, text) => {
    expect(priceText(money)).toBe(text)
    // The expected flag is derived from the text column, which ties the two functions together: a
    // price shown as 免费 must also count as free.
    expect(isFree(money)).toBe(text === '免费')
  })
})

describe('the action of a paper detail', () => {
  it.each([
    [{ pay_type: 0, payStatus: 0, record_status: 0 }, { kind: 'answer', label: '开始答题' }],
    [{ pay_type: 0, record_status: 1 }, { kind: 'answer', label: '继续答题' }],
    [{ pay_type: 0, payStatus: 0, record_status: 2 }, { kind: 'answer', label: '再次答题' }],
    [{ pay_type: 1, payStatus: 2, record_status: 0 }, { kind: 'answer', label: '开始答题' }],
    [{ pay_type: 1, payStatus: 0, record_status: 0, money: '30.00' }, { kind: 'buy', money: '30.00' }],
    [{ pay_type: 0, payStatus: 0, record_status: 3 }, { kind: 'none' }],
    [{ pay_type: 2, payStatus: 0, record_status: 0 }, { kind: 'none' }],
  ])('%j gives %j', (d, action) => {
    // The id is supplied here because paperAction returns none without one, whatever the row says.
    // Matching is partial, so the record_status that an answer action also carries need not be
    // listed.
    expect(paperAction({ paper_id: 1, ...d })).toMatchObject(action)
  })

  it('offers nothing before the first reply', () => {
    expect(paperAction(null)).toEqual({ kind: 'none' })
    // An object without paper_id counts as no reply yet, the same as null.
    expect(paperAction({})).toEqual({ kind: 'none' })
  })

  // Number(undefined) is NaN, which equals none of 0, 1 and 2, so a missing status gets the empty
  // label just as 5 does.
  it.each([[0, '开始答题'], [1, '继续答题'], [2, '再次答题'], [5, ''], [undefined, '']])('record_status %j labels the answer button %j', (s, label) => {
    expect(recordStatusLabel(s)).toBe(label)
  })
})

describe('learning projects', () => {
  it.each([
    [1, 3, '33%'],
    [3, 4, '75%'],
    [4, 4, '100%'],
    [0, 5, '0%'],
    [2, 0, ''],
    [2, undefined, ''],
  ])('%j of %j sections reads %j', (done, of, text) => {
    // Fractions are floored: 1 of 3 is 33.3 and reads 33%. A zero total gives empty text instead
    // of dividing by zero.
    expect(progressText(done, of)).toBe(text)
  })

  it('heads online and offline stages', () => {
    expect(stageHeadings(1)).toEqual({ course: '在线课程', exam: '在线考试' })
    expect(stageHeadings(2)).toEqual({ course: '线下课程', exam: '线下考试' })
    expect(stageHeadings(undefined)).toEqual({ course: '线下课程', exam: '线下考试' })
  })
})

describe('the answering page of a paper', () => {
  it('opens an exam paper with its countdown and a practice paper in the plain mode', () => {
    expect(answeringLink(101, 2)).toBe('/pages/examination/exam/startExam?paper_id=101&model=')
    expect(answeringLink(6, 1)).toBe('/pages/examination/exam/start?paper_id=6')
    expect(answeringLink(6, undefined)).toBe('/pages/examination/exam/start?paper_id=6')
  })
})

describe('an exam\'s state from the period its row shows', () => {
  // Takes a month counted from 1 and builds a local time, as the parser does, so the rows hold in
  // any time zone.
  const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime()
  it.each([
    ['2026-06-01 09:00', '2026-06-30 18:00', at(2026, 6, 1, 8, 59), 'upcoming'],
    ['2026-06-01 09:00', '2026-06-30 18:00', at(2026, 6, 1, 9, 0), 'running'],
    ['2026-06-01 09:00', '2026-06-30 18:00', at(2026, 6, 30, 18, 0), 'running'],
    ['2026-06-01 09:00', '2026-06-30 18:00', at(2026, 6, 30, 18, 1), 'ended'],
    // a date-only end lasts the whole day
    ['2026-06-01', '2026-06-30', at(2026, 6, 30, 23, 30), 'running'],
    ['2026/6/1', '2026.7.1', at(2026, 7, 2), 'ended'],
    // one side missing or unreadable: judged by the other
    ['', '2026-06-30', at(2026, 1, 1), 'running'],
    ['2026-06-01', undefined, at(2026, 5, 1), 'upcoming'],
    ['长期有效', '2026-02-30', at(2026, 1, 1), null],
    [null, null, at(2026, 1, 1), null],
  ])('%j to %j, at %d: %s', (start, end, now, state) => {
    // An end given to the minute lasts through second 59, so 18:00 is still running and 18:01 has
    // ended. 2026-02-30 would roll over into March, so it counts as unreadable, and with an
    // unreadable start the result is null.
    expect(examState(start, end, now)).toBe(state)
  })
})

describe('an exam paper\'s tries used up', () => {
  it.each([
    [{ times: 1, record_status: 2 }, true],
    [{ times: '1', record_status: '2' }, true],
    // the try is still open, or not taken
    [{ times: 1, record_status: 1 }, false],
    [{ times: 1, record_status: 0 }, false],
    // more tries allowed: the detail does not say how many are left
    [{ times: 3, record_status: 2 }, false],
    [{ record_status: 2 }, false],
    [null, false],
  ])('%j: %s', (d, used) => {
    // A missing times becomes NaN, which is not 1, so the answer is false.
    expect(triesUsedUp(d)).toBe(used)
  })
})
