// The points tasks page: which tasks show, their rate lines and their progress.
import type { TaskList, TaskProgress } from '@/api'

export interface TaskItem {
  key: string
  title: string
  rate: string
  /** null: the item has no progress record */
  progress: { percent: number; earned: number; max: number } | null
  /** the page where the task is done; null: none */
  target: string | null
  /** done for today: "已完成" instead of "去看看" */
  done: boolean
}

function num(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** Whole-number fill of a task bar; a task without a daily limit counts as full. */
export function progressPercent(earned: number, max: number): number {
  if (!(max > 0)) return 100
  return Math.min(100, Math.max(0, Math.floor((earned / max) * 100)))
}

function progressOf(p: Partial<TaskProgress> | null | undefined) {
  const earned = num(p?.userDayPoint)
  const max = num(p?.max_day)
  return { progress: { percent: progressPercent(earned, max), earned, max }, done: !(earned < max) }
}

/** The items to show, in page order; an item shows when its flag is 0. */
export function taskItems(data: Partial<TaskList> | null | undefined): TaskItem[] {
  const d = data ?? {}
  const items: TaskItem[] = []
  const on = (flag: unknown) => flag === 0 || flag === '0'
  if (on(d.point_enabled)) {
    items.push({ key: 'sign', title: '每日签到', rate: '1分/每日首次登录', progress: { percent: 100, earned: 1, max: 1 }, target: null, done: true })
  }
  if (on(d.course_enabled)) {
    const c = d.course_array
    const type = num(c?.type)
    if (type === 2) {
      items.push({ key: 'course', title: '学习课程', rate: `${num(c?.every_point)}分/每${num(c?.limit_min)}分钟有效学时`, target: '/pages/knowledge/index', ...progressOf(c) })
    } else if (type === 1) {
      items.push({ key: 'course', title: '学习课程', rate: `${num(c?.every_point)}分/每完成1小节学习`, target: '/pages/knowledge/index', ...progressOf(c) })
    } else {
      items.push({ key: 'course', title: '', rate: '', progress: null, target: null, done: false })
    }
  }
  if (on(d.evaluate_enabled)) {
    items.push({ key: 'evaluate', title: '评论课程', rate: `${num(d.evaluate_array?.every_point)} 分/每评论1个课程`, target: '/pages/order/category', ...progressOf(d.evaluate_array) })
  }
  if (on(d.paper_enabled)) {
    items.push({ key: 'test', title: '练习', rate: `${num(d.test_array?.every_point)} 分/每练习通过1次`, target: '/pages/examination/practice/list', ...progressOf(d.test_array) })
    items.push({ key: 'paper', title: '考试', rate: `${num(d.paper_array?.every_point)}分/每考试合格1次`, target: '/pages/examination/practice/examlist', ...progressOf(d.paper_array) })
  }
  if (on(d.news_enabled)) {
    items.push({ key: 'news', title: '浏览新闻', rate: `${num(d.news_array?.every_point)}分/有效浏览新闻30秒`, target: '/pages/news/list', ...progressOf(d.news_array) })
  }
  return items
}
