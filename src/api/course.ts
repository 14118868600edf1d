// Courses, sections, catalogue categories and education-admin classes.
// Every field of a reply record may be missing: pages show a missing text as empty.
import { route, type Extension, type Id, type PagedList, type PageParams, type RouteMap } from './common'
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

/**
 * A row of the catalogue ("course.course/list"). The catalogue is known to send its id, title and
 * picture; the price and the section count are the stand-in's own there, shown where present.
 */
export interface CatalogueRow extends Omit<CourseRow, 'sectionNum' | 'isFree' | 'course_price'> {
  sectionNum?: Extension<number>
  isFree?: Extension<number>
  /** decimal text */
  course_price?: Extension<string>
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
  /**
   * The stand-in's own: 1 when the face checkpoint runs on this section (the section or the
   * tenant asks, and the tenant has the service). Without it no capture is scheduled.
   */
  face_check?: Extension<number>
  /**
   * The stand-in's own: the watched mark of the learner's last accepted finish report, seconds.
   * Without it the page starts from what this device kept, else from 0.
   */
  learn_time?: Extension<number>
  /** The stand-in's own: 1 once a finish report was accepted. Without it the mark shows after this visit's report. */
  is_finished?: Extension<number>
}

export interface SectionDetailReply {
  detail: {
    course: CourseDetail
    detail: SectionRecord
  }
}

/** A row of "course.Comment/list". */
export interface CourseComment {
  /** the stand-in's own: keeps a row's place in the list (else its position does) */
  comment_id?: Extension<number>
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
    /** the stand-in's own: 2 opens the class page; without it a row opens the course detail */
    course_type?: Extension<number>
  } | null
}

/** A row of "user.Order/myClasses": a class the learner belongs to. */
export interface MyClassRow {
  /** the stand-in's own: keeps a row's place in the list (else its position does) */
  course_id?: Extension<number>
  title?: string
  image?: CourseImage | null
  /** '' when none */
  wx_image?: string
  qq_image?: string
}

/** The collect toggle's reply: the stand-in tells the new state; else the page's mark is flipped. */
export interface CourseFavReply {
  /** the stand-in's own: 1 when the call collected the course, 0 when it removed it */
  isFav?: Extension<number>
}

/**
 * Taking a free class. The stand-in sends the class group's pictures with the order; without
 * them the page asks for the class again, now that the learner belongs to it.
 */
export type EduBuyReply = OrderCreated & {
  wx_image?: Extension<string>
  qq_image?: Extension<string>
}

const PAGED = ['page', 'list_rows'] as const

export const courseRoutes = {
  // ---- catalogue ----
  'course.category/index': route<Record<string, never>, { list: CourseCategory[] }>(),
  'course.course/list': route<CourseListParams, { list: PagedList<CatalogueRow> }>({
    required: PAGED,
    replyExt: ['list.data[].sectionNum', 'list.data[].isFree', 'list.data[].course_price'],
  }),
  // ---- course detail and study ----
  'course.course/detail': route<{ course_id: Id }, CourseDetailReply>({ required: ['course_id'] }),
  // taking a free course is "course.order/buy" (POST) of the order routes
  'course.course/sectionDetail': route<{ course_id: Id; section_id: Id }, SectionDetailReply>({
    replyExt: ['detail.detail.face_check', 'detail.detail.learn_time', 'detail.detail.is_finished'],
    required: ['course_id', 'section_id'],
  }),
  /** learTimes: the watched mark in seconds */
  'course.Course/finishedLearning': route<{ course_id: Id; section_id: Id; learTimes: Id }, { learn_time: number }>({
    required: ['course_id', 'section_id', 'learTimes'],
  }),
  // ---- classes ----
  'course.Category/index': route<Record<string, never>, { list: CourseCategory[] }>(),
  'course.Course/lists': route<CourseListParams, { list: PagedList<CourseRow> }>({ required: PAGED }),
  'course.Comment/list': route<PageParams & { course_id: Id }, { list: PagedList<CourseComment> }>({
    replyExt: ['list.data[].comment_id'],
    required: [...PAGED, 'course_id'],
  }),
  /** toggles the class in the learner's collection */
  'course.Favorite/fav': route<{ course_id: Id }, CourseFavReply>({ replyExt: ['isFav'], required: ['course_id'] }),
  /** takes a free class; a second take returns the order of the first */
  'course.Order/eduBuy': route<{ course_id: Id; pay_source: string }, EduBuyReply>({
    replyExt: ['wx_image', 'qq_image'],
    required: ['course_id', 'pay_source'],
  }),
  // ---- my courses and classes ----
  'course.Favorite/list': route<PageParams, { list: PagedList<CollectedCourse> }>({
    replyExt: ['list.data[].course.course_type'],
    required: PAGED,
  }),
  'user.Order/myClasses': route<PageParams, { list: PagedList<MyClassRow> }>({ replyExt: ['list.data[].course_id'], required: PAGED }),
} satisfies RouteMap
