/*
 * Checks how a points-task record turns into the rows of the tasks page: which rows show, their
 * texts, links and progress. One shared record feeds most cases, and variations are spread from it
 * so that it stays unchanged. No page or server is involved.
 */
import { describe, expect, it } from 'vitest'
import type { TaskList } from '@/api'
import { progressPercent, taskItems } from './tasks'

/**
 * A flag of 0 means enabled, so this record switches on every task. The paper flag governs two
 * rows, practice and exam.
 */
const all: TaskList = {
  point_enabled: 0, course_enabled: 0, evaluate_enabled: 0, paper_enabled: 0, news_enabled: 0,
  course_array: { type: 1, every_point: 2, limit_min: 0, userDayPoint: 4, max_day: 10 },
  evaluate_array: { every_point: 5, userDayPoint: 10, max_day: 10 },
  test_array: { every_point: 3, userDayPoint: 1, max_day: 3 },
  paper_array: { every_point: 10, userDayPoint: 0, max_day: 20 },
  news_array: { every_point: 1, userDayPoint: 0, max_day: 0 },
}

describe('points tasks', () => {
  it('lists the enabled tasks in order with their rate lines', () => {
    const items = taskItems(all)
    expect(items.map((i) => [i.title, i.rate])).toEqual([
      ['每日签到', '1分/每日首次登录'],
      ['学习课程', '2分/每完成1小节学习'],
      ['评论课程', '5 分/每评论1个课程'],
      ['练习', '3 分/每练习通过1次'],
      ['考试', '10分/每考试合格1次'],
      ['浏览新闻', '1分/有效浏览新闻30秒'],
    ])
    expect(items.map((i) => i.target)).toEqual([null, '/pages/knowledge/index', '/pages/order/category', '/pages/examination/practice/list', '/pages/examination/practice/examlist', '/pages/news/list'])
  })

  it('shows progress and marks a task done at its daily limit or without one', () => {
    const byKey = Object.fromEntries(taskItems(all).map((i) => [i.key, i]))
    // 4 of 10 points fill 40 percent, and 4 < 10 leaves the task open.
    expect(byKey.course.progress).toEqual({ percent: 40, earned: 4, max: 10 })
    expect(byKey.course.done).toBe(false)
    // 10 of 10 reaches the limit, so the task is done.
    expect(byKey.evaluate.done).toBe(true)
    expect(byKey.test.progress?.percent).toBe(33)
    // A max_day of 0 means no daily limit: the bar is full and the task counts as done.
    expect(byKey.news).toMatchObject({ done: true, progress: { percent: 100 } })
    expect(byKey.sign).toMatchObject({ done: true, progress: { percent: 100, earned: 1, max: 1 } })
  })

  it('writes the minute-block rate for study by time and leaves other study types empty', () => {
    const byTime = taskItems({ course_enabled: 0, course_array: { type: 2, every_point: 1, limit_min: 30, userDayPoint: 0, max_day: 5 } })
    expect(byTime[0].rate).toBe('1分/每30分钟有效学时')
    // A study type other than 1 or 2 still yields a row, but a blank one.
    expect(taskItems({ course_enabled: 0, course_array: { type: 3 } as never })[0]).toMatchObject({ title: '', progress: null, target: null })
  })

  it('shows only flags equal to 0 and survives a missing record', () => {
    // Both 1 and 2 hide a task; paper_enabled takes practice and exam away together.
    expect(taskItems({ ...all, point_enabled: 1, paper_enabled: 1, news_enabled: 2 }).map((i) => i.key)).toEqual(['course', 'evaluate'])
    expect(taskItems(null)).toEqual([])
    // Missing numbers count as 0.
    expect(taskItems({ evaluate_enabled: 0 })[0]).toMatchObject({ rate: '0 分/每评论1个课程', done: true })
  })

  it('fills bars to the floor of the percentage within 0 to 100', () => {
    // 2 of 3 is 66.67 percent and gives 66; 5 of 3 is capped at 100.
    expect([progressPercent(1, 3), progressPercent(2, 3), progressPercent(5, 3), progressPercent(0, 0)]).toEqual([33, 66, 100, 100])
  })
})
