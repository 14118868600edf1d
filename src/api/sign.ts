// Daily sign-in and points tasks.
import { route, type Extension, type RouteMap } from './common'

/**
 * The sign-in status. `list` is [the days of this month signed in (day-of-month numbers),
 * the total of days signed, the day from which bonus offsets count].
 */
export interface SignStatus {
  list: [number[], number, number]
  /** offsets from list[2] on which a streak bonus falls, nearest first */
  arr: number[]
  /** bonus points by offset: point[n] is the bonus due at offset n */
  point: number[]
  /**
   * The stand-in's own: the server's date today, "YYYY-MM-DD". When it is there the calendar's
   * month and today's day come from it, else from the device clock.
   */
  date?: Extension<string>
  /** the stand-in's own: signed in today; else today's day in list[0] says so */
  is_sign?: Extension<boolean>
}

/** A points task with a progress record. */
export interface TaskProgress {
  every_point: number
  /** points earned today */
  userDayPoint: number
  /** daily limit */
  max_day: number
}

export interface CourseTaskProgress extends TaskProgress {
  /** 1: per finished section; 2: per block of study minutes */
  type: number
  limit_min: number
}

/** The task list; a task is shown when its flag is 0. */
export interface TaskList {
  point_enabled: number
  course_enabled: number
  evaluate_enabled: number
  paper_enabled: number
  news_enabled: number
  course_array: CourseTaskProgress
  evaluate_array: TaskProgress
  test_array: TaskProgress
  paper_array: TaskProgress
  news_array: TaskProgress
}

export const signRoutes = {
  'plus.sign.sign/index': route<Record<string, never>, SignStatus>({ replyExt: ['date', 'is_sign'] }),
  'plus.sign.sign/getSign': route<Record<string, never>, { detail: string }>(),
  'plus.sign.sign/add': route<Record<string, never>, { msg: string; points: number }>(),
  'points.log/taskList': route<Record<string, never>, TaskList>(),
} satisfies RouteMap
