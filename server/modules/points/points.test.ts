/*
 * Checks addPoints and pointsOf against a freshly seeded database, reading points_log directly to
 * confirm that balance and log move together. A new database is opened for each test at a fixed
 * time, so spending in one case cannot affect another. Starting balances are read rather than
 * hard-coded, which lets the seed amounts change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openTestDb } from '../../../test/server'
import type { DB } from '../../db'
import { addPoints, pointsOf } from './points'

let db: DB
const now = new Date('2025-06-15T09:00:00+08:00')
beforeEach(() => {
  db = openTestDb(now)
})
afterEach(() => db.close())

/**
 * Ordered by insertion, so the last rows are the newest changes even when their times are equal.
 */
const log = (userId: number) =>
  db.prepare('SELECT delta, points, reason FROM points_log WHERE user_id = ? ORDER BY log_id').all(userId) as { delta: number; points: number; reason: string }[]

describe('addPoints', () => {
  it('seeds a balance that equals the sum of its log, dated before now', () => {
    const rows = log(1)
    expect(rows.length).toBeGreaterThan(3)
    expect(pointsOf(db, 1)).toBe(rows.reduce((s, r) => s + r.delta, 0))
    const latest = db.prepare('SELECT MAX(create_time) AS t FROM points_log').get() as { t: number }
    expect(latest.t).toBeLessThan(now.getTime())
  })

  it('adds and spends, logging each change with the balance after it', () => {
    const start = pointsOf(db, 1)
    expect(addPoints(db, 1, 20, '每日签到', now)).toBe(start + 20)
    // Spends exactly the whole balance: zero is allowed.
    expect(addPoints(db, 1, -(start + 20), '积分商城兑换', now)).toBe(0)
    expect(log(1).slice(-2)).toEqual([
      { delta: 20, points: start + 20, reason: '每日签到' },
      { delta: -(start + 20), points: 0, reason: '积分商城兑换' },
    ])
  })

  it('refuses to go below zero and keeps the balance and the log as they were', () => {
    // This learner's balance is read first so the spend can exceed it by exactly one point.
    const start = pointsOf(db, 2)
    const entries = log(2).length
    expect(() => addPoints(db, 2, -(start + 1), '积分商城兑换', now)).toThrow('积分不足')
    expect(pointsOf(db, 2)).toBe(start)
    expect(log(2)).toHaveLength(entries)
  })

  it('starts a learner without a balance at zero', () => {
    // Inserted directly, so this user has no points row yet.
    db.prepare("INSERT INTO user (user_id, app_id, mobile, password_hash, create_time) VALUES (9, '10001', '13700000009', 'x', 0)").run()
    expect(pointsOf(db, 9)).toBe(0)
    expect(() => addPoints(db, 9, -1, 'x', now)).toThrow('积分不足')
    expect(addPoints(db, 9, 5, '每日签到', now)).toBe(5)
    expect(() => addPoints(db, 9, 0.5, 'x', now)).toThrow()
  })
})
