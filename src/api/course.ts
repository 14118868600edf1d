// Courses, sections, catalogue categories and education-admin classes.
// Every field of a reply record may be missing: pages show a missing text as empty.
import { route, type Id, type PagedList, type PageParams, type RouteMap } from './common'
import type { OrderCreated } from './order'

/** A picture record as the back-office sends it. */
export interface CourseImage {
  file_path?: string
}

/** 1 a course of sections, 2 an education-admin class (taught, with a timetable). */
export type CourseType = 1 | 2

/** 1 free, 2 free preview (paid, some sections open), 3 paid. */
export type CourseFreeKind = 1 | 2 | 3

/** A row of "course.category/index" and "course.Category/index". */
export interface CourseCategory {
  category_id: number
  name?: string
}

/** A row of "course.course/list" (the catalogue) and "course.Course/lists" (the classes). */
export interface CourseRow {
  course_id: number
  course_type?: number
  title?: string
  image?: CourseImage | null
  label?: string[]
  sectionNum?: number
  isFree?: number
  /** decimal text */
  course_price?: string
}

export interface CourseListParams extends PageParams {
  /** 0 or absent: every category */
  category_id?: Id
  search?: string
}

/** The lecturer of a course, or one of the lecturers of a class. */
export interface CourseLecturer {
  lecturer_id: number
  name?: string
  image?: CourseImage | null
  label?: string[]
}

/**
 * An entry of a course's `section` list. A course's entries are its sections; a class's are
 * its live lessons, which carry the lesson fields as well.
 */
export interface CourseSection {
  section_id: number
  title?: string
  /** 1: may be watched without buying */
  is_see?: number
  // ---- live lessons of a class ----
  lecturer?: { name?: string } | null
  start_time_text?: string
  /** 0 not started, 1 live, 2 recorded */
  status?: number
  /** the live stream's page */
  video_link?: string
  /** the recording's page */
  back_link?: string
}

/** `data.detail` of "course.course/detail": a course, or a class with its extra fields. */
export interface CourseDetail {
  course_id: number
  course_type?: number
  title?: string
  image?: CourseImage | null
  sectionNum?: number
  /** a course: one lecturer record; a class: a list of them */
  lecturer?: CourseLecturer | CourseLecturer[] | null
  label?: string[]
  section?: CourseSection[]
  /** 1 paid, 0 free */
  is_pay?: number
  /** 0: not bought (or, when free, not taken); above 0: bought or taken */
  payStatus?: number
  course_price?: string
  isFree?: number
  /** the description, HTML */
  abstract?: string
  // ---- a class ----
  video_link?: string
  video_image?: string
  banner?: CourseImage[]
  browse_count?: number
  /** the class details, HTML */
  content?: string
  /** 1 collected */
  isFav?: number
  /** QR picture of the class's WeChat group; '' when none */
  wx_image?: string
  /** QR picture of the class's QQ group; '' when none */
  qq_image?: string
}

export interface CourseDetailReply {
  /** 10: a visitor on iOS is offered the account sheet before buying; anything else: not */
  ios_login: number | string
  detail: CourseDetail
}

/** `data.detail.detail` of "course.course/sectionDetail". */
export interface SectionRecord {
  section_id: number
  course_id?: number
  title?: string
  video_link?: string
  video_image?: string
  audio_link?: string
  /** the audio block is shown only when set */
  audio_image?: string
  update_time?: string
  /** HTML */
  content?: string
  /** above 0 when the course is bought or taken */
  payStatus?: number
  /** 1: the face checkpoint runs on this section (the section or the tenant asks, and the tenant has the service) */
  face_check?: number
  /** the watched mark of the learner's last accepted finish report, seconds; 0 when none */
  learn_time?: number
  /** 1 once a finish report was accepted */
  is_finished?: number
}

export interface SectionDetailReply {
  detail: {
    course: CourseDetail
    detail: SectionRecord
  }
}

/** A row of "course.Comment/list". */
export interface CourseComment {
  comment_id: number
  user?: { nickName?: string } | null
  create_time?: string
  content?: string
  image?: CourseImage[]
}

/** A row of "course.Favorite/list": a collected course. */
export interface CollectedCourse {
  course_id: number
  course?: {
    image?: CourseImage | null
    title?: string
    isFree?: number
    course_price?: string
    sectionNum?: number
    course_type?: number
  } | null
}

/** A row of "user.Order/myClasses": a class the learner belongs to. */
export interface MyClassRow {
  course_id: number
  title?: string
  image?: CourseImage | null
  /** '' when none */
  wx_image?: string
  qq_image?: string
}

export const courseRoutes = {
  // ---- catalogue ----
  'course.category/index': route<Record<string, never>, { list: CourseCategory[] }>(),
  'course.course/list': route<CourseListParams, { list: PagedList<CourseRow> }>(),
  // ---- course detail and study ----
  'course.course/detail': route<{ course_id: Id }, CourseDetailReply>(),
  // taking a free course is "course.order/buy" (POST) of the order routes
  'course.course/sectionDetail': route<{ course_id: Id; section_id: Id }, SectionDetailReply>(),
  /** learTimes: the watched mark in seconds */
  'course.Course/finishedLearning': route<{ course_id: Id; section_id: Id; learTimes: Id }, { learn_time: number }>(),
  // ---- classes ----
  'course.Category/index': route<Record<string, never>, { list: CourseCategory[] }>(),
  'course.Course/lists': route<CourseListParams, { list: PagedList<CourseRow> }>(),
  'course.Comment/list': route<PageParams & { course_id: Id }, { list: PagedList<CourseComment> }>(),
  /** toggles: isFav 1 when the call collected the course, 0 when it removed it */
  'course.Favorite/fav': route<{ course_id: Id }, { isFav: number }>(),
  /** takes a free class; a second take returns the order of the first, with the class group's pictures */
  'course.Order/eduBuy': route<{ course_id: Id; pay_source?: string }, OrderCreated & { wx_image?: string; qq_image?: string }>(),
  // ---- my courses and classes ----
  'course.Favorite/list': route<PageParams, { list: PagedList<CollectedCourse> }>(),
  'user.Order/myClasses': route<PageParams, { list: PagedList<MyClassRow> }>(),
} satisfies RouteMap
