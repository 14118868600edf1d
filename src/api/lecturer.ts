// Lecturers: lists, follow, profile, courses and ratings.
// Every field of a reply record may be missing: pages show a missing text as empty.
import { route, type Id, type PagedList, type PageParams, type RouteMap } from './common'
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
  comment_id: number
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

export const lecturerRoutes = {
  'lecturer.Category/list': route<Record<string, never>, { list: LecturerCategory[] }>(),
  'lecturer.Lecturer/list': route<LecturerListParams, { list: PagedList<LecturerRow> }>(),
  'lecturer.Favorite/list': route<LecturerListParams, { list: PagedList<LecturerFollowRow> }>(),
  /**
   * Toggles the follow: isFav 1 when the call followed, 0 when it unfollowed. The route ends
   * in a space; a URL parser drops a trailing space, so the stand-in answers the name both
   * with it (sent percent-encoded) and without it.
   */
  'lecturer.Favorite/fav ': route<{ lecturer_id: Id }, { isFav: number }>(),
  'lecturer.Favorite/fav': route<{ lecturer_id: Id }, { isFav: number }>(),
  'lecturer.Lecturer/detail': route<PageParams & { lecturer_id: Id }, { detail: LecturerDetail }>(),
  'lecturer.Comment/list': route<PageParams & { lecturer_id: Id }, { list: PagedList<LecturerRating> }>(),
} satisfies RouteMap
