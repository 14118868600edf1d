/*
 * Tests the switch that decides the outcome of coming face checks, and the record kept of
 * comparisons. Verdicts are set over HTTP and then spent by calling takeVerdict on the same
 * server's database, so route and function meet in the same rows. Each test starts and closes its
 * own server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../test/server'
import { recordCompare, takeVerdict } from './face'

let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

const next = async (fields: Record<string, string>) =>
  (await fetch(`${s.url}/sandbox/face/next`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields) })).json()

describe('face verdict switch', () => {
  it('fails the next comparison only, then leaves the service to judge', async () => {
    expect(await next({ kind: 'compare' })).toMatchObject({ code: 1, data: { verdicts: [{ kind: 'compare', result: 'fail', remaining: 1 }] } })
    // A kind with no verdict gives null and spends nothing, so the compare verdict is still there
    // on the next line.
    expect(takeVerdict(s.app.db, 'read')).toBeNull()
    expect(takeVerdict(s.app.db, 'compare')).toBe('fail')
    expect(takeVerdict(s.app.db, 'compare')).toBeNull()
  })

  it('sets both kinds for a count of checks, and a count of 0 clears', async () => {
    // Without a kind both rows get remaining 2. The reads spend theirs, leaving the compare row
    // for the count of 0 to clear.
    await next({ result: 'pass', count: '2' })
    expect([takeVerdict(s.app.db, 'read'), takeVerdict(s.app.db, 'read'), takeVerdict(s.app.db, 'read')]).toEqual(['pass', 'pass', null])
    await next({ kind: 'compare', count: '0' })
    expect(takeVerdict(s.app.db, 'compare')).toBeNull()
  })

  it.each([
    [{ kind: 'photo' }, '参数错误: kind'],
    [{ result: 'maybe' }, '参数错误: result'],
    [{ count: '-1' }, '参数格式错误: count'],
  ])('refuses %o', async (fields, msg) => {
    expect(await next(fields)).toEqual({ code: 0, msg, data: null })
  })

  it('keeps each comparison with its verdict per learner', () => {
    recordCompare(s.app.db, 1, 'section', 'SUCCESS', new Date())
    recordCompare(s.app.db, 1, 'realname', '人脸比对不一致', new Date())
    expect(s.app.db.prepare('SELECT source, ok, error_msg FROM face_compare WHERE user_id = 1 ORDER BY compare_id').all()).toEqual([
      { source: 'section', ok: 1, error_msg: 'SUCCESS' },
      { source: 'realname', ok: 0, error_msg: '人脸比对不一致' },
    ])
  })
})
