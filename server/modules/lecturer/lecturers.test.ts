/*
 * Checks the lecturer seed and the follow toggle directly on a database, without a server; each
 * test opens its own, so the toggles start from the seeded follows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openTestDb } from '../../../test/server'
import type { DB } from '../../db'
import { DEMO_LECTURERS } from '../home/demo'
import { isFollowing, toggleFollow } from './lecturers'

let db: DB
beforeEach(() => {
  db = openTestDb()
})
afterEach(() => db.close())

describe('lecturers', () => {
  it('seeds every lecturer the home links to, with a category, tags and a profile', () => {
    const rows = db.prepare('SELECT l.lecturer_id, l.name, l.label, l.content, c.name AS category FROM lecturer l JOIN lecturer_category c USING (category_id) ORDER BY l.sort').all() as
      { lecturer_id: number; name: string; label: string; content: string; category: string }[]
    // The inner join drops a lecturer whose category doesn't exist, so equal id lists also prove
    // that every category is there.
    expect(rows.map((r) => r.lecturer_id)).toEqual(DEMO_LECTURERS.map((l) => l.lecturer_id))
    for (const r of rows) {
      expect(JSON.parse(r.label).length).toBeGreaterThan(0)
      expect(r.content).toContain(r.name)
    }
  })

  it('toggles a follow', () => {
    expect(isFollowing(db, 1, 1)).toBe(true)
    expect(toggleFollow(db, 1, 1, new Date())).toBe(false)
    expect(isFollowing(db, 1, 1)).toBe(false)
    expect(toggleFollow(db, 1, 1, new Date())).toBe(true)
    expect(toggleFollow(db, 2, 5, new Date())).toBe(true)
    // Two follows are seeded; learner 1 goes off and on again (1, then 2), and learner 2 adds the
    // third.
    expect(db.prepare('SELECT COUNT(*) AS n FROM lecturer_follow').get()).toEqual({ n: 3 })
  })
})
