/*
 * Checks the Beijing day boundary, daily sign-in with its streak bonuses, and the daily limits of
 * the points tasks. The sign-in suite shares one test server whose time is the variable clock, so
 * a test moves time by assigning it before the next request. Tests there that sign in take a fresh
 * learner, which keeps their rows apart. The seed and task tests open a database or server of
 * their own and close it in finally, passing explicit times where the day matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTestDb, startTestServer, type TestServer } from '../../../test/server'
import { pointsOf } from '../points/points'
import { dayKey, startOfDay } from './days'
import { grantTask, signStatus, TASKS } from './sign'

describe('days', () => {
  it('turns at midnight Beijing time whatever the machine’s zone', () => {
    // 15:59:59Z plus 8 hours is 23:59:59 on the 14th; one second later the key is the 15th.
    // startOfDay goes the other way, from the key back to 16:00Z of the day before.
    expect(dayKey(new Date('2025-06-14T15:59:59Z'))).toBe('2025-06-14')
    expect(dayKey(new Date('2025-06-14T16:00:00Z'))).toBe('2025-06-15')
    expect(startOfDay('2025-06-15').toISOString()).toBe('2025-06-14T16:00:00.000Z')
  })
})

describe('sign-in', () => {
  let s: TestServer
  let clock = new Date('2025-06-14T23:59:30+08:00')
  beforeAll(async () => {
    // The server gets a function, not a date, so each later assignment to clock is seen by the
    // requests that follow.
    s = await startTestServer({ now: () => clock })
  })
  afterAll(() => s?.close())

  async function learner(): Promise<{ token: string; userId: number }> {
    const l = await s.newLearner()
    return { token: l.token, userId: l.user_id }
  }

  it('signs in once per day: twice before midnight is refused, right after midnight is a new day', async () => {
    clock = new Date('2025-06-14T23:59:30+08:00')
    const { token, userId } = await learner()
    // Five sign-ins are sent without waiting for each other. The primary key (user_id, day) lets
    // one INSERT OR IGNORE change a row; the other four see no change and are refused before
    // points are added, which is why the balance ends at 10.
    const tries = await Promise.all(Array.from({ length: 5 }, () => s.get('plus.sign.sign/add', { token })))
    expect(tries.filter((r) => r.code === 1)).toHaveLength(1)
    expect(tries.filter((r) => r.code === 0).map((r) => r.msg)).toEqual(Array(4).fill('今天已签到'))
    expect(pointsOf(s.app.db, userId)).toBe(10)

    let st = (await s.get('plus.sign.sign/index', { token })).data
    // list holds the signed days of this month, the total of sign-ins and the day of the month
    // from which bonus offsets count.
    expect(st).toMatchObject({ date: '2025-06-14', is_sign: true, list: [[14], 1, 14] })

    clock = new Date('2025-06-15T00:00:05+08:00')
    st = (await s.get('plus.sign.sign/index', { token })).data
    // Nothing is signed on the 15th yet, so the base is 15 - 1 = 14 and the list looks as it did
    // the night before.
    expect(st).toMatchObject({ date: '2025-06-15', is_sign: false, list: [[14], 1, 14] })
    expect((await s.get('plus.sign.sign/add', { token })).msg).toBe('签到成功，获得10积分，已连续签到2天')
    expect((await s.get('plus.sign.sign/add', { token })).msg).toBe('今天已签到')
    st = (await s.get('plus.sign.sign/index', { token })).data
    expect(st.list).toEqual([[14, 15], 2, 15])
  })

  it('pays the streak bonus on the third day and announces the next ones by offset', async () => {
    // joined the day before, so the session is in use across the days below
    clock = new Date('2025-06-30T08:00:00+08:00')
    const { token, userId } = await learner()
    const days = ['2025-07-01', '2025-07-02']
    for (const d of days) {
      clock = new Date(`${d}T08:00:00+08:00`)
      expect((await s.get('plus.sign.sign/add', { token })).code).toBe(1)
    }
    clock = new Date('2025-07-03T08:00:00+08:00')
    // not signed today: offsets count from yesterday, so the next sign-in is offset 1 and earns the 3-day bonus
    let st = (await s.get('plus.sign.sign/index', { token })).data
    expect(st.list[2]).toBe(2)
    // From a streak of 2, offsets 1, 5 and 13 land on cycle days 3, 7 and 15. point is indexed by
    // offset, so point[1] is the 3-day bonus.
    expect(st.arr.slice(0, 3)).toEqual([1, 5, 13])
    expect(st.point[1]).toBe(15)
    expect(st.point[5]).toBe(30)
    const before = pointsOf(s.app.db, userId)
    expect((await s.get('plus.sign.sign/add', { token })).msg).toBe('签到成功，获得10积分，连续签到3天额外获得15积分')
    // 10 for the sign-in plus 15 for the third day, booked as two log entries.
    expect(pointsOf(s.app.db, userId)).toBe(before + 25)
    st = (await s.get('plus.sign.sign/index', { token })).data
    expect(st.list[2]).toBe(3)
    // With today signed the streak is 3 and counting starts from today, so the 7-day bonus is 4
    // sign-ins away.
    expect(st.arr[0]).toBe(4)
    expect(st.point[4]).toBe(30)

    // a missed day starts the streak again
    clock = new Date('2025-07-05T08:00:00+08:00')
    // No row exists for 4 July, so signIn takes 0 as yesterday's streak and stores 1.
    expect((await s.get('plus.sign.sign/add', { token })).msg).toBe('签到成功，获得10积分，已连续签到1天')
  })

  // the bonuses go by the day of a 30-day cycle: day 31 is day 1 again, day 33 day 3
  it.each([
    [29, '签到成功，获得10积分，连续签到30天额外获得100积分', 100],
    [30, '签到成功，获得10积分，已连续签到31天', 0],
    [32, '签到成功，获得10积分，连续签到33天额外获得15积分', 15],
    [36, '签到成功，获得10积分，连续签到37天额外获得30积分', 30],
    [59, '签到成功，获得10积分，连续签到60天额外获得100积分', 100],
  ])('a streak of %i days until yesterday: today’s sign-in pays its cycle day’s bonus', async (streak, msg, bonus) => {
    clock = new Date('2025-08-20T08:00:00+08:00')
    const { token, userId } = await learner()
    // One row is enough to stand for a long streak, because signIn and signStatus read the streak
    // from yesterday's row and do not count days. For 59, today is 60, cycle day (59 % 30) + 1 =
    // 30, which pays 100.
    s.app.db.prepare('INSERT INTO sign_log (user_id, day, streak, create_time) VALUES (?, ?, ?, ?)').run(userId, '2025-08-19', streak, clock.getTime() - 86_400_000)
    const st = (await s.get('plus.sign.sign/index', { token })).data
    // the next sign-in (offset 1) is announced with the bonus it earns
    expect(st.point[1] ?? 0).toBe(bonus)
    const before = pointsOf(s.app.db, userId)
    expect((await s.get('plus.sign.sign/add', { token })).msg).toBe(msg)
    expect(pointsOf(s.app.db, userId)).toBe(before + 10 + bonus)
  })

  it('seeds a streak for the demo learner that ends yesterday', async () => {
    const db = openTestDb(new Date('2025-06-15T10:00:00+08:00'))
    try {
      const st = signStatus(db, 1, new Date('2025-06-15T10:00:00+08:00'))
      expect(st.is_sign).toBe(false)
      // The seed signs in 7, 6, 5, 2 and 1 days before the 15th. The gap after the 10th restarts
      // the streak, so it stands at 2 and the next sign-in is the third day.
      expect(st.list).toEqual([[8, 9, 10, 13, 14], 5, 14])
      expect(st.arr[0]).toBe(1)
    } finally {
      db.close()
    }
  })

  it('needs a session', async () => {
    expect((await s.get('plus.sign.sign/add', {})).code).toBe(-1)
    expect((await s.get('plus.sign.sign/getSign', { token: (await learner()).token })).data.detail).toContain('每天签到一次')
  })
})

describe('points tasks', () => {
  it('grants each task up to its daily limit and starts again the next day', () => {
    const db = openTestDb(new Date('2025-06-15T10:00:00+08:00'))
    try {
      const day1 = new Date('2025-06-15T23:00:00+08:00')
      // Read first because the points seed already gives this learner 300.
      const start = pointsOf(db, 2)
      const grants = Array.from({ length: 6 }, () => grantTask(db, 2, 'paper', day1))
      // Two grants of 10 reach the paper limit of 20; below, three of 3 reach the test limit of 9.
      // Together they make the 29 checked against start.
      expect(grants).toEqual([10, 10, 0, 0, 0, 0])
      expect(Array.from({ length: 4 }, () => grantTask(db, 2, 'test', day1))).toEqual([3, 3, 3, 0])
      expect(grantTask(db, 2, 'nothing', day1)).toBe(0)
      expect(pointsOf(db, 2)).toBe(start + 29)
      // another learner has limits of their own
      expect(grantTask(db, 1, 'paper', day1)).toBe(10)
      const day2 = new Date('2025-06-16T00:00:01+08:00')
      // The day is part of the key in points_task_day, so the new date finds no row and the full
      // limit is open again.
      expect(grantTask(db, 2, 'paper', day2)).toBe(10)

      const list = (db.prepare('SELECT reason FROM points_log WHERE user_id = 2 ORDER BY log_id DESC LIMIT 1').get() as { reason: string }).reason
      expect(list).toBe(TASKS.paper.reason)
    } finally {
      db.close()
    }
  })

  it('stops at the limit when a grant would pass it', () => {
    const db = openTestDb()
    try {
      const now = new Date('2025-06-15T10:00:00+08:00')
      db.prepare("INSERT INTO points_task_day (user_id, task_key, day, points) VALUES (1, 'course', '2025-06-15', 18)").run()
      // course: 5 a time up to 20
      expect([grantTask(db, 1, 'course', now), grantTask(db, 1, 'course', now)]).toEqual([2, 0])
      // news is granted by the news module
      expect(grantTask(db, 1, 'news', now)).toBe(0)
    } finally {
      db.close()
    }
  })

  it('lists today’s progress of every task', async () => {
    let clock = new Date('2025-06-15T10:00:00+08:00')
    const s = await startTestServer({ now: () => clock })
    try {
      const token = await s.login()
      // Granted straight in the server's database for user 1, the learner whose token login
      // returned; the list must then show 5 of 20.
      grantTask(s.app.db, 1, 'course', clock)
      const r = (await s.get('points.log/taskList', { token })).data
      expect(r).toMatchObject({
        point_enabled: 0, course_enabled: 0, evaluate_enabled: 0, paper_enabled: 0, news_enabled: 0,
        course_array: { type: 1, every_point: 5, userDayPoint: 5, max_day: 20 },
        news_array: { every_point: 2, userDayPoint: 0, max_day: 10 },
      })
      clock = new Date('2025-06-16T10:00:00+08:00')
      // Progress is looked up by today's key, so yesterday's 5 no longer counts.
      expect((await s.get('points.log/taskList', { token })).data.course_array.userDayPoint).toBe(0)
    } finally {
      await s.close()
    }
  })
})
