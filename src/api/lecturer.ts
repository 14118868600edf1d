// Lecturers: lists, follow, profile, courses and ratings.
// Every field of a reply record may be missing: pages show a missing text as empty.
import { route, type Extension, type Id, type PagedList, type PageParams, type RouteMap, type RouteMeta } from './common'
import type { CourseImage } from './course'

/** A row of "lecturer.Category/list". */
export interface LecturerCategory {
  category_id: number
  name?: string
}

/** A row of "lecturer.Lecturer/list". */
export interface LecturerRow {
  lecturer_id: number
  name?: string
  image?: CourseImage | null
  /** 1 followed, 0 not */
  isFav?: number
  /** whole stars */
  star?: number
  label?: string[]
}

/** A row of "lecturer.Favorite/list": a followed lecturer. */
export interface LecturerFollowRow {
  lecturer_id: number
  lecturer?: {
    name?: string
    image?: CourseImage | null
    star?: number
    label?: string[]
  } | null
}

/** A course row of a lecturer's page. */
export interface LecturerCourseRow {
  course_id: number
  /** 1 a course, 2 a class */
  course_type?: number
  title?: string
  sectionNum?: number
  label?: string[]
  /** 1 free */
  isFree?: number
  course_price?: string
}

/** `data.detail` of "lecturer.Lecturer/detail". */
export interface LecturerDetail {
  lecturer_id: number
  name?: string
  image?: CourseImage | null
  /** the profile, HTML */
  content?: string
  /** the page of courses asked for */
  list?: PagedList<LecturerCourseRow>
}

/** 10 good, 20 neutral, 30 bad. */
export type RatingScore = 10 | 20 | 30

/** A row of "lecturer.Comment/list". */
export interface LecturerRating {
  /** the stand-in's own: keeps a row's place in the list (else its position does) */
  comment_id?: Extension<number>
  users?: { avatarUrl?: string; nickName?: string } | null
  score?: number
  create_time?: string
  content?: string
  image?: CourseImage[]
}

export interface LecturerListParams extends PageParams {
  category_id?: Id
  search?: string
}

/** The follow toggle's reply: the stand-in tells the new state; else the row's mark is flipped. */
export interface FollowReply {
  /** the stand-in's own: 1 when the call followed, 0 when it unfollowed */
  isFav?: Extension<number>
}

const PAGED = ['page', 'list_rows'] as const
const FOLLOW_META: RouteMeta = { replyExt: ['isFav'], required: ['lecturer_id'] }

export const lecturerRoutes = {
  'lecturer.Category/list': route<Record<string, never>, { list: LecturerCategory[] }>(),
  'lecturer.Lecturer/list': route<LecturerListParams, { list: PagedList<LecturerRow> }>({ required: [...PAGED, 'category_id'] }),
  'lecturer.Favorite/list': route<LecturerListParams, { list: PagedList<LecturerFollowRow> }>({ required: [...PAGED, 'category_id'] }),
  /**
   * Toggles the follow. The route ends in a space, which the client sends percent-encoded; an
   * address parser that drops a trailing space reaches the name without it, which the stand-in
   * answers too.
   */
  'lecturer.Favorite/fav ': route<{ lecturer_id: Id }, FollowReply>(FOLLOW_META),
  'lecturer.Favorite/fav': route<{ lecturer_id: Id }, FollowReply>({
    ...FOLLOW_META,
    extension: 'the follow toggle under its name without the trailing space, for callers whose address parser drops it',
  }),
  'lecturer.Lecturer/detail': route<PageParams & { lecturer_id: Id }, { detail: LecturerDetail }>({ required: [...PAGED, 'lecturer_id'] }),
  'lecturer.Comment/list': route<PageParams & { lecturer_id: Id }, { list: PagedList<LecturerRating> }>({
    replyExt: ['list.data[].comment_id'],
    required: [...PAGED, 'lecturer_id'],
  }),
} satisfies RouteMap
